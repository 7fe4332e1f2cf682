import '../../ionic_setup';
import {
  addCircleOutline,
  calculatorOutline,
  documentTextOutline,
  listOutline,
  peopleOutline,
  personCircleOutline,
  saveOutline,
  statsChartOutline,
  walletOutline,
} from 'ionicons/icons';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { AuthController } from '../../../controller/auth_controller';
import { NoteController } from '../../../controller/note_controller';
import { StaffController } from '../../../controller/staff_controller';
import { PENDING_MARK, SyncController } from '../../../controller/sync_controller';
import { useController } from '../../../controller/use_controller';
import { UserController } from '../../../controller/user_controller';
import { DateConverter } from '../../../helper/date_converter';
import { nav } from '../../../helper/navigator';
import { usePromptPlayer } from '../../../helper/prompt_player';
import { RouteHelper } from '../../../helper/route_helper';
import { CustomerScreens } from '../../../helper/routes/customer_routes';
import { NotesAreaScreens } from '../../../helper/routes/notes_routes';
import { Get } from '../../../helper/service_registry';
import { shortDayText } from '../../../helper/vietnam_day';
import type { AudioPlayer } from '../../../platform/audio';
import { ThemeVars } from '../../../theme/apply_theme';
import { Dimensions } from '../../../util/dimensions';
import { robotoMedium, robotoRegular } from '../../../util/styles';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CustomButton } from '../../base/custom_button';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { CustomTextField } from '../../base/custom_text_field';
import { IonIcon } from '../../ionic/icon';
import { IonRippleEffect } from '../../ionic/ripple_effect';
import { DayFilter, pickDay } from './day_filter';
import { NotesScreens } from './notes_links';
import { pushAndWait } from './screen_close';
import './notes.css';

const NO_STAFF_MESSAGE = 'Chưa có nhân viên nào, vui lòng thêm nhân viên trước khi lưu';

/** What the placeholder field used to say; typed in, it counts as nothing typed. */
const PLACEHOLDER_FIGURE = 'Nhập dữ liệu';

interface MenuEntry {
  /**
   * Also serves as the React key of the menu button, so no two entries shown together may have the
   * same title.
   */
  title: string;
  icon: string;
  onTap: () => void;
}

function checkDay(day: string): void {
  void Get.find(StaffController).getCheckData(day);
}

async function chooseDay(key: string): Promise<void> {
  const note = Get.find(NoteController);
  const before = note.selectDay;
  note.setFilterDate(key);
  if (key === 'customdate') {
    const picked = await pickDay(note.selectDate);
    // Chosen, or kept as it was on cancel: either way the day no longer moves with the clock.
    note.setSelectDay(picked ? DateConverter.dateToDateOnly(picked) : note.selectDay);
  } else {
    note.followClock(key === 'yesterday' ? 1 : 0);
  }
  // A new day is checked by the screen as it shows it; the same day is checked again here.
  if (note.selectDay === before) checkDay(before);
}

/** The figures of the stored staff code for the chosen month and year, when there is a code. */
async function loadByCode(): Promise<void> {
  const staff = Get.find(StaffController);
  if (staff.staffCode) await staff.getReportNhanVienByCode(staff.staffCode, staff.monthSelect, staff.yearSelect);
}

/** An individual's own statistics: the account is the one member of its staff list. */
async function openOwnStatistics(): Promise<void> {
  const staff = Get.find(StaffController);
  // The catalogue and the figures are awaited one after the other, so both requests are finished
  // before the chooser opens.
  await Get.find(UserController).getDichVuList();
  await loadByCode();
  const self = staff.staffList?.[0];
  const selfId = self?.id ?? null;
  // A missing id must stay null, because String(null) would produce the text 'null' and pass for a
  // real id. The chooser opens even when the staff list is missing or empty.
  nav.to(NotesScreens.selectDichVuNhanVien(self?.name ?? null, selfId === null ? null : String(selfId)));
  // This flag is shared through StaffController, so each way into the statistics sets its own
  // value instead of inheriting the last one: false here, true for the facility's figures.
  staff.setHideDeleteButton(false);
}

async function openFacilityStatistics(): Promise<void> {
  await Get.find(UserController).getDichVuList();
  nav.to(NotesScreens.selectDichVuCoSo());
  Get.find(StaffController).setHideDeleteButton(true);
}

/** What the facility recorded for this account's staff code. */
async function openMyStatistics(): Promise<void> {
  const staff = Get.find(StaffController);
  // Has to finish first, because staffByCode is read right after it.
  await loadByCode();
  // Without a stored code, a member left over from an earlier lookup is ignored.
  const member = staff.staffCode ? staff.staffByCode : null;
  const staffId = member?.id ?? null;
  const userId = member?.userId ?? null;
  // Both ids are needed for the request and the screen. The tests are against null, so an id of 0
  // would still count as present.
  if (staffId !== null && userId !== null) {
    await Get.find(UserController).getDichVuListByCode(userId);
    await pushAndWait(NotesScreens.selectCodeDichVu(staffId, userId));
  } else {
    // No code yet, or one the service no longer knows: the statistics screen asks for it.
    nav.toNamed(RouteHelper.myCustomerData);
  }
  staff.setHideDeleteButton(true);
}

