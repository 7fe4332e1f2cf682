/*
 * Collects the details of a new staff member and sends them to the server through the staff
 * controller. The form's values live in this screen's state; submitting checks them first, and
 * only a passing check yields the body that is sent. Success reloads the staff list and goes back,
 * while a failure leaves the form open with its entries. A visitor who was not signed in when the
 * screen was built sees the sign-in notice instead of the form.
 */
import { type ReactElement, useState } from 'react';
import { AuthController } from '../../../controller/auth_controller';
import { NotificationController } from '../../../controller/notification_controller';
import { StaffController } from '../../../controller/staff_controller';
import { useController } from '../../../controller/use_controller';
import { nav } from '../../../helper/navigator';
import { Get } from '../../../helper/service_registry';
import { ThemeVars } from '../../../theme/apply_theme';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CustomButton } from '../../base/custom_button';
import { CircularProgress } from '../../base/custom_loader';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { NotLoggedInScreen } from '../../base/not_logged_in_screen';
import { StaffFieldsView } from './staff_fields';
import { ADD_STAFF_MESSAGES, checkStaffForm, emptyStaffFields, type StaffFields } from './staff_form';
import './staff.css';

/** The server's answer for a phone that already belongs to a member of this facility. */
const PHONE_EXISTS = 'phone_exits';

/** "Thêm nhân viên": a new staff member, with their own sign-in when a password is given. */
export default function AddStaffScreen(): ReactElement {
  const staff = useController(StaffController);
  // Read once, as the screen is built.
  const [signedIn] = useState(() => Get.find(AuthController).isLoggedIn());
  const [fields, setFields] = useState<StaffFields>(emptyStaffFields);

  const add = async (): Promise<void> => {
    // The button gives way to a spinner during a request, but the fields' onDone can still call
    // this, so a repeated submit is stopped here.
    if (staff.isLoading) return;
    const check = checkStaffForm(fields, ADD_STAFF_MESSAGES);
    // The first gate before the network: a failed check shows its message and sends nothing.
    if (!check.ok) {
      showCustomSnackBar(check.message);
      return;
    }
    const result = await staff.addStaff(check.staff);
    if (result.isSuccess) {
      // Awaited before going back, so the reload has finished by the time this screen is left.
      await staff.getStaffList('all');
      nav.back();
    } else if (result.message === PHONE_EXISTS) {
      // This answer is a bare code and not a sentence for the user, so it goes to its own notice;
      // other failures show the server's message as it came.
      Get.find(NotificationController).soDienThoaiDaTonTai();
    } else {
      showCustomSnackBar(result.message);
    }
  };

  return (
    <div className="page staff-screen">
      <CustomAppBar title="Thêm nhân viên" />
      {signedIn ? (
        <div className="staff-screen__body">
          <div className="staff-form">
            <StaffFieldsView fields={fields} onChange={setFields} onDone={() => void add()} />
            <div className="staff-form__action">
              {staff.isLoading ? (
                <CircularProgress />
              ) : (
                <CustomButton buttonText="Thêm nhân viên" onPressed={() => void add()} color={ThemeVars.primary} />
              )}
            </div>
          </div>
        </div>
      ) : (
        <NotLoggedInScreen />
      )}
    </div>
  );
}
