import { ApiChecker } from '../data/api/api_checker';
import { CustomerFacilityBody } from '../data/model/body/customer_facility_body';
import { TreatMentCardBody } from '../data/model/body/treatment_card_body';
import type { ApiResponse, Json } from '../data/model/response/api_response';
import { CardSalesModel } from '../data/model/response/card_sales_model';
import { CustomerCard, CustomerCardLog } from '../data/model/response/customer_card';
import { RecordFormatError } from '../data/model/response/error_response';
import { JsonReader } from '../data/model/response/json_reader';
import { ContactModel, ImportResultModel, PointLogModel, ReminderModel } from '../data/model/response/reminder_model';
import { ResponseModel } from '../data/model/response/response_model';
import type { CardPayment, FacilityRepo } from '../data/repository/facility_repo';
import { Get } from '../helper/service_registry';
import { uuidV4 } from '../helper/uuid';
import { Listenable } from './listenable';
import { answered, failureOf, readOrReport } from './response_support';
import { QUEUED_MESSAGE, SyncController } from './sync_controller';

/** The message shown on the add/subtract screen when a change of uses is refused without a reason. */
export const NOT_ENOUGH_USES = 'Không thể trừ, số ngày còn lại không đủ';

const pad = (n: number) => String(n).padStart(2, '0');

