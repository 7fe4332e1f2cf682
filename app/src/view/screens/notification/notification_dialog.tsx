/*
 * Shows a single notification in a dialog with its picture, title and text. The picture's address
 * is put together from the server configuration held by SplashController and the file name in the
 * notification; closing goes through the navigator.
 */
import '../../ionic_setup';
import { close } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { SplashController } from '../../../controller/splash_controller';
import type { NotificationModel } from '../../../data/model/response/notification_model';
import { nav } from '../../../helper/navigator';
import { Get } from '../../../helper/service_registry';
import { Dimensions } from '../../../util/dimensions';
import { robotoMedium, robotoRegular } from '../../../util/styles';
import { CustomImage } from '../../base/custom_image';
import { IonIcon } from '../../ionic/icon';
import './notification.css';

/** The address of a notification's picture on the server; null when it has none. */
export function inboxImageUrl(base: string | null | undefined, image: string | null | undefined): string | null {
  // An empty string counts as missing too, so no address ends in a bare slash. Otherwise the parts
  // are joined by one slash, so a base "b" and an image "a.png" give "b/a.png".
  if (!image || !base) return null;
  return `${base}/${image}`;
}

/** A plain message of the inbox: its picture, title and text. */
export function NotificationDialog({ notification }: { notification: NotificationModel }): ReactElement {
  // data may be absent: the label then falls back to a general word, while the title and text stay
  // empty.
  const data = notification.data;
  const base = Get.find(SplashController).configModel?.baseUrls?.notificationImageUrl;
  return (
    <div className="lm-dialog inbox-dialog" role="dialog" aria-label={data?.title ?? 'Thông báo'}>
      <button type="button" className="inbox-dialog__close" aria-label="Đóng" onClick={() => nav.back()}>
        <IonIcon icon={close} aria-hidden="true" />
      </button>
      <div className="inbox-dialog__picture">
        <CustomImage image={inboxImageUrl(base, data?.image)} height={150} width="100%" fit="cover" />
      </div>
      <h2 className="inbox-dialog__title" style={{ ...robotoMedium, fontSize: Dimensions.fontSizeLarge }}>
        {data?.title ?? ''}
      </h2>
      <p className="inbox-dialog__text" style={{ ...robotoRegular, fontSize: Dimensions.fontSizeDefault }}>
        {data?.description ?? ''}
      </p>
    </div>
  );
}
