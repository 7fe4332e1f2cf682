import { createElement } from 'react';
import { nav } from '../../../helper/navigator';

/** Opens "Thu tiền chuyển khoản" for a saved entry; the code drawing loads only when it is first asked for. */
export async function openPaymentSheet(luuId: number): Promise<void> {
  const { PaymentSheet } = await import('./payment_sheet');
  void nav.showBottomSheet(createElement(PaymentSheet, { luuId }));
}
