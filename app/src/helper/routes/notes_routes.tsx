import { lazy, type ReactElement } from 'react';
import type { NoteLuuWidgetProps } from '../../view/screens/notes/day_entries_screen';
import { registerRoutes, screen } from '../route_helper';

const NotesScreen = lazy(() => import('../../view/screens/notes/notes_screen'));
const NoteLuuWidget = lazy(() => import('../../view/screens/notes/day_entries_screen'));

registerRoutes({
  '/notes-screen': () => screen(NotesScreen, {}),
});

/** The notes screens that have no route, for `nav.to(...)`. */
export const NotesAreaScreens = {
  /** The saved entries of one day, with their deletion when `canDelete`. */
  dayEntries: (props: NoteLuuWidgetProps): ReactElement => screen(NoteLuuWidget, props),
};
