import { ApiChecker } from '../data/api/api_checker';
import { CustomerFacilityBody } from '../data/model/body/customer_facility_body';
import { TreatMentCardBody } from '../data/model/body/treatment_card_body';
import type { ApiResponse, Json } from '../data/model/response/api_response';
import { CustomerCardLog } from '../data/model/response/customer_card';
import { ResponseModel } from '../data/model/response/response_model';
import type { FacilityRepo } from '../data/repository/facility_repo';
import { Get } from '../helper/service_registry';
import { uuidV4 } from '../helper/uuid';
import { Listenable } from './listenable';
import { answered, failureOf, readOrReport } from './response_support';
import { QUEUED_MESSAGE, SyncController } from './sync_controller';

/** The message shown on the add/subtract screen whenever a change of uses is refused. */
export const NOT_ENOUGH_USES = 'Không thể trừ, số ngày còn lại không đủ';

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

  addCardToCustomer(cardTypeId: number, customerId: number, uses: number, expiryDays: number): Promise<ResponseModel> {
    return this.whileLoading(async () => {
      const res = await this.facilityRepo.addCardToCustomer(cardTypeId, customerId, uses, expiryDays);
      return res.isOk ? new ResponseModel(true, 'Đã thêm thẻ liệu trình') : failureOf(res);
    });
  }

  /** `uses` is signed: positive adds, negative subtracts. */
  addSubDayCard(customerCardId: number, staffId: number, note: string, uses: number): Promise<ResponseModel> {
    return this.whileLoading(async () => {
      // Kept on the device under its key until the server has it, so a lost answer never doubles it.
      const outcome = await Get.find(SyncController).submitCardUse(uuidV4(), { customerCardId, staffId, note, uses });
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

  setError(): void {
    this.error = NOT_ENOUGH_USES;
    this.notify();
  }
}
