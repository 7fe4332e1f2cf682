/*
 * Offers two display switches for the statistics tables and, for accounts where isDongBo is false,
 * the deletion of the account. The switches act on ThemeController at once, with no save step.
 * Deletion goes from the button to a confirmation dialog and then to deleteAccount, which leaves
 * for sign-in on success or returns to the settings on failure.
 */
import '../../ionic_setup';
import { trashOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { ThemeController } from '../../../controller/theme_controller';
import { useController } from '../../../controller/use_controller';
import { UserController } from '../../../controller/user_controller';
import { nav } from '../../../helper/navigator';
import { RouteHelper } from '../../../helper/route_helper';
import { ConfirmationDialog } from '../../base/confirmation_dialog';
import { CustomAppBar } from '../../base/custom_app_bar';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { IonCheckbox } from '../../ionic/checkbox';
import { ProfileButton } from './profile_button';
import './profile.css';

async function deleteAccount(user: UserController): Promise<void> {
  // One request at a time, however often "Có" is tapped while it runs.
  if (user.isLoading) return;
  // The guard above works through user.isLoading, which is only read here; the controller must
  // keep it true for as long as the deletion runs.
  const result = await user.deleteUser();
  if (result.isSuccess) {
    // Signed out already: the settings of a deleted account lead nowhere, so start over at sign-in.
    nav.offAllNamed(RouteHelper.getSignInRoute(RouteHelper.splash));
    showCustomSnackBar(result.message, false);
    return;
  }
  // The confirmation dialog is still open at this point, so going back closes the dialog and
  // leaves the settings screen in place for the error message.
  nav.back();
  showCustomSnackBar(result.message);
}

/**
 * The "yes" handler does not close the dialog itself, unlike the account type switch.
 * deleteAccount depends on that: its failure path goes back one step, which would leave the
 * settings screen if the dialog were already gone.
 */
function confirmDelete(user: UserController): void {
  void nav.showDialog(
    <ConfirmationDialog
      icon="assets/image/warning.png"
      title="Bạn có chắc chắn muốn xoá không?"
      description="Sẽ không thể khôi phục được tài khoản"
      highlightNo
      onYesPressed={() => void deleteAccount(user)}
    />,
  );
}

/** Display switches of the statistics tables, and the account's deletion. */
export default function SettingScreen(): ReactElement {
  // The stored flags mean "show", while the labels say "do not show", so each box is ticked when
  // its flag is false. With hienSoLuong true the first box is empty, and ticking it toggles the
  // flag to false.
  const theme = useController(ThemeController);
  const user = useController(UserController);
  return (
    <div className="page setting-screen">
      <CustomAppBar title="Cài đặt" />
      <div className="setting-body">
        <div className="setting-card">
          <IonCheckbox
            className="setting-check"
            labelPlacement="end"
            justify="start"
            checked={!theme.hienSoLuong}
            onIonChange={() => theme.toggleSoLuong()}
          >
            Không hiển thị số lượng trong bảng thống kê
          </IonCheckbox>
          <div className="setting-divider" />
          <IonCheckbox
            className="setting-check"
            labelPlacement="end"
            justify="start"
            checked={!theme.hienSoPhut}
            onIonChange={() => theme.toggleSoPhut()}
          >
            Không hiển thị số phút trong bảng thống kê
          </IonCheckbox>
        </div>
        {user.isDongBo ? null : (
          <ProfileButton icon={trashOutline} title="Xoá tài khoản" danger onTap={() => confirmDelete(user)} />
        )}
      </div>
    </div>
  );
}
