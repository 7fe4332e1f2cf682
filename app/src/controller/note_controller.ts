import { entryAmounts, LuuDataBody } from '../data/model/body/luu_data_body';
import type { DichVuModel } from '../data/model/response/dich_vu_model';
import { DateConverter } from '../helper/date_converter';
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
  /** The day entries are saved for. */
  selectDate: Date = new Date();
  onCalculator = false;
  selectedDichVu: DichVuModel | null = null;
  /** Attached to the next saved entries; emptied after a save that fully succeeded. */
  noteLuuChi = '';

  setFilterDate(key: string): void {
    this.filterDate = key;
    this.notify();
  }

  setSelectDate(date: Date): void {
    this.selectDate = date;
    this.notify();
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

  /** `selectDate` as the service's day, yyyy-MM-dd. */
  get selectDay(): string {
    return DateConverter.dateToDateOnly(this.selectDate);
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
