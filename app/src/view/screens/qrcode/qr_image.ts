import { create } from 'qrcode';
import { PhoneConver } from '../../../helper/phone_conver';

/** The drawn size of the code and its white margin, in CSS pixels. */
export const QR_SIZE = 300;
export const QR_MARGIN = 10;

/** The address of the facility's public page: base URL + "/coso/" + the phone in local form. */
export function qrContent(baseUrl: string, phone: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/coso/${encodeURIComponent(PhoneConver.phoneFormat(phone))}`;
}

/**
 * Draws the code for `text` on the canvas: white background and margin, black square modules,
 * error correction L, the version the content needs. `scale` device pixels per CSS pixel keep it
 * sharp on dense screens; module edges fall on whole pixels so no grey seams appear.
 */
export function drawQr(canvas: HTMLCanvasElement, text: string, scale: number): void {
  const { modules } = create(text, { errorCorrectionLevel: 'L' });
  const size = Math.round(QR_SIZE * scale);
  const margin = Math.round(QR_MARGIN * scale);
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, size, size);
  ctx.fillStyle = '#000000';
  const n = modules.size;
  const cell = (size - 2 * margin) / n;
  const edge = (i: number) => margin + Math.round(i * cell);
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (!modules.get(row, col)) continue;
      const x = edge(col);
      const y = edge(row);
      ctx.fillRect(x, y, edge(col + 1) - x, edge(row + 1) - y);
    }
  }
}

/** The canvas as a PNG; null when nothing could be captured. */
export function capturePng(canvas: HTMLCanvasElement | null): Promise<Blob | null> {
  if (!canvas || canvas.width === 0) return Promise.resolve(null);
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/png'));
}
