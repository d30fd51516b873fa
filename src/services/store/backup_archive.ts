// The backup of an account's records: one zip with a small manifest and one
// record file per project, in the very format the store writes. Reading never
// trusts the archive: sizes are bounded before anything is inflated, and a
// damaged entry is skipped and counted while the others still load.

import { MessageError } from '../../models/message_error';
import { strToU8, unzipSync, zipSync, type Unzipped, type Zippable } from 'fflate';
import type { Timestamp } from '../../models/timestamp';
import type { LocalProjectRecord } from './local_project_record';
import { decodeRecord, type RecordDecodeContext } from './local_record_decoder';
import { encodeLocalRecordText, encodeTimestamp } from './local_record_encoder';

export const backupFormat = 'mosaro-backup';
export const backupFormatVersion = 1;
export const backupManifestName = 'manifest.json';
export const backupRecordsFolder = 'records/';

/** Limits on what an archive may ask us to inflate. */
export const backupLimits = Object.freeze({
  entries: 10_000,
  entryBytes: 64 * 1024 * 1024,
  totalBytes: 1024 * 1024 * 1024,
});

/** The account a backup belongs to. */
export interface BackupAccount {
  readonly id: string;
  readonly name: string;
}

export interface BackupManifest {
  readonly format: string;
  readonly formatVersion: number;
  readonly appVersion: string;
  readonly account: BackupAccount;
  readonly count: number;
  readonly createdAt: string;
}

/** A file that is no backup we can read at all. Its text form is its message. */
export class BackupArchiveException extends MessageError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'BackupArchiveException';
  }
}

export interface BackupContents {
  /** Undefined when the archive has no readable manifest; the records still count. */
  readonly manifest: BackupManifest | undefined;
  readonly records: readonly LocalProjectRecord[];
  /** Entry names that could not be read as records, with why. */
  readonly damaged: readonly { readonly entry: string; readonly reason: string }[];
}

export interface BackupWriteInput {
  readonly records: readonly LocalProjectRecord[];
  readonly account: BackupAccount;
  readonly appVersion: string;
  readonly now: Timestamp;
}

/** The entry name of a record: its id made safe, as the store names its files. */
export function backupEntryName(id: string): string {
  return `${backupRecordsFolder}${id.replace(/[^a-zA-Z0-9._-]/g, '_')}.json`;
}

/** Writes the backup zip; two records whose ids share a safe name keep the newer one. */
export function writeBackupArchive(input: BackupWriteInput): Uint8Array {
  const entries: Zippable = {};
  const byName = new Map<string, LocalProjectRecord>();
  for (const record of input.records) {
    const name = backupEntryName(record.id);
    const other = byName.get(name);
    if (!other || other.updatedAt.compareTo(record.updatedAt) < 0) byName.set(name, record);
  }
  const manifest: BackupManifest = {
    format: backupFormat,
    formatVersion: backupFormatVersion,
    appVersion: input.appVersion,
    account: { id: input.account.id, name: input.account.name },
    count: byName.size,
    createdAt: encodeTimestamp(input.now),
  };
  entries[backupManifestName] = strToU8(JSON.stringify(manifest, null, 2));
  for (const [name, record] of byName) entries[name] = strToU8(encodeLocalRecordText(record));
  return zipSync(entries, { level: 6 });
}

/** Reads a backup zip. Fails only when the file is no zip or holds too much. */
export function readBackupArchive(bytes: Uint8Array, context: RecordDecodeContext): BackupContents {
  const files = unzipBounded(bytes);
  let manifest: BackupManifest | undefined;
  const records: LocalProjectRecord[] = [];
  const damaged: { entry: string; reason: string }[] = [];
  const decoder = new TextDecoder('utf-8', { fatal: true });
  for (const name of Object.keys(files).sort()) {
    const data = files[name] as Uint8Array;
    if (name === backupManifestName) {
      manifest = readManifest(data, decoder);
      if (!manifest) damaged.push({ entry: name, reason: 'unreadable manifest' });
      continue;
    }
    if (!name.startsWith(backupRecordsFolder) || !name.endsWith('.json')) continue;
    try {
      const json: unknown = JSON.parse(decoder.decode(data));
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        damaged.push({ entry: name, reason: 'not a record object' });
        continue;
      }
      records.push(decodeRecord(json, context));
    } catch (error) {
      damaged.push({ entry: name, reason: reasonOf(error) });
    }
  }
  if (!(backupManifestName in files) && records.length === 0 && damaged.length === 0) {
    throw new BackupArchiveException('not a Mosaro backup (no manifest and no records)');
  }
  return { manifest, records, damaged };
}

