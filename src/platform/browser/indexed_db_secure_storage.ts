import { MessageError } from '../../models/message_error';
import type { SecureStorage } from '../secure_storage';

/** A failure of the browser's secure storage. Its text form is its message; values never appear in it. */
export class BrowserSecureStorageException extends MessageError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'BrowserSecureStorageException';
  }
}

export const secureStorageDatabaseName = 'mosaro-secure-storage';
const keyStore = 'keys';
const valueStore = 'values';
const keyId = 'aes-gcm-256';

/** What one stored value looks like at rest. */
interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/**
 * Secure key-value storage in IndexedDB. Values are sealed with AES-GCM
 * under a key the browser generated as non-extractable: scripts can use it
 * but never read its bits, and it lives in the same database as the values.
 * Each value is bound to its storage key (as additional data), so sealed
 * values cannot be swapped between keys.
 */
export class IndexedDbSecureStorage implements SecureStorage {
  readonly #databaseName: string;
  #database: Promise<IDBDatabase> | undefined;

  constructor(databaseName = secureStorageDatabaseName) {
    this.#databaseName = databaseName;
  }

  async read(key: string): Promise<string | undefined> {
    const database = await this.#open();
    const [cryptoKey, sealed] = await inTransaction(database, [keyStore, valueStore], 'readonly', (stores) =>
      Promise.all([
        request<CryptoKey | undefined>(stores[keyStore].get(keyId)),
        request<SealedValue | undefined>(stores[valueStore].get(key)),
      ]),
    );
    if (sealed === undefined) return undefined;
    if (cryptoKey === undefined)
      throw new BrowserSecureStorageException(`The stored value of ${key} has no key`);
    try {
      const plain = await subtle().decrypt(aesParameters(sealed.iv, key), cryptoKey, sealed.data);
      return new TextDecoder().decode(plain);
    } catch (error) {
      throw new BrowserSecureStorageException(`The stored value of ${key} cannot be decrypted`, {
        cause: error,
      });
    }
  }

  async write(key: string, value: string): Promise<void> {
    const database = await this.#open();
    const cryptoKey = await this.#sealingKey(database);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await subtle().encrypt(aesParameters(iv, key), cryptoKey, new TextEncoder().encode(value));
    const sealed: SealedValue = { iv, data };
    await inTransaction(database, [valueStore], 'readwrite', (stores) =>
      request(stores[valueStore].put(sealed, key)),
    );
  }

  async delete(key: string): Promise<void> {
    const database = await this.#open();
    await inTransaction(database, [valueStore], 'readwrite', (stores) =>
      request(stores[valueStore].delete(key)),
    );
  }

  /** The key values are sealed with, generated on first use; two tabs racing agree on the first one stored. */
  async #sealingKey(database: IDBDatabase): Promise<CryptoKey> {
    const existing = await inTransaction(database, [keyStore], 'readonly', (stores) =>
      request<CryptoKey | undefined>(stores[keyStore].get(keyId)),
    );
    if (existing) return existing;
    const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return inTransaction(database, [keyStore, valueStore], 'readwrite', async (stores) => {
      const stored = await request<CryptoKey | undefined>(stores[keyStore].get(keyId));
      if (stored) return stored;
      // Values sealed under a key that is gone can never be read again.
      await request(stores[valueStore].clear());
      await request(stores[keyStore].put(fresh, keyId));
      return fresh;
    });
  }

  #open(): Promise<IDBDatabase> {
    if (!this.#database) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        if (typeof indexedDB === 'undefined') {
          reject(new BrowserSecureStorageException('This browser has no IndexedDB for secure storage'));
          return;
        }
        const open = indexedDB.open(this.#databaseName, 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore(keyStore);
          open.result.createObjectStore(valueStore);
        };
        open.onsuccess = () => {
          const database = open.result;
          // Another tab upgrading the database: step aside and reopen next time.
          database.onversionchange = () => {
            database.close();
            if (this.#database === opening) this.#database = undefined;
          };
          resolve(database);
        };
        open.onerror = () => reject(storageError('Secure storage cannot be opened', open.error));
        open.onblocked = () =>
          reject(new BrowserSecureStorageException('Secure storage is held open by another tab'));
      });
      opening.catch(() => {
        if (this.#database === opening) this.#database = undefined;
      });
      this.#database = opening;
    }
    return this.#database;
  }
}

function subtle(): SubtleCrypto {
  if (typeof crypto === 'undefined' || !crypto.subtle) {
    throw new BrowserSecureStorageException('Secure storage needs a secure (https) page');
  }
  return crypto.subtle;
}

function aesParameters(iv: Uint8Array<ArrayBuffer>, key: string): AesGcmParams {
  return { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) };
}

type Stores<N extends string> = { readonly [K in N]: IDBObjectStore };

/**
 * Runs `work` in one transaction and resolves with its result once the
 * transaction has committed. `work` may only wait on requests of this
 * transaction (anything else lets it commit early).
 */
function inTransaction<N extends string, T>(
  database: IDBDatabase,
  names: readonly N[],
  mode: IDBTransactionMode,
  work: (stores: Stores<N>) => Promise<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let transaction: IDBTransaction;
    try {
      transaction = database.transaction([...names], mode, { durability: 'strict' });
    } catch (error) {
      reject(storageError('Secure storage cannot be used', error));
      return;
    }
    const stores = Object.fromEntries(
      names.map((name) => [name, transaction.objectStore(name)]),
    ) as Stores<N>;
    let result: { value: T } | undefined;
    work(stores).then(
      (value) => {
        result = { value };
      },
      (error: unknown) => {
        transaction.abort();
        reject(error);
      },
    );
    transaction.oncomplete = () => {
      if (result) resolve(result.value);
      else reject(new BrowserSecureStorageException('Secure storage finished without an answer'));
    };
    transaction.onerror = () => reject(storageError('Secure storage failed', transaction.error));
    transaction.onabort = () => reject(storageError('Secure storage was interrupted', transaction.error));
  });
}

function request<T = unknown>(call: IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    call.onsuccess = () => resolve(call.result as T);
    call.onerror = () => reject(storageError('Secure storage failed', call.error));
  });
}

function storageError(context: string, cause: unknown): BrowserSecureStorageException {
  const detail = cause instanceof Error ? `: ${cause.message}` : '';
  return new BrowserSecureStorageException(`${context}${detail}`, { cause });
}
