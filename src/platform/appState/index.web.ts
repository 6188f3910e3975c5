import type { AppStateName, AppStateService } from './types';

export type { AppStateName, AppStateService } from './types';

// A visible page is the app in the foreground; a hidden tab is the app in the background.
const fromVisibility = (): AppStateName => (typeof document === 'undefined' || document.visibilityState !== 'hidden' ? 'active' : 'background');

export const appState: AppStateService = {
  current: fromVisibility,
  subscribe(listener) {
    const onChange = () => listener(fromVisibility());
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
