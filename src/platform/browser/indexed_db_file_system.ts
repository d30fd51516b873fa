/*
 * Stores files and directories as values in one IndexedDB object store, under string keys built
 * from a root path and the caller's path. Public methods turn the path into a key, then hand a
 * callback to a shared transaction runner, which opens the database on first use, waits for the
 * commit and turns foreign errors into FileSystemException. Inside the callback, small promise
 * wrappers around requests let the checks and the writes that depend on them run in the same
 * transaction.
 */
import {
  FileSystemException,
  joinPath,
  pathSegments,
  type FileEntry,
  type FileStat,
  type FileSystem,
} from '../file_system';

/** The database that holds the files where the browser offers no private file system. */
export const fileSystemDatabaseName = 'mosaro-files';
const entriesStore = 'entries';

/**
 * A directory carries no time or size, which is why stat reports zeros for it.
 */
type StoredEntry =
  | { readonly kind: 'file'; readonly bytes: Uint8Array; readonly modifiedAtMs: number }
  | { readonly kind: 'directory' };

/**
 * The file-system interface on IndexedDB, for browsers without an Origin
 * Private File System (older Safari, private windows). Every entry is one
 * value keyed by its full path; a directory is an entry of its own, so
 * parents are checked as on a disk. A rename puts the target and deletes the
 * source in one transaction, so a reader sees the old or the new file,
 * never both or neither; writes commit with strict durability. The root
 * directory always exists.
 */
export class IndexedDbFileSystem implements FileSystem {
  readonly #rootPath: string;
  readonly #databaseName: string;
  /**
   * Holds the promise, not the opened database, so calls arriving during the opening share it.
   */
  #database: Promise<IDBDatabase> | undefined;

  constructor(rootPath = '', databaseName = fileSystemDatabaseName) {
    // The result is dropped; the call matters only if it throws, which stops construction on a
    // root path it rejects.
    pathSegments(rootPath);
    this.#rootPath = rootPath;
    this.#databaseName = databaseName;
  }

  static isSupported(): boolean {
    return typeof indexedDB !== 'undefined';
  }

