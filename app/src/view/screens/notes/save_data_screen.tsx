/*
 * Saves a typed figure against a service and, for a facility, the staff who performed it. The
 * screen has two modes, switched by showListStaff in StaffController: the service list, then the
 * staff picker. Tapping a service records it in NoteController, which on saving builds the entries
 * from the figure and the picked staff; StaffController then takes them one at a time. Only when
 * all succeed does the app return to its start page, where the payment sheet may follow.
 */
import '../../ionic_setup';
import { radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { type ReactElement, useContext, useEffect, useRef, useState } from 'react';
import { NoteController } from '../../../controller/note_controller';
import { StaffController } from '../../../controller/staff_controller';
import { useController } from '../../../controller/use_controller';
import { UserController } from '../../../controller/user_controller';
import { entryAmounts } from '../../../data/model/body/luu_data_body';
import { DichVuModel } from '../../../data/model/response/dich_vu_model';
import { nav } from '../../../helper/navigator';
import { PriceConverter } from '../../../helper/price_converter';
import { usePromptPlayer } from '../../../helper/prompt_player';
import type { ConfirmationSaveProps } from '../../../helper/routes/notes_routes';
import { Get } from '../../../helper/service_registry';
import { shortDayText } from '../../../helper/vietnam_day';
import type { AudioPlayer } from '../../../platform/audio';
import { ThemeVars } from '../../../theme/apply_theme';
import { Dimensions } from '../../../util/dimensions';
import { robotoMedium, robotoRegular } from '../../../util/styles';
import { ScreenKeyContext } from '../../app/screen_context';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CustomButton } from '../../base/custom_button';
import { CircularProgress } from '../../base/custom_loader';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { NoDataScreen } from '../../base/no_data_screen';
import { SearchBar } from '../../base/search_bar';
import { IonCheckbox } from '../../ionic/checkbox';
import { IonIcon } from '../../ionic/icon';
import { IonRippleEffect } from '../../ionic/ripple_effect';
import { AddNoteWidget } from './note_dialog';
import { openPaymentSheet } from './open_payment_sheet';
import { whenScreenCloses } from './screen_close';
import { StaffPicker } from './staff_picker';
import './notes.css';

/** Sends one entry per picked staff member, in order; each failure shows its own message. */
async function save(soLieu: string, player: AudioPlayer): Promise<void> {
  // Looked up directly and not through the hook, because this function runs on a button press,
  // outside rendering.
  const note = Get.find(NoteController);
  const staff = Get.find(StaffController);
  // Everything is taken as it is at the press; the selection is reset at once below.
  const plan = note.buildLuuEntries(soLieu, [...staff.selectedStaffList]);
  // Must follow the plan, which is built from the selection, and comes before the first await, so
  // the picks are already reset while the entries are being sent. It runs even when the plan is
  // refused.
  staff.clearData();
  if (!plan.ok) {
    showCustomSnackBar(plan.message);
    return;
  }
  // One failure does not stop the loop. With three entries of which the second fails, the first
  // and third are still sent, one message appears and the screen stays open.
  let allSaved = true;
  for (const entry of plan.entries) {
    const result = await staff.addDataStaff(entry);
    if (!result.isSuccess) {
      allSaved = false;
      showCustomSnackBar(result.message);
    }
  }
  // After a failure the stored note survives too, since both the navigation and the clearing of
  // the note come later.
  if (!allSaved) return;
  await player.playAsset('tieng/dathemdulieu.wav');
  // Leaving the screen stops this player, so the confirmation is heard out before the navigation
  // below.
  await player.finished();
  nav.offAllNamed('/?index=0');
  note.setNoteLuuChi('');
  // One customer's work, saved on the server, to a facility that takes transfers: offer the code.
  const saved = plan.entries.length === 1 ? staff.lastSavedLuuId : null;
  // With two or more entries saved is already null, so the first of several never leads to the
  // payment sheet.
  const only = plan.entries[0];
  if (
    saved !== null &&
    only &&
    !DichVuModel.isReservedId(only.dichvuId) &&
    Get.find(UserController).userInfoModel?.bankAccount
  ) {
    // Comes after the navigation above, so that the sheet opens over the start page and not over
    // the screen being left.
    void openPaymentSheet(saved);
  }
}

