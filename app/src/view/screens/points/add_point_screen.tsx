/*
 * Takes a number of points and a note for one customer and sends them through FacilityController.
 * The two texts live in local state as typed; pressing the button has readPoints turn the first
 * into a whole number, and a refused value ends there with a message. After a successful send the
 * screen closes and the customer's details are requested again, while a failure keeps the screen
 * and the typed text for another try.
 */
import { type ReactElement, useRef, useState } from 'react';
import { FacilityController } from '../../../controller/facility_controller';
import { useController } from '../../../controller/use_controller';
import { nav } from '../../../helper/navigator';
import { ThemeVars } from '../../../theme/apply_theme';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CustomButton } from '../../base/custom_button';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { CustomTextField } from '../../base/custom_text_field';
import type { TextFieldElement } from '../../base/text_input';
import { readPoints } from './point_form';
import '../customer/customer.css';

/** "Thêm điểm khách hàng": loyalty points for one customer, with a note. */
export default function AddPointScreen({ customerId }: { customerId: number }): ReactElement {
  const controller = useController(FacilityController);
  const [points, setPoints] = useState('');
  const [note, setNote] = useState('');
  // Handed to the points field as its next focus and to the note field as its ref, which links the
  // two.
  const noteRef = useRef<TextFieldElement | null>(null);
  // Points are not idempotent: a second press while the first is on its way must not add them twice.
  const sending = useRef(false);

  const add = async (): Promise<void> => {
    if (sending.current) return;
    // "-5" passes as -5 and takes points back, while "", "0" and "1.5" are each stopped with their
    // own message.
    const check = readPoints(points);
    if (!check.ok) {
      showCustomSnackBar(check.message);
      return;
    }
    // Set only after the check, so refused input does not block the next press. A ref changes at
    // once; state would still read false in a press handled before the next render.
    sending.current = true;
    const result = await controller.addPoint(customerId, check.value, note.trim());
    sending.current = false;
    if (result.isSuccess) {
      nav.back();
      // Not awaited: the screen has already been left, and the success message need not wait for
      // the reload.
      void controller.getCustomerInfo(customerId);
      showCustomSnackBar(result.message, false);
    } else {
      showCustomSnackBar(result.message);
    }
  };

  return (
    <div className="page">
      <CustomAppBar title="Thêm điểm khách hàng" />
      <div className="cus-scroll">
        <div className="cus-form">
          <CustomTextField
            hintText="Nhập số điểm"
            value={points}
            onChanged={setPoints}
            inputType="number"
            nextFocus={noteRef}
            autoComplete="off"
          />
          <CustomTextField
            ref={noteRef}
            hintText="Nhập ghi chú"
            value={note}
            onChanged={setNote}
            inputType="multiline"
            maxLines={2}
            capitalization="sentences"
            autoComplete="off"
          />
          <div className="cus-form__action">
            <CustomButton buttonText="Tích điểm" onPressed={() => void add()} color={ThemeVars.primary} />
          </div>
        </div>
      </div>
    </div>
  );
}
