/*
 * Shows the staff list held by StaffController and gives each member a way to the statistics and a
 * menu for copying, editing and deleting. Rows keep no state: they pass the member and the menu
 * value up to the screen's choose function, which hands the work to the helpers above. The screen
 * starts a load only when the controller has no list yet, and its own state covers just the
 * spinner of that load.
 */
import '../../ionic_setup';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { StaffController } from '../../../controller/staff_controller';
import { useController } from '../../../controller/use_controller';
import { UserController } from '../../../controller/user_controller';
import type { StaffBody } from '../../../data/model/body/staff_body';
import { nav } from '../../../helper/navigator';
import { PhoneConver } from '../../../helper/phone_conver';
import { RouteHelper } from '../../../helper/route_helper';
import { selectDichVuScreen } from '../../../helper/routes/service_book_routes';
import { Get } from '../../../helper/service_registry';
import { Platform } from '../../../platform/platform';
import { Dimensions } from '../../../util/dimensions';
import { robotoBold, robotoMedium, robotoRegular } from '../../../util/styles';
import { confirmDeletion } from '../../base/confirmation_dialog';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CircularProgress } from '../../base/custom_loader';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { Fab } from '../../base/fab';
import { OptionsMenu } from '../../base/options_menu';
import { showToastNotice } from '../../base/toast_notice';
import { IonRippleEffect } from '../../ionic/ripple_effect';
import EditStaff from './edit_staff';
import './staff.css';

type MenuValue = 'copy' | 'copyPhone' | 'copyPass' | 'edit' | 'delete';

const MENU: readonly { label: string; value: MenuValue }[] = [
  { label: 'Sao chép mã nv', value: 'copy' },
  { label: 'Sao chép số điện thoại', value: 'copyPhone' },
  { label: 'Sao chép mật khẩu', value: 'copyPass' },
  { label: 'Sửa nhân viên', value: 'edit' },
  { label: 'Xoá nhân viên', value: 'delete' },
];

function openEdit(staff: StaffBody): void {
  nav.to(<EditStaff staff={staff} />);
}

/** Copies the text; false (with the message shown) when the clipboard refused it. */
async function copy(text: string): Promise<boolean> {
  try {
    // Awaited inside the try so that a rejected promise lands in the catch. Without the await,
    // true would be returned before the outcome is known, and callers would announce a copy that
    // may have failed.
    await Platform.clipboard.copyText(text);
    return true;
  } catch {
    showCustomSnackBar('Không sao chép được, vui lòng thử lại');
    return false;
  }
}

/** The way into a member's figures: the catalogue is reloaded, then a service (or all) is chosen. */
async function openStaffStatistics(staff: StaffBody): Promise<void> {
  // The statistics entry opens only once this request has settled, so the choice of services is
  // not drawn ahead of it. If the promise rejects, the navigation below does not run.
  await Get.find(UserController).getDichVuList();
  nav.to(
    selectDichVuScreen({
      isCoSo: false,
      name: staff.name,
      id: staff.id === null ? null : String(staff.id),
      showPriceStaff: true,
    }),
  );
}

function confirmDelete(controller: StaffController, staff: StaffBody): void {
  const id = staff.id;
  // Deletion goes by id, so for a record without one the menu entry does nothing. The constant
  // also keeps its narrowed type inside the callback below.
  if (id === null) return;
  confirmDeletion(`Bạn có chắc chắn muốn xoá nhân viên ${staff.name ?? ''} không?`, () => controller.deleteStaff(id));
}

interface StaffRowProps {
  staff: StaffBody;
  onMenu: (staff: StaffBody, value: MenuValue) => void;
}

