/*
 * Shows one card type as a column of labels and values. It uses no controller and sends no
 * request: the card prop supplies all the values, which are turned into text first and then drawn
 * by one loop.
 */
import type { ReactElement } from 'react';
import type { TreatMentCardBody } from '../../../data/model/body/treatment_card_body';
import { PriceConverter } from '../../../helper/price_converter';
import { Dimensions } from '../../../util/dimensions';
import { robotoBold, robotoRegular } from '../../../util/styles';
import { CustomAppBar } from '../../base/custom_app_bar';
import '../customer/customer.css';

/** "Thông tin thẻ liệu trình": one card type, read only. */
export default function ViewCardScreen({ card }: { card: TreatMentCardBody }): ReactElement {
  // The labels double as React keys, so they must stay unique. A missing name becomes an empty
  // text and a missing count becomes 0: a card with useCount null and days 10 reads 0 on the
  // second line and 10 on the last.
  const lines: [string, string][] = [
    ['Tên liệu trình, ', card.name ?? ''],
    ['Số khách hàng sử dụng thẻ, ', String(card.useCount ?? 0)],
    ['Giá, ', PriceConverter.convertPrice(card.price)],
    ['Số buổi dùng, ', String(card.days)],
  ];
  return (
    <div className="page">
      <CustomAppBar title="Thông tin thẻ liệu trình" />
      <div className="cus-scroll">
        <div className="cus-column">
          <div className="cus-panel">
            {lines.map(([label, value]) => (
              <p
                key={label}
                className="cus-info__line"
                style={{ ...robotoRegular, fontSize: Dimensions.fontSizeLarge, margin: 0 }}
              >
                <span className="cus-info__label" style={{ ...robotoBold }}>
                  {label}
                </span>
                <span>{value}</span>
              </p>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
