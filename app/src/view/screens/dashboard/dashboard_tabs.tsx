/*
 * Defines the dashboard's tabs as data, from which the screen builds both its pages and its bar. A
 * tab's position is its index, and the back key treats index 0 as home, so reordering the list
 * also changes where back leads.
 */
import {
  documentText,
  documentTextOutline,
  newspaper,
  newspaperOutline,
  notifications,
  notificationsOutline,
  person,
  personOutline,
} from 'ionicons/icons';
import type { ReactElement } from 'react';
import { FeedScreens } from '../../../helper/routes/feed_routes';
import { NotesScreen } from '../notes/notes_screen';
import { ProfileScreen } from '../profile/profile_screen';

export interface DashboardTab {
  /**
   * Also serves as the React key of the page and the button, so it must be unique.
   */
  label: string;
  /** Outline when not selected, filled when selected. */
  icon: string;
  selectedIcon: string;
  /**
   * Called once per tab when the dashboard mounts, not on each switch.
   */
  create: () => ReactElement;
}

/** The four tabs in their order: notes, feed, inbox, account. */
export const dashboardTabs: readonly DashboardTab[] = [
  {
    label: 'Ghi chú',
    icon: documentTextOutline,
    selectedIcon: documentText,
    create: () => <NotesScreen />,
  },
  {
    label: 'Trợ giúp',
    icon: newspaperOutline,
    selectedIcon: newspaper,
    create: FeedScreens.home,
  },
  {
    label: 'Thông báo',
    icon: notificationsOutline,
    selectedIcon: notifications,
    create: FeedScreens.inbox,
  },
  { label: 'Tài khoản', icon: personOutline, selectedIcon: person, create: () => <ProfileScreen /> },
];
