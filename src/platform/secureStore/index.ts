/*
 * Forwards each call to expo-secure-store and translates this module's own accessibility name into
 * the library's constant.
 */
import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from './types';

/** The phone's secure store: the Keychain on iOS, the Keystore-sealed preferences on Android. */
export const secureStore: SecureStore = {
  getItem: (name) => ExpoSecureStore.getItemAsync(name),
  // Without the option undefined is passed on, so the library's default accessibility applies;
  // callers who need background reads must name it.
  setItem: (name, value, options) =>
    ExpoSecureStore.setItemAsync(
      name,
      value,
      options?.keychainAccessible === 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY'
        ? { keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY }
        : undefined,
    ),
  deleteItem: (name) => ExpoSecureStore.deleteItemAsync(name),
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
};
