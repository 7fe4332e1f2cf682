/*
 * Puts the speaker switch, the demo, the opening hours and the announcement history on one
 * scrolling page. ThemeController supplies the state of the speaker switch, while
 * TingTingController supplies the list, the demo state and the read-all-apps option. Page 1 is
 * requested on mount and again by pulling down, and reaching the bottom asks for the next page.
 * The form for typed notifications appears only when the platform's listener offers a source for
 * them.
 */
import '../../ionic_setup';
import type { IonContentCustomEvent, ScrollDetail } from '@ionic/core/components';
import { type ReactElement, useEffect, useRef } from 'react';
import { ThemeController } from '../../../controller/theme_controller';
import { TingTingController } from '../../../controller/ting_ting_controller';
import { toggleSpeaker } from '../../../controller/ting_ting_reader';
import { useController } from '../../../controller/use_controller';
import { Get } from '../../../helper/service_registry';
import { notificationListener } from '../../../platform/notification_listener';
import { Dimensions } from '../../../util/dimensions';
import { robotoMedium, robotoRegular } from '../../../util/styles';
import { CustomAppBar } from '../../base/custom_app_bar';
import { IonCheckbox } from '../../ionic/checkbox';
import { IonContent } from '../../ionic/content';
import { IonRefresher } from '../../ionic/refresher';
import { IonRefresherContent } from '../../ionic/refresher_content';
import { OpeningHoursForm } from './opening_hours_form';
import { TingListView } from './ting_list_view';
import { WebNotificationForm } from './web_notification_form';
import './tingting.css';

/** The scroll reached the end of the page (a fraction of a pixel short counts). */
async function atEnd(e: IonContentCustomEvent<ScrollDetail>): Promise<boolean> {
  // The scrolling happens in an element inside ion-content, which Ionic hands out through a
  // promise; that makes this check asynchronous.
  const el = await e.target.getScrollElement();
  // With a scroll height of 2000 and a client height of 800, a scrollTop of 1199.5 gives 1999.5,
  // which passes the limit of 1999. An exact comparison would miss it.
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
}

/** "Loa thông báo": the speaker switch, the demo, and the history of announcements. */
export default function TingTingScreen(): ReactElement {
  const theme = useController(ThemeController);
  const ting = useController(TingTingController);
  // A ref rather than state, because a second tap must see the new value at once, without waiting
  // for a render.
  const switching = useRef(false);
  const typedSource = notificationListener().typedSource;

  // Runs once per mount and asks for the first page with whatever filter the controller holds at
  // that moment, so the list matches the selected tab.
  useEffect(() => {
    const c = Get.find(TingTingController);
    void c.getTingTingList('1', c.selectedType, false);
  }, []);

  const onSwitch = async (): Promise<void> => {
    // One change at a time: the permission pages take a while to come back.
    if (switching.current) return;
    switching.current = true;
    // The finally clause releases the flag even when toggleSpeaker throws; otherwise the switch
    // would ignore every later tap until the screen is mounted again.
    try {
      await toggleSpeaker();
    } finally {
      switching.current = false;
    }
  };

  return (
    <div className="page tingting-screen">
      <CustomAppBar title="Loa thông báo" />
      <IonContent
        className="tingting-content"
        scrollEvents
        onIonScroll={(e) => {
          // The position is read asynchronously, so the next page is requested in the continuation
          // and not in the scroll handler itself.
          void atEnd(e).then((end) => {
            if (end) ting.loadNextPage();
          });
        }}
      >
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // Ionic keeps the refresher open until complete is called, so it is called in finally,
            // whether the load succeeds or fails.
            void ting.getTingTingList('1', ting.selectedType, true).finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="tingting-body">
          <div className="tingting-box">
            <IonCheckbox
              className="tingting-check"
              labelPlacement="end"
              justify="start"
              checked={theme.tingTing}
              onIonChange={() => void onSwitch()}
            >
              Bật/Tắt loa thông báo số dư
            </IonCheckbox>
            <div className="tingting-box__divider" />
            <button
              type="button"
              className="tingting-demo"
              style={{ ...robotoRegular, fontSize: Dimensions.fontSizeDefault }}
              onClick={() => void ting.playDemo()}
            >
              <span>Nghe thử loa thông báo</span>
              <span className="tingting-demo__state" style={robotoMedium}>
                {ting.isPlaying ? 'Đang phát...' : 'Nghe thử'}
              </span>
            </button>
            <div className="tingting-box__divider" />
            <IonCheckbox
              className="tingting-check"
              labelPlacement="end"
              justify="start"
              checked={ting.readAllApps}
              onIonChange={(e) => ting.setReadAllApps(e.detail.checked)}
            >
              Đọc thông báo của mọi ứng dụng
            </IonCheckbox>
            <div className="tingting-box__divider" />
            <OpeningHoursForm />
          </div>
          {typedSource ? <WebNotificationForm source={typedSource} /> : null}
          <TingListView controller={ting} />
        </div>
      </IonContent>
    </div>
  );
}
