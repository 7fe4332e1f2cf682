/*
 * Lists the services held by UserController, each with a menu for editing or deleting it, and
 * offers a button to the add screen. Opening the screen asks the controller for the catalogue, and
 * each render draws what allDichVuList then holds, so there is no local copy to keep in step.
 * Editing passes the row's model to the edit screen. Deleting goes through a confirmation dialog,
 * and a successful deletion asks for the catalogue again.
 */
import { type ReactElement, useEffect, useRef } from 'react';
import { useController } from '../../../controller/use_controller';
import { UserController } from '../../../controller/user_controller';
import type { DichVuModel } from '../../../data/model/response/dich_vu_model';
import { nav } from '../../../helper/navigator';
import { PriceConverter } from '../../../helper/price_converter';
import { usePromptPlayer } from '../../../helper/prompt_player';
import { RouteHelper, screen } from '../../../helper/route_helper';
import { Dimensions } from '../../../util/dimensions';
import { robotoBold, robotoRegular } from '../../../util/styles';
import { ConfirmationDialog } from '../../base/confirmation_dialog';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CircularProgress } from '../../base/custom_loader';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { OptionsMenu } from '../../base/options_menu';
import EditDichVuScreen from './edit_dich_vu_screen';
import './dich_vu.css';

/**
 * The selection handler below treats any value other than 'edit' as a deletion, so a third entry
 * would need its own branch there.
 */
const menu = [
  { value: 'edit', label: 'Sửa dịch vụ' },
  { value: 'delete', label: 'Xoá dịch vụ' },
] as const;

/** The catalogue of services, with editing and deleting. */
export default function DichVuListScreen(): ReactElement {
  const user = useController(UserController);
  const player = usePromptPlayer();
  // A ref rather than state, because its new value must be visible to a second tap at once, before
  // any render.
  const deleting = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once when the screen opens
  useEffect(() => {
    // Not awaited: the screen draws straight away and shows a spinner for as long as the list is
    // null.
    void user.getDichVuList();
  }, []);

  const askDelete = (d: DichVuModel): void => {
    const id = d.id;
    // Without an id there is nothing to send to the server, so no dialog opens. Holding the id in
    // a constant also keeps it known as non-null inside onYes.
    if (id === null) return;
    const onYes = async (): Promise<void> => {
      // One answer per dialog: a second tap while the first is on its way deletes nothing more.
      if (deleting.current) return;
      // Set before the first await; set any later, two quick taps could both pass the check above.
      deleting.current = true;
      const result = await user.deleteDichVu(id);
      if (result.isSuccess) {
        // Awaited, so the dialog stays up until the prompt has finished and closes only then.
        await player.playAsset('tieng/da_xoa_dich_vu_thanh_cong.wav');
        nav.back();
        void user.getDichVuList();
      } else {
        // The dialog closes first, so the error message appears over the list.
        nav.back();
        showCustomSnackBar(result.message);
      }
      // Reached after success and after a reported failure, by which time the dialog is closed and
      // another service may be deleted.
      deleting.current = false;
    };
    void nav.showDialog(
      <ConfirmationDialog
        icon="assets/image/warning.png"
        description={`Bạn có chắc chắn muốn xoá dịch vụ ${d.name ?? ''} không?`}
        onYesPressed={() => void onYes()}
      />,
    );
  };

  // Null means not loaded yet and shows the spinner, while an empty array means loaded without
  // services and shows the text for that.
  const list = user.allDichVuList;
  // Rows also need a non-null priceStaff to show the share. The test is against null, so a share
  // of 0 is still displayed.
  const showStaff = !user.isCaNhan;

  return (
    <div className="page">
      <CustomAppBar title="Danh sách các dịch vụ" />
      <div className="dich-vu-scroll">
        {list === null ? (
          <div className="dich-vu-state">
            <CircularProgress />
          </div>
        ) : list.length === 0 ? (
          <p className="dich-vu-state dich-vu-state--empty" style={{ ...robotoRegular }}>
            Chưa có dịch vụ nào
          </p>
        ) : (
          <ul className="dich-vu-list">
            {list.map((d) => (
              <li key={d.id ?? d.name} className="dich-vu-item">
                <div className="dich-vu-item__text">
                  <div
                    className="dich-vu-item__name"
                    style={{ ...robotoBold, fontSize: Dimensions.fontSizeLarge }}
                    title={d.name ?? ''}
                  >
                    {d.name}
                  </div>
                  <div className="dich-vu-item__line" style={{ ...robotoRegular }}>
                    {`Giá:  ${PriceConverter.convertPrice(d.price)}`}
                  </div>
                  {showStaff && d.priceStaff !== null ? (
                    <div className="dich-vu-item__line" style={{ ...robotoRegular }}>
                      {`Giá tiền nhân viên nhận được:  ${PriceConverter.convertPrice(d.priceStaff)}`}
                    </div>
                  ) : null}
                  <div className="dich-vu-item__line dich-vu-item__line--one" style={{ ...robotoRegular }}>
                    {`Số giờ làm: ${d.time ?? 'Không thời gian'}`}
                  </div>
                </div>
                <OptionsMenu
                  items={menu}
                  onSelected={(v) => (v === 'edit' ? nav.to(screen(EditDichVuScreen, { dichVu: d })) : askDelete(d))}
                />
              </li>
            ))}
          </ul>
        )}
      </div>
      <button
        type="button"
        className="dich-vu-fab"
        style={{ ...robotoBold }}
        onClick={() => nav.toNamed(RouteHelper.addDichVu)}
      >
        <svg width={24} height={24} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
          <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />
        </svg>
        <span>Thêm dịch vụ</span>
      </button>
    </div>
  );
}
