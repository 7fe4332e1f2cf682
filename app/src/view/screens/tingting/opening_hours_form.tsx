/*
 * Edits the opening and closing time on top of the values held by ReaderHoursController. The local
 * state holds only what the user has changed, and anything untouched is read from the controller,
 * so hours that arrive after the first render still appear. Submitting saves the merged pair and
 * reports the result.
 */
import { type ReactElement, useEffect, useState } from 'react';
import { ReaderHoursController } from '../../../controller/reader_hours_controller';
import { useController } from '../../../controller/use_controller';
import { Get } from '../../../helper/service_registry';
import { Dimensions } from '../../../util/dimensions';
import { robotoMedium, robotoRegular } from '../../../util/styles';
import { showCustomSnackBar } from '../../base/custom_snackbar';

/** The opening hours: the loa is expected to run within them, and transfers are matched within them. */
export function OpeningHoursForm(): ReactElement {
  const hours = useController(ReaderHoursController);
  // Null means not edited. A cleared input gives an empty string, which ?? keeps instead of
  // falling back, and the required attribute then blocks the submit.
  const [open, setOpen] = useState<string | null>(null);
  const [close, setClose] = useState<string | null>(null);

  useEffect(() => {
    void Get.find(ReaderHoursController).load();
  }, []);

  const save = async (): Promise<void> => {
    // An untouched closing time of 24:00 is saved as 24:00, although the field shows 23:59 because
    // a time input cannot hold 24:00.
    const result = await hours.save(open ?? hours.open, close ?? hours.close);
    showCustomSnackBar(result.message, !result.isSuccess);
    // Dropping the edits makes the fields follow the controller again; after a failure they stay,
    // so the user can retry.
    if (result.isSuccess) {
      setOpen(null);
      setClose(null);
    }
  };

  return (
    <form
      className="tingting-hours"
      aria-label="Giờ mở cửa"
      onSubmit={(e) => {
        e.preventDefault();
        void save();
      }}
      style={{ ...robotoRegular, fontSize: Dimensions.fontSizeDefault }}
    >
      <p className="tingting-hours__hint">
        Trong giờ mở cửa, nếu loa ngừng hoạt động quá 45 phút, Lumora sẽ báo cho bạn.
      </p>
      <div className="tingting-hours__row">
        <label>
          Mở cửa
          <input type="time" value={open ?? hours.open} onChange={(e) => setOpen(e.target.value)} required />
        </label>
        <label>
          Đóng cửa
          <input
            type="time"
            value={close ?? (hours.close === '24:00' ? '23:59' : hours.close)}
            onChange={(e) => setClose(e.target.value)}
            required
          />
        </label>
        <button type="submit" className="tingting-hours__save" disabled={hours.isLoading} style={robotoMedium}>
          Lưu giờ
        </button>
      </div>
    </form>
  );
}
