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
import { ProfileScreen } from '../profile/profile_screen';
import { TabPlaceholder } from './tab_placeholder';

export interface DashboardTab {
  label: string;
  /** Outline when not selected, filled when selected. */
  icon: string;
  selectedIcon: string;
  create: () => ReactElement;
}

/** The four tabs in their order: notes, feed, inbox, account. */
export const dashboardTabs: readonly DashboardTab[] = [
  {
    label: 'Ghi chú',
    icon: documentTextOutline,
    selectedIcon: documentText,
    create: () => <TabPlaceholder title="Ghi chú" icon={documentTextOutline} />,
  },
  {
    label: 'Trợ giúp',
    icon: newspaperOutline,
    selectedIcon: newspaper,
    create: () => <TabPlaceholder title="Trợ giúp" icon={newspaperOutline} />,
  },
  {
    label: 'Thông báo',
    icon: notificationsOutline,
    selectedIcon: notifications,
    create: () => <TabPlaceholder title="Thông báo" icon={notificationsOutline} />,
  },
  { label: 'Tài khoản', icon: personOutline, selectedIcon: person, create: () => <ProfileScreen /> },
];
