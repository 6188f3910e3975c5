import { indexedDatabase } from '../indexedDb.web';
import type { SecureStore } from './types';

const DATABASE = 'sarvel-secure-store';
const KEYS = 'keys';
const ITEMS = 'items';
const KEY_NAME = 'aes-gcm.v1';
const IV_BYTES = 12;

type SealedItem = { iv: Uint8Array; data: ArrayBuffer };

let sealingKey: Promise<CryptoKey> | null = null;

const { transact } = indexedDatabase(DATABASE, [KEYS, ITEMS]);

/**
 * The sealing key: AES-256-GCM, made non-extractable, so its bytes never leave the browser
 * profile; IndexedDB keeps the key object itself. A key already stored (by another tab) wins.
 */
function key(): Promise<CryptoKey> {
  sealingKey ??= (async () => {
    const stored = await transact<CryptoKey>(KEYS, 'readonly', (store) => store.get(KEY_NAME));
    if (stored) return stored;
    const fresh = await globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    let kept: CryptoKey | undefined;
    await transact(KEYS, 'readwrite', (store) => {
      const existing = store.get(KEY_NAME);
      existing.onsuccess = () => {
        kept = existing.result as CryptoKey | undefined;
        if (!kept) store.put(fresh, KEY_NAME);
      };
    });
    return kept ?? fresh;
  })().catch((error: unknown) => {
    sealingKey = null;
    throw error;
  });
  return sealingKey;
}

// The item's name is authenticated with it: a value copied under another name does not open.
const nameBytes = (name: string) => new TextEncoder().encode(name);

/** The browser's secure store: values sealed with a profile-bound key, kept in IndexedDB. */
export const secureStore: SecureStore = {
  async getItem(name) {
    const sealed = await transact<SealedItem>(ITEMS, 'readonly', (store) => store.get(name));
    if (sealed === undefined) return null;
    if (!(sealed.iv instanceof Uint8Array) || !(sealed.data instanceof ArrayBuffer)) throw new Error('SECURE_STORE_UNREADABLE');
    try {
      const plain = await globalThis.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: nameBytes(name) },
        await key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      throw new Error('SECURE_STORE_UNREADABLE');
    }
  },
  async setItem(name, value) {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await globalThis.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: nameBytes(name) },
      await key(),
      new TextEncoder().encode(value),
    );
    const item: SealedItem = { iv, data };
    await transact(ITEMS, 'readwrite', (store) => store.put(item, name));
  },
  async deleteItem(name) {
    await transact(ITEMS, 'readwrite', (store) => store.delete(name));
  },
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
};
