// The registrations of the areas whose code loads with their screens rather than at start (the
// feed, the customers and cards, the notes' payments, the reader's hours). The screen table
// (routes/index.ts) loads this module beside each such screen, so these classes stay out of the
// start-up code; get_di.ts registers everything the start needs. Declared rather than registered,
// so that every fresh registry (each test's) makes them too.
import { CommentController } from '../controller/comment_controller';
import { FacilityController } from '../controller/facility_controller';
import { NoteController } from '../controller/note_controller';
import { PayoutController } from '../controller/payout_controller';
import { PeriodReportController } from '../controller/period_report_controller';
import { PostController } from '../controller/post_controller';
import { ReaderHoursController } from '../controller/reader_hours_controller';
import { StaffController } from '../controller/staff_controller';
import { SyncController } from '../controller/sync_controller';
import { TransferController } from '../controller/transfer_controller';
import { UserController } from '../controller/user_controller';
import { ApiClient } from '../data/api/api_client';
import { CommentRepo } from '../data/repository/comment_repo';
import { FacilityRepo } from '../data/repository/facility_repo';
import { PaymentRepo } from '../data/repository/payment_repo';
import { PayoutRepo } from '../data/repository/payout_repo';
import { PostRepo } from '../data/repository/post_repo';
import { StaffRepo } from '../data/repository/staff_repo';
import { TingTingRepo } from '../data/repository/ting_ting_repo';
import { Platform } from '../platform/platform';
import { SettingsStore } from '../platform/settings_store';
import { loadedAreas } from './area_hooks';
import { Get } from './service_registry';
// The announcement screen's controllers.
import './reader_registrations';

const find = Get.find;

Get.declare(PostRepo, () => new PostRepo(find(ApiClient)));
Get.declare(CommentRepo, () => new CommentRepo(find(ApiClient)));
Get.declare(PaymentRepo, () => new PaymentRepo(find(ApiClient)));
Get.declare(PayoutRepo, () => new PayoutRepo(find(ApiClient)));

Get.declare(PostController, () => new PostController(find(PostRepo)));
Get.declare(CommentController, () => new CommentController(find(CommentRepo)));
Get.declare(NoteController, () => new NoteController());
Get.declare(ReaderHoursController, () => new ReaderHoursController(find(TingTingRepo)));
Get.declare(FacilityController, () => new FacilityController(find(FacilityRepo)));
Get.declare(TransferController, () => new TransferController(find(PaymentRepo)));
Get.declare(PayoutController, () => new PayoutController(find(PayoutRepo)));
Get.declare(PeriodReportController, () => new PeriodReportController(find(PayoutRepo)));

Get.declare(StaffController, () => new StaffController(find(StaffRepo), find(SettingsStore)));
Get.declare(
  SyncController,
  () =>
    new SyncController(find(StaffRepo), find(FacilityRepo), find(SettingsStore), Platform.network, {
      current: () => find(UserController).userInfoModel?.id ?? null,
      subscribe: (listener) => find(UserController).subscribe(listener),
    }),
);

// What the start's hooks reach in the staff area (get_di.ts), now that it is here.
loadedAreas.staff = {
  hasStaffCode: () => find(StaffController).staffCode !== null,
  getMyStaff: () => void find(StaffController).getMyStaff(),
  typeChanged: () => {
    const staff = find(StaffController);
    staff.setStaffCode(null);
    staff.setClearDataReport();
    staff.resetShowFlags(3);
  },
  startSync: () => find(SyncController).start(),
  serviceStatistics: (target) => find(StaffController).loadServiceStatistics(target),
};
