/*
 * Checks how a record's title, customer and note are stored and read back, and how the project
 * store deletes files. The first group works on text in memory: it encodes a record, parses the
 * JSON and decodes it with a fixed clock. The second group runs the store on real files in a
 * temporary directory that is created and removed around each test.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../models/timestamp';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import { fullRecord, sourceOnlyRecord } from '../../../tests/support/local_record_fixtures';
import { LocalProjectStore } from './local_project_store';
import { decodeRecord } from './local_record_decoder';
import { encodeLocalRecordText } from './local_record_encoder';

/**
 * A fixed clock gives the same result on each run even where a timestamp falls back to now().
 */
const fixedNow = Timestamp.parse('2030-01-02T03:04:05.006') as Timestamp;
const context = { now: () => fixedNow };
let documents: string;

beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), 'mosaro-notes-'));
});
afterEach(async () => {
  await rm(documents, { recursive: true, force: true });
});

/**
 * Each call builds a new store over the same directory, so reading through a second one shows what
 * reached the disk.
 */
const storeOn = (): LocalProjectStore =>
  new LocalProjectStore({ fileSystem: new NodeFileSystem(documents), now: () => fixedNow });

describe('the shop notes of a record (name, customer, note)', () => {
  it('writes a record without notes exactly as before, and older files read with empty notes', () => {
    const record = fullRecord('local-1', 3, 64);
    const text = encodeLocalRecordText(record);
    expect(text).not.toMatch(/"title"|"customer"|"note"/);
    // The two braces close the last member, an object, and then the record, so no empty note
    // follows it.
    expect(text.endsWith('}}')).toBe(true);
    const read = decodeRecord(JSON.parse(text), context);
    expect([read.title, read.customer, read.note]).toEqual(['', '', '']);
  });

  it('adds the notes as members after every older one, and reads them back', () => {
    const record = fullRecord('local-1', 3, 64).copyWith({
      title: '王女士的猫 "Mimi"',
      customer: '王女士',
      note: '加急\n周五取',
    });
    const text = encodeLocalRecordText(record);
    const keys = Object.keys(JSON.parse(text) as object);
    // Order matters as well as presence: the notes must come after project, the last of the older
    // members.
    expect(keys.slice(-4)).toEqual(['project', 'title', 'customer', 'note']);
    expect(decodeRecord(JSON.parse(text), context)).toEqual(record);
    // Everything an older reader knows is where it was: the plain record's text is a prefix.
    const plain = encodeLocalRecordText(fullRecord('local-1', 3, 64));
    // Dropping the final brace is what makes the prefix test possible: {"a":1} is no prefix of
    // {"a":1,"title":"x"}, but {"a":1 is.
    expect(text.startsWith(plain.slice(0, -1))).toBe(true);
  });

  it.each([
    [{ title: 7, customer: null, note: ['x'] }, ['', '', '']],
    [{ title: '', customer: '李', note: '' }, ['', '李', '']],
  ])('reads notes of the wrong type as empty (%j)', (extra, expected) => {
    // The extra members are spread last so that they replace any of the same name. A title of 7
    // must read as empty, not as the text "7".
    const json = {
      ...(JSON.parse(encodeLocalRecordText(sourceOnlyRecord('local-2', 1))) as object),
      ...extra,
    };
    const read = decodeRecord(json, context);
    expect([read.title, read.customer, read.note]).toEqual(expected);
  });
});

describe('LocalProjectStore.delete', () => {
  it('removes the file after the saves queued before it, and a missing file is no failure', async () => {
    const store = storeOn();
    const a = sourceOnlyRecord('local-a/1', 1_700_000_000_000);
    const b = sourceOnlyRecord('local-b', 1_700_000_001_000);
    // The saves are deliberately not awaited. If the delete overtook the first one, that save
    // would put the file back and the listing below would show it.
    void store.save(a);
    void store.save(b);
    await store.delete('local-a/1');
    expect(await readdir(join(documents, 'mosaro', 'local-projects'))).toEqual(['local-b.json']);
    await store.delete('local-a/1');
    await store.delete('never-saved');
    expect((await storeOn().loadAll()).map((r) => r.id)).toEqual(['local-b']);
    // A save after the delete writes the record again.
    await store.save(a);
    // The slash in the id becomes an underscore in the file name only; the id inside the file
    // keeps it.
    expect(
      JSON.parse(await readFile(join(documents, 'mosaro', 'local-projects', 'local-a_1.json'), 'utf8')),
    ).toMatchObject({ id: 'local-a/1' });
  });
});
