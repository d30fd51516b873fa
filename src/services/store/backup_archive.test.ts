/*
 * Writes backup archives in memory, reads them back and merges them into a small map-backed store.
 * The cases cover a full round trip, damaged entries inside a usable archive, files refused as a
 * whole, and the rule that decides which copy of a record wins. Damage is made by unpacking a good
 * archive, changing entries and packing it again. A fixed time keeps the manifest predictable.
 */
import { strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { mosaroAppVersion } from '../../models/app_version';
import { Timestamp } from '../../models/timestamp';
import { fullRecord, sourceOnlyRecord } from '../../../tests/support/local_record_fixtures';
import { readFile } from 'node:fs/promises';
import {
  BackupArchiveException,
  importBackupRecords,
  readBackupArchive,
  writeBackupArchive,
  type BackupRecordStore,
} from './backup_archive';
import type { LocalProjectRecord } from './local_project_record';

const now = Timestamp.parse('2030-01-02T03:04:05.006') as Timestamp;
const context = { now: () => now };
const account = { id: 'user-7', name: '小熊拼豆' };

function memoryStore(records: LocalProjectRecord[]): BackupRecordStore & { saved: string[] } {
  // Keyed by id, so saving a record under a known id replaces the earlier one and `loadAll`
  // returns the merged state.
  const byId = new Map(records.map((r) => [r.id, r]));
  const saved: string[] = [];
  return {
    saved,
    loadAll: async () => [...byId.values()],
    save: async (record) => {
      byId.set(record.id, record);
      saved.push(record.id);
    },
  };
}

describe('backup archive', () => {
  it('names the package version as the app version', async () => {
    // The path climbs from this folder to the project root. The check catches a version raised in
    // one place but not the other.
    const pkg = JSON.parse(await readFile(new URL('../../../package.json', import.meta.url), 'utf8')) as {
      version: string;
    };
    expect(mosaroAppVersion).toBe(pkg.version);
  });

  it('writes a manifest and one record file per project, read back equal', () => {
    const records = [
      fullRecord('local-1', 1, 256).copyWith({ customer: '王女士', note: '加急' }),
      sourceOnlyRecord('local-2/x', 1_700_000_000_000),
    ];
    const zip = writeBackupArchive({ records, account, appVersion: mosaroAppVersion, now });
    const entries = Object.keys(unzipSync(zip)).sort();
    // The slash in the id `local-2/x` becomes "_" in the entry name, which keeps the file directly
    // under `records/`. The id itself comes back unchanged, as the record comparison below shows.
    expect(entries).toEqual(['manifest.json', 'records/local-1.json', 'records/local-2_x.json']);
    const contents = readBackupArchive(zip, context);
    expect(contents.manifest).toEqual({
      format: 'mosaro-backup',
      formatVersion: 1,
      appVersion: mosaroAppVersion,
      account,
      count: 2,
      createdAt: '2030-01-02T03:04:05.006',
    });
    expect(contents.damaged).toEqual([]);
    // Sorted on a copy, so the test does not depend on the order in which records are read.
    expect([...contents.records].sort((a, b) => a.id.localeCompare(b.id))).toEqual(records);
  });

  it('skips and names damaged entries while the others load', () => {
    const good = writeBackupArchive({
      records: [sourceOnlyRecord('local-1', 1), sourceOnlyRecord('local-2', 2)],
      account,
      appVersion: mosaroAppVersion,
      now,
    });
    const files = unzipSync(good);
    // Four kinds of damage follow: image bytes that do not decode, JSON that breaks off, JSON that
    // is a list instead of an object, and bytes that are not valid UTF-8.
    files['records/local-2.json'] = strToU8('{"id": "local-2", "sourceImage": {"bytes": "@@not base64"}}');
    files['records/broken.json'] = strToU8('{"id": ');
    files['records/list.json'] = strToU8('[1, 2]');
    files['records/latin1.json'] = new Uint8Array([0x7b, 0xff, 0x7d]);
    // Outside `records/`, so it is neither loaded nor reported as damaged.
    files['readme.txt'] = strToU8('ignored');
    const contents = readBackupArchive(zipSync(files), context);
    expect(contents.records.map((r) => r.id)).toEqual(['local-1']);
    // The entries are expected in name order, although `local-2.json` comes before the added ones
    // in the archive.
    expect(contents.damaged.map((d) => d.entry)).toEqual([
      'records/broken.json',
      'records/latin1.json',
      'records/list.json',
      'records/local-2.json',
    ]);
    expect(contents.damaged.find((d) => d.entry === 'records/broken.json')?.reason).toBe('invalid JSON');
  });

  // A zip keeps its directory at the end, so the first 200 bytes alone cannot be opened. The zip
  // holding only a photo text opens, but has nothing of a backup in it.
  it.each([
    ['no zip at all', strToU8('{"not": "a zip"}')],
    ['an empty file', new Uint8Array(0)],
    ['a zip of other files', zipSync({ 'photo.txt': strToU8('hello') })],
    [
      'a cut-off zip',
      writeBackupArchive({ records: [fullRecord('local-1', 1, 4096)], account, appVersion: 'x', now }).slice(
        0,
        200,
      ),
    ],
  ])('refuses %s with one line', (_name, bytes) => {
    // Stays undefined if nothing is thrown, which then fails the type check below.
    let error: unknown;
    try {
      readBackupArchive(bytes, context);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(BackupArchiveException);
    expect(String(error)).not.toContain('\n');
  });

  it('merges by id: new ones added, newer ones replace, older or equal ones leave ours alone', async () => {
    // The number is the time the merge compares. `local-old` is 1000 here against 2000 in the
    // backup and gets replaced; `local-new` is 9000 against 8000 and stays; at 5000 each,
    // `local-same` stays too.
    const ours = [
      sourceOnlyRecord('local-old', 1_000, 'ours-old.jpg'),
      sourceOnlyRecord('local-new', 9_000, 'ours-new.jpg'),
      sourceOnlyRecord('local-same', 5_000, 'ours-same.jpg'),
      sourceOnlyRecord('local-only-here', 5_000),
    ];
    const theirs = [
      sourceOnlyRecord('local-old', 2_000, 'theirs-old.jpg'),
      sourceOnlyRecord('local-new', 8_000, 'theirs-new.jpg'),
      sourceOnlyRecord('local-same', 5_000, 'theirs-same.jpg'),
      sourceOnlyRecord('local-only-there', 3_000),
    ];
    const store = memoryStore(ours);
    const contents = readBackupArchive(
      writeBackupArchive({ records: theirs, account, appVersion: mosaroAppVersion, now }),
      context,
    );
    const report = await importBackupRecords(store, contents);
    // `kept` counts backup records that lost to ours, here `local-new` and `local-same`;
    // `local-only-here` is not in the backup and appears in no count. A second import finds all
    // four backup records present and none newer, so it keeps 4.
    expect(report).toEqual({ added: 1, updated: 1, kept: 2, damaged: 0 });
    // Both sides use the same ids, so the image name tells whose copy survived.
    const after = new Map((await store.loadAll()).map((r) => [r.id, r.sourceImage?.name]));
    expect(Object.fromEntries(after)).toEqual({
      'local-old': 'theirs-old.jpg',
      'local-new': 'ours-new.jpg',
      'local-same': 'ours-same.jpg',
      'local-only-here': 'cat.jpg',
      'local-only-there': 'cat.jpg',
    });
    // Importing the same backup again changes nothing.
    expect(await importBackupRecords(store, contents)).toEqual({ added: 0, updated: 0, kept: 4, damaged: 0 });
  });
});