/** What is about to be saved, above the staff to pick: the service, the figure and its money. */
function SaveSummary({ soLieu }: { soLieu: string }): ReactElement | null {
  const note = useController(NoteController);
  const service = note.selectedDichVu;
  if (!service) return null;
  // The result is either the amounts or a refusal with a message, so ok has to be checked before
  // tien or soLan is read.
  const amounts = entryAmounts(soLieu, service);
  const money = (n: number): string => PriceConverter.convertPrice(n);
  // A refused figure is shown next to its reason, a reserved service shows money only, and any
  // other shows count and total: a soLan of 2 with a tien of 300000 reads as quantity 2 and the
  // formatted 300000.
  let figure: string;
  if (!amounts.ok) figure = `${soLieu.trim()}: ${amounts.message}`;
  else if (service.isReserved) figure = `Số tiền: ${money(amounts.tien)}`;
  else figure = `Số lượng: ${amounts.soLan} · Thành tiền: ${money(amounts.tien)}`;
  return (
    <section className="notes-card notes-save__summary" aria-label="Sắp lưu">
      <p className="notes-save__service" style={{ ...robotoMedium, fontSize: Dimensions.fontSizeLarge }}>
        {service.name ?? ''}
      </p>
      <p className="notes-save__figure" style={{ ...robotoMedium }}>
        {figure}
      </p>
      {note.noteLuuChi ? (
        <p className="notes-save__note" style={{ ...robotoRegular }}>
          {`Ghi chú: ${note.noteLuuChi}`}
        </p>
      ) : null}
      <p className="notes-save__day" style={{ ...robotoRegular }}>
        {`Ngày: ${shortDayText(note.selectDay)}`}
      </p>
    </section>
  );
}

/**
 * One radio row of the service list. The checked state comes from the selected prop alone, and
 * readOnly tells React that no change handler will follow. The circle the user sees is the icon,
 * which has to switch on the same prop as the input.
 */
function ServiceRow({
  service,
  selected,
  onTap,
}: {
  service: DichVuModel;
  selected: boolean;
  onTap: () => void;
}): ReactElement {
  // A click, not a change: tapping the chosen service again must go on to the staff again.
  return (
    <label
      className="notes-choice notes-choice--button ion-activatable"
      style={{ ...robotoRegular, fontSize: Dimensions.fontSizeLarge }}
    >
      <input className="notes-choice__input" type="radio" name="dich-vu" checked={selected} readOnly onClick={onTap} />
      <IonIcon
        className={`notes-choice__radio${selected ? ' notes-choice__radio--on' : ''}`}
        icon={selected ? radioButtonOn : radioButtonOff}
        aria-hidden="true"
      />
      <span className="notes-choice__label">{service.name ?? ''}</span>
      <IonRippleEffect />
    </label>
  );
}

