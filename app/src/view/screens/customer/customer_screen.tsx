/*
 * Shows the facility's customers as a searchable list, with ways to open, edit, delete or add one.
 * The screen keeps only the search text and the first-load flag; the rows come from the
 * controller's `customerList`, which both the first load and every search are expected to fill.
 * Each row is built from a customer record by a pure text helper, and its menu either navigates to
 * the edit form or asks before deleting.
 */
import { type ReactElement, useState } from 'react';
import { FacilityController } from '../../../controller/facility_controller';
import { useController } from '../../../controller/use_controller';
import type { CustomerFacilityBody } from '../../../data/model/body/customer_facility_body';
import { nav } from '../../../helper/navigator';
import { PhoneConver } from '../../../helper/phone_conver';
import { CustomerScreens } from '../../../helper/routes/customer_routes';
import { confirmDeletion } from '../../base/confirmation_dialog';
import { CustomAppBar } from '../../base/custom_app_bar';
import { Fab } from '../../base/fab';
import { OptionsMenu } from '../../base/options_menu';
import { SearchBar } from '../../base/search_bar';
import { deleteQuestion } from './customer_form';
import { ListRow, ListState, useFirstLoad } from './customer_parts';
import './customer.css';

const MENU = [
  { value: 'edit', label: 'Sửa khách hàng' },
  { value: 'delete', label: 'Xoá khách hàng' },
] as const;

/**
 * The lines under a customer's name; the card counts only when there is such a card. The phone
 * is in the local form the detail screen shows too.
 */
export function customerLines(c: CustomerFacilityBody): string[] {
  // A missing code or phone becomes an empty string, so these two lines are present for every
  // customer. `ListRow` uses each line's text as its React key, so the lines of one customer must
  // differ; the distinct labels guarantee that even when the values are equal.
  const lines = [`Mã khách hàng:  ${c.code ?? ''}`, `Điện thoại:  ${PhoneConver.phoneFormat(c.phone ?? '')}`];
  const inUse = c.cardsInUse.length;
  const expired = c.cardsExpired.length;
  const usedUp = c.cardsUsedUp.length;
  // A count of zero adds no line. With 2 cards in use, 0 expired and 1 used up, the result has
  // four lines: code, phone, "Thẻ đang sử dụng: 2" and "Thẻ đã sử dụng: 1".
  if (inUse >= 1) lines.push(`Thẻ đang sử dụng: ${inUse}`);
  if (expired >= 1) lines.push(`Thẻ đã hết hạn: ${expired}`);
  if (usedUp >= 1) lines.push(`Thẻ đã sử dụng: ${usedUp}`);
  return lines;
}

function confirmDelete(controller: FacilityController, customer: CustomerFacilityBody): void {
  // Copied to a constant so that the null check below still holds inside the callback, which runs
  // only later. A record without an id gets no question at all.
  const id = customer.id;
  if (id === null) return;
  confirmDeletion(deleteQuestion(customer), () => controller.deleteCustomer(id));
}

/** "Danh sách khách hàng": the facility's customers, with search. */
export default function CustomerScreen(): ReactElement {
  const controller = useController(FacilityController);
  const [search, setSearch] = useState('');
  const loading = useFirstLoad(() => controller.getCustomers());

  // Runs on each change of the field and does not wait for the answer. An emptied field sends '0'
  // in place of the empty string; typing "mai" sends "mai" as it is.
  const onSearch = (text: string): void => {
    setSearch(text);
    void controller.getSearchCustomers(text === '' ? '0' : text);
  };

  // A null list and an empty one are told apart below: only null, together with a running first
  // load, shows the progress indicator, while an empty list shows a text that depends on whether a
  // search was typed.
  const list = controller.customerList;
  return (
    <div className="page">
      <CustomAppBar title="Danh sách khách hàng" />
      <SearchBar
        className="cus-search"
        placeholder="tìm theo tên, điện thoại, hoặc mã số khách hàng"
        value={search}
        onChange={onSearch}
      />
      <div className="cus-links">
        <button type="button" className="cus-link" onClick={() => nav.to(CustomerScreens.reminders())}>
          Nhắc khách hàng
        </button>
        <button type="button" className="cus-link" onClick={() => nav.to(CustomerScreens.customersFile())}>
          Xuất / nhập CSV
        </button>
      </div>
      <div className="cus-scroll cus-scroll--fab">
        <div className="cus-column">
          {list && list.length > 0 ? (
            <ul className="cus-list">
              {list.map((c, i) => (
                <ListRow
                  key={c.id ?? `row-${i}`}
                  title={c.name ?? ''}
                  lines={customerLines(c)}
                  onTap={() => nav.to(CustomerScreens.viewCustomer(c))}
                  end={
                    <OptionsMenu
                      items={MENU}
                      onSelected={(v) =>
                        v === 'edit' ? nav.to(CustomerScreens.editCustomer(c)) : confirmDelete(controller, c)
                      }
                    />
                  }
                />
              ))}
            </ul>
          ) : (
            <ListState
              loading={loading && list === null}
              emptyText={search.trim() === '' ? 'Chưa có khách hàng nào' : 'Không tìm thấy khách hàng nào'}
            />
          )}
        </div>
      </div>
      <Fab text="Thêm khách hàng" onPressed={() => nav.to(CustomerScreens.addCustomer())} />
    </div>
  );
}