/**
 * The save flow up to the save screen: a figure must be typed, and a facility needs staff.
 * Resolves when the save screen has closed, or at once when it was not opened.
 */
async function startSave(figure: string, isCaNhan: boolean, player: AudioPlayer): Promise<boolean> {
  const text = figure.trim();
  if (text === '' || text === PLACEHOLDER_FIGURE) {
    await player.playAsset('tieng/chuanhapdulieu.wav');
    showCustomSnackBar('Vui lòng nhập dữ liệu', false);
    return false;
  }
  const staff = Get.find(StaffController);
  if (!isCaNhan && (staff.staffList ?? []).length === 0) {
    void player.playAsset('tieng/danhsachnhanvientrong.wav');
    // Said and written: the prompt alone is lost on a phone without sound.
    showCustomSnackBar(NO_STAFF_MESSAGE);
    return false;
  }
  if (staff.staffCode && !staff.staffByCode) await loadByCode();
  await Get.find(UserController).getDichVuList();
  // Each save starts from the choice of service: nothing chosen on a visit left by the back key is reused.
  Get.find(NoteController).setSelectedDichVu(null);
  staff.clearData();
  await pushAndWait(NotesAreaScreens.saveEntries({ soLieu: figure, isCaNhan }));
  return true;
}

/** How many entries the chosen day holds (those still on the device too), and the way to them. */
function DaySaved({ day }: { day: string }): ReactElement | null {
  const staff = useController(StaffController);
  const sync = useController(SyncController);
  const delivered = sync.deliveredEntries;
  const seen = useRef(delivered);
  useEffect(() => {
    // Entries that waited on the device have reached the server: the day's list now holds them.
    if (delivered === seen.current) return;
    seen.current = delivered;
    checkDay(day);
  }, [delivered, day]);
  const saved = staff.dayLuuList;
  // An answer about another day (the choice changed meanwhile) is not this day's.
  const entries = saved && saved.day === day ? saved.entries : null;
  const waiting = sync.entriesOf(day).length;
  if (entries === null && waiting === 0) return null;
  const count = (entries?.length ?? 0) + waiting;
  if (count === 0) {
    return (
      <p className="notes-day-saved notes-day-saved--none" style={{ ...robotoRegular }}>
        Chưa có ghi chú nào trong ngày
      </p>
    );
  }
  const open = (): void => {
    staff.setHideDeleteButton(false);
    nav.to(
      NotesAreaScreens.dayEntries({
        luuList: entries ?? [],
        canDelete: true,
        showEntryNotes: true,
        onDeleted: () => checkDay(day),
        day,
      }),
    );
  };
  return (
    <button type="button" className="notes-day-saved ion-activatable" onClick={open} style={{ ...robotoMedium }}>
      <IonIcon icon={documentTextOutline} aria-hidden="true" />
      <span>Xem {count} ghi chú đã lưu trong ngày</span>
      {waiting > 0 ? (
        <span className="notes-day-saved__waiting">{`(${waiting} ${PENDING_MARK.toLowerCase()})`}</span>
      ) : null}
      <IonRippleEffect />
    </button>
  );
}

