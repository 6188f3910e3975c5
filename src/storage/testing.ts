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

/**
 * An envelope the store wrote under `COMPANY_KEY` before its seals crossed to the cryptography
 * service as bytes, with the storage key it was sealed with (its secure-store value) and its text.
 */
export const SEALED_EARLIER = {
  key: 'G/PFmajK6XFVeznShf+0Ugw+W0VQ3rLTApy+B0aNWxQ=',
  envelope:
    '{"schema":"sarvel-mobile-encrypted/v1","data":"ER5ZfhuYWVdzM+WTVxll96ZSDF7vSA9EgQfTKzznQEqR4VQ+WoUNpujktpXurxhx8DxVwR6zfVY3oMbuamAOM4BOQ1az5p5Ur//ykXZ6SN7fKu4Quj8bEQ=="}',
  text: '{"revision":3,"db":{"name":"شركة النور","qty":1.5}}',
} as const;
