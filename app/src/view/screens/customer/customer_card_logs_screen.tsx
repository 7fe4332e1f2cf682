import type { ReactElement } from 'react';
import { FacilityController } from '../../../controller/facility_controller';
import { useController } from '../../../controller/use_controller';
import type { CustomerCardLog } from '../../../data/model/response/customer_card';
import { DateConverter } from '../../../helper/date_converter';
import { realText } from '../../../helper/number_text';
import { Dimensions } from '../../../util/dimensions';
import { robotoMedium, robotoRegular } from '../../../util/styles';
import { CustomAppBar } from '../../base/custom_app_bar';
import { ListState, useFirstLoad } from './customer_parts';
import './customer.css';

/** The time of a log as "HH:mm dd-MM-yyyy"; a text of another shape is shown as it came. */
function timeOf(text: string | null): string {
  if (text === null) return '';
  try {
    return DateConverter.dateTimeStringToDateTime(text);
  } catch {
    return text;
  }
}

/** "Cộng 2.0 buổi" or "Trừ 1.0 buổi"; a correction of the card says what it was instead. */
export function changeLine(log: CustomerCardLog): string {
  if (log.kind === 'void') return 'Huỷ thẻ (thêm nhầm)';
  if (log.kind === 'expiry') return 'Sửa hạn sử dụng';
  return `${log.changeAmount > 0 ? 'Cộng' : 'Trừ'} ${realText(Math.abs(log.changeAmount))} buổi`;
}

export function staffLine(log: CustomerCardLog): string {
  const name = log.staff?.name;
  return `Nhân viên thực hiện liệu trình ${name ? name : 'Không xác định'}`;
}

function LogBlock({ log }: { log: CustomerCardLog }): ReactElement {
  return (
    <li className="cus-log" style={{ ...robotoRegular, fontSize: Dimensions.fontSizeDefault }}>
      <span style={{ ...robotoMedium }}>{`Ngày ${timeOf(log.createdAt)}`}</span>
      {log.receivedAt ? <span>{`Gửi lên máy chủ lúc ${timeOf(log.receivedAt)}`}</span> : null}
      <span>{changeLine(log)}</span>
      <span>{staffLine(log)}</span>
      <span>{`Ghi chú: ${log.note ?? 'Không có'}`}</span>
    </li>
  );
}

/** "Lịch sử dùng liệu trình": every change of the uses of one customer card. */
export default function CustomerCardLogsScreen({ cardId }: { cardId: number }): ReactElement {
  const controller = useController(FacilityController);
  const loading = useFirstLoad(() => controller.getCustomerCardLogs(cardId));

  // The history of another card, left from an earlier visit, is never shown under this one.
  const logs = !loading && controller.customerCardLogsCardId === cardId ? controller.customerCardLogs : [];
  return (
    <div className="page">
      <CustomAppBar title="Lịch sử dùng liệu trình" />
      <div className="cus-scroll">
        <div className="cus-column">
          {logs.length > 0 ? (
            <ul className="cus-list">
              {logs.map((log, i) => (
                <LogBlock key={log.id ?? `log-${i}`} log={log} />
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
