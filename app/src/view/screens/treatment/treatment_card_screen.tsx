/*
 * Lists the treatment cards held by the facility controller and links to the screens for viewing,
 * adding and editing them and for monthly sales. The first load fills the list, and each change of
 * the search text asks the controller for a new search. Rows are drawn from the controller's list,
 * while this screen keeps only the search text and the loading flag. Deletion goes through a
 * confirmation before the controller is called.
 */
import { type ReactElement, useState } from 'react';
import { FacilityController } from '../../../controller/facility_controller';
import { useController } from '../../../controller/use_controller';
import type { TreatMentCardBody } from '../../../data/model/body/treatment_card_body';
import { nav } from '../../../helper/navigator';
import { CustomerScreens } from '../../../helper/routes/customer_routes';
import { robotoMedium } from '../../../util/styles';
import { confirmDeletion } from '../../base/confirmation_dialog';
import { CustomAppBar } from '../../base/custom_app_bar';
import { Fab } from '../../base/fab';
import { OptionsMenu } from '../../base/options_menu';
import { SearchBar } from '../../base/search_bar';
import { usesAndPrice } from '../customer/card_type_lines';
import { ListRow, ListState, useFirstLoad } from '../customer/customer_parts';
import '../customer/customer.css';

/**
 * The row handler treats 'edit' as one case and everything else as deletion, so a further entry
 * here needs its own branch there. "as const" keeps the values as literal types instead of plain
 * strings.
 */
const MENU = [
  { value: 'edit', label: 'Sửa thẻ liệu trình' },
  { value: 'delete', label: 'Xoá thẻ liệu trình' },
] as const;

function confirmDelete(controller: FacilityController, card: TreatMentCardBody): void {
  const id = card.id;
  // A card without an id can't be addressed for deletion, so no dialog opens. Holding the id in a
  // constant also lets the null check carry over into the callback below.
  if (id === null) return;
  confirmDeletion('Bạn có chắc chắn muốn xoá thẻ liệu trình này không?', () => controller.deleteCard(id));
}

/** "Danh sách thẻ liệu trình": the facility's catalogue of treatment cards, with search. */
export default function TreatmentCardScreen(): ReactElement {
  const controller = useController(FacilityController);
  const [search, setSearch] = useState('');
  const loading = useFirstLoad(() => controller.getTreatmentCards());

  const onSearch = (text: string): void => {
    // The text is stored before the request starts, so the search field follows the typing without
    // waiting for an answer.
    setSearch(text);
    // Clearing the field sends the word 'all' in place of an empty search: "abc" is passed as it
    // is, "" becomes 'all'.
    void controller.getSearchCards(text === '' ? 'all' : text);
  };

  // Null and an empty list mean different things below. The loading state needs a null list, so an
  // empty one goes straight to a message, and that message depends on the search text: no cards
  // yet when it is blank, nothing found otherwise.
  const list = controller.treatmentCardList;
  return (
    <div className="page">
      <CustomAppBar title="Danh sách thẻ liệu trình" />
      <SearchBar className="cus-search" placeholder="Tìm thẻ liệu trình" value={search} onChange={onSearch} />
      <button
        type="button"
        className="cus-link cus-sales-link"
        onClick={() => nav.to(CustomerScreens.cardSales())}
        style={{ ...robotoMedium }}
      >
        Doanh số thẻ liệu trình theo tháng
      </button>
      <div className="cus-scroll cus-scroll--fab">
        <div className="cus-column">
          {list && list.length > 0 ? (
            <ul className="cus-list">
              {list.map((card, i) => (
                <ListRow
                  key={card.id ?? `card-${i}`}
                  title={card.name ?? ''}
                  lines={[usesAndPrice(card), `Có ${card.useCount ?? 0} khách hàng đang sử dụng thẻ này`]}
                  onTap={() => nav.to(CustomerScreens.viewCard(card))}
                  end={
                    <OptionsMenu
                      items={MENU}
                      onSelected={(v) =>
                        v === 'edit' ? nav.to(CustomerScreens.editTreatmentCard(card)) : confirmDelete(controller, card)
                      }
                    />
                  }
                />
              ))}
            </ul>
          ) : (
            <ListState
              loading={loading && list === null}
              emptyText={search.trim() === '' ? 'Chưa có thẻ liệu trình nào' : 'Không tìm thấy thẻ liệu trình nào'}
            />
          )}
        </div>
      </div>
      <Fab text="Thêm thẻ liệu trình" onPressed={() => nav.to(CustomerScreens.addTreatmentCard())} />
    </div>
  );
}
