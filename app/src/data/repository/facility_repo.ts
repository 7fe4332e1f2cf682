import type { ApiClient, FileResponse } from '../api/api_client';
import type { CustomerFacilityBody } from '../model/body/customer_facility_body';
import type { TreatMentCardBody } from '../model/body/treatment_card_body';
import type { ApiResponse } from '../model/response/api_response';

/** What a customer paid when a card was sold, in đồng; the rest of the price is owed. */
export interface CardPayment {
  cash: number;
  transfer: number;
}

const FACILITY = '/api/v1/customer/facility';
const TREATMENT = '/api/v1/customer/treatment';

/**
 * Customers, treatment cards, their uses and points. Typed search texts are escaped whole, so a
 * "&" or "#" stays part of the search instead of cutting the query.
 */
export class FacilityRepo {
  constructor(readonly apiClient: ApiClient) {}

  // The list and each customer opened are kept, so a card can be used with no network after a restart.
  getCustomers(): Promise<ApiResponse> {
    return this.apiClient.getKept(`${FACILITY}/list`);
  }

  getSearchCustomers(text: string): Promise<ApiResponse> {
    return this.apiClient.getData(`${FACILITY}/search-customer?phone=${encodeURIComponent(text)}`);
  }

  getInfoCustomer(id: number): Promise<ApiResponse> {
    return this.apiClient.getKept(`${FACILITY}/get-info/${id}`);
  }

  addCusomerFacility(customer: CustomerFacilityBody): Promise<ApiResponse> {
    return this.apiClient.postData(`${FACILITY}/store`, customer.toJson());
  }

  updateCustomer(customer: CustomerFacilityBody, id: number): Promise<ApiResponse> {
    return this.apiClient.putData(`${FACILITY}/update/${id}`, customer.toJson());
  }

  deleteCustomer(id: number): Promise<ApiResponse> {
    return this.apiClient.postData(`${FACILITY}/delete?id=${id}`, { _method: 'delete' });
  }

  getTreatmentcards(): Promise<ApiResponse> {
    return this.apiClient.getData(`${TREATMENT}/list`);
  }

  getSearchcards(text: string): Promise<ApiResponse> {
    return this.apiClient.getData(`${TREATMENT}/search-card?name=${encodeURIComponent(text)}`);
  }

  addTreatmentCard(card: TreatMentCardBody): Promise<ApiResponse> {
    return this.apiClient.postData(`${TREATMENT}/store`, card.toJson());
  }

  updateTreatmentCard(card: TreatMentCardBody, id: number): Promise<ApiResponse> {
    return this.apiClient.putData(`${TREATMENT}/update/${id}`, card.toJson());
  }

  deleteCard(id: number): Promise<ApiResponse> {
    return this.apiClient.postData(`${TREATMENT}/delete?id=${id}`, { _method: 'delete' });
  }

  /**
   * `requestKey` goes as the `Idempotency-Key`, so a tap sent twice gives one card; `payment`,
   * when told, is what the customer paid now (the rest is owed).
   */
  addCardToCustomer(
    cardTypeId: number,
    customerId: number,
    uses: number,
    expiryDays: number,
    requestKey: string,
    payment: CardPayment | null = null,
  ): Promise<ApiResponse> {
    const body: Record<string, number> = {
      treatment_card_id: cardTypeId,
      customer_facility_id: customerId,
      remain_days: uses,
      expiry: expiryDays,
    };
    if (payment !== null) {
      body.paid_cash = payment.cash;
      body.paid_transfer = payment.transfer;
    }
    return this.apiClient.postData(`${TREATMENT}/add-card-to-customer`, body, { 'Idempotency-Key': requestKey });
  }

  /** A later payment of what a sale left owed, once per `requestKey`. */
  payCard(customerCardId: number, payment: CardPayment, requestKey: string): Promise<ApiResponse> {
    return this.apiClient.postData(
      `${TREATMENT}/card-payment/${customerCardId}`,
      { paid_cash: payment.cash, paid_transfer: payment.transfer },
      { 'Idempotency-Key': requestKey },
    );
  }

