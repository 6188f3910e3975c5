/*
 * Keeps string pairs in one IndexedDB object store, the key held outside the value; reads ask for
 * a readonly transaction, changes for a readwrite one.
 */
import { indexedDatabase } from '../indexedDb.web';
import type { KeyValueStore } from './types';

const DATABASE = 'sarvel-kv';
const STORE = 'items';

const { transact } = indexedDatabase(DATABASE, [STORE]);
const run = <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>) => transact<T>(STORE, mode, work);

/** The browser's key-value store: IndexedDB. */
export const kvStore: KeyValueStore = {
  get: async (key) => {
    const value = await run<unknown>('readonly', (store) => store.get(key));
    // A missing key gives undefined; that and a value of another type both read as null.
    return typeof value === 'string' ? value : null;
  },
  set: async (key, value) => {
    await run('readwrite', (store) => store.put(value, key));
  },
  remove: async (key) => {
    await run('readwrite', (store) => store.delete(key));
  },
  keys: async () => ((await run('readonly', (store) => store.getAllKeys())) ?? []).filter((key): key is string => typeof key === 'string'),
};
