/*
 * Shows the facility's QR code on a canvas and offers its picture for saving and sharing. The
 * screen takes the account record from UserController, builds the text from the base URL and the
 * record's phone, and gives one canvas ref to QrCanvas, which draws into it; the host object
 * passed to the save and share actions captures its PNG through that same ref. Those actions also
 * receive the setter of the busy state, which disables both buttons and lays a spinner over the
 * page. A separate loading state covers the fetch of a record that is not there when the screen
 * opens.
 */
import '../../ionic_setup';
import { downloadOutline, shareSocialOutline } from 'ionicons/icons';
import { type ReactElement, type RefObject, useEffect, useRef, useState } from 'react';
import { AuthController } from '../../../controller/auth_controller';
import { useController } from '../../../controller/use_controller';
import { UserController } from '../../../controller/user_controller';
import { nav } from '../../../helper/navigator';
import { Get } from '../../../helper/service_registry';
import { Platform } from '../../../platform/platform';
import { Dimensions } from '../../../util/dimensions';
import { robotoBold, robotoMedium, robotoRegular } from '../../../util/styles';
import { CircularProgress } from '../../base/custom_loader';
import { BackArrowIcon } from '../../base/icons';
import { showToastNotice } from '../../base/toast_notice';
import { IonButton } from '../../ionic/button';
import { IonIcon } from '../../ionic/icon';
import { PERMISSION_NOTICE, type QrHost, saveQRCode, shareQRCode } from './qr_actions';
import { capturePng, drawQr, QR_SIZE, qrContent } from './qr_image';
import './qrcode.css';

/** The address the code leads to: the service's base URL, or this page's server when it has none. */
function baseUrl(): string {
  const configured = Get.find(UserController).serverAddress;
  // A configured address is returned unchanged, even with a slash at its end, because qrContent
  // strips trailing slashes before it adds its path.
  return configured !== '' ? configured : globalThis.location.origin;
}

/** The code, drawn on a canvas whose PNG is what is saved and shared. */
function QrCanvas({ text, canvasRef }: { text: string; canvasRef: RefObject<HTMLCanvasElement | null> }): ReactElement {
  // Drawing waits for an effect because the canvas ref is filled only once React has put the
  // element in the page. A new text draws again on the same canvas; drawQr sets the width and
  // height first, which wipes the former code.
  useEffect(() => {
    const canvas = canvasRef.current;
    // The scale is a whole number of at least 2. A pixel ratio of 1 gives 2, so a 600 by 600
    // bitmap is shown at 300 CSS pixels; a ratio of 2.625 gives 3 and a 900 by 900 bitmap.
    if (canvas) drawQr(canvas, text, Math.max(2, Math.ceil(globalThis.devicePixelRatio || 1)));
  }, [text, canvasRef]);
  return (
    <canvas
      ref={canvasRef}
      className="qr-screen__code"
      role="img"
      aria-label="qr code"
      style={{ width: QR_SIZE, height: QR_SIZE }}
    />
  );
}

/** "Xuất file ảnh mã QR": the facility's code, to save in the gallery or to share. */
export default function QRCodeScreen(): ReactElement {
  const user = useController(UserController);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const [busy, setBusy] = useState(false);
  const [loading, setLoading] = useState(false);
  // A ref and not state, since callbacks that finish late must read the present value, not the one
  // from the render that created them.
  const alive = useRef(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once when the screen opens
  useEffect(() => {
    // Set again here because React's strict mode in development runs the cleanup and then the
    // effect once more on the same refs; without this line the flag would stay false on a screen
    // that is open.
    alive.current = true;
    // Opened before the account record arrived (a slow start): fetch it rather than stay empty.
    if (!user.userInfoModel && Get.find(AuthController).isLoggedIn()) {
      setLoading(true);
      // The finally part ends the spinner after a failure too, and the screen then falls to the
      // no-data text if there is still no record.
      void user.getUserInfo().finally(() => {
        if (alive.current) setLoading(false);
      });
    }
    return () => {
      alive.current = false;
    };
  }, []);

  // Made anew on each render, yet an action started under an earlier render still gets the current
  // canvas and mount state, as both are read through refs at the moment of the call.
  const host: QrHost = {
    capture: () => capturePng(canvasRef.current),
    alive: () => alive.current,
    setBusy,
    showPermissionNotice: () =>
      void showToastNotice({
        message: PERMISSION_NOTICE,
        durationMs: 4000,
        position: 'top',
        className: 'qr-permission-notice',
        buttons: [{ text: 'Cấp quyền', handler: () => void Platform.gallery.openSettings() }],
      }),
  };

  // The record is tested before the loading state, so the code appears as soon as a render finds
  // the record, even if the fetch has not settled yet.
  const record = user.userInfoModel;
  let body: ReactElement;
  if (record) {
    const name = record.lName ?? record.fName ?? '';
    body = (
      <div className="qr-screen__scroll">
        <div className="qr-screen__column">
          <p className="qr-screen__caption" style={{ ...robotoMedium, fontSize: Dimensions.fontSizeLarge }}>
            Mã QR CODE của cơ sở
          </p>
          <h2 className="qr-screen__name" style={{ ...robotoBold, fontSize: 24 }}>
            {name}
          </h2>
          <QrCanvas text={qrContent(baseUrl(), record.phone ?? '')} canvasRef={canvasRef} />
          <IonButton className="qr-screen__button" disabled={busy} onClick={() => void saveQRCode(host)}>
            <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
            Lưu mã QR
          </IonButton>
          <IonButton className="qr-screen__button" disabled={busy} onClick={() => void shareQRCode(host)}>
            <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
            Chia sẻ mã QR
          </IonButton>
        </div>
      </div>
    );
  } else if (loading) {
    body = (
      <div className="qr-screen__state">
        <CircularProgress />
      </div>
    );
  } else {
    body = (
      <div className="qr-screen__state" style={{ ...robotoRegular, fontSize: Dimensions.fontSizeLarge }}>
        Không có dữ liệu người dùng
      </div>
    );
  }

  return (
    <div className="page qr-screen">
      <header className="qr-screen__bar">
        <button
          type="button"
          className="qr-screen__back"
          onClick={() => nav.back()}
          style={{ ...robotoRegular, fontSize: Dimensions.fontSizeDefault }}
        >
          <BackArrowIcon size={20} />
          <span>Quay lại</span>
        </button>
        <h1 className="qr-screen__title" style={{ ...robotoRegular, fontSize: Dimensions.fontSizeLarge }}>
          Xuất file ảnh mã QR
        </h1>
      </header>
      {body}
      {busy ? (
        <div className="qr-screen__busy" aria-busy="true">
          <CircularProgress color="#FFFFFF" />
        </div>
      ) : null}
    </div>
  );
}
