/*
 * Shows the entries of one day, merging records already saved with writes still queued on the
 * device. The saved ones come from the caller at first and from StaffController once it holds the
 * same day; the queued ones come from SyncController. Both lists run newest first, and the line
 * numbers depend on that order. When a day is given and every saved entry has a staff id, the
 * lines are grouped by staff member with totals, otherwise they form one flat list. Both layouts
 * share the same card for saved entries and the same one for waiting entries.
 */
import '../../ionic_setup';
import { lockClosedOutline, trashOutline } from 'ionicons/icons';
import { type ReactElement, type ReactNode, useEffect } from 'react';
import { StaffController } from '../../../controller/staff_controller';
import { type QueuedWrite, SyncController } from '../../../controller/sync_controller';
import { useController } from '../../../controller/use_controller';
import { UserController } from '../../../controller/user_controller';
import { DichVuModel } from '../../../data/model/response/dich_vu_model';
import { nav } from '../../../helper/navigator';
import { PriceConverter } from '../../../helper/price_converter';
import type { NoteLuuWidgetProps } from '../../../helper/routes/notes_routes';
import { Dimensions } from '../../../util/dimensions';
import { robotoMedium, robotoRegular } from '../../../util/styles';
import { ConfirmationDialog } from '../../base/confirmation_dialog';
import { CustomAppBar } from '../../base/custom_app_bar';
import { NoDataScreen } from '../../base/no_data_screen';
import { QueuedWriteState } from '../../base/queued_write';
import { IonIcon } from '../../ionic/icon';
import './notes.css';
import { type DayLine, groupByStaff, groupSummary } from './day_groups';
import { openPaymentSheet } from './open_payment_sheet';

/** "<name> - Lưu lần <k>, <amount> [, Số tiền nhân viên nhận được là <share>] ". */
export function entryLine(
  entry: Pick<DichVuModel, 'name' | 'price' | 'priceStaff'>,
  position: number,
  count: number,
): string {
  // Position 0 is the newest line and gets the highest number, so the oldest is always 1: with a
  // count of 3, positions 0, 1 and 2 read "lần 3", "lần 2" and "lần 1". The list passed in must
  // therefore be newest first, and count must cover the older lines too.
  let line = `${entry.name ?? ''} - Lưu lần ${count - position}, ${PriceConverter.convertPrice(entry.price)} `;
  // A null share counts as 0, and a share of 0 is not mentioned at all.
  const share = entry.priceStaff ?? 0;
  if (share > 0) line += `, Số tiền nhân viên nhận được là ${PriceConverter.convertPrice(share)}`;
  return `${line} `;
}

/**
 * The question stays open while the deletion runs, which is why it needs the busy flag; the
 * screens are only left once the awaited call has finished.
 */
function confirmDelete(staff: StaffController, luuId: number, onDeleted: () => void): void {
  let busy = false;
  void nav.showDialog(
    <ConfirmationDialog
      icon="assets/image/warning.png"
      description="Bạn có chắc chắn muốn xoá ghi chú không?"
      onYesPressed={async () => {
        // A second "Có" while the first is under way would send a second deletion.
        if (busy) return;
        // Not reset afterwards, as the dialog goes away and each call of confirmDelete has a flag
        // of its own.
        busy = true;
        await staff.deleteLuu(luuId);
        // Two steps back: the first closes this dialog, the second leaves the day's screen beneath
        // it. The caller's onDeleted runs after both, so it acts with this screen already left.
        nav.back();
        nav.back();
        onDeleted();
      }}
    />,
  );
}

/** An entry still on the device: waiting for the network, or refused by the server with its reason. */
function WaitingEntry({
  item,
  line,
  details,
}: {
  /**
   * The intersection narrows the queue's item type to the "luu" kind, whose entry fields the
   * callers read for the line.
   */
  item: QueuedWrite & { kind: 'luu' };
  line: string;
  /**
   * The flat list passes null here; the grouped one passes the staff name and note.
   */
  details: ReactNode;
}): ReactElement {
  return (
    <li className="notes-card notes-entry notes-entry--waiting">
      <p className="notes-entry__line" style={{ ...robotoMedium, fontSize: Dimensions.fontSizeDefault }}>
        {line}
      </p>
      {details}
      <QueuedWriteState item={item} />
    </li>
  );
}

