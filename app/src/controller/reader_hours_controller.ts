import { ApiChecker } from '../data/api/api_checker';
import { isObject } from '../data/model/response/error_response';
import { ResponseModel } from '../data/model/response/response_model';
import type { TingTingRepo } from '../data/repository/ting_ting_repo';
import { Listenable } from './listenable';
import { failureOf } from './response_support';

const HHMM = /^([01]\d|2[0-3]):[0-5]\d$|^24:00$/;

/**
 * The parlour's opening hours: within them the server expects the reader to report in, and
 * transfers are matched to the day's work.
 */
export class ReaderHoursController extends Listenable {
  open = '08:00';
  close = '22:00';
  isLoading = false;
  loaded = false;

  constructor(readonly tingTingRepo: TingTingRepo) {
    super();
  }

  async load(): Promise<void> {
    this.isLoading = true;
    this.notify();
    const res = await this.tingTingRepo.getHours();
    if (res.statusCode === 200 && isObject(res.body)) {
      const { open, close } = res.body;
      if (typeof open === 'string' && typeof close === 'string' && HHMM.test(open) && HHMM.test(close)) {
        this.open = open;
        this.close = close;
        this.loaded = true;
      }
    } else {
      ApiChecker.checkApi(res);
    }
    this.isLoading = false;
    this.notify();
  }

  /** Checked here first, so a slip is told at once; the server checks again. */
  async save(open: string, close: string): Promise<ResponseModel> {
    if (!HHMM.test(open) || open === '24:00') return new ResponseModel(false, 'Giờ mở cửa không hợp lệ');
    if (!HHMM.test(close)) return new ResponseModel(false, 'Giờ đóng cửa không hợp lệ');
    // A closing before the opening is on the next day: the parlour is open past midnight.
    if (close === open) return new ResponseModel(false, 'Giờ đóng cửa phải khác giờ mở cửa');
    // A time field cannot hold 24:00: its last minute stands for "until midnight".
    const until = close === '23:59' ? '24:00' : close;
    this.isLoading = true;
    this.notify();
    const res = await this.tingTingRepo.setHours(open, until);
    let result: ResponseModel;
    if (res.statusCode === 200) {
      this.open = open;
      this.close = until;
      result = new ResponseModel(true, 'Đã lưu giờ mở cửa');
    } else {
      result = failureOf(res);
    }
    this.isLoading = false;
    this.notify();
    return result;
  }
}
