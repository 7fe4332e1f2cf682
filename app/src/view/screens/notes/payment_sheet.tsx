/*
 * Fetches the transfer code of one saved entry and shows it as a QR drawing with the bank details,
 * plus buttons to save or share it. The answer is held in one state value, which picks between
 * spinner, error text and details. Only the details branch mounts the canvas, so the drawing
 * happens in a second effect, after that branch has rendered. Saving and sharing go through a host
 * object that reads the same canvas and the same mounted flag.
 */
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { TransferController } from '../../../controller/transfer_controller';
import type { PaymentCodeModel } from '../../../data/model/response/payment_code_model';
import { nav } from '../../../helper/navigator';
import { PriceConverter } from '../../../helper/price_converter';
import { Get } from '../../../helper/service_registry';
import { Platform } from '../../../platform/platform';
import { robotoBold, robotoMedium, robotoRegular } from '../../../util/styles';
import { CircularProgress } from '../../base/custom_loader';
import { showToastNotice } from '../../base/toast_notice';
import { PERMISSION_NOTICE, type QrHost, saveQRCode, shareQRCode } from '../qrcode/qr_actions';
import { capturePng, drawQr, QR_SIZE } from '../qrcode/qr_image';
import '../qrcode/qrcode.css';
import './notes.css';

/**
 * null means the answer is still awaited; after that it has one of the two shapes, told apart by
 * which key is present.
 */
type Loaded = { code: PaymentCodeModel } | { error: string } | null;

/** "Thu tiền chuyển khoản": the entry's VietQR code with its amount and reference, to show, save or share. */
export function PaymentSheet({ luuId }: { luuId: number }): ReactElement {
  const [loaded, setLoaded] = useState<Loaded>(null);
  const [busy, setBusy] = useState(false);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    // Set again on every run because the ref outlives the cleanup: after a change of luuId or a
    // repeated effect run it would otherwise stay false, and the answer would be dropped.
    alive.current = true;
    void Get.find(TransferController)
      .paymentCode(luuId)
      .then((r) => {
        if (alive.current) setLoaded(r);
      });
    return () => {
      alive.current = false;
    };
  }, [luuId]);

  const code = loaded && 'code' in loaded ? loaded.code : null;
  // Effects run once the canvas is in the page, so the ref is filled by the time there is a code
  // to draw. The third argument is a whole number of at least 2: a pixel ratio of 1 gives 2, a
  // ratio of 2.6 gives 3, and a missing ratio counts as 1 and gives 2.
  useEffect(() => {
    if (code && canvasRef.current) {
      drawQr(canvasRef.current, code.qr, Math.max(2, Math.ceil(globalThis.devicePixelRatio || 1)));
    }
  }, [code]);

  // capture and alive read their refs at the moment they are called, so an action still running
  // when the sheet closes sees alive() turn false. setBusy disables both action buttons together.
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

  let body: ReactElement;
  if (loaded === null) {
    body = (
      <div className="notes-center payment-sheet__state">
        <CircularProgress />
      </div>
    );
  } else if ('error' in loaded) {
    body = (
      <p className="payment-sheet__error" role="alert" style={{ ...robotoRegular }}>
        {loaded.error}
      </p>
    );
  } else {
    const c = loaded.code;
    body = (
      <>
        <canvas
          ref={canvasRef}
          className="qr-screen__code payment-sheet__code"
          role="img"
          aria-label="Mã QR chuyển khoản"
          style={{ width: QR_SIZE, height: QR_SIZE }}
        />
        <dl className="payment-sheet__details" style={{ ...robotoRegular }}>
          <dt>Số tiền</dt>
          <dd style={{ ...robotoBold }}>{PriceConverter.convertPrice(c.amount)}</dd>
          <dt>Nội dung</dt>
          <dd style={{ ...robotoBold }}>{c.ref}</dd>
          <dt>Ngân hàng</dt>
          <dd>{c.bankName}</dd>
          <dt>Số tài khoản</dt>
          <dd>{c.bankAccount}</dd>
          <dt>Chủ tài khoản</dt>
          <dd>{c.bankAccountName}</dd>
        </dl>
        <div className="payment-sheet__actions">
          <button
            type="button"
            className="notes-entry__collect"
            disabled={busy}
            onClick={() => void saveQRCode(host)}
            style={{ ...robotoMedium }}
          >
            Lưu mã QR
          </button>
          <button
            type="button"
            className="notes-entry__collect"
            disabled={busy}
            onClick={() => void shareQRCode(host)}
            style={{ ...robotoMedium }}
          >
            Chia sẻ mã QR
          </button>
        </div>
      </>
    );
  }

  return (
    <div className="payment-sheet">
      <h2 className="payment-sheet__title" style={{ ...robotoBold }}>
        Thu tiền chuyển khoản
      </h2>
      {body}
      <button type="button" className="payment-sheet__close" onClick={() => nav.back()} style={{ ...robotoMedium }}>
        Đóng
      </button>
    </div>
  );
}
