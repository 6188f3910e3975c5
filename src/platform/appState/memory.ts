import type { AppStateName, AppStateService } from './types';

export interface MemoryAppState {
  appState: AppStateService;
  /** Moves the app to a state and tells the listeners (only when it changed). */
  set(state: AppStateName): void;
  listeners(): number;
}

/** App state for tests: `jest.mock('<path>/platform/appState', () => require('<path>/platform/appState/memory').createMemoryAppState())`. */
export function createMemoryAppState(initial: AppStateName = 'active'): MemoryAppState {
  let state = initial;
  const listeners = new Set<(state: AppStateName) => void>();
  return {
    appState: {
      current: () => state,
      subscribe(listener) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    },
    set(next) {
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
    listeners: () => listeners.size,
  };
}
