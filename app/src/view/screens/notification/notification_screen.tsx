/*
 * Shows the signed-in user's notifications under day headers and opens the right screen for the
 * one tapped. Each time the tab is shown, the old list is cleared, the configuration is fetched if
 * needed and the list is loaded anew; pulling down loads it again without clearing. A loaded list
 * also updates the stored seen count. A tap leads by type to a post, to the statistics behind a
 * saved entry, or to a plain dialog.
 */
import '../../ionic_setup';
import type { IonRefresherCustomEvent, RefresherEventDetail } from '@ionic/core/components';
import { type ReactElement, useContext, useEffect, useRef } from 'react';
import { AuthController } from '../../../controller/auth_controller';
import { NotificationController } from '../../../controller/notification_controller';
import { SplashController } from '../../../controller/splash_controller';
import { StaffController } from '../../../controller/staff_controller';
import { useController } from '../../../controller/use_controller';
import { UserController } from '../../../controller/user_controller';
import type { NotificationModel } from '../../../data/model/response/notification_model';
import { nav } from '../../../helper/navigator';
import { RouteHelper } from '../../../helper/route_helper';
import { FeedScreens } from '../../../helper/routes/feed_routes';
import { StatisticsScreens } from '../../../helper/routes/statistics_routes';
import { Get } from '../../../helper/service_registry';
import { Dimensions } from '../../../util/dimensions';
import { tr } from '../../../util/messages';
import { robotoBold, robotoMedium, robotoRegular } from '../../../util/styles';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CircularProgress } from '../../base/custom_loader';
import { NoDataScreen } from '../../base/no_data_screen';
import { NotLoggedInScreen } from '../../base/not_logged_in_screen';
import { IonContent } from '../../ionic/content';
import { IonRefresher } from '../../ionic/refresher';
import { IonRefresherContent } from '../../ionic/refresher_content';
import { TabShown } from '../dashboard/tab_shown';
import { inboxLines } from './inbox_lines';
import { NotificationDialog } from './notification_dialog';
import './notification.css';

/** The figures of the saved entry: the member's statistics, or the screen that asks for the code. */
async function openSavedEntry(): Promise<void> {
  // Needs a staff code remembered by the controller; without one the user goes to the screen that
  // asks for it.
  const staff = Get.find(StaffController);
  const code = staff.staffCode;
  if (!code) {
    nav.toNamed(RouteHelper.myCustomerData);
    return;
  }
  // The result is not returned but left in staffByCode, so it can be read only after the await.
  await staff.getReportNhanVienByCode(code, staff.monthSelect, staff.yearSelect);
  const member = staff.staffByCode;
  // Loose equality covers null and undefined alike, while an id of 0 would still pass.
  if (member?.id == null || member.userId == null) {
    // The code is no longer known: the statistics screen asks for it again.
    nav.toNamed(RouteHelper.myCustomerData);
    return;
  }
  // Awaited before navigating, so the request for the member's services has finished when the next
  // screen opens.
  await Get.find(UserController).getDichVuListByCode(member.userId);
  nav.to(StatisticsScreens.selectCodeDichVu(member.id, member.userId));
}

function InboxRow({ n, onTap }: { n: NotificationModel; onTap: (n: NotificationModel) => void }): ReactElement {
  return (
    <li className="inbox-row">
      <button type="button" className="inbox-row__main ion-activatable" onClick={() => onTap(n)}>
        <span className="inbox-row__title" style={{ ...robotoMedium, fontSize: Dimensions.fontSizeDefault }}>
          {n.data?.title ?? ''}
        </span>
        <span className="inbox-row__text" style={{ ...robotoRegular, fontSize: Dimensions.fontSizeSmall }}>
          {n.data?.description ?? ''}
        </span>
      </button>
      <div className="inbox-row__divider" />
    </li>
  );
}

/** The inbox (dashboard tab "Thông báo"): the user's notifications, newest first, by day. */
export default function NotificationScreen(): ReactElement {
  const controller = useController(NotificationController);
  const shown = useContext(TabShown);
  const signedIn = Get.find(AuthController).isLoggedIn();
  // A ref and not state, because it must change at once: a second tap before the next render would
  // still see the old state value.
  const busy = useRef(false);

  // Each opening of the tab loads the inbox again.
  useEffect(() => {
    // The effect runs again when the tab is hidden, but then only the cleanup of the former run
    // matters.
    if (!shown) return;
    let alive = true;
    controller.clearNotification();
    void (async () => {
      const splash = Get.find(SplashController);
      // Fetched before the list because the dialog builds picture addresses from this
      // configuration.
      if (!splash.configModel) await splash.getConfigData();
      // Checked after the wait, as the tab may have been left or the user signed out meanwhile.
      // Once the list request has started, leaving the tab no longer holds it back.
      if (alive && Get.find(AuthController).isLoggedIn()) await controller.getNotificationList();
    })();
    return () => {
      alive = false;
    };
  }, [shown, controller]);

  const list = controller.notificationList;
  useEffect(() => {
    // An empty list counts as loaded and stores 0; only a list not yet there is skipped.
    if (list) controller.saveSeenNotificationCount(list.length);
  }, [list, controller]);

  // Unknown or missing types fall through to the dialog, so every row does something.
  const onTap = (n: NotificationModel): void => {
    const type = n.data?.type;
    if (type === 'comment') {
      nav.to(FeedScreens.notificationDetail(n.postId));
    } else if (type === 'luu') {
      if (busy.current) return;
      busy.current = true;
      // finally frees the flag after a failure too; otherwise entries of this type could not be
      // opened again while the screen stays mounted.
      void openSavedEntry().finally(() => {
        busy.current = false;
      });
    } else {
      void nav.showDialog(<NotificationDialog notification={n} />);
    }
  };

  const onRefresh = (event: IonRefresherCustomEvent<RefresherEventDetail>): void => {
    // complete() is what ends the refresher's spinner, so it is called whether the loading
    // succeeds or fails.
    void controller.getNotificationList().finally(() => event.detail.complete());
  };

  let body: ReactElement;
  // The order matters: signed out comes first, since the list isn't requested then and a null list
  // would show the spinner without end.
  if (!signedIn) {
    body = <NotLoggedInScreen />;
  } else if (list === null) {
    body = (
      <div className="inbox-state">
        <CircularProgress />
      </div>
    );
  } else if (list.length === 0) {
    body = <NoDataScreen text={tr('no_notification_found')} />;
  } else {
    // Headers and notifications arrive as one flat sequence, told apart by the header key. Two
    // notifications of one day and one of the day before, with readable times, give five lines:
    // header, row, row, header, row.
    const rows = inboxLines(list).map((line) =>
      'header' in line ? (
        <li key={line.key} className="inbox-day" style={{ ...robotoBold, fontSize: Dimensions.fontSizeDefault }}>
          {line.header}
        </li>
      ) : (
        <InboxRow key={line.key} n={line.notification} onTap={onTap} />
      ),
    );
    body = (
      <IonContent className="inbox-content">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <ul className="inbox-list">{rows}</ul>
      </IonContent>
    );
  }

  return (
    <div className="page">
      <CustomAppBar title="Thông báo" isBackButtonExist={false} />
      <div className="inbox-body">{body}</div>
    </div>
  );
}