/** The first tab: the day's figure and its save, and the menu of the day's work. */
export function NotesScreen(): ReactElement {
  const note = useController(NoteController);
  const user = useController(UserController);
  const staff = useController(StaffController);
  const player = usePromptPlayer();
  const [figure, setFigure] = useState('');
  const saving = useRef(false);
  const day = note.selectDay;

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once, when the tab is built
  useEffect(() => {
    if (!Get.find(AuthController).isLoggedIn()) return;
    void user.getUserInfo();
    void staff.getStaffList('all');
    // The save screen offers the catalogue even when the network drops later in the day.
    if (user.dichVuList === null) void user.getDichVuList();
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the controller lives as long as the app
  useEffect(() => note.watchDayChange(), []);

  // On opening, on a new choice and when midnight passes: the service learns the day shown.
  useEffect(() => {
    if (Get.find(AuthController).isLoggedIn()) checkDay(day);
  }, [day]);

  const isCaNhan = user.isCaNhan;
  const isDongBo = user.isDongBo;
  const isCoSo = !isCaNhan;

  const save = async (): Promise<void> => {
    // One save screen at a time, however fast "Lưu" is pressed.
    if (saving.current) return;
    saving.current = true;
    try {
      const opened = await startSave(figure, isCaNhan, player);
      // Emptied after each visit of the save screen, whatever happened there.
      if (opened) setFigure('');
    } finally {
      saving.current = false;
    }
  };

  const menu: (MenuEntry | false)[] = [
    isCoSo && {
      title: 'Quản lý khách hàng',
      icon: peopleOutline,
      onTap: () => nav.to(NotesAreaScreens.customerMenu()),
    },
    { title: 'Máy tính', icon: calculatorOutline, onTap: () => note.setOnCalculator(true) },
    isCoSo && {
      title: 'Xem danh sách nhân viên và thống kê',
      icon: personCircleOutline,
      onTap: () => {
        nav.to(NotesScreens.staffList());
        staff.setHideDeleteButton(false);
      },
    },
    isCaNhan && !isDongBo && { title: 'Xem thống kê', icon: statsChartOutline, onTap: () => void openOwnStatistics() },
    isCoSo && {
      title: 'Xem tổng thống kê của Cơ Sở',
      icon: statsChartOutline,
      onTap: () => void openFacilityStatistics(),
    },
    isCoSo && { title: 'Bảng lương', icon: walletOutline, onTap: () => nav.to(NotesScreens.payout()) },
    isCaNhan && { title: 'Thống kê của tôi từ cơ sở', icon: statsChartOutline, onTap: () => void openMyStatistics() },
    // A staff member linked to a facility records the card uses they perform on their own phone.
    isDongBo && {
      title: 'Trừ buổi thẻ khách hàng',
      icon: peopleOutline,
      onTap: () => nav.to(CustomerScreens.staffCardUse()),
    },
  ];

  const bar = (
    <div className="notes-app-bar">
      <CustomAppBar
        title="Thêm ghi chú"
        isBackButtonExist={false}
        action={
          note.onCalculator ? (
            <button
              type="button"
              className="lm-app-bar__action"
              onClick={() => note.setOnCalculator(false)}
              style={{ ...robotoRegular }}
            >
              Tắt máy tính
            </button>
          ) : null
        }
      />
    </div>
  );

  if (note.onCalculator) {
    return (
      <div className="page">
        {bar}
        <div className="notes-calculator">{NotesScreens.calculator()}</div>
      </div>
    );
  }

  return (
    <div className="page">
      {bar}
      <div className="notes-scroll">
        <div className="notes-column notes-home">
          {isDongBo ? null : (
            <section className="notes-card notes-entry-form" aria-label="Số liệu">
              <DayFilter
                options={note.dateFilters}
                current={note.filterDate}
                onOpen={() => void player.playAsset('tieng/chonngayluu.wav')}
                onChoose={(key) => void chooseDay(key)}
              />
              <p className="notes-day" style={{ ...robotoMedium, fontSize: Dimensions.fontSizeDefault }}>
                {shortDayText(day)}
              </p>
              <DaySaved day={day} />
              <CustomTextField
                hintText="Nhập số liệu ở đây"
                inputType="number"
                inputAction="done"
                value={figure}
                onChanged={setFigure}
              />
              <CustomButton buttonText="Xoá" transparent height={40} margin="8px 0 0" onPressed={() => setFigure('')} />
            </section>
          )}
          <nav className="notes-menu" aria-label="Chức năng">
            {menu
              .filter((e): e is MenuEntry => e !== false)
              .map((e) => (
                <button
                  key={e.title}
                  type="button"
                  className="notes-menu__item ion-activatable"
                  onClick={e.onTap}
                  style={{ ...robotoMedium, fontSize: Dimensions.fontSizeDefault }}
                >
                  <IonIcon className="notes-menu__icon" icon={e.icon} aria-hidden="true" />
                  <span>{e.title}</span>
                  <IonRippleEffect />
                </button>
              ))}
          </nav>
          {isDongBo ? null : (
            <div className="notes-actions">
              <button
                type="button"
                className="notes-action ion-activatable"
                onClick={() => nav.toNamed(RouteHelper.addDichVu)}
                style={{ ...robotoMedium }}
              >
                <IonIcon icon={addCircleOutline} aria-hidden="true" />
                <span>Thêm dịch vụ</span>
                <IonRippleEffect />
              </button>
              <button
                type="button"
                className="notes-action notes-action--main ion-activatable"
                onClick={() => void save()}
                style={{ ...robotoMedium, background: ThemeVars.primary }}
              >
                <IonIcon icon={saveOutline} aria-hidden="true" />
                <span>Lưu</span>
                <IonRippleEffect />
              </button>
              <button
                type="button"
                className="notes-action ion-activatable"
                onClick={() => nav.to(NotesScreens.dichVuList())}
                style={{ ...robotoMedium }}
              >
                <IonIcon icon={listOutline} aria-hidden="true" />
                <span>Quản lý dịch vụ</span>
                <IonRippleEffect />
              </button>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * React's lazy takes a module's default export, so this allows the tab to be loaded on demand
 * alongside the named export.
 */
export default NotesScreen;
