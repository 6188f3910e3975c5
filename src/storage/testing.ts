// Fixtures of the storage tests: in-memory services over Node's real WebCrypto.
import { createMemoryCrypto } from '../platform/crypto/memory';
import type { Crypto } from '../platform/crypto/types';
import { createMemoryKvStore, type MemoryKvOptions, type MemoryKvStore } from '../platform/kvStore/memory';
import type { SecureStore, SecureStoreOptions } from '../platform/secureStore/types';
import { createEncryptedStorage, type EncryptedStorage } from './encryptedStorage';

export type FakeSecureStore = SecureStore & {
  data: Map<string, string>;
  options: Map<string, SecureStoreOptions | undefined>;
  /** Makes every later call fail, until set back to null. */
  failWith: Error | null;
};

export function createFakeSecureStore(data = new Map<string, string>()): FakeSecureStore {
  const store: FakeSecureStore = {
    data,
    options: new Map(),
    failWith: null,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
    async getItem(name) {
      if (store.failWith) throw store.failWith;
      return data.get(name) ?? null;
    },
    async setItem(name, value, options) {
      if (store.failWith) throw store.failWith;
      data.set(name, value);
      store.options.set(name, options);
    },
    async deleteItem(name) {
      if (store.failWith) throw store.failWith;
      data.delete(name);
    },
  };
  return store;
}

export type TestDevice = {
  kv: MemoryKvStore;
  secure: FakeSecureStore;
  crypto: Crypto;
  store: EncryptedStorage;
  /** The same stored data seen by a freshly started app (a new store, its key not yet loaded). */
  restart(options?: Omit<MemoryKvOptions, 'data'>): TestDevice;
};

/** One phone: a plain store, a secure store and the encrypted store over them. */
export function createTestDevice(
  options: MemoryKvOptions & { secureData?: Map<string, string>; crypto?: Crypto; now?: () => number } = {},
): TestDevice {
  const { secureData, crypto = createMemoryCrypto(), now, ...kvOptions } = options;
  const kv = createMemoryKvStore(kvOptions);
  const secure = createFakeSecureStore(secureData);
  const store = createEncryptedStorage({ storage: kv, secure, crypto, platform: 'android', now });
  return {
    kv,
    secure,
    crypto,
    store,
    restart: (next = {}) => createTestDevice({ ...next, data: kv.data, secureData: secure.data, crypto, now }),
  };
}

export const COMPANY_KEY = 'sarvel.mobile.workspace.https%3A%2F%2Fcloud.example%2Fapi.user.u1.c1';
