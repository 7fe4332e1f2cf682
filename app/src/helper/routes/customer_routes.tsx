/*
 * Gives callers typed functions that build the customer, card and points screens. Each function
 * packs its arguments into the props of the matching slot and returns the element, which the
 * caller then pushes. Since no path is registered here, RouteHelper.getPage and its update or
 * maintenance gate play no part in building these screens.
 */
import type { ReactElement } from 'react';
import type { CustomerFacilityBody } from '../../data/model/body/customer_facility_body';
import type { TreatMentCardBody } from '../../data/model/body/treatment_card_body';
import type { CustomerCard } from '../../data/model/response/customer_card';
import { ScreenSlot } from '../lazy_screen';

/** The customer, card and points screens; the screen table (routes/index.ts) fills them. */
export const CustomerSlots = {
  customers: new ScreenSlot<object>('customers'),
  addCustomer: new ScreenSlot<object>('addCustomer'),
  editCustomer: new ScreenSlot<{ customer: CustomerFacilityBody }>('editCustomer'),
  viewCustomer: new ScreenSlot<{ customer: CustomerFacilityBody }>('viewCustomer'),
  addCard: new ScreenSlot<{ customerId: number }>('addCard'),
  addDay: new ScreenSlot<{ isAdd: boolean; customerCards: CustomerCard[]; customerId: number }>('addDay'),
  cardLogs: new ScreenSlot<{ cardId: number }>('cardLogs'),
  treatmentCards: new ScreenSlot<object>('treatmentCards'),
  addTreatmentCard: new ScreenSlot<object>('addTreatmentCard'),
  editTreatmentCard: new ScreenSlot<{ card: TreatMentCardBody }>('editTreatmentCard'),
  viewCard: new ScreenSlot<{ card: TreatMentCardBody }>('viewCard'),
  addPoint: new ScreenSlot<{ customerId: number }>('addPoint'),
  cardSales: new ScreenSlot<object>('cardSales'),
  reminders: new ScreenSlot<object>('reminders'),
  customersFile: new ScreenSlot<object>('customersFile'),
  pointsHistory: new ScreenSlot<{ customerId: number }>('pointsHistory'),
  staffCardUse: new ScreenSlot<object>('staffCardUse'),
};

/**
 * The same object under a short name, not a copy, so the functions below use the very slots that
 * CustomerSlots exports.
 */
const s = CustomerSlots;

/** The customer, card and points screens; none has a route, each is pushed with `nav.to(...)`. */
export const CustomerScreens = {
  // Each entry is a function, so `show` runs when a caller opens the screen and not while this
  // module loads.
  customers: (): ReactElement => s.customers.show({}),
  addCustomer: (): ReactElement => s.addCustomer.show({}),
  // Takes the whole customer object and not an id, so the caller must already hold the record.
  editCustomer: (customer: CustomerFacilityBody): ReactElement => s.editCustomer.show({ customer }),
  viewCustomer: (customer: CustomerFacilityBody): ReactElement => s.viewCustomer.show({ customer }),
  addCard: (customerId: number): ReactElement => s.addCard.show({ customerId }),
  /** `isAdd` adds uses; otherwise they are subtracted. */
  addDay: (isAdd: boolean, customerCards: CustomerCard[], customerId: number): ReactElement =>
    s.addDay.show({ isAdd, customerCards, customerId }),
  // Expects a card's id, unlike addCard, addPoint and pointsHistory, which take a customer's. Both
  // are plain numbers, so the type checker does not notice a swap.
  cardLogs: (cardId: number): ReactElement => s.cardLogs.show({ cardId }),
  treatmentCards: (): ReactElement => s.treatmentCards.show({}),
  addTreatmentCard: (): ReactElement => s.addTreatmentCard.show({}),
  // The card object is handed to the slot as it is, without a copy made here.
  editTreatmentCard: (card: TreatMentCardBody): ReactElement => s.editTreatmentCard.show({ card }),
  viewCard: (card: TreatMentCardBody): ReactElement => s.viewCard.show({ card }),
  addPoint: (customerId: number): ReactElement => s.addPoint.show({ customerId }),
  cardSales: (): ReactElement => s.cardSales.show({}),
  reminders: (): ReactElement => s.reminders.show({}),
  customersFile: (): ReactElement => s.customersFile.show({}),
  pointsHistory: (customerId: number): ReactElement => s.pointsHistory.show({ customerId }),
  /** A linked staff account records the card uses it performs on its own phone. */
  staffCardUse: (): ReactElement => s.staffCardUse.show({}),
};