/** The save screen: pick a service, then (for a facility) who performed it, then save. */
export default function ConfirmationSave({ soLieu, isCaNhan }: ConfirmationSaveProps): ReactElement {
  const note = useController(NoteController);
  const staff = useController(StaffController);
  const user = useController(UserController);
  const player = usePromptPlayer();
  const screenKey = useContext(ScreenKeyContext);
  const [serviceSearch, setServiceSearch] = useState('');
  const [staffSearch, setStaffSearch] = useState('');

  // A ref survives a repeated run of the effect, and setting it causes no render.
  const opened = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the screen opens
  useEffect(() => {
    // Once per screen, even where effects are run twice to find faults.
    if (opened.current) return;
    opened.current = true;
    void player.playAsset('tieng/banmuonluugi.wav');
    // Tied to the closing of the screen and not to an effect cleanup: on a repeated effect run, a
    // cleanup would stop the prompt just started, and the guard above would keep it from starting
    // again.
    void whenScreenCloses(screenKey).then(() => {
      // The reserved services are hidden again and the full staff list is requested, because both
      // are controller state that outlasts this screen.
      Get.find(UserController).setShowOtherServices(false, false);
      void Get.find(StaffController).getStaffList('all', false);
      player.stop();
    });
  }, []);

  // Held in the controller and flipped by setShowListStaff, which takes no argument: the same call
  // enters staff mode and leaves it. An extra call would therefore undo the switch.
  const staffMode = staff.showListStaff;

  // From the service list this leaves the screen; from the staff picker it only returns to the
  // services. The staff search is emptied together with a request for all staff, so that field and
  // list agree when the picker is shown again.
  const back = (): void => {
    if (!staffMode) {
      nav.back();
      return;
    }
    staff.setShowListStaff();
    void staff.getStaffList('all');
    setStaffSearch('');
  };

  const searchServices = (text: string): void => {
    setServiceSearch(text);
    // An emptied field asks for the whole catalogue again instead of searching for an empty text.
    if (text === '') void user.getDichVuList();
    else void user.searchDichvu(text);
  };

  const tapService = async (service: DichVuModel): Promise<void> => {
    await player.playAsset('tieng/ting.wav');
    // Recorded before the dialog or the staff list opens, because the summary above the staff
    // picker shows nothing without a chosen service.
    note.setSelectedDichVu(service);
    // An individual never reaches the staff picker: the first member of the staff list is selected
    // on its behalf, and the save button can be pressed straight from the service list.
    if (isCaNhan) {
      if (service.isReserved) void nav.showDialog(<AddNoteWidget isCaNhan />);
      const self = staff.staffList?.[0]?.id;
      // Compared with null and undefined explicitly, so that an id of 0 would still count as an
      // id.
      if (self !== null && self !== undefined) staff.setSelectedStaffList(self);
      return;
    }
    // For a reserved service the dialog itself switches to the staff list once the note is
    // confirmed. Calling setShowListStaff here as well would flip the mode twice and end on the
    // services again.
    if (service.isReserved) void nav.showDialog(<AddNoteWidget isCaNhan={false} />);
    else staff.setShowListStaff();
  };

  // Null means the catalogue has not arrived and shows the spinner, while an empty array means
  // that no service was found.
  const list = user.dichVuList;
  // Reserved services appear only while the box is ticked: of three ordinary and two reserved
  // ones, three rows show without the tick and five with it. This can be empty although list is
  // not, so the box is drawn before the rows and stays reachable.
  const offered = (list ?? []).filter((s) => user.showOtherServices || !s.isReserved);
  // Null until a service is chosen. The rows test their own id for null as well, since otherwise a
  // service without an id would look selected before any choice.
  const selectedId = note.selectedDichVu?.id ?? null;

  // The save bar stands outside the mode switch because an individual saves from the service list
  // and a facility from the staff picker. While staff.isLoading is true a spinner takes the
  // button's place, so save cannot be pressed again.
  return (
    <div className="page">
      <CustomAppBar title={staffMode ? 'Chọn nhân viên' : 'Nhập liệu'} onBackPressed={back} />
      <div className="notes-scroll">
        <div className="notes-column notes-save">
          {staffMode ? (
            <>
              <SaveSummary soLieu={soLieu} />
              <StaffPicker search={staffSearch} onSearch={setStaffSearch} />
            </>
          ) : (
            <>
              <SearchBar
                className="notes-search"
                placeholder="Tìm dịch vụ"
                value={serviceSearch}
                onChange={searchServices}
              />
              {list === null ? (
                <div className="notes-center">
                  <CircularProgress />
                </div>
              ) : list.length === 0 ? (
                <NoDataScreen text="Không tìm thấy dịch vụ" />
              ) : (
                <div className="notes-card notes-choices">
                  <div className="notes-choice">
                    <IonCheckbox
                      className="notes-choice__check"
                      labelPlacement="end"
                      justify="start"
                      checked={user.showOtherServices}
                      onIonChange={() => user.setShowOtherServices(!user.showOtherServices)}
                    >
                      Ghi chú khác
                    </IonCheckbox>
                  </div>
                  <fieldset className="notes-choices__group">
                    <legend className="notes-visually-hidden">Dịch vụ</legend>
                    {offered.map((service, i) => (
                      <ServiceRow
                        key={service.id ?? `i${i}`}
                        service={service}
                        selected={service.id !== null && service.id === selectedId}
                        onTap={() => void tapService(service)}
                      />
                    ))}
                  </fieldset>
                  {offered.length === 0 ? (
                    <p className="notes-choices__empty" style={{ ...robotoRegular }}>
                      Chưa có dịch vụ
                    </p>
                  ) : null}
                </div>
              )}
            </>
          )}
        </div>
      </div>
      <div className="notes-save__bar">
        {staff.isLoading ? (
          <div className="notes-center notes-save__busy">
            <CircularProgress />
          </div>
        ) : (
          <CustomButton
            buttonText="Lưu dữ liệu"
            onPressed={() => void save(soLieu, player)}
            color={ThemeVars.primary}
          />
        )}
      </div>
    </div>
  );
}
