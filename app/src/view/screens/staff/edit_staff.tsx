/*
 * Lets the user change a staff member's record in a form that starts with the present values. The
 * fields live in local state as StaffFields; on submit they are checked against the original
 * record, and the checked result goes to StaffController with the record's id. A failed check or
 * update leaves the screen open with what was typed, while success closes it.
 */
import { type ReactElement, useState } from 'react';
import { StaffController } from '../../../controller/staff_controller';
import { useController } from '../../../controller/use_controller';
import type { StaffBody } from '../../../data/model/body/staff_body';
import { nav } from '../../../helper/navigator';
import { ThemeVars } from '../../../theme/apply_theme';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CustomButton } from '../../base/custom_button';
import { CircularProgress } from '../../base/custom_loader';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { StaffFieldsView } from './staff_fields';
import { checkStaffForm, EDIT_STAFF_MESSAGES, fieldsOfStaff, type StaffFields } from './staff_form';
import './staff.css';

/** "Chỉnh sửa nhân viên": the staff form filled from the member's record. */
export default function EditStaff({ staff: record }: { staff: StaffBody }): ReactElement {
  const staff = useController(StaffController);
  // The initial function runs on the first render only, so a later change of the record prop does
  // not overwrite what the user has typed.
  const [fields, setFields] = useState<StaffFields>(() => fieldsOfStaff(record));

  const update = async (): Promise<void> => {
    // The button gives way to a spinner while loading, but the form's onDone also leads here, so
    // this check is what stops a second request from it.
    if (staff.isLoading) return;
    const check = checkStaffForm(fields, EDIT_STAFF_MESSAGES, record);
    if (!check.ok) {
      showCustomSnackBar(check.message);
      return;
    }
    // Besides telling the user, this narrows the id to a non-null value for the update call below.
    if (record.id === null) {
      showCustomSnackBar('Không tìm thấy nhân viên này');
      return;
    }
    const result = await staff.updateStaff(check.staff, record.id);
    if (result.isSuccess) {
      nav.back();
      showCustomSnackBar('Cập nhật thành công', false);
    } else {
      showCustomSnackBar(result.message);
    }
  };

  return (
    <div className="page staff-screen">
      <CustomAppBar title="Chỉnh sửa nhân viên" />
      <div className="staff-screen__body">
        <div className="staff-form">
          <StaffFieldsView fields={fields} onChange={setFields} onDone={() => void update()} />
          <div className="staff-form__action">
            {staff.isLoading ? (
              <CircularProgress />
            ) : (
              <CustomButton buttonText="Cập nhật nhân viên" onPressed={() => void update()} color={ThemeVars.primary} />
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
