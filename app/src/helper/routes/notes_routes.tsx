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

export interface ConfirmationSaveProps {
  /** The figure typed on the notes screen: a quantity, or an amount for the reserved services. */
  soLieu: string;
  /** The account saves for itself instead of picking staff. */
  isCaNhan: boolean;
}

/** The notes screens; the screen table (routes/index.ts) fills them. */
export const NotesSlots = {
  notes: new ScreenSlot<object>('notes'),
  dayEntries: new ScreenSlot<NoteLuuWidgetProps>('dayEntries'),
  saveEntries: new ScreenSlot<ConfirmationSaveProps>('saveEntries'),
  customerMenu: new ScreenSlot<object>('customerMenu'),
  calculator: new ScreenSlot<object>('calculator'),
};

registerRoutes({
  '/notes-screen': () => NotesSlots.notes.show({}),
});

/** The notes screens that have no route, for `nav.to(...)`. */
export const NotesAreaScreens = {
  /** The saved entries of one day, with their deletion when `canDelete`. */
  dayEntries: (props: NoteLuuWidgetProps): ReactElement => NotesSlots.dayEntries.show(props),
  /** The staff choice and the saving of the typed figure. */
  saveEntries: (props: ConfirmationSaveProps): ReactElement => NotesSlots.saveEntries.show(props),
  /** A facility's customer and card menu. */
  customerMenu: (): ReactElement => NotesSlots.customerMenu.show({}),
  /** The calculator, which fills the notes tab in place. */
  calculator: (): ReactElement => NotesSlots.calculator.show({}),
};
