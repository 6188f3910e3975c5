import type { Links } from './types';

export type { Links } from './types';

/** The browser opens links in a new tab; it has no settings page of the app. */
export const links: Links = {
  openURL: async (url) => {
    // With "noopener" the browser answers null even when the tab opened, so the answer is not read.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  canOpenSettings: false,
  openSettings: () => Promise.reject(new Error('SETTINGS_UNAVAILABLE')),
};
