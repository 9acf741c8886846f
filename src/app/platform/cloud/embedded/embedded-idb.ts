/**
 * Opens a database by name; `upgrade` declares its object stores. Each embedded facility keeps
 * its own database.
 */
export function openIndexedDb(
  name: string,
  version: number,
  upgrade: (db: IDBDatabase, oldVersion: number) => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(
        new Error(
          'This browser offers no IndexedDB, so the embedded back end cannot keep its data',
        ),
      );
      return;
    }
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = (event) => upgrade(request.result, event.oldVersion);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () =>
      reject(new Error(`The database ${name} is held open at an older version by another tab`));
  });
}

/** Resolves once the transaction has committed, rejects when it aborted: all its writes or none. */
export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('The IndexedDB transaction was aborted'));
  });
}

/** A small promise layer over IndexedDB with out-of-line keys, for accounts, presence, files and the outbox. */
export class IdbDatabase {
  private constructor(private readonly db: IDBDatabase) {}

  /** Opens (creating if needed) a database whose object stores use out-of-line keys. */
  static async open(name: string, stores: readonly string[], version = 1): Promise<IdbDatabase> {
    const db = await openIndexedDb(name, version, (database) => {
      for (const store of stores) {
        if (!database.objectStoreNames.contains(store)) database.createObjectStore(store);
      }
    });
    return new IdbDatabase(db);
  }

  get<T>(store: string, key: string): Promise<T | undefined> {
    return this.run(store, 'readonly', (tx) =>
      requestValue<T | undefined>(tx.objectStore(store).get(key)),
    );
  }

  getAll<T>(store: string): Promise<Array<{ key: string; value: T }>> {
    return this.run(store, 'readonly', async (tx) => {
      const objectStore = tx.objectStore(store);
      const [keys, values] = await Promise.all([
        requestValue<IDBValidKey[]>(objectStore.getAllKeys()),
        requestValue<T[]>(objectStore.getAll()),
      ]);
      return keys.map((key, index) => ({ key: String(key), value: values[index] }));
    });
  }

  put(store: string, key: string, value: unknown): Promise<void> {
    return this.run(
      store,
      'readwrite',
      async (tx) => void (await requestValue(tx.objectStore(store).put(value, key))),
    );
  }

  delete(store: string, key: string): Promise<void> {
    return this.run(
      store,
      'readwrite',
      async (tx) => void (await requestValue(tx.objectStore(store).delete(key))),
    );
  }

  /** Runs `work` in one transaction over the stores; resolves after the transaction has committed. */
  run<T>(
    stores: string | string[],
    mode: IDBTransactionMode,
    work: (tx: IDBTransaction) => Promise<T>,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const tx = this.db.transaction(stores, mode);
      let result: T;
      let failure: unknown;
      work(tx).then(
        (value) => (result = value),
        (error) => {
          failure = error;
          try {
            tx.abort();
          } catch {
            /* already finished */
          }
        },
      );
      tx.oncomplete = () => (failure === undefined ? resolve(result) : reject(failure));
      tx.onabort = () => reject(failure ?? tx.error ?? new Error('IndexedDB transaction aborted'));
      tx.onerror = () => undefined;
    });
  }

  close(): void {
    this.db.close();
  }
}

export function requestValue<T>(request: IDBRequest<T> | IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}

/** A BroadcastChannel when the browser has one (cross-tab notices), else nothing. */
export function openChannel(name: string): BroadcastChannel | null {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null;
}

export function randomId(bytes = 16): string {
  const data = crypto.getRandomValues(new Uint8Array(bytes));
  return base64Url(data);
}

export function base64Url(data: Uint8Array): string {
  let text = '';
  for (const byte of data) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array {
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '==='.slice((text.length + 3) % 4);
  const binary = atob(padded);
  const data = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) data[index] = binary.charCodeAt(index);
  return data;
}
