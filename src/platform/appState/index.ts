/*
 * Reports the phone's app state through React Native's AppState, narrowing every value to one of
 * three names before a caller sees it.
 */
import { AppState } from 'react-native';
import type { AppStateName, AppStateService } from './types';

export type { AppStateName, AppStateService } from './types';

const known = (state: string): AppStateName => (state === 'active' || state === 'inactive' ? state : 'background');

export const appState: AppStateService = {
  // A missing state counts as active, while an unrecognised string becomes background.
  current: () => known(AppState.currentState ?? 'active'),
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(known(state)));
    return () => subscription.remove();
  },
};
