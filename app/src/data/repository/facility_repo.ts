import type { ApiClient } from '../api/api_client';
import type { CustomerFacilityBody } from '../model/body/customer_facility_body';
import type { TreatMentCardBody } from '../model/body/treatment_card_body';
import type { ApiResponse } from '../model/response/api_response';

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

  addCardToCustomer(cardTypeId: number, customerId: number, uses: number, expiryDays: number): Promise<ApiResponse> {
    return this.apiClient.postData(`${TREATMENT}/add-card-to-customer`, {
      treatment_card_id: cardTypeId,
      customer_facility_id: customerId,
      remain_days: uses,
      expiry: expiryDays,
    });
  }

  /**
   * `day` is signed: positive adds uses, negative subtracts. `requestKey` goes as the
   * `Idempotency-Key`, so a change sent again after a lost answer is recorded once.
   */
  addSubDayCard(
    customerCardId: number,
    staffId: number,
    note: string,
    day: number,
    requestKey: string,
  ): Promise<ApiResponse> {
    return this.apiClient.putData(
      `${TREATMENT}/add-sub-day-card/${customerCardId}`,
      { day, staff_id: staffId, note },
      { 'Idempotency-Key': requestKey },
    );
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
