/** The device's secure store: small named texts. */
export interface SecureStoreOptions {
  /** Readable only after the first unlock of the device, and only on this device. */
  keychainAccessible?: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY';
}

export interface SecureStore {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string, options?: SecureStoreOptions): Promise<void>;
  deleteItem(name: string): Promise<void>;
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY';
}
