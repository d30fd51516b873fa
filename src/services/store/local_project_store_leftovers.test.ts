// Temporary files left by saves that never finished: the store removes its own
// stale ones when it loads, on disk and on the in-memory file system alike.
import { mkdtemp, rm, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sourceOnlyRecord } from '../../../tests/support/local_record_fixtures';
import { joinPath, type FileSystem } from '../../platform/file_system';
import { MemoryFileSystem } from '../../platform/memory_file_system';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import { LocalProjectStore, accountFolderName, localProjectsDirectory } from './local_project_store';

let documents: string;

beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), 'mosaro-leftovers-'));
});

afterEach(async () => {
  await rm(documents, { recursive: true, force: true });
});

/** A file system plus a way to date one of its files back. */
interface Backdatable {
  readonly fileSystem: FileSystem;
  ageFile(path: string, ageMs: number): Promise<void>;
}

const fileSystems: [string, () => Backdatable][] = [
  [
    'on disk',
    () => ({
      fileSystem: new NodeFileSystem(documents),
      ageFile: async (path, ageMs) => {
        const at = new Date(Date.now() - ageMs);
        await utimes(join(documents, ...path.split('/')), at, at);
      },
    }),
  ],
  [
    'in memory',
    () => {
      const fileSystem = new MemoryFileSystem();
      return {
        fileSystem,
        ageFile: async (path, ageMs) => fileSystem.setModifiedTime(path, Date.now() - ageMs),
      };
    },
  ],
];

const minutes = (n: number) => n * 60_000;
const bytes = (text: string) => new TextEncoder().encode(text);

async function names(fileSystem: FileSystem, directory: string): Promise<string[]> {
  return (await fileSystem.list(directory)).map((entry) => entry.name).sort();
}

describe.each(fileSystems)('LocalProjectStore leftovers %s', (_label, makeFileSystem) => {
  it('removes its own temporary files older than ten minutes and leaves everything else', async () => {
    const { fileSystem, ageFile } = makeFileSystem();
    const store = new LocalProjectStore({ fileSystem });
    await store.save(sourceOnlyRecord('local-1', 1_700_000_000_000));
    const directory = localProjectsDirectory;
    const leftovers: [string, number][] = [
      ['local-1.json.tmp', minutes(11)], // an interrupted save of a record that exists
      ['local-2.json.tmp', minutes(60 * 24)], // of a record that was never completed
      ['local-3.json.tmp', minutes(1)], // a save in progress in another tab
      ['notes.tmp', minutes(60)], // not a record's temporary file
      ['local-4.json', minutes(60)], // a record, however old
      ['local 5.json.tmp', minutes(60)], // no name the store writes
    ];
    for (const [name, age] of leftovers) {
      await fileSystem.writeFile(joinPath(directory, name), bytes('{"id":'));
      await ageFile(joinPath(directory, name), age);
    }
    await fileSystem.makeDirectory(joinPath(directory, 'folder.json.tmp'));

    expect((await store.loadAll()).map((record) => record.id)).toEqual(['local-1']);
    expect(await names(fileSystem, directory)).toEqual([
      'folder.json.tmp',
      'local 5.json.tmp',
      'local-1.json',
      'local-3.json.tmp',
      'local-4.json',
      'notes.tmp',
    ]);
  });

  it('removes them in an account folder and in the folder of records made before accounts', async () => {
    const { fileSystem, ageFile } = makeFileSystem();
    const own = joinPath(localProjectsDirectory, accountFolderName('u-1'));
    await fileSystem.makeDirectory(own);
    for (const path of [
      joinPath(own, 'local-1.json.tmp'),
      joinPath(localProjectsDirectory, 'local-2.json.tmp'),
    ]) {
      await fileSystem.writeFile(path, bytes('{'));
      await ageFile(path, minutes(30));
    }
    expect(await new LocalProjectStore({ fileSystem, accountId: 'u-1' }).loadAll()).toEqual([]);
    expect([await names(fileSystem, own), await names(fileSystem, localProjectsDirectory)]).toEqual([
      [],
      [accountFolderName('u-1')],
    ]);
  });
});