  async makeDirectory(path: string): Promise<void> {
    const segments = pathSegments(path);
    await this.#transaction('readwrite', `Cannot create directory ${path}`, async (store) => {
      // Walks from the top down: "a/b/c" checks a, then a/b, then a/b/c, adding those that are
      // missing. Existing directories are left alone, so repeating the call is harmless. If a file
      // is in the way, the throw aborts the transaction and undoes the directories already put.
      for (let i = 1; i <= segments.length; i++) {
        const key = this.#key(segments.slice(0, i).join('/'));
        const found = await get(store, key);
        if (found?.kind === 'file') throw new FileSystemException(`Not a directory: ${path}`);
        if (found === undefined) store.put({ kind: 'directory' } satisfies StoredEntry, key);
      }
    });
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // Computed outside the transaction, so a path naming the root fails before the database is
    // opened.
    const key = this.#fileKey(path);
    // Copied before the transaction: the caller may reuse its buffer.
    const copy = bytes.slice();
    await this.#transaction('readwrite', `Cannot write ${path}`, async (store) => {
      await this.#checkWritable(store, path, key);
      store.put({ kind: 'file', bytes: copy, modifiedAtMs: Date.now() } satisfies StoredEntry, key);
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.#fileKey(from);
    const target = this.#fileKey(to);
    await this.#transaction('readwrite', `Cannot move ${from} to ${to}`, async (store) => {
      const found = await get(store, source);
      if (found?.kind !== 'file') throw missingOrNotFile(from, found);
      // Checked after the source, so a missing source is reported first. An existing file at the
      // target passes and is replaced.
      await this.#checkWritable(store, to, target);
      // Without this return, the put followed by the delete would remove the file being renamed
      // onto itself.
      if (source === target) return;
      // The stored value moves unchanged, so the file keeps its modification time.
      store.put(found, target);
      store.delete(source);
    });
  }

  async list(path: string): Promise<FileEntry[]> {
    const directory = this.#key(pathSegments(path).join('/'));
    return this.#transaction('readonly', `Cannot list ${path || 'the root directory'}`, async (store) => {
      // The root has no entry to look up, so it is exempt from the check and lists as empty when
      // nothing is stored.
      if (directory !== this.#rootPath && (await get(store, directory))?.kind !== 'directory') {
        throw new FileSystemException(`No such directory: ${path}`, 'notFound');
      }
      const prefix = directory === '' ? '' : `${directory}/`;
      const range = prefix === '' ? undefined : IDBKeyRange.bound(prefix, `${prefix}\uffff`);
      // Both requests return their results in ascending key order over the same range, so keys[i]
      // belongs to values[i].
      const [keys, values] = await Promise.all([
        request(store.getAllKeys(range)),
        request(store.getAll(range) as IDBRequest<StoredEntry[]>),
      ]);
      const entries: FileEntry[] = [];
      keys.forEach((key, index) => {
        const rest = String(key).slice(prefix.length);
        // The range covers the whole subtree, and only direct children are wanted. With prefix
        // "docs/", key "docs/a" leaves "a" and is listed, while "docs/a/b.txt" leaves "a/b.txt"
        // and is skipped.
        if (rest === '' || rest.includes('/')) return;
        entries.push({ name: rest, kind: values[index]?.kind === 'file' ? 'file' : 'directory' });
      });
      return entries;
    });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const key = this.#fileKey(path);
    return this.#transaction('readonly', `Cannot read ${path}`, async (store) => {
      const found = await get(store, key);
      if (found?.kind !== 'file') throw missingOrNotFile(path, found);
      return found.bytes.slice();
    });
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const key = this.#key(pathSegments(path).join('/'));
    if (key === this.#rootPath) return { kind: 'directory', size: 0, modifiedAtMs: 0 };
    return this.#transaction('readonly', `Cannot inspect ${path}`, async (store) => {
      const found = await get(store, key);
      // Absence is an answer here, not an error as in readFile.
      if (found === undefined) return undefined;
      if (found.kind === 'directory') return { kind: 'directory', size: 0, modifiedAtMs: 0 };
      return { kind: 'file', size: found.bytes.byteLength, modifiedAtMs: found.modifiedAtMs };
    });
  }

  async delete(path: string): Promise<void> {
    const key = this.#fileKey(path);
    await this.#transaction('readwrite', `Cannot delete ${path}`, async (store) => {
      const found = await get(store, key);
      if (found?.kind !== 'file') throw missingOrNotFile(path, found);
      store.delete(key);
    });
  }

  /** The parent must be a directory and the entry itself must not be one. */
  async #checkWritable(store: IDBObjectStore, path: string, key: string): Promise<void> {
    // A key without a slash gives lastIndexOf -1; the clamp to 0 makes the parent "" where
    // slice(0, -1) would merely drop the last character.
    const parent = key.slice(0, Math.max(0, key.lastIndexOf('/')));
    if (parent !== this.#rootPath && (await get(store, parent))?.kind !== 'directory') {
      throw new FileSystemException(`No such directory: ${parent}`, 'notFound');
    }
    if ((await get(store, key))?.kind === 'directory')
      throw new FileSystemException(`Is a directory: ${path}`);
  }

  #key(relative: string): string {
    return joinPath(this.#rootPath, relative);
  }

  #fileKey(path: string): string {
    const segments = pathSegments(path);
    if (segments.length === 0)
      throw new FileSystemException('The root directory is not a file', 'invalidPath');
    return this.#key(segments.join('/'));
  }

  #openDatabase(): Promise<IDBDatabase> {
    if (!this.#database) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        if (!IndexedDbFileSystem.isSupported()) {
          reject(new FileSystemException('This browser has no storage for the app to keep files in'));
          return;
        }
        const open = indexedDB.open(this.#databaseName, 1);
        // The store has no key path, so every put must pass its key explicitly.
        open.onupgradeneeded = () => open.result.createObjectStore(entriesStore);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
        open.onblocked = () => reject(new FileSystemException('The file database is blocked by another tab'));
      });
      // A failed opening is tried again next time.
      opening.catch(() => {
        // The comparison keeps a late failure from discarding a newer opening.
        if (this.#database === opening) this.#database = undefined;
      });
      this.#database = opening;
    }
    return this.#database;
  }

  /**
   * Runs `body` in one transaction and completes once the transaction has
   * committed. Requests inside `body` must be made without waiting on
   * anything but other requests of the same transaction.
   */
  async #transaction<T>(
    mode: IDBTransactionMode,
    context: string,
    body: (store: IDBObjectStore) => Promise<T>,
  ): Promise<T> {
    try {
      const database = await this.#openDatabase();
      const transaction = database.transaction(entriesStore, mode, { durability: 'strict' });
      const committed = new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        // transaction.error is null after an explicit abort(), hence the fallback.
        transaction.onabort = () =>
          reject(transaction.error ?? new FileSystemException(`${context}: aborted`));
        transaction.onerror = () => reject(transaction.error);
      });
      let result: T;
      try {
        result = await body(transaction.objectStore(entriesStore));
      } catch (error) {
        // The abort below rejects this promise too; the empty handler prevents an unhandled
        // rejection, and the caller gets the body's own error.
        committed.catch(() => undefined);
        try {
          transaction.abort();
        } catch {
          // Already finished.
        }
        throw error;
      }
      // Puts and deletes are not awaited in the bodies, so this wait is what makes their failure
      // reach the caller.
      await committed;
      return result;
    } catch (error) {
      // Passed through unwrapped so that reasons such as 'notFound' survive; everything else
      // becomes 'io' with its cause attached.
      if (error instanceof FileSystemException) throw error;
      const detail = error instanceof Error ? error.message : String(error);
      throw new FileSystemException(`${context}: ${detail}`, 'io', { cause: error });
    }
  }
}

/**
 * Callers have already ruled out a file, so any found entry is a directory.
 */
function missingOrNotFile(path: string, found: StoredEntry | undefined): FileSystemException {
  return found === undefined
    ? new FileSystemException(`No such file: ${path}`, 'notFound')
    : new FileSystemException(`Is a directory: ${path}`);
}

function get(store: IDBObjectStore, key: string): Promise<StoredEntry | undefined> {
  return request(store.get(key) as IDBRequest<StoredEntry | undefined>);
}

/**
 * Resolves from the success event, while the transaction is still active, so an awaiting body can
 * issue its next request.
 */
function request<T>(call: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    call.onsuccess = () => resolve(call.result);
    call.onerror = () => reject(call.error);
  });
}
