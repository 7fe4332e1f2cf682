import { entryAmounts, LuuDataBody } from '../data/model/body/luu_data_body';
import type { DichVuModel } from '../data/model/response/dich_vu_model';
import { DateConverter } from '../helper/date_converter';
import { addDays, msUntilNextVietnamDay, vietnamDay } from '../helper/vietnam_day';
import { Listenable } from './listenable';

/** One option of the notes screen's day list. */
export class DateFilterModel {
  constructor(
    readonly key: string,
    readonly label: string,
  ) {}
}

/** The entries to send, or why nothing may be sent. */
export type LuuEntries = { ok: true; entries: LuuDataBody[] } | { ok: false; message: string };

/** The notes screen's day and calculator switch, and the service and note of the save flow. */
export class NoteController extends Listenable {
  filterDate = 'today';
  readonly dateFilters: readonly DateFilterModel[] = [
    new DateFilterModel('yesterday', 'Hôm qua'),
    new DateFilterModel('today', 'Hôm nay'),
    new DateFilterModel('customdate', 'Chọn ngày'),
  ];
  /** Where the clock stands; tests set it. */
  now: () => number = () => Date.now();
  /** The day the owner chose; null while the day follows the clock. */
  pickedDay: string | null = null;
  /** While the day follows the clock: how many days before today it is ("Hôm qua" is 1). */
  daysBack = 0;
  onCalculator = false;
  selectedDichVu: DichVuModel | null = null;
  /** Attached to the next saved entries; emptied after a save that fully succeeded. */
  noteLuuChi = '';

  setFilterDate(key: string): void {
    this.filterDate = key;
    this.notify();
  }

  /** The owner chose this day (its calendar date as the device shows it): it stays until changed. */
  setSelectDate(date: Date): void {
    this.setSelectDay(DateConverter.dateToDateOnly(date));
  }

  setSelectDay(day: string): void {
    this.pickedDay = day;
    this.notify();
  }

  /**
   * The day is today, or `daysBack` days before, in Vietnam, and moves on with the clock: a
   * parlour open past midnight saves to the new day.
   */
  followClock(daysBack: number): void {
    this.pickedDay = null;
    this.daysBack = daysBack;
    this.notify();
  }

  /** Tells the listeners when a new day begins while the day follows the clock; returns the stop. */
  watchDayChange(): () => void {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const arm = (): void => {
      // A little past midnight, so that the clock has surely turned when it is read.
      timer = setTimeout(() => {
        if (this.pickedDay === null) this.notify();
        arm();
      }, msUntilNextVietnamDay(this.now()) + 50);
    };
    arm();
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }

  setOnCalculator(value: boolean): void {
    this.onCalculator = value;
    this.notify();
  }

  setSelectedDichVu(dichVu: DichVuModel | null): void {
    this.selectedDichVu = dichVu;
    this.notify();
  }

  setNoteLuuChi(note: string): void {
    this.noteLuuChi = note;
    this.notify();
  }

  /** The day entries are saved for, yyyy-MM-dd, read from the clock at each use unless one was chosen. */
  get selectDay(): string {
    return this.pickedDay ?? addDays(vietnamDay(this.now()), -this.daysBack);
  }

  /** `selectDay` as a moment on the device's calendar (noon of that day), for the calendar picker. */
  get selectDate(): Date {
    const [y, m, d] = this.selectDay.split('-').map(Number);
    return new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1, 12);
  }

  /**
   * One entry per staff id, in order, for the typed figure on the chosen service and day. When
   * the figure cannot be used (no number, 0 or less) or nothing is chosen, no entry is made and
   * the message says why.
   */
  buildLuuEntries(soLieu: string, staffIds: readonly number[]): LuuEntries {
    const dichVu = this.selectedDichVu;
    if (!dichVu || dichVu.id === null) return { ok: false, message: 'Vui lòng chọn dịch vụ' };
    if (staffIds.length === 0) return { ok: false, message: 'Vui lòng chọn nhân viên' };
    const amounts = entryAmounts(soLieu, dichVu);
    if (!amounts.ok) return amounts;
    const day = this.selectDay;
    const dichvuId = dichVu.id;
    const entries = staffIds.map(
      (staffId) =>
        new LuuDataBody(
          staffId,
          dichvuId,
          dichVu.name ?? '',
          amounts.tien,
          amounts.tienNv,
          this.noteLuuChi,
          amounts.soLan,
          amounts.soGio,
          day,
        ),
    );
    return { ok: true, entries };
  }
}
