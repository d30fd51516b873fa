import { Timestamp } from '../../models/timestamp';
import { joinPath, temporaryFileSuffix, writeFileAtomic, type FileSystem } from '../../platform/file_system';
import type { LocalProjectRecord } from './local_project_record';
import { decodeRecord } from './local_record_decoder';
import { encodeLocalRecordText } from './local_record_encoder';

/** Where record files live, under the application documents directory. */
export const localProjectsDirectory = 'mosaro/local-projects';

/**
 * A save's temporary file older than this was left by a save that never
 * finished (the tab or process ended mid-write). A save in progress, in this
 * tab or another one, rewrites its file within seconds.
 */
export const staleTemporaryFileAgeMs = 10 * 60 * 1000;

/** Whether `name` is the temporary file of a record save: a record's file name and ".tmp". */
function isRecordTemporaryFile(name: string): boolean {
  return name.endsWith(`.json${temporaryFileSuffix}`) && /^[a-zA-Z0-9._-]+$/.test(name);
}

export interface LocalProjectStoreOptions {
  /** The file system, rooted wherever the platform keeps its files. */
  readonly fileSystem: FileSystem;
  /** The application documents directory inside that file system; "" for its root. */
  readonly documentsDirectory?: string;
  /** Current local time, for date-times a stored record lacks. */
  readonly now?: () => Timestamp;
  /**
   * The signed-in account's id: its records live in a folder of their own
   * below the records directory, so accounts sharing a device never see each
   * other's work. Records in the records directory itself (made before
   * records were kept per account) are moved into the folder of the first
   * account that loads them. Omitted, the store works on that directory.
   */
  readonly accountId?: string;
}

/** The folder of one account's records: its id when that is a plain name, else the id's UTF-8 bytes in hex. */
export function accountFolderName(accountId: string): string {
  if (/^[A-Za-z0-9_-]{1,80}$/.test(accountId)) return `user-${accountId}`;
  const hex = [...new TextEncoder().encode(accountId)].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `user~${hex}`;
}

/**
 * Stores each project as one JSON file and reads the history back. Saves run
 * one after another in call order; each file is replaced by a rename, so a
 * reader or a crash never sees a torn record.
 */
export class LocalProjectStore {
  /** The most recently queued write; later saves wait for it. */
  pendingWrite: Promise<void> = Promise.resolve();

  private readonly fileSystem: FileSystem;
  private readonly documentsDirectory: string;
  private readonly now: () => Timestamp;
  private readonly accountId: string | undefined;

  constructor(options: LocalProjectStoreOptions) {
    this.fileSystem = options.fileSystem;
    this.documentsDirectory = options.documentsDirectory ?? '';
    this.now = options.now ?? (() => Timestamp.fromEpochMilliseconds(Date.now()));
    this.accountId = options.accountId;
  }

  /**
   * Writes the record's file behind every save queued before it. Completes
   * once this record is on disk; its errors reach the caller, and the next
   * save goes ahead regardless.
   */
  save(record: LocalProjectRecord): Promise<void> {
    return this.#queued(() => this._writeRecord(record));
  }