function unzipBounded(bytes: Uint8Array): Unzipped {
  let entries = 0;
  let total = 0;
  let refused: string | undefined;
  let files: Unzipped;
  try {
    files = unzipSync(bytes, {
      filter(file) {
        entries++;
        total += file.originalSize;
        if (entries > backupLimits.entries) refused ??= `more than ${backupLimits.entries} entries`;
        else if (file.originalSize > backupLimits.entryBytes) refused ??= `entry ${file.name} is too large`;
        else if (total > backupLimits.totalBytes) refused ??= 'the contents are too large';
        return refused === undefined && !file.name.endsWith('/');
      },
    });
  } catch (error) {
    throw new BackupArchiveException(`not a readable zip file (${reasonOf(error)})`, { cause: error });
  }
  if (refused !== undefined) throw new BackupArchiveException(`backup refused: ${refused}`);
  return files;
}

function readManifest(data: Uint8Array, decoder: TextDecoder): BackupManifest | undefined {
  try {
    const json = JSON.parse(decoder.decode(data)) as Record<string, unknown>;
    if (typeof json !== 'object' || json === null || json.format !== backupFormat) return undefined;
    const account = (typeof json.account === 'object' && json.account !== null ? json.account : {}) as Record<
      string,
      unknown
    >;
    const text = (value: unknown): string => (typeof value === 'string' ? value : '');
    return {
      format: backupFormat,
      formatVersion: typeof json.formatVersion === 'number' ? json.formatVersion : 0,
      appVersion: text(json.appVersion),
      account: { id: text(account.id), name: text(account.name) },
      count: typeof json.count === 'number' ? json.count : 0,
      createdAt: text(json.createdAt),
    };
  } catch {
    return undefined;
  }
}

function reasonOf(error: unknown): string {
  if (error instanceof SyntaxError) return 'invalid JSON';
  if (error instanceof TypeError && /decode/i.test(error.message)) return 'not UTF-8 text';
  return error instanceof Error ? error.message : String(error);
}

/** Where one imported record went. */
export type BackupMergeOutcome = 'added' | 'updated' | 'kept';

/** What an import did, counted. */
export interface BackupImportReport {
  readonly added: number;
  readonly updated: number;
  /** Records already here in the same or a newer version. */
  readonly kept: number;
  readonly damaged: number;
}

/** The store operations an import needs: the signed-in account's records, and saving one. */
export interface BackupRecordStore {
  loadAll(): Promise<readonly LocalProjectRecord[]>;
  save(record: LocalProjectRecord): Promise<void>;
}

/**
 * Merges a backup's records into the store by id: a record that is new here
 * is added, one that is newer in the backup replaces the older one, and one
 * that is the same or older in the backup leaves ours alone. Nothing that is
 * here goes missing.
 */
export async function importBackupRecords(
  store: BackupRecordStore,
  contents: BackupContents,
): Promise<BackupImportReport> {
  const existing = new Map((await store.loadAll()).map((record) => [record.id, record]));
  let added = 0;
  let updated = 0;
  let kept = 0;
  for (const record of contents.records) {
    const outcome = mergeOutcome(existing.get(record.id), record);
    if (outcome === 'kept') {
      kept++;
      continue;
    }
    await store.save(record);
    existing.set(record.id, record);
    if (outcome === 'added') added++;
    else updated++;
  }
  return { added, updated, kept, damaged: contents.damaged.length };
}

export function mergeOutcome(
  ours: LocalProjectRecord | undefined,
  theirs: LocalProjectRecord,
): BackupMergeOutcome {
  if (!ours) return 'added';
  return theirs.updatedAt.compareTo(ours.updatedAt) > 0 ? 'updated' : 'kept';
}
