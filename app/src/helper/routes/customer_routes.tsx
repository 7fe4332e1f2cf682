import { lazy, type ReactElement } from 'react';
import type { CustomerFacilityBody } from '../../data/model/body/customer_facility_body';
import type { TreatMentCardBody } from '../../data/model/body/treatment_card_body';
import type { CustomerCard } from '../../data/model/response/customer_card';
import { screen } from '../route_helper';

const CustomerScreen = lazy(() => import('../../view/screens/customer/customer_screen'));
const AddCustomerScreen = lazy(() => import('../../view/screens/customer/add_customer_screen'));
const EditCustomerScreen = lazy(() => import('../../view/screens/customer/edit_customer_screen'));
const ViewCustomerScreen = lazy(() => import('../../view/screens/customer/view_customer_screen'));
const AddCardScreen = lazy(() => import('../../view/screens/customer/add_card_screen'));
const AddDayScreen = lazy(() => import('../../view/screens/customer/add_day_screen'));
const CustomerCardLogsScreen = lazy(() => import('../../view/screens/customer/customer_card_logs_screen'));
const TreatmentCardScreen = lazy(() => import('../../view/screens/treatment/treatment_card_screen'));
const AddTreatMentCardScreen = lazy(() => import('../../view/screens/treatment/add_treatment_card_screen'));
const EditTreatMentCardScreen = lazy(() => import('../../view/screens/treatment/edit_treatment_card_screen'));
const ViewCardScreen = lazy(() => import('../../view/screens/treatment/view_card_screen'));
const CustomersFileScreen = lazy(() => import('../../view/screens/customer/customers_file_screen'));
const RemindersScreen = lazy(() => import('../../view/screens/customer/reminders_screen'));
const PointsHistoryScreen = lazy(() => import('../../view/screens/points/points_history_screen'));
const CardSalesScreen = lazy(() => import('../../view/screens/treatment/card_sales_screen'));
const AddPointScreen = lazy(() => import('../../view/screens/points/add_point_screen'));

/** The customer, card and points screens; none has a route, each is pushed with `nav.to(...)`. */
export const CustomerScreens = {
  customers: (): ReactElement => screen(CustomerScreen, {}),
  addCustomer: (): ReactElement => screen(AddCustomerScreen, {}),
  editCustomer: (customer: CustomerFacilityBody): ReactElement => screen(EditCustomerScreen, { customer }),
  viewCustomer: (customer: CustomerFacilityBody): ReactElement => screen(ViewCustomerScreen, { customer }),
  addCard: (customerId: number): ReactElement => screen(AddCardScreen, { customerId }),
  /** `isAdd` adds uses; otherwise they are subtracted. */
  addDay: (isAdd: boolean, customerCards: CustomerCard[], customerId: number): ReactElement =>
    screen(AddDayScreen, { isAdd, customerCards, customerId }),
  cardLogs: (cardId: number): ReactElement => screen(CustomerCardLogsScreen, { cardId }),
  treatmentCards: (): ReactElement => screen(TreatmentCardScreen, {}),
  addTreatmentCard: (): ReactElement => screen(AddTreatMentCardScreen, {}),
  editTreatmentCard: (card: TreatMentCardBody): ReactElement => screen(EditTreatMentCardScreen, { card }),
  viewCard: (card: TreatMentCardBody): ReactElement => screen(ViewCardScreen, { card }),
  addPoint: (customerId: number): ReactElement => screen(AddPointScreen, { customerId }),
  cardSales: (): ReactElement => screen(CardSalesScreen, {}),
  reminders: (): ReactElement => screen(RemindersScreen, {}),
  customersFile: (): ReactElement => screen(CustomersFileScreen, {}),
  pointsHistory: (customerId: number): ReactElement => screen(PointsHistoryScreen, { customerId }),
};
