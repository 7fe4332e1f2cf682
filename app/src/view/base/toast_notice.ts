import '../ionic_setup';
import type { ToastButton } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

export interface ToastNotice {
  message: string;
  durationMs: number;
  position?: 'top' | 'bottom';
  /** Sets the colours (e.g. the orange notice); the plain dark bar without it. */
  className?: string;
  buttons?: ToastButton[];
}

/**
 * A Material snack bar of the toolkit, for the two kinds the app's own bar does not draw: the
 * plain dark one and the one with an action. It is made outside the screen's React tree (the
 * toolkit moves a presented toast to the page root, which a React-owned one would not survive).
 */
export async function showToastNotice(notice: ToastNotice): Promise<void> {
  defineCustomElement();
  const toast = document.createElement('ion-toast');
  toast.message = notice.message;
  toast.duration = notice.durationMs;
  toast.position = notice.position ?? 'bottom';
  if (notice.className) toast.className = notice.className;
  if (notice.buttons) toast.buttons = notice.buttons;
  toast.addEventListener('didDismiss', () => toast.remove(), { once: true });
  document.body.appendChild(toast);
  await toast.present();
}
