/*
 * Lists the point changes of one customer as the shared FacilityController holds them. Opening the
 * screen requests the history, and the rows are drawn from the controller once loading ends. Rows
 * keep the controller's order, since nothing is sorted here. An empty list and a running load
 * share one placeholder, which is told which of the two applies.
 */
import type { ReactElement } from 'react';
import { FacilityController } from '../../../controller/facility_controller';
import { useController } from '../../../controller/use_controller';
import type { PointLogModel } from '../../../data/model/response/reminder_model';
import { DateConverter } from '../../../helper/date_converter';
import { Dimensions } from '../../../util/dimensions';
import { robotoMedium, robotoRegular } from '../../../util/styles';
import { CustomAppBar } from '../../base/custom_app_bar';
import { ListState, useFirstLoad } from '../customer/customer_parts';
import '../customer/customer.css';

/** "+50 điểm" or "-20 điểm". */
export function pointLine(log: PointLogModel): string {
  // Only gains need a sign added, because a negative number already prints its minus: 50 gives
  // "+50 điểm", -20 gives "-20 điểm" and 0 gives "0 điểm".
  return `${log.point > 0 ? '+' : ''}${log.point} điểm`;
}

function timeOf(text: string | null): string {
  if (text === null) return '';
  try {
    return DateConverter.dateTimeStringToDateTime(text);
  } catch {
    // A time the converter rejects is shown as it came, so one bad value cannot break the whole
    // list.
    return text;
  }
}

/** "Lịch sử tích điểm": every change of one customer's points, newest first. */
export default function PointsHistoryScreen({ customerId }: { customerId: number }): ReactElement {
  const controller = useController(FacilityController);
  const loading = useFirstLoad(() => controller.getPointsHistory(customerId));

  // The controller outlives this screen and may still hold another customer's history, for
  // instance when this load failed. Comparing the ids keeps those rows from appearing under the
  // wrong customer.
  const list = !loading && controller.pointsHistoryCustomerId === customerId ? controller.pointsHistory : [];
  return (
    <div className="page">
      <CustomAppBar title="Lịch sử tích điểm" />
      <div className="cus-scroll">
        <div className="cus-column">
          {list.length > 0 ? (
            <ul className="cus-list">
              {list.map((log, i) => (
                <li
                  key={log.id ?? `p-${i}`}
                  className="cus-log"
                  style={{ ...robotoRegular, fontSize: Dimensions.fontSizeDefault }}
                >
                  <span style={{ ...robotoMedium }}>{`Ngày ${timeOf(log.createdAt)}`}</span>
                  <span>{pointLine(log)}</span>
                  <span>{`Ghi chú: ${log.description ?? 'Không có'}`}</span>
                </li>
              ))}
            </ul>
          ) : (
            <ListState loading={loading} emptyText="Không có dữ liệu" />
          )}
        </div>
      </div>
    </div>
  );
}
