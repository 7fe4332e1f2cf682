// The screen table: the one place that imports screens. Each area's route module (beside this
// file) declares its screens' slots and routes without importing a screen; this module fills the
// slots. Only the boot (main.tsx) and the tests' app setup import it, so no screen depends on it
// and no import leads from a screen back to itself.

import type { ComponentType } from 'react';
import { SplashScreen } from '../../view/screens/splash/splash_screen';
import { lazyScreen, type ScreenSlot } from '../lazy_screen';
import { ShellSlots } from '../route_helper';
import { AccountSlots } from './account_routes';
import { AuthSlots } from './auth_routes';
import { CustomerSlots } from './customer_routes';
import { FeedSlots } from './feed_routes';
import { NotesSlots } from './notes_routes';
import { ServiceBookSlots } from './service_book_routes';
import { StaffToolsSlots } from './staff_tools_routes';
import { StatisticsSlots } from './statistics_routes';
import { TingTingSlots } from './tingting_routes';

/**
 * The registrations of the areas that load on demand, fetched once, beside the first screen that
 * may look one of them up (sign-in and onboarding never do, so the start does without them).
 */
const areaRegistrations = (): Promise<unknown> => import('../area_registrations');

function withAreas<P extends object>(
  screen: () => Promise<{ default: ComponentType<P> }>,
): () => Promise<{ default: ComponentType<P> }> {
  return () => Promise.all([screen(), areaRegistrations()]).then(([m]) => m);
}

/** Fills a slot with its screen, loaded on first use together with the area registrations. */
function load<P extends object>(slot: ScreenSlot<P>, screen: () => Promise<{ default: ComponentType<P> }>): void {
  slot.load(withAreas(screen));
}

// The splash is drawn at once; every other screen loads on demand, so the first paint needs no UI toolkit.
ShellSlots.splash.fill(SplashScreen);

// The first screens after the splash; the boot fetches the one it will open while the splash is shown.
export const OnBoardingScreen = lazyScreen(() => import('../../view/screens/onboard/onboarding_screen'));
export const DashboardScreen = lazyScreen(withAreas(() => import('../../view/screens/dashboard/dashboard_screen')));
export const SignInScreen = lazyScreen(() => import('../../view/screens/auth/sign_in_screen'));
ShellSlots.onBoarding.fill(OnBoardingScreen);
AccountSlots.dashboard.fill(DashboardScreen);
AuthSlots.signIn.fill(SignInScreen);

ShellSlots.update.load(() => import('../../view/screens/update/update_screen'));
ShellSlots.comingSoon.load(() => import('../../view/screens/placeholder/coming_soon_screen'));

load(AccountSlots.profile, () => import('../../view/screens/profile/profile_screen'));
load(AccountSlots.updateProfile, () => import('../../view/screens/profile/update_profile_screen'));
load(AccountSlots.html, () => import('../../view/screens/html/html_viewer_screen'));
load(AccountSlots.support, () => import('../../view/screens/support/support_screen'));

load(AuthSlots.signUp, () => import('../../view/screens/auth/sign_up_screen'));
load(AuthSlots.selectAccountType, () => import('../../view/screens/auth/select_type_acount'));
load(AuthSlots.forgotPassword, () => import('../../view/screens/forget/forget_pass_screen'));
load(AuthSlots.verification, () => import('../../view/screens/forget/verification_screen'));
load(AuthSlots.newPassword, () => import('../../view/screens/forget/new_pass_screen'));
load(AuthSlots.requestPassword, () => import('../../view/screens/forget/request_password_screen'));

// The feed and the inbox load with their tab; the comment screens with the first thread opened.
load(FeedSlots.home, () => import('../../view/screens/home/home_screen'));
load(FeedSlots.addPost, () => import('../../view/screens/home/add_post_widget'));
load(FeedSlots.editPost, () => import('../../view/screens/home/edit_post'));
load(FeedSlots.comments, () => import('../../view/screens/comment/add_comment_screen'));
load(FeedSlots.editComment, () => import('../../view/screens/comment/edit_comment'));
load(FeedSlots.notifications, () => import('../../view/screens/notification/notification_screen'));
load(FeedSlots.notificationDetail, () => import('../../view/screens/notification/notification_detail'));

