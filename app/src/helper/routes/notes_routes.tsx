import type { ReactElement } from 'react';
import type { DichVuModel } from '../../data/model/response/dich_vu_model';
import { ScreenSlot } from '../lazy_screen';
import { registerRoutes } from '../route_helper';

export interface NoteLuuWidgetProps {
  /** The saved entries of one day, in the order the statistics give them. */
  luuList: readonly DichVuModel[];
  canDelete: boolean;
  /** Runs after a deletion was answered, whatever the answer; the opener reloads its figures. */
  onDeleted: () => void;
  /** Shows the note of every reserved-service entry (a day's list mixes services). */
  showEntryNotes?: boolean;
  /**
   * The day the list is of, when it is the day's whole list: the entries still waiting on the
   * device are listed too, and the list follows the day's reloads.
   */
  day?: string;
}

/** The notes screens; the screen table (routes/index.ts) fills them. */
export const NotesSlots = {
  notes: new ScreenSlot<object>('notes'),
  dayEntries: new ScreenSlot<NoteLuuWidgetProps>('dayEntries'),
};

registerRoutes({
  '/notes-screen': () => NotesSlots.notes.show({}),
});

/** The notes screens that have no route, for `nav.to(...)`. */
export const NotesAreaScreens = {
  /** The saved entries of one day, with their deletion when `canDelete`. */
  dayEntries: (props: NoteLuuWidgetProps): ReactElement => NotesSlots.dayEntries.show(props),
};
