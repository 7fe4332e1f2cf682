/*
 * Edits a copy of one service's values and sends them back under the same id. The model becomes
 * form fields once, DichVuFormView reports each change into local state, and save checks the
 * fields before anything is sent. Success closes the screen and reloads the catalogue; failure
 * leaves it open with the typed values.
 */
import { type ReactElement, useState } from 'react';
import { useController } from '../../../controller/use_controller';
import { UserController } from '../../../controller/user_controller';
import type { DichVuModel } from '../../../data/model/response/dich_vu_model';
import { nav } from '../../../helper/navigator';
import { usePromptPlayer } from '../../../helper/prompt_player';
import { CustomAppBar } from '../../base/custom_app_bar';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { checkDichVuForm, type DichVuFields, fieldsOfDichVu } from './dich_vu_form';
import { DichVuFormView } from './dich_vu_form_view';

/** Changing one service of the catalogue. */
export default function EditDichVuScreen({ dichVu }: { dichVu: DichVuModel }): ReactElement {
  const user = useController(UserController);
  const player = usePromptPlayer();
  // The initializer runs on the first render only, so later renders do not overwrite what has been
  // typed.
  const [fields, setFields] = useState<DichVuFields>(() => fieldsOfDichVu(dichVu));
  const [sending, setSending] = useState(false);

  const save = async (): Promise<void> => {
    if (sending || dichVu.id === null) return;
    const check = checkDichVuForm(fields, !user.isCaNhan, true);
    if (!check.ok) {
      showCustomSnackBar(check.message);
      return;
    }
    // Raised only after the check has passed, so a refused form stays ready for correction.
    setSending(true);
    const result = await user.updateDichVu(check.model, dichVu.id);
    if (result.isSuccess) {
      await player.playAsset('tieng/da_sua_dich_vu_thanh_cong.wav');
      nav.back();
      void user.getDichVuList();
    } else {
      showCustomSnackBar(result.message);
      // Only failure lowers the flag. After success the spinner stays while the prompt plays,
      // until the screen closes.
      setSending(false);
    }
  };

  return (
    <div className="page">
      <CustomAppBar title="Sửa dịch vụ" />
      <div className="dich-vu-scroll">
        <DichVuFormView
          fields={fields}
          onChange={setFields}
          showPriceStaff={!user.isCaNhan}
          buttonText="Sửa thông tin"
          isLoading={user.isLoading || sending}
          onSubmit={() => void save()}
        />
      </div>
    </div>
  );
}
