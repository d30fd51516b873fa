// Secure key-value storage for the session: the token and the last line
// that answered. Browsers keep it encrypted in IndexedDB, Node in a file only
// its owner can read, tests in memory. Values are never logged.

export interface SecureStorage {
  /** The stored value, or undefined when the key holds none. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /** Removes the key; removing a missing key is not an error. */
  delete(key: string): Promise<void>;
}

/** Keeps the values in memory; for tests and for hosts without persistent storage. */
export class MemorySecureStorage implements SecureStorage {
  readonly #values = new Map<string, string>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.#values.set(key, value);
  }

  read(key: string): Promise<string | undefined> {
    return Promise.resolve(this.#values.get(key));
  }

  write(key: string, value: string): Promise<void> {
    this.#values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.#values.delete(key);
    return Promise.resolve();
  }

  /** The stored keys, sorted (tests use it to see what was kept). */
  keys(): string[] {
    return [...this.#values.keys()].sort();
  }
}