/** Who did the entry and its note, under its line in the day's list. */
function EntryDetails({ staffName, note }: { staffName: string; note: string | null }): ReactElement {
  // An empty note reads the same as a missing one, "Không ghi chú.".
  return (
    <>
      <p className="notes-entry__who" style={{ ...robotoRegular }}>
        {`Nhân viên: ${staffName}`}
      </p>
      <p className="notes-entry__note" style={{ ...robotoRegular }}>
        {note ? `Ghi chú: ${note}` : 'Không ghi chú.'}
      </p>
    </>
  );
}

/**
 * Lets saved and waiting lines go through one grouping and be told apart again by kind. The index
 * is the place in the whole saved list, not in the group, and serves as the key of an entry
 * without a luuId.
 */
type Shown =
  { kind: 'saved'; entry: DichVuModel; index: number } | { kind: 'waiting'; item: QueuedWrite & { kind: 'luu' } };

/** The saved entries of one day, newest count first, with their deletion where allowed. */
export function NoteLuuWidget({
  luuList,
  canDelete,
  onDeleted,
  showEntryNotes = false,
  day,
}: NoteLuuWidgetProps): ReactElement {
  const staff = useController(StaffController);
  const user = useController(UserController);
  const sync = useController(SyncController);
  // True when the service currently selected in UserController is one of the reserved kinds; the
  // flat list then shows the note of every saved entry.
  const filterIsReserved = DichVuModel.isReservedId(user.selectDichVu?.id);
  const dayList = staff.dayLuuList;
  // The controller's list is used only if it belongs to the day on screen. Until that day is
  // loaded, or while the controller holds another day, the caller's luuList is shown, so entries
  // of a different day never appear here.
  const saved = day !== undefined && dayList?.day === day ? dayList.entries : luuList;
  // Newest first, like the saved ones, and above them: they were saved after.
  const waiting = day === undefined ? [] : [...sync.entriesOf(day)].reverse();
  // Covers both lists because waiting lines are numbered above the saved ones: with 2 waiting and
  // 3 saved, the flat list numbers the waiting 5 and 4, and the saved 3, 2 and 1.
  const count = saved.length + waiting.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: once on opening; transfers may have come in since the day was loaded
  useEffect(() => {
    if (day !== undefined) void staff.getCheckData(day);
  }, []);

  // The day's whole list says who did what: it is grouped by staff member.
  const grouped = day !== undefined && saved.every((e) => e.staffId !== null);
  // Queued entries are looked up by staff id alone, so the name is taken from the staff list, then
  // from a saved entry of the same member, and is empty if neither has it.
  const nameOf = (id: number): string =>
    staff.staffList?.find((m) => m.id === id)?.name ?? saved.find((e) => e.staffId === id)?.staffName ?? '';

  // The card of a saved entry in both layouts; the callers supply line, details and key, since
  // numbering and notes differ between them. A transfer shows as received for 1, offers collection
  // for 0 if the entry has an id, is not reserved and has a price above 0, and shows nothing
  // otherwise. For deletion, hideDeleteButton is tested first, then the lock, so a locked entry
  // shows its label even where canDelete is true.
  const savedEntry = (entry: DichVuModel, line: string, details: ReactNode, key: string): ReactElement => {
    // Held in a constant so that the null checks below still narrow the type inside the click
    // handlers.
    const luuId = entry.luuId;
    const locked = entry.lock === 1;
    return (
      <li key={key} className="notes-card notes-entry">
        <p className="notes-entry__line" style={{ ...robotoMedium, fontSize: Dimensions.fontSizeDefault }}>
          {line}
        </p>
        {details}
        {entry.chuyenKhoan === 1 ? (
          <span className="notes-entry__paid" style={{ ...robotoRegular }}>
            Đã nhận chuyển khoản
          </span>
        ) : entry.chuyenKhoan === 0 && luuId !== null && !entry.isReserved && entry.price > 0 ? (
          <button
            type="button"
            className="notes-entry__collect"
            style={{ ...robotoMedium }}
            onClick={() => void openPaymentSheet(luuId)}
          >
            Thu tiền chuyển khoản
          </button>
        ) : null}
        {staff.hideDeleteButton ? null : locked ? (
          <span className="notes-entry__locked" style={{ ...robotoRegular }}>
            <IonIcon icon={lockClosedOutline} aria-hidden="true" />
            Đã khoá dữ liệu
          </span>
        ) : (
          <button
            type="button"
            className="notes-entry__delete"
            style={{ ...robotoMedium }}
            disabled={!canDelete || luuId === null}
            onClick={() => {
              // Repeats the condition of the disabled attribute, which also narrows luuId to a
              // number for the call.
              if (canDelete && luuId !== null) confirmDelete(staff, luuId, onDeleted);
            }}
          >
            <IonIcon icon={trashOutline} aria-hidden="true" />
            Nhấn để xoá
          </button>
        )}
      </li>
    );
  };

  const flat = (): ReactElement => (
    <ul className="notes-column notes-entries" aria-label="Ghi chú trong ngày">
      {waiting.map((item, i) => (
        <WaitingEntry
          key={item.key}
          item={item}
          line={entryLine(
            { name: item.entry.tenDichVu, price: item.entry.tien, priceStaff: item.entry.tienNv },
            i,
            count,
          )}
          details={null}
        />
      ))}
      {saved.map((entry, i) => {
        // With a reserved service selected every entry shows its note; otherwise only reserved
        // entries do, and only if the caller asked for notes.
        const showNote = filterIsReserved || (showEntryNotes && entry.isReserved);
        const note = showNote ? (
          <p className="notes-entry__note" style={{ ...robotoRegular }}>
            {`Ghi chú: ${entry.note || 'Không ghi chú.'}`}
          </p>
        ) : null;
        // Numbered against the saved entries alone, as the waiting ones above already took the
        // higher numbers. The prefixes "i" and "l" keep a list position from colliding with an
        // equal luuId in the keys.
        return savedEntry(
          entry,
          entryLine(entry, i, saved.length),
          note,
          entry.luuId === null ? `i${i}` : `l${entry.luuId}`,
        );
      })}
    </ul>
  );

  // Waiting lines go in before saved ones, because groupByStaff orders the members by the first
  // line it meets and keeps the order within each. Waiting and saved lines of one staff id land in
  // the same group, so the group's count and totals include amounts not yet sent.
  const byStaff = (): ReactElement => {
    const lines: DayLine<Shown>[] = [
      ...waiting.map((item) => ({
        item: { kind: 'waiting', item } as Shown,
        staffId: item.entry.staffId,
        staffName: nameOf(item.entry.staffId),
        dichvuId: item.entry.dichvuId,
        price: item.entry.tien,
        priceStaff: item.entry.tienNv,
      })),
      ...saved.map((entry, index) => ({
        item: { kind: 'saved', entry, index } as Shown,
        staffId: entry.staffId,
        staffName: entry.staffName ?? '',
        dichvuId: entry.id,
        price: entry.price,
        priceStaff: entry.priceStaff ?? 0,
      })),
    ];
    return (
      <div className="notes-column notes-groups">
        {groupByStaff(lines).map((group) => (
          <section key={group.staffId ?? group.name} className="notes-group" aria-label={group.name}>
            <header className="notes-group__head">
              <h2 className="notes-group__name" style={{ ...robotoMedium, fontSize: Dimensions.fontSizeLarge }}>
                {group.name}
              </h2>
              <p className="notes-group__total" style={{ ...robotoMedium }}>
                {`${group.lines.length} lần lưu · ${groupSummary(group.totals)}`}
              </p>
            </header>
            <ul className="notes-entries" aria-label={`Ghi chú của ${group.name}`}>
              {group.lines.map((line, i) => {
                // Numbering restarts for each staff member: a group with 1 waiting and 2 saved
                // lines reads 3, 2, 1, whatever the other groups hold.
                const n = group.lines.length;
                const shown = line.item;
                if (shown.kind === 'waiting') {
                  const e = shown.item.entry;
                  return (
                    <WaitingEntry
                      key={shown.item.key}
                      item={shown.item}
                      line={entryLine({ name: e.tenDichVu, price: e.tien, priceStaff: e.tienNv }, i, n)}
                      details={<EntryDetails staffName={line.staffName} note={e.note} />}
                    />
                  );
                }
                const entry = shown.entry;
                return savedEntry(
                  entry,
                  entryLine(entry, i, n),
                  <EntryDetails staffName={line.staffName} note={entry.note} />,
                  entry.luuId === null ? `i${shown.index}` : `l${entry.luuId}`,
                );
              })}
            </ul>
          </section>
        ))}
      </div>
    );
  };

  // The empty notice needs both lists to be empty; a day with nothing but waiting entries is still
  // listed, and grouped, since the staff id check holds for an empty saved list.
  return (
    <div className="page">
      <CustomAppBar title="Xem chi tiết ghi chú" />
      <div className="notes-scroll">
        {count === 0 ? <NoDataScreen text="Chưa có dữ liệu" /> : grouped ? byStaff() : flat()}
      </div>
    </div>
  );
}

export default NoteLuuWidget;
