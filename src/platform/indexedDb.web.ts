/**
 * One IndexedDB database of the page, opened once (and again after a failed open), with one
 * transaction per call: IndexedDB commits it whole or not at all.
 */
export function indexedDatabase(name: string, stores: readonly string[]) {
  // Holds the promise, not the database, so calls made while it is still opening share one
  // request.
  let opened: Promise<IDBDatabase> | null = null;

  function database(): Promise<IDBDatabase> {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => {
        // Runs only when the browser has no such database yet, since the version stays 1; an
        // existing one keeps the stores it was created with.
        for (const store of stores) request.result.createObjectStore(store);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
    }).catch((error: unknown) => {
      // Forgets the failed attempt so the next call opens again; otherwise every later call would
      // get the same rejection.
      opened = null;
      throw error;
    });
    return opened;
  }

  async function transact<T>(storeName: string, mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T> | void): Promise<T | undefined> {
    const db = await database();
    return new Promise<T | undefined>((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      // `work` must issue its requests before returning: a transaction with none pending commits
      // by itself.
      const request = work(transaction.objectStore(storeName));
      // Waits for the commit, not the request's success, so a resolved write is in the database.
      transaction.oncomplete = () => resolve(request ? request.result : undefined);
      transaction.onerror = () => reject(transaction.error ?? (request ? request.error : null) ?? new Error('IndexedDB failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
    });
  }

  return { transact };
}
