/*
 * Lets a signed-in user add a service: the form edits one fields object held here, and saving
 * checks it, sends the resulting model and leaves the screen. The steps after a successful answer
 * run in sequence, so the service list is fetched again before the screen closes.
 */
import { type ReactElement, useState } from 'react';
import { AuthController } from '../../../controller/auth_controller';
import { useController } from '../../../controller/use_controller';
import { UserController } from '../../../controller/user_controller';
import { nav } from '../../../helper/navigator';
import { usePromptPlayer } from '../../../helper/prompt_player';
import { Get } from '../../../helper/service_registry';
import { CustomAppBar } from '../../base/custom_app_bar';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { NotLoggedInScreen } from '../../base/not_logged_in_screen';
import { checkDichVuForm, type DichVuFields, emptyDichVuFields } from './dich_vu_form';
import { DichVuFormView } from './dich_vu_form_view';

/** A new service for the catalogue. */
export default function AddDichVuScreen(): ReactElement {
  const user = useController(UserController);
  const player = usePromptPlayer();
  // Read once when the screen mounts; later renders keep that first answer.
  const [signedIn] = useState(() => Get.find(AuthController).isLoggedIn());
  const [fields, setFields] = useState<DichVuFields>(emptyDichVuFields);
  const [sending, setSending] = useState(false);

  const save = async (): Promise<void> => {
    if (sending) return;
    // The last argument selects the add rules: for an individual account the staff price is not
    // read and 0 is sent.
    const check = checkDichVuForm(fields, !user.isCaNhan, false);
    if (!check.ok) {
      showCustomSnackBar(check.message);
      return;
    }
    setSending(true);
    const result = await user.addDichVu(check.model);
    // On success `sending` stays true, so the button cannot send the same service again while the
    // sound plays and the list reloads.
    if (result.isSuccess) {
      await player.playAsset('tieng/da_them_dich_vu_thanh_cong.wav');
      await user.getDichVuList();
      nav.back();
    } else {
      showCustomSnackBar(result.message);
      // Only a refused save frees the form for another try; the typed fields are kept.
      setSending(false);
    }
  };

  return (
    <div className="page">
      <CustomAppBar title="Thêm dịch vụ" />
      {signedIn ? (
        <div className="dich-vu-scroll">
          <DichVuFormView
            fields={fields}
            onChange={setFields}
            showPriceStaff={!user.isCaNhan}
            buttonText="Thêm dịch vụ"
            isLoading={user.isLoading || sending}
            onSubmit={() => void save()}
          />
        </div>
      ) : (
        <NotLoggedInScreen />
      )}
    </div>
  );
}
