import { createContext } from 'react';

/**
 * Whether the dashboard tab that holds a screen is the one shown. Tabs stay mounted while hidden,
 * so a screen that reloads each time it is opened watches this; outside the dashboard it is true.
 */
export const TabShown = createContext(true);