  /** Takes a card given by mistake out of the customer's cards; its history stays. */
  voidCard(customerCardId: number, note: string): Promise<ApiResponse> {
    return this.apiClient.postData(`${TREATMENT}/void-card/${customerCardId}`, { note });
  }

  /** `day` is the card's new last day, "yyyy-MM-dd"; null: no expiry. */
  setCardExpiry(customerCardId: number, day: string | null): Promise<ApiResponse> {
    return this.apiClient.putData(`${TREATMENT}/card-expiry/${customerCardId}`, { expiry: day });
  }

  /** A linked staff account's look-up of one customer of its facility, by code or phone. */
  findCustomerForStaff(text: string): Promise<ApiResponse> {
    return this.apiClient.getData(`/api/v1/customer/staff-cards/find?q=${encodeURIComponent(text)}`);
  }

  /** A linked staff account takes `uses` (positive) off a card in its own name, once per `requestKey`. */
  staffUseCard(customerCardId: number, uses: number, note: string, usedAt: string, requestKey: string) {
    return this.apiClient.putData(
      `/api/v1/customer/staff-cards/use/${customerCardId}`,
      { day: uses, note, used_at: usedAt },
      { 'Idempotency-Key': requestKey },
    );
  }

  /** Every customer as a CSV file. */
  exportCustomers(): Promise<FileResponse> {
    return this.apiClient.getFile(`${FACILITY}/export`);
  }

  /** `dryRun`: only what would be added and what is wrong with each line; nothing is added. */
  importCustomers(csv: string, dryRun: boolean): Promise<ApiResponse> {
    return this.apiClient.postData(`${FACILITY}/import`, { csv, dry_run: dryRun });
  }

  /** Cards with at most `uses` left or ending within `days`; customers not seen for `weeks`. */
  getReminders(uses: number, days: number, weeks: number): Promise<ApiResponse> {
    return this.apiClient.getData(`${FACILITY}/reminders?uses=${uses}&days=${days}&weeks=${weeks}`);
  }

  getPointsHistory(customerId: number): Promise<ApiResponse> {
    return this.apiClient.getData(`/api/v1/customer/cpoints/history/${customerId}`);
  }

  /** `month` "01" to "12", `year` four digits. */
  getCardSales(month: string, year: string): Promise<ApiResponse> {
    return this.apiClient.getData(`${TREATMENT}/sales?month=${month}&year=${year}`);
  }

  getVoidedCards(customerId: number): Promise<ApiResponse> {
    return this.apiClient.getData(`${FACILITY}/voided-cards/${customerId}`);
  }

  /**
   * `day` is signed: positive adds uses, negative subtracts. `requestKey` goes as the
   * `Idempotency-Key`, so a change sent again after a lost answer is recorded once. `usedAt`
   * (ISO 8601 with its offset) is when the use was made on the device, so that a use kept
   * offline is judged at its own time.
   */
  addSubDayCard(
    customerCardId: number,
    staffId: number,
    note: string,
    day: number,
    requestKey: string,
    usedAt: string | null = null,
  ): Promise<ApiResponse> {
    const body: Record<string, string | number> = { day, staff_id: staffId, note };
    if (usedAt !== null) body.used_at = usedAt;
    return this.apiClient.putData(`${TREATMENT}/add-sub-day-card/${customerCardId}`, body, {
      'Idempotency-Key': requestKey,
    });
  }

  getCustomerCardLogsById(customerCardId: number): Promise<ApiResponse> {
    return this.apiClient.getData(`${FACILITY}/customer-card-logs-by-id/${customerCardId}`);
  }

  addPoint(customerId: number, point: number, description: string): Promise<ApiResponse> {
    return this.apiClient.postData('/api/v1/customer/cpoints/store', {
      customer_facility_id: customerId,
      point,
      description,
    });
  }
}