/** The moment as the device's wall time with its offset: "2025-03-31T21:30:00+07:00". */
export function deviceTimeWithOffset(ms: number): string {
  const d = new Date(ms);
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/**
 * The facility's customers, its catalogue of treatment cards, the cards customers hold, their
 * uses and points: what the customer and card screens show, and the changes they make.
 */
export class FacilityController extends Listenable {
  isLoading = false;
  customerList: CustomerFacilityBody[] | null = null;
  treatmentCardList: TreatMentCardBody[] | null = null;
  customerInfo: CustomerFacilityBody | null = null;
  /** Ticked on the add-card screen; the same objects as in `treatmentCardList`, in the order ticked. */
  selectedCardList: TreatMentCardBody[] = [];
  /** Ticked on the add/subtract screen, in the order ticked. */
  addSubSelectedCustomerCardIds: number[] = [];
  customerCardLogs: CustomerCardLog[] = [];
  reminders: ReminderModel | null = null;
  /** The customer a linked staff account looked up, with the cards it can use; null: none yet. */
  staffLookup: { customer: ContactModel; cards: CustomerCard[] } | null = null;
  /** The points history of `pointsHistoryCustomerId`, newest first. */
  pointsHistory: PointLogModel[] = [];
  pointsHistoryCustomerId: number | null = null;
  /** The month's card sales as last loaded. */
  cardSales: CardSalesModel | null = null;
  /** The cards of `voidedCardsCustomerId` voided as given by mistake, for their history. */
  voidedCards: CustomerCard[] = [];
  voidedCardsCustomerId: number | null = null;
  /** The customer card `customerCardLogs` belong to; null before the first load. */
  customerCardLogsCardId: number | null = null;
  error = '';

  // The last load of each list that was started. A slower answer to an earlier one (a search
  // for "ng" arriving after the one for "nguyen") must not replace what the field now asks for.
  private customerTicket = 0;
  private cardTicket = 0;
  private infoTicket = 0;
  private logTicket = 0;

  constructor(readonly facilityRepo: FacilityRepo) {
    super();
  }

  // ---- Loads ----

  getCustomers(): Promise<void> {
    return this.loadCustomers(() => this.facilityRepo.getCustomers());
  }

  getSearchCustomers(text: string): Promise<void> {
    return this.loadCustomers(() => this.facilityRepo.getSearchCustomers(text));
  }

  async getCustomerInfo(customerId: number): Promise<void> {
    const ticket = ++this.infoTicket;
    const res = await this.facilityRepo.getInfoCustomer(customerId);
    if (ticket !== this.infoTicket) return;
    this.apply(res, CustomerFacilityBody.fromJson, (customer) => {
      this.customerInfo = customer;
      // The list row of this customer shows the same cards as the detail just read.
      if (this.customerList?.some((c) => c.id === customer.id)) {
        this.customerList = this.customerList.map((c) => (c.id === customer.id ? customer : c));
      }
    });
  }

  getTreatmentCards(): Promise<void> {
    return this.loadCards(() => this.facilityRepo.getTreatmentcards());
  }

  getSearchCards(text: string): Promise<void> {
    return this.loadCards(() => this.facilityRepo.getSearchcards(text));
  }

  async getCustomerCardLogs(customerCardId: number): Promise<void> {
    const ticket = ++this.logTicket;
    const res = await this.facilityRepo.getCustomerCardLogsById(customerCardId);
    if (ticket !== this.logTicket) return;
    this.apply(res, CustomerCardLog.listFromJson, (logs) => {
      this.customerCardLogs = logs;
      this.customerCardLogsCardId = customerCardId;
    });
  }

  /** Looks one customer up for a linked staff account; a miss empties the look-up and says why. */
  async findCustomerForStaff(text: string): Promise<ResponseModel> {
    const res = await this.facilityRepo.findCustomerForStaff(text);
    if (!res.isOk) {
      this.staffLookup = null;
      this.notify();
      return failureOf(res);
    }
    const found = readOrReport(res, (body) => {
      const r = JsonReader.of(body, 'staff look-up');
      const customer = r.object('customer', (e) => ContactModel.fromJson(e));
      if (customer === null) throw new RecordFormatError('staff look-up without customer');
      return { customer, cards: CustomerCard.listFromJson(r.raw('cards')) };
    });
    this.staffLookup = found;
    this.notify();
    return found ? new ResponseModel(true, '') : new ResponseModel(false, 'Lỗi rồi');
  }

  /**
   * A linked staff account's use of a card, `uses` positive. A press sent again after a lost
   * answer must carry the same `requestKey` and `usedAt` (`deviceTimeWithOffset`), so it counts once.
   */
  staffUseCard(
    customerCardId: number,
    uses: number,
    note: string,
    requestKey: string,
    usedAt: string,
  ): Promise<ResponseModel> {
    return this.whileLoading(async () => {
      const res = await this.facilityRepo.staffUseCard(customerCardId, uses, note, usedAt, requestKey);
      return answered(res);
    });
  }

  /** The customers' file, or null when it could not be had (the failure is reported). */
  async exportCustomers(): Promise<Blob | null> {
    const { response, blob } = await this.facilityRepo.exportCustomers();
    if (!response.isOk || !blob) {
      ApiChecker.checkApi(response);
      return null;
    }
    return blob;
  }

  /**
   * Sends a customers' file: previewed (`dryRun`) it adds nothing and says what each line would
   * do; otherwise the good lines are added and the list is read again.
   */
  async importCustomers(
    csv: string,
    dryRun: boolean,
  ): Promise<{ result: ImportResultModel | null; failure: ResponseModel | null }> {
    const res = await this.facilityRepo.importCustomers(csv, dryRun);
    if (!res.isOk) return { result: null, failure: failureOf(res) };
    const result = readOrReport(res, ImportResultModel.fromJson);
    if (result && !dryRun && result.added > 0) void this.getCustomers();
    return { result, failure: null };
  }

  async getReminders(uses: number, days: number, weeks: number): Promise<void> {
    const res = await this.facilityRepo.getReminders(uses, days, weeks);
    this.apply(res, ReminderModel.fromJson, (r) => {
      this.reminders = r;
    });
  }

  async getPointsHistory(customerId: number): Promise<void> {
    const res = await this.facilityRepo.getPointsHistory(customerId);
    this.apply(res, PointLogModel.listFromJson, (list) => {
      this.pointsHistory = list;
      this.pointsHistoryCustomerId = customerId;
    });
  }

  async getCardSales(month: string, year: string): Promise<void> {
    const res = await this.facilityRepo.getCardSales(month, year);
    this.apply(res, CardSalesModel.fromJson, (sales) => {
      this.cardSales = sales;
    });
  }

  async getVoidedCards(customerId: number): Promise<void> {
    const res = await this.facilityRepo.getVoidedCards(customerId);
    this.apply(res, CustomerCard.listFromJson, (cards) => {
      this.voidedCards = cards;
      this.voidedCardsCustomerId = customerId;
    });
  }

  private async loadCustomers(request: () => Promise<ApiResponse>): Promise<void> {
    const ticket = ++this.customerTicket;
    const res = await request();
    if (ticket !== this.customerTicket) return;
    this.apply(res, CustomerFacilityBody.listFromJson, (list) => {
      this.customerList = list;
    });
  }

  private async loadCards(request: () => Promise<ApiResponse>): Promise<void> {
    const ticket = ++this.cardTicket;
    const res = await request();
    if (ticket !== this.cardTicket) return;
    this.apply(res, TreatMentCardBody.listFromJson, (list) => {
      this.treatmentCardList = list;
    });
  }

  /** A 200 answer that reads replaces the state; anything else is reported and changes nothing. */
  private apply<T>(res: ApiResponse, read: (body: Json | undefined) => T, take: (value: T) => void): void {
    if (res.isOk) {
      const value = readOrReport(res, read);
      if (value !== null) {
        take(value);
        this.isLoading = false;
      }
    } else {
      ApiChecker.checkApi(res);
    }
    this.notify();
  }

  // ---- Changes ----

  addCustomerFacility(customer: CustomerFacilityBody): Promise<ResponseModel> {
    return this.whileLoading(async () => {
      const res = await this.facilityRepo.addCusomerFacility(customer);
      return res.isOk ? new ResponseModel(true, 'Đã thêm khách hàng mới') : failureOf(res);
    });
  }

  async updateCustomer(customer: CustomerFacilityBody, id: number): Promise<ResponseModel> {
    const res = await this.facilityRepo.updateCustomer(customer, id);
    const result = answered(res, () => void this.getCustomers());
    this.isLoading = false;
    this.notify();
    return result;
  }

  async deleteCustomer(id: number): Promise<ResponseModel> {
    const res = await this.facilityRepo.deleteCustomer(id);
    const result = answered(res, () => void this.getCustomers());
    this.notify();
    return result;
  }

  addTreatMentCard(card: TreatMentCardBody): Promise<ResponseModel> {
    return this.whileLoading(async () => {
      const res = await this.facilityRepo.addTreatmentCard(card);
      return res.isOk ? new ResponseModel(true, 'Đã thêm thẻ liệu trình mới') : failureOf(res);
    });
  }

  updateCard(card: TreatMentCardBody, id: number): Promise<ResponseModel> {
    return this.whileLoading(async () => {
      const res = await this.facilityRepo.updateTreatmentCard(card, id);
      return answered(res, () => void this.getTreatmentCards());
    });
  }

  async deleteCard(id: number): Promise<ResponseModel> {
    const res = await this.facilityRepo.deleteCard(id);
    const result = answered(res, () => void this.getTreatmentCards());
    this.notify();
    return result;
  }

  /**
   * `requestKey` names this one sale: the same key sent again (a retry, a second tap) gives no
   * second card.
   */
  addCardToCustomer(
    cardTypeId: number,
    customerId: number,
    uses: number,
    expiryDays: number,
    requestKey: string = uuidV4(),
    payment: CardPayment | null = null,
  ): Promise<ResponseModel> {
    return this.whileLoading(async () => {
      const res = await this.facilityRepo.addCardToCustomer(
        cardTypeId,
        customerId,
        uses,
        expiryDays,
        requestKey,
        payment,
      );
      return res.isOk ? new ResponseModel(true, 'Đã thêm thẻ liệu trình') : failureOf(res);
    });
  }

  /** What the customer paid of a card's debt; the customer is read again. */
  async payCard(
    customerCardId: number,
    customerId: number,
    payment: CardPayment,
    requestKey: string = uuidV4(),
  ): Promise<ResponseModel> {
    const res = await this.facilityRepo.payCard(customerCardId, payment, requestKey);
    const result = answered(res, () => void this.getCustomerInfo(customerId));
    this.notify();
    return result;
  }

  /** A card given by mistake leaves the customer's cards; the customer is read again. */
  async voidCard(customerCardId: number, customerId: number, note: string): Promise<ResponseModel> {
    const res = await this.facilityRepo.voidCard(customerCardId, note);
    const result = answered(res, () => {
      void this.getCustomerInfo(customerId);
      void this.getVoidedCards(customerId);
    });
    this.notify();
    return result;
  }

  /** `day` is "yyyy-MM-dd", the card's new last day; null: no expiry. */
  async setCardExpiry(customerCardId: number, customerId: number, day: string | null): Promise<ResponseModel> {
    const res = await this.facilityRepo.setCardExpiry(customerCardId, day);
    const result = answered(res, () => void this.getCustomerInfo(customerId));
    this.notify();
    return result;
  }

  /** `uses` is signed: positive adds, negative subtracts. */
  addSubDayCard(customerCardId: number, staffId: number, note: string, uses: number): Promise<ResponseModel> {
    return this.whileLoading(async () => {
      // Kept on the device under its key until the server has it, so a lost answer never doubles
      // it; it carries the moment it was made, so a late arrival is judged as of then.
      const usedAt = deviceTimeWithOffset(Date.now());
      const outcome = await Get.find(SyncController).submitCardUse(uuidV4(), {
        customerCardId,
        staffId,
        note,
        uses,
        usedAt,
      });
      if (outcome.kind === 'queued') return new ResponseModel(true, QUEUED_MESSAGE);
      return answered(outcome.response, () => {});
    });
  }

  addPoint(customerId: number, points: number, description: string): Promise<ResponseModel> {
    return this.whileLoading(async () => {
      const res = await this.facilityRepo.addPoint(customerId, points, description);
      return res.isOk ? new ResponseModel(true, 'Đã thêm tích điểm') : failureOf(res);
    });
  }

  // ---- Selections ----

  addSelectedCardList(card: TreatMentCardBody): void {
    this.selectedCardList = this.selectedCardList.includes(card)
      ? this.selectedCardList.filter((c) => c !== card)
      : [...this.selectedCardList, card];
    this.notify();
  }

  clearSelectedCardList({ notify = true }: { notify?: boolean } = {}): void {
    this.selectedCardList = [];
    if (notify) this.notify();
  }

  addSubSelectedCustomerCardId(customerCardId: number): void {
    this.addSubSelectedCustomerCardIds = this.addSubSelectedCustomerCardIds.includes(customerCardId)
      ? this.addSubSelectedCustomerCardIds.filter((id) => id !== customerCardId)
      : [...this.addSubSelectedCustomerCardIds, customerCardId];
    this.notify();
  }

  /** Empties the ticks and the error text without notifying (the screen is closing). */
  clearAddSubSelectedCustomerCardId(): void {
    this.error = '';
    this.addSubSelectedCustomerCardIds = [];
  }

  /** Shows why a change of uses was refused: the server's reason when there is one. */
  setError(message?: string): void {
    this.error = message?.trim() ? message : NOT_ENOUGH_USES;
    this.notify();
  }
}
