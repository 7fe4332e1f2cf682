import type { ReactElement } from 'react';

/**
 * Screens of other areas that the profile menu opens. Each area plugs its own screen in here
 * when it is built; until then the entry shows a plain "coming soon" page.
 */
export const ProfileHooks: { tingTingScreen: (() => ReactElement) | null } = {
  tingTingScreen: null,
};