  /**
   * Removes the record's file behind every save queued before it, so a delete
   * after a save never leaves the saved version behind. A record that has no
   * file (never saved, or deleted already) is no failure.
   */
  delete(id: string): Promise<void> {
    return this.#queued(async () => {
      const path = this._recordPath(id);
      if ((await this.fileSystem.stat(path)) === undefined) return;
      await this.fileSystem.delete(path);
    });
  }

  /**
   * Every readable record, newest `updatedAt` first. Damaged files are left
   * alone and skipped; fails only when the directory cannot be listed.
   * Temporary files of saves that never finished are removed on the way.
   */
  async loadAll(): Promise<LocalProjectRecord[]> {
    if (this.accountId !== undefined) await this.#queued(() => this._claimUnownedRecords());
    const directory = this._recordsDirectory();
    await this.#removeStaleTemporaryFiles(directory);
    const found = await this.fileSystem.stat(directory);
    if (found === undefined) return [];
    const entries = await this.fileSystem.list(directory);
    const records: LocalProjectRecord[] = [];
    const decoder = new TextDecoder('utf-8', { fatal: true });
    for (const entry of entries) {
      if (entry.kind !== 'file' || !entry.name.endsWith('.json')) continue;
      try {
        const bytes = await this.fileSystem.readFile(joinPath(directory, entry.name));
        const json: unknown = JSON.parse(decoder.decode(bytes));
        if (typeof json !== 'object' || json === null || Array.isArray(json)) continue;
        records.push(decodeRecord(json, { now: this.now }));
      } catch {
        // A damaged record stays on disk untouched; the others still load.
      }
    }
    return this._sorted(records);
  }

  /**
   * Removes every file of this store's folder from the device (an account's
   * records when it signs out with "同时清除本机记录"), after the saves
   * queued before it.
   */
  removeAll(): Promise<void> {
    return this.#queued(async () => {
      const directory = this._recordsDirectory();
      if ((await this.fileSystem.stat(directory))?.kind !== 'directory') return;
      for (const entry of await this.fileSystem.list(directory)) {
        if (entry.kind === 'file') await this.fileSystem.delete(joinPath(directory, entry.name));
      }
    });
  }

  /** Moves the records made before records were kept per account into this account's folder. */
  private async _claimUnownedRecords(): Promise<void> {
    const shared = this._sharedDirectory();
    const own = this._recordsDirectory();
    if ((await this.fileSystem.stat(shared))?.kind !== 'directory') return;
    await this.#removeStaleTemporaryFiles(shared);
    const unowned = (await this.fileSystem.list(shared)).filter(
      (entry) => entry.kind === 'file' && entry.name.endsWith('.json'),
    );
    if (unowned.length === 0) return;
    await this.fileSystem.makeDirectory(own);
    for (const entry of unowned) {
      const target = joinPath(own, entry.name);
      // A record this account already has under that name stays as it is.
      if ((await this.fileSystem.stat(target)) !== undefined) continue;
      await this.fileSystem.rename(joinPath(shared, entry.name), target);
    }
  }

  /**
   * Removes the record saves' temporary files in `directory` that are older
   * than `staleTemporaryFileAgeMs`; a save in progress keeps a younger one.
   * A file that cannot be removed stays for the next load.
   */
  async #removeStaleTemporaryFiles(directory: string): Promise<void> {
    if ((await this.fileSystem.stat(directory))?.kind !== 'directory') return;
    // File times are wall-clock times, whatever clock the records are dated by.
    const staleBefore = Date.now() - staleTemporaryFileAgeMs;
    for (const entry of await this.fileSystem.list(directory)) {
      if (entry.kind !== 'file' || !isRecordTemporaryFile(entry.name)) continue;
      const path = joinPath(directory, entry.name);
      try {
        const found = await this.fileSystem.stat(path);
        if (found?.kind === 'file' && found.modifiedAtMs < staleBefore) await this.fileSystem.delete(path);
      } catch {
        // Gone already, or not removable now: the next load tries again.
      }
    }
  }

  /** Runs `step` after every write queued before it; its failure reaches the caller only. */
  #queued(step: () => Promise<void>): Promise<void> {
    const write = this.pendingWrite.catch(() => undefined).then(step);
    this.pendingWrite = write;
    return write;
  }

  private async _writeRecord(record: LocalProjectRecord): Promise<void> {
    const directory = this._recordsDirectory();
    // Encoding first: a value JSON cannot hold fails before anything is written.
    const bytes = new TextEncoder().encode(encodeLocalRecordText(record));
    await this.fileSystem.makeDirectory(directory);
    await writeFileAtomic(this.fileSystem, this._recordPath(record.id), bytes);
  }

  private _recordsDirectory(): string {
    const shared = this._sharedDirectory();
    return this.accountId === undefined ? shared : joinPath(shared, accountFolderName(this.accountId));
  }

  /** The records directory itself, where records made without an account live. */
  private _sharedDirectory(): string {
    return joinPath(this.documentsDirectory, localProjectsDirectory);
  }

  private _recordPath(id: string): string {
    return joinPath(this._recordsDirectory(), `${this._safeId(id)}.json`);
  }

  /** Every character outside letters, digits, ".", "_" and "-" becomes "_", so no id leaves the folder. */
  private _safeId(id: string): string {
    return id.replace(/[^a-zA-Z0-9._-]/g, '_');
  }

  /** Newest `updatedAt` first. */
  private _sorted(records: LocalProjectRecord[]): LocalProjectRecord[] {
    return [...records].sort((a, b) => b.updatedAt.compareTo(a.updatedAt));
  }
}