load(NotesSlots.notes, () => import('../../view/screens/notes/notes_screen'));
load(NotesSlots.dayEntries, () => import('../../view/screens/notes/day_entries_screen'));
load(NotesSlots.saveEntries, () => import('../../view/screens/notes/save_data_screen'));
load(NotesSlots.customerMenu, () => import('../../view/screens/notes/customer_widget'));
// The calculator loads with its own area on first use.
load(NotesSlots.calculator, () =>
  import('../../view/screens/calculator/calculator_view').then((m) => ({ default: m.CalculatorView })),
);

load(ServiceBookSlots.addDichVu, () => import('../../view/screens/notes/add_dich_vu_screen'));
load(ServiceBookSlots.dichVuList, () => import('../../view/screens/notes/dich_vu_list_screen'));
load(ServiceBookSlots.editDichVu, () => import('../../view/screens/notes/edit_dich_vu_screen'));
load(ServiceBookSlots.selectDichVu, () => import('../../view/screens/notes/select_dich_vu_screen'));

load(StaffToolsSlots.addStaff, () => import('../../view/screens/staff/add_staff_screen'));
load(StaffToolsSlots.staffList, () => import('../../view/screens/staff/staff_list_screen'));
load(StaffToolsSlots.qrCode, () => import('../../view/screens/qrcode/qr_code_screen'));

// The statistics screens load together, with the chart library, on first use.
load(StatisticsSlots.staffDataDetail, () => import('../../view/screens/staff/staff_statistics_screen'));
load(StatisticsSlots.myCustomerData, () => import('../../view/screens/staff/my_statistics_screen'));
load(StatisticsSlots.selectDate, () => import('../../view/screens/staff/staff_year_screen'));
load(StatisticsSlots.selectCodeDichVu, () => import('../../view/screens/staff/select_code_dich_vu_screen'));
load(StatisticsSlots.report, () => import('../../view/screens/notes/facility_statistics_screen'));
load(StatisticsSlots.payout, () => import('../../view/screens/staff/payout_screen'));
load(StatisticsSlots.periodReport, () => import('../../view/screens/staff/period_report_screen'));

load(CustomerSlots.customers, () => import('../../view/screens/customer/customer_screen'));
load(CustomerSlots.addCustomer, () => import('../../view/screens/customer/add_customer_screen'));
load(CustomerSlots.editCustomer, () => import('../../view/screens/customer/edit_customer_screen'));
load(CustomerSlots.viewCustomer, () => import('../../view/screens/customer/view_customer_screen'));
load(CustomerSlots.addCard, () => import('../../view/screens/customer/add_card_screen'));
load(CustomerSlots.addDay, () => import('../../view/screens/customer/add_day_screen'));
load(CustomerSlots.cardLogs, () => import('../../view/screens/customer/customer_card_logs_screen'));
load(CustomerSlots.treatmentCards, () => import('../../view/screens/treatment/treatment_card_screen'));
load(CustomerSlots.addTreatmentCard, () => import('../../view/screens/treatment/add_treatment_card_screen'));
load(CustomerSlots.editTreatmentCard, () => import('../../view/screens/treatment/edit_treatment_card_screen'));
load(CustomerSlots.viewCard, () => import('../../view/screens/treatment/view_card_screen'));
load(CustomerSlots.addPoint, () => import('../../view/screens/points/add_point_screen'));
load(CustomerSlots.cardSales, () => import('../../view/screens/treatment/card_sales_screen'));
load(CustomerSlots.reminders, () => import('../../view/screens/customer/reminders_screen'));
load(CustomerSlots.customersFile, () => import('../../view/screens/customer/customers_file_screen'));
load(CustomerSlots.pointsHistory, () => import('../../view/screens/points/points_history_screen'));
load(CustomerSlots.staffCardUse, () => import('../../view/screens/customer/staff_card_use_screen'));

load(TingTingSlots.tingTing, () => import('../../view/screens/tingting/ting_ting_screen'));
