import { Timestamp } from '../../models/timestamp';
import { joinPath, writeFileAtomic, type FileSystem } from '../../platform/file_system';
import type { LocalProjectRecord } from './local_project_record';
import { decodeRecord } from './local_record_decoder';
import { encodeLocalRecordText } from './local_record_encoder';

/** Where record files live, under the application documents directory. */
export const localProjectsDirectory = 'mosaro/local-projects';

export interface LocalProjectStoreOptions {
  /** The file system, rooted wherever the platform keeps its files. */
  readonly fileSystem: FileSystem;
  /** The application documents directory inside that file system; "" for its root. */
  readonly documentsDirectory?: string;
  /** Current local time, for date-times a stored record lacks. */
  readonly now?: () => Timestamp;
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

  constructor(options: LocalProjectStoreOptions) {
    this.fileSystem = options.fileSystem;
    this.documentsDirectory = options.documentsDirectory ?? '';
    this.now = options.now ?? (() => Timestamp.fromEpochMilliseconds(Date.now()));
  }

  /**
   * Writes the record's file behind every save queued before it. Completes
   * once this record is on disk; its errors reach the caller, and the next
   * save goes ahead regardless.
   */
  save(record: LocalProjectRecord): Promise<void> {
    const previous = this.pendingWrite;
    const write = previous.catch(() => undefined).then(() => this._writeRecord(record));
    this.pendingWrite = write;
    return write;
  }

  /**
   * Removes the record's file behind every save queued before it, so a delete
   * after a save never leaves the saved version behind. A record that has no
   * file (never saved, or deleted already) is no failure.
   */
  delete(id: string): Promise<void> {
    const previous = this.pendingWrite;
    const removal = previous
      .catch(() => undefined)
      .then(async () => {
        const path = this._recordPath(id);
        if ((await this.fileSystem.stat(path)) === undefined) return;
        await this.fileSystem.delete(path);
      });
    this.pendingWrite = removal;
    return removal;
  }

  /**
   * Every readable record, newest `updatedAt` first. Damaged files are left
   * alone and skipped; fails only when the directory cannot be listed.
   */
  async loadAll(): Promise<LocalProjectRecord[]> {
    const directory = this._recordsDirectory();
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

  async _writeRecord(record: LocalProjectRecord): Promise<void> {
    const directory = this._recordsDirectory();
    // Encoding first: a value JSON cannot hold fails before anything is written.
    const bytes = new TextEncoder().encode(encodeLocalRecordText(record));
    await this.fileSystem.makeDirectory(directory);
    await writeFileAtomic(this.fileSystem, this._recordPath(record.id), bytes);
  }

  _recordsDirectory(): string {
    return joinPath(this.documentsDirectory, localProjectsDirectory);
  }

  _recordPath(id: string): string {
    return joinPath(this._recordsDirectory(), `${this._safeId(id)}.json`);
  }

  /** Every character outside letters, digits, ".", "_" and "-" becomes "_", so no id leaves the folder. */
  _safeId(id: string): string {
    return id.replace(/[^a-zA-Z0-9._-]/g, '_');
  }

  /** Newest `updatedAt` first. */
  _sorted(records: LocalProjectRecord[]): LocalProjectRecord[] {
    return [...records].sort((a, b) => b.updatedAt.compareTo(a.updatedAt));
  }
}
