// The screen table: the one place that imports screens. Each area's route module (beside this
// file) declares its screens' slots and routes without importing a screen; this module fills the
// slots. Only the boot (main.tsx) and the tests' app setup import it, so no screen depends on it
// and no import leads from a screen back to itself.

import { SplashScreen } from '../../view/screens/splash/splash_screen';
import { lazyScreen } from '../lazy_screen';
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

// The splash is drawn at once; every other screen loads on demand, so the first paint needs no UI toolkit.
ShellSlots.splash.fill(SplashScreen);

// The first screens after the splash; the boot fetches the one it will open while the splash is shown.
export const OnBoardingScreen = lazyScreen(() => import('../../view/screens/onboard/onboarding_screen'));
export const DashboardScreen = lazyScreen(() => import('../../view/screens/dashboard/dashboard_screen'));
export const SignInScreen = lazyScreen(() => import('../../view/screens/auth/sign_in_screen'));
ShellSlots.onBoarding.fill(OnBoardingScreen);
AccountSlots.dashboard.fill(DashboardScreen);
AuthSlots.signIn.fill(SignInScreen);

ShellSlots.update.load(() => import('../../view/screens/update/update_screen'));
ShellSlots.comingSoon.load(() => import('../../view/screens/placeholder/coming_soon_screen'));

AccountSlots.profile.load(() => import('../../view/screens/profile/profile_screen'));
AccountSlots.updateProfile.load(() => import('../../view/screens/profile/update_profile_screen'));
AccountSlots.html.load(() => import('../../view/screens/html/html_viewer_screen'));
AccountSlots.support.load(() => import('../../view/screens/support/support_screen'));

AuthSlots.signUp.load(() => import('../../view/screens/auth/sign_up_screen'));
AuthSlots.selectAccountType.load(() => import('../../view/screens/auth/select_type_acount'));
AuthSlots.forgotPassword.load(() => import('../../view/screens/forget/forget_pass_screen'));
AuthSlots.verification.load(() => import('../../view/screens/forget/verification_screen'));
AuthSlots.newPassword.load(() => import('../../view/screens/forget/new_pass_screen'));
AuthSlots.requestPassword.load(() => import('../../view/screens/forget/request_password_screen'));

// The feed and the inbox load with their tab; the comment screens with the first thread opened.
FeedSlots.home.load(() => import('../../view/screens/home/home_screen'));
FeedSlots.addPost.load(() => import('../../view/screens/home/add_post_widget'));
FeedSlots.editPost.load(() => import('../../view/screens/home/edit_post'));
FeedSlots.comments.load(() => import('../../view/screens/comment/add_comment_screen'));
FeedSlots.editComment.load(() => import('../../view/screens/comment/edit_comment'));
FeedSlots.notifications.load(() => import('../../view/screens/notification/notification_screen'));
FeedSlots.notificationDetail.load(() => import('../../view/screens/notification/notification_detail'));

NotesSlots.notes.load(() => import('../../view/screens/notes/notes_screen'));
NotesSlots.dayEntries.load(() => import('../../view/screens/notes/day_entries_screen'));

ServiceBookSlots.addDichVu.load(() => import('../../view/screens/notes/add_dich_vu_screen'));
ServiceBookSlots.dichVuList.load(() => import('../../view/screens/notes/dich_vu_list_screen'));
ServiceBookSlots.editDichVu.load(() => import('../../view/screens/notes/edit_dich_vu_screen'));
ServiceBookSlots.selectDichVu.load(() => import('../../view/screens/notes/select_dich_vu_screen'));

StaffToolsSlots.addStaff.load(() => import('../../view/screens/staff/add_staff_screen'));
StaffToolsSlots.staffList.load(() => import('../../view/screens/staff/staff_list_screen'));
StaffToolsSlots.qrCode.load(() => import('../../view/screens/qrcode/qr_code_screen'));

// The statistics screens load together, with the chart library, on first use.
StatisticsSlots.staffDataDetail.load(() => import('../../view/screens/staff/staff_statistics_screen'));
StatisticsSlots.myCustomerData.load(() => import('../../view/screens/staff/my_statistics_screen'));
StatisticsSlots.selectDate.load(() => import('../../view/screens/staff/staff_year_screen'));
StatisticsSlots.selectCodeDichVu.load(() => import('../../view/screens/staff/select_code_dich_vu_screen'));
StatisticsSlots.report.load(() => import('../../view/screens/notes/facility_statistics_screen'));

CustomerSlots.customers.load(() => import('../../view/screens/customer/customer_screen'));
CustomerSlots.addCustomer.load(() => import('../../view/screens/customer/add_customer_screen'));
CustomerSlots.editCustomer.load(() => import('../../view/screens/customer/edit_customer_screen'));
CustomerSlots.viewCustomer.load(() => import('../../view/screens/customer/view_customer_screen'));
CustomerSlots.addCard.load(() => import('../../view/screens/customer/add_card_screen'));
CustomerSlots.addDay.load(() => import('../../view/screens/customer/add_day_screen'));
CustomerSlots.cardLogs.load(() => import('../../view/screens/customer/customer_card_logs_screen'));
CustomerSlots.treatmentCards.load(() => import('../../view/screens/treatment/treatment_card_screen'));
CustomerSlots.addTreatmentCard.load(() => import('../../view/screens/treatment/add_treatment_card_screen'));
CustomerSlots.editTreatmentCard.load(() => import('../../view/screens/treatment/edit_treatment_card_screen'));
CustomerSlots.viewCard.load(() => import('../../view/screens/treatment/view_card_screen'));
CustomerSlots.addPoint.load(() => import('../../view/screens/points/add_point_screen'));

TingTingSlots.tingTing.load(() => import('../../view/screens/tingting/ting_ting_screen'));
