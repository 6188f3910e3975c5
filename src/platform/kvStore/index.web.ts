import type { KeyValueStore } from './types';

const DATABASE = 'sarvel-kv';
const STORE = 'items';

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  }).catch((error: unknown) => {
    opened = null;
    throw error;
  });
  return opened;
}

// Each call is one transaction: IndexedDB commits it whole or not at all.
async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = work(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error('IndexedDB failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
  });
}

/** The browser's key-value store: IndexedDB. */
export const kvStore: KeyValueStore = {
  get: async (key) => {
    const value = await run<unknown>('readonly', (store) => store.get(key));
    return typeof value === 'string' ? value : null;
  },
  set: async (key, value) => {
    await run('readwrite', (store) => store.put(value, key));
  },
  remove: async (key) => {
    await run('readwrite', (store) => store.delete(key));
  },
  keys: async () => (await run('readonly', (store) => store.getAllKeys())).filter((key): key is string => typeof key === 'string'),
};
