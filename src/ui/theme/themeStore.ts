import { kvStore } from '../../platform/kvStore';
import type { KeyValueStore } from '../../platform/kvStore/types';

/** The store the theme mode lives in: the app's plain key-value store. */
export function themeStore(): KeyValueStore {
  return kvStore;
}
