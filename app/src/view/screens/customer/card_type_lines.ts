import type { TreatMentCardBody } from '../../../data/model/body/treatment_card_body';
import { PriceConverter } from '../../../helper/price_converter';

/** "10 buổi 1,500,000 đ": a card type's uses and price. */
export function usesAndPrice(card: TreatMentCardBody): string {
  return `${card.days} buổi ${PriceConverter.convertPrice(card.price)}`;
}
