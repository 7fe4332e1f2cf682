/*
 * Shows the card sales of one chosen month. Changing the month or year reruns the effect, which
 * asks the controller to load that period; the result is read back from the controller rather than
 * from the call. It is displayed only when its own month and year match the selection, and
 * otherwise the loading or empty state takes its place.
 */
import { type ReactElement, useEffect, useState } from 'react';
import { FacilityController } from '../../../controller/facility_controller';
import { useController } from '../../../controller/use_controller';
import type { CardSalesModel } from '../../../data/model/response/card_sales_model';
import { PriceConverter } from '../../../helper/price_converter';
import { Dimensions } from '../../../util/dimensions';
import { robotoBold, robotoRegular } from '../../../util/styles';
import { CustomAppBar } from '../../base/custom_app_bar';
import { DropDown, ListState } from '../customer/customer_parts';
import '../customer/customer.css';

/**
 * Values are two-digit texts, '01' to '12', the same form as the month state and the month
 * compared with the loaded sales.
 */
const MONTHS = Array.from({ length: 12 }, (_, i) => {
  const m = String(i + 1).padStart(2, '0');
  return { label: `Tháng ${m}`, value: m };
});

/** The month's lines: the cards sold and how they were paid, then the month's work beside them. */
export function salesLines(s: CardSalesModel): Array<[string, string]> {
  const money = PriceConverter.convertPrice;
  // The labels also serve as React keys where the lines are rendered, so each must stay unique.
  return [
    ['Số thẻ đã bán', String(s.count)],
    ['Tổng giá thẻ đã bán', money(s.total)],
    ['Tiền mặt', money(s.paidCash)],
    ['Chuyển khoản', money(s.paidTransfer)],
    ['Còn nợ', money(s.owed)],
    ['Doanh thu dịch vụ', money(s.serviceRevenue)],
    ['Giá trị buổi dùng thẻ', money(s.cardUseWork)],
  ];
}

/** "Doanh số thẻ liệu trình": one month's card sales beside the month's service revenue. */
export default function CardSalesScreen(): ReactElement {
  const controller = useController(FacilityController);
  const today = new Date();
  // getMonth counts from 0, so March gives 2, then 3, then '03'. Without the padding no option in
  // MONTHS would match for January to September.
  const [month, setMonth] = useState(String(today.getMonth() + 1).padStart(2, '0'));
  const [year, setYear] = useState(today.getFullYear());
  const [loading, setLoading] = useState(true);
  // The current year and the four before it, newest first: in 2025 that is 2025 down to 2021.
  const years = Array.from({ length: 5 }, (_, i) => today.getFullYear() - i).map((y) => ({
    label: `Năm ${y}`,
    value: y,
  }));

  useEffect(() => {
    // Belongs to this run of the effect. Once the selection changes or the screen closes, cleanup
    // sets it to false, so a slow earlier request can't end the loading state of a newer one.
    let alive = true;
    setLoading(true);
    // finally ends the loading state whether the request succeeds or fails.
    void controller.getCardSales(month, String(year)).finally(() => {
      if (alive) setLoading(false);
    });
    return () => {
      alive = false;
    };
  }, [controller, month, year]);

  const sales = controller.cardSales;
  // The controller may still hold another period's figures, for instance those of '03' just after
  // '04' is picked. Comparing both parts keeps them from appearing under the new heading; year is
  // a number here and text in the model, hence the String call.
  const shown = sales && sales.month === month && sales.year === String(year) ? sales : null;
  return (
    <div className="page">
      <CustomAppBar title="Doanh số thẻ liệu trình" />
      <div className="cus-scroll">
        <div className="cus-column">
          <div className="cus-form">
            <DropDown label="Tháng" hint="Chọn tháng" value={month} options={MONTHS} onChange={setMonth} />
            <DropDown label="Năm" hint="Chọn năm" value={year} options={years} onChange={setYear} />
          </div>
          {shown ? (
            <section className="cus-panel" aria-label={`Doanh số tháng ${month}/${year}`}>
              {salesLines(shown).map(([label, value]) => (
                <div
                  key={label}
                  className="cus-info__line"
                  style={{ ...robotoRegular, fontSize: Dimensions.fontSizeDefault }}
                >
                  <span className="cus-info__label" style={{ ...robotoBold }}>{`${label}: `}</span>
                  <span>{value}</span>
                </div>
              ))}
            </section>
          ) : (
            <ListState loading={loading} emptyText="Không có dữ liệu" />
          )}
        </div>
      </div>
    </div>
  );
}
