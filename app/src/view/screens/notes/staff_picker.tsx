/*
 * Shows the searchable staff list with a checkbox for each member. The list and the ticks belong
 * to StaffController, while the search text belongs to the parent, which can then clear it on
 * leaving staff mode.
 */
import '../../ionic_setup';
import type { ReactElement } from 'react';
import { StaffController } from '../../../controller/staff_controller';
import { useController } from '../../../controller/use_controller';
import { CircularProgress } from '../../base/custom_loader';
import { NoDataScreen } from '../../base/no_data_screen';
import { SearchBar } from '../../base/search_bar';
import { IonCheckbox } from '../../ionic/checkbox';
import './notes.css';

/** The save screen's staff mode: who performed the service, ticked in the order they are picked. */
export function StaffPicker({ search, onSearch }: { search: string; onSearch: (text: string) => void }): ReactElement {
  const staff = useController(StaffController);
  const list = staff.staffList;

  // Updates the field first, then asks for the list at each change. Empty text is sent as 'all',
  // which stands for the unfiltered list.
  const onType = (text: string): void => {
    onSearch(text);
    void staff.getStaffList(text === '' ? 'all' : text);
  };

  return (
    <>
      <SearchBar className="notes-search" placeholder="Tìm nhân viên" value={search} onChange={onType} />
      {list === null ? (
        <div className="notes-center">
          <CircularProgress />
        </div>
      ) : list.length === 0 ? (
        <NoDataScreen text={search === '' ? 'Chưa có nhân viên' : 'Không tìm thấy nhân viên'} />
      ) : (
        <div className="notes-card notes-choices">
          {list.map((member) => {
            const id = member.id;
            // A member without an id is left out, since the id is both the React key and what a
            // tick records. Ticks are looked up by id, so they don't depend on the search result
            // on view.
            if (id === null) return null;
            return (
              <div key={id} className="notes-choice">
                <IonCheckbox
                  className="notes-choice__check"
                  labelPlacement="start"
                  justify="space-between"
                  checked={staff.selectedStaffList.includes(id)}
                  onIonChange={() => staff.addSelectedStaffList(id)}
                >
                  {member.name ?? ''}
                </IonCheckbox>
              </div>
            );
          })}
        </div>
      )}
    </>
  );
}