function StaffRow({ staff, onMenu }: StaffRowProps): ReactElement {
  // Only a null password brings up the button for creating one; an empty string counts as present.
  // The button opens the same edit screen as the menu's edit entry.
  return (
    <li className="staff-row">
      <button
        type="button"
        className="staff-row__main ion-activatable"
        onClick={() => void openStaffStatistics(staff)}
        aria-label={staff.name ?? ''}
      >
        <span className="staff-row__name" style={{ ...robotoBold, fontSize: Dimensions.fontSizeLarge }}>
          {staff.name}
        </span>
        <span className="staff-row__code" style={{ ...robotoRegular, fontSize: Dimensions.fontSizeDefault }}>
          {`Mã nhân viên:  ${staff.code ?? ''}`}
        </span>
        <IonRippleEffect />
      </button>
      {staff.password === null ? (
        <button
          type="button"
          className="staff-row__password"
          onClick={() => openEdit(staff)}
          style={{ ...robotoMedium, fontSize: Dimensions.fontSizeDefault }}
        >
          Tạo mật khẩu cho nhân viên
        </button>
      ) : null}
      <div className="staff-row__menu">
        <OptionsMenu items={MENU} onSelected={(value) => onMenu(staff, value)} />
      </div>
    </li>
  );
}

/** "Danh sách nhân viên": the facility's staff, as the notes screen loaded them. */
export default function StaffListScreen(): ReactElement {
  const controller = useController(StaffController);
  const [loading, setLoading] = useState(false);
  // Tells late callbacks whether the screen is still mounted. It is a ref, so a callback made in
  // an earlier render still reads the current value, and changing it draws nothing.
  const alive = useRef(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once when the screen opens
  useEffect(() => {
    // Set again on each mount: React's Strict Mode runs the cleanup and then the effect once more
    // in development, and the flag would otherwise stay false.
    alive.current = true;
    // Normally loaded by the notes screen already; a failed load there leaves nothing to show.
    if (controller.staffList === null) {
      setLoading(true);
      // finally runs after success and failure alike, so the spinner ends either way.
      void controller.getStaffList('all').finally(() => {
        if (alive.current) setLoading(false);
      });
    }
    return () => {
      alive.current = false;
    };
  }, []);

  const choose = async (value: MenuValue, staff: StaffBody): Promise<void> => {
    switch (value) {
      case 'copy':
        // copy reports its own failure, so each copy case only adds the message for success.
        if (await copy(staff.code ?? '')) showCustomSnackBar('Đã copy mã nhân viên', false);
        return;
      case 'copyPhone':
        // The number is copied in the form phoneFormat gives, not as stored. The second test skips
        // the toast if the screen closed while the clipboard was being written.
        if ((await copy(PhoneConver.phoneFormat(staff.phone ?? ''))) && alive.current) {
          void showToastNotice({ message: 'Đã sao chép Số điện thoại!', durationMs: 3000 });
        }
        return;
      case 'copyPass':
        // The same null test as in StaffRow, so this message appears for exactly the members whose
        // row offers to create a password.
        if (staff.password === null) {
          showCustomSnackBar('Nhân viên này chưa có mật khẩu');
          return;
        }
        if (await copy(staff.password)) showCustomSnackBar('Đã copy mật khẩu', false);
        return;
      case 'edit':
        openEdit(staff);
        return;
      case 'delete':
        confirmDelete(controller, staff);
        return;
    }
  };

  const list = controller.staffList;
  let body: ReactElement | null = null;
  // The order of the cases matters: a filled list is shown even while loading is true, then comes
  // the spinner, and the "no staff" text needs a list that exists and is empty. With a null list
  // and no load running, as on the first render before the effect, the body stays blank.
  if (list && list.length > 0) {
    body = (
      <ul className="staff-list">
        {list.map((s, i) => (
          <StaffRow key={s.id ?? `row-${i}`} staff={s} onMenu={(staff, value) => void choose(value, staff)} />
        ))}
      </ul>
    );
  } else if (loading) {
    body = (
      <div className="staff-screen__state">
        <CircularProgress />
      </div>
    );
  } else if (list) {
    body = (
      <div className="staff-screen__state" style={{ ...robotoRegular, fontSize: Dimensions.fontSizeLarge }}>
        Chưa có nhân viên nào
      </div>
    );
  }

  return (
    <div className="page staff-screen">
      <CustomAppBar title="Danh sách nhân viên" />
      <div className="staff-screen__body staff-screen__body--list">{body}</div>
      <Fab text="Thêm nhân viên" onPressed={() => nav.toNamed(RouteHelper.addStaff)} />
    </div>
  );
}
