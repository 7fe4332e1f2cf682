/*
 * Renders one transaction announcement as a list row: a direction badge, the amount, the time and
 * a replay button. The direction is decided once from the type and then drives the row's class,
 * arrow and wording. Replay hands the stored amount and type back to the controller, so the row
 * itself keeps no state.
 */
import { arrowDown, arrowUp } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { TingTingController } from '../../../controller/ting_ting_controller';
import type { TingTingModel } from '../../../data/model/response/ting_ting_model';
import { DateConverter } from '../../../helper/date_converter';
import { PriceConverter } from '../../../helper/price_converter';
import { Dimensions } from '../../../util/dimensions';
import { robotoBold, robotoRegular } from '../../../util/styles';
import { IonIcon } from '../../ionic/icon';

function shownTime(datetime: string | null): string {
  // Null and the empty string both leave the time blank, so only real text reaches the converter,
  // whose throw is caught below.
  if (!datetime) return '';
  try {
    return DateConverter.dateTimeStringToDateTime(datetime);
  } catch {
    // A time the server wrote in another form is shown as it came.
    return datetime;
  }
}

/** One stored announcement; a tap on its last line speaks it again. */
export function TingView({ ting, controller }: { ting: TingTingModel; controller: TingTingController }): ReactElement {
  // Only the exact value 'in' counts as incoming. Any other type, null included, is drawn as
  // outgoing with the up arrow and "Tiền ra", while data-type still carries the raw value.
  const incoming = ting.type === 'in';
  const tone = incoming ? 'ting-row--in' : 'ting-row--out';
  return (
    <li className={`ting-row ${tone}`} data-type={ting.type ?? ''}>
      <span className="ting-row__badge" aria-hidden="true">
        <IonIcon icon={incoming ? arrowDown : arrowUp} />
      </span>
      <div className="ting-row__body">
        <span className="ting-row__title" style={{ ...robotoBold, fontSize: Dimensions.fontSizeLarge }}>
          {`${incoming ? 'Tiền vào' : 'Tiền ra'}:  ${PriceConverter.convertPrice(ting.amount)}`}
        </span>
        <span className="ting-row__time" style={{ ...robotoRegular, fontSize: Dimensions.fontSizeDefault }}>
          {`Thời gian: ${shownTime(ting.datetime)}`}
        </span>
        <button
          type="button"
          className="ting-row__replay"
          style={{ ...robotoRegular, fontSize: Dimensions.fontSizeSmall }}
          onClick={() => void controller.playTing(ting.amount, ting.type)}
        >
          Nhấn để nghe thông báo bằng âm thanh cho giao dịch này
        </button>
      </div>
    </li>
  );
}
