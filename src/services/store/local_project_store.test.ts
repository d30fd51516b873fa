/*
 * Runs the record store against real temporary folders, so that file names, leftovers and damaged
 * files are checked as they lie on disk. Each test gets a fresh documents folder, and many write
 * through one store and then inspect the folder or load the records again. The first group covers
 * queued writes, failures and tolerant reading; the second covers the separation of accounts. The
 * last group needs no disk and checks the values a record derives from its own fields.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../models/timestamp';
import { FileSystemException, type FileSystem } from '../../platform/file_system';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import {
  fullRecord,
  sampleCandidate,
  sampleDiagnostics,
  sampleProject,
  sourceOnlyRecord,
} from '../../../tests/support/local_record_fixtures';
import { LocalProjectStore, accountFolderName } from './local_project_store';

let documents: string;
let recordsDir: string;
/**
 * Shows up as createdAt when a stored record has none, which makes that default testable.
 */
const fixedNow = Timestamp.parse('2030-01-02T03:04:05.006') as Timestamp;

beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), 'mosaro-store-'));
  recordsDir = join(documents, 'mosaro', 'local-projects');
});

afterEach(async () => {
  await rm(documents, { recursive: true, force: true });
});

function storeOn(fileSystem: FileSystem = new NodeFileSystem(documents)): LocalProjectStore {
  return new LocalProjectStore({ fileSystem, now: () => fixedNow });
}

/** Logs every rename onto a record file and can fail chosen writes. */
class WatchedFileSystem extends NodeFileSystem {
  /**
   * File name and prompt of each completed rename, in order. The prompt carries the version
   * number, so two saves of the same record can be told apart.
   */
  readonly renamed: string[] = [];
  failWrites = 0;

  override async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // Counts down, so only the next failWrites writes fail and later ones reach the disk again. It
    // throws before anything is written.
    if (this.failWrites > 0) {
      this.failWrites--;
      throw new FileSystemException(`Cannot write ${path}: ENOSPC: no space left on device`);
    }
    return super.writeFile(path, bytes);
  }

  override async rename(from: string, to: string): Promise<void> {
    await super.rename(from, to);
    // Reads the target back after the rename, so the log shows what really landed there rather
    // than what was meant to.
    const text = new TextDecoder().decode(await this.readFile(to));
    this.renamed.push(`${to.split('/').pop()} ${JSON.parse(text).customPrompt}`);
  }
}

/**
 * Puts a file into the records folder past the store, for content the store itself would not
 * write. It creates the folder first because a test may call it before any save.
 */
async function writeRaw(name: string, content: string | Uint8Array): Promise<void> {
  await mkdir(recordsDir, { recursive: true });
  await writeFile(join(recordsDir, name), content);
}

describe('LocalProjectStore on disk', () => {
  it('returns an empty history on first start and creates nothing', async () => {
    expect(await storeOn().loadAll()).toEqual([]);
    expect(await readdir(documents)).toEqual([]);
  });

  it('writes queued saves in call order; the later version of a record wins', async () => {
    const fs = new WatchedFileSystem(documents);
    const store = storeOn(fs);
    // The saves start without waiting for one another; awaiting each in turn would hide an
    // ordering mistake in the queue.
    const saves = [
      store.save(fullRecord('local-a', 1)),
      store.save(fullRecord('local-b', 2)),
      store.save(fullRecord('local-a', 3)),
    ];
    // Compared by identity: pendingWrite is the very promise the latest save returned.
    expect(store.pendingWrite).toBe(saves[2]);
    await Promise.all(saves);
    expect(fs.renamed).toEqual([
      'local-a.json version 1：猫咪 🐱',
      'local-b.json version 2：猫咪 🐱',
      'local-a.json version 3：猫咪 🐱',
    ]);
    const loaded = await store.loadAll();
    expect(loaded.map((r) => [r.id, r.customPrompt])).toEqual([
      ['local-a', 'version 3：猫咪 🐱'],
      ['local-b', 'version 2：猫咪 🐱'],
    ]);
    // Also proves that no temporary file stays behind after the renames.
    expect(await readdir(recordsDir)).toEqual(['local-a.json', 'local-b.json']);
  });

  it('reports a failed write to its caller and goes on with the next save', async () => {
    const fs = new WatchedFileSystem(documents);
    const store = storeOn(fs);
    await store.save(fullRecord('local-a', 1));
    fs.failWrites = 1;
    // Both saves are queued before the failure is known. The first uses up the one failing write,
    // so the second succeeds only if a rejected save does not block the queue behind it.
    const failed = store.save(fullRecord('local-a', 2));
    const next = store.save(fullRecord('local-b', 3));
    await expect(failed).rejects.toThrow('ENOSPC');
    await expect(next).resolves.toBeUndefined();
    const loaded = await store.loadAll();
    // Version 1 of local-a survives because the failed write did not replace its file. Here
    // local-b comes first, so the list does not follow file name order.
    expect(loaded.map((r) => [r.id, r.customPrompt])).toEqual([
      ['local-b', 'version 3：猫咪 🐱'],
      ['local-a', 'version 1：猫咪 🐱'],
    ]);
  });

  it('fails a save holding a not-a-number value and keeps the previous file', async () => {
    const store = storeOn();
    const good = fullRecord('local-a', 1);
    await store.save(good);
    const before = await readFile(join(recordsDir, 'local-a.json'));
    const broken = good.copyWith({
      project: sampleProject(good.updatedAt, { ...sampleDiagnostics, qualityScore: Number.NaN }),
    });
    // The message names the path to the bad number inside the record. The old file must stay byte
    // for byte the same, with no temporary file beside it.
    await expect(store.save(broken)).rejects.toThrow(
      'Cannot store project.diagnostics.qualityScore: NaN is not a JSON number',
    );
    expect(await readFile(join(recordsDir, 'local-a.json'))).toEqual(before);
    expect(await readdir(recordsDir)).toEqual(['local-a.json']);
  });

  // Each unsafe character becomes one underscore and dots stay. In the last id the backslash,
  // colon, star, space and 猫 give five underscores; in the second, only the slashes change, which
  // is enough to keep the file in its folder.
  it.each([
    ['local-1715/x', 'local-1715_x.json'],
    ['../../escape', '.._.._escape.json'],
    ['..', '...json'],
    ['a\\b:c*d 猫', 'a_b_c_d__.json'],
  ])('stores the id %j in the file %s inside the records folder', async (id, fileName) => {
    const store = storeOn();
    await store.save(sourceOnlyRecord(id, 1_700_000_000_000));
    expect(await readdir(recordsDir)).toEqual([fileName]);
    expect(await readdir(documents)).toEqual(['mosaro']);
    // The id comes from the file's content, since the original cannot be recovered from the safe
    // name.
    expect((await store.loadAll())[0]!.id).toBe(id);
  });

  it('skips damaged and foreign files while the others load', async () => {
    const store = storeOn();
    await store.save(sourceOnlyRecord('local-old', 1_700_000_000_000));
    await store.save(sourceOnlyRecord('local-new', 1_800_000_000_000));
    const valid = await readFile(join(recordsDir, 'local-new.json'), 'utf8');
    // Cut-off text under a temporary name, as an interrupted write could leave it.
    await writeRaw('local-new.json.tmp', valid.slice(0, 40));
    // Holds a valid record, so only its file name can keep it out of the list.
    await writeRaw('notes.txt', valid);
    await writeRaw('array.json', '[]');
    await writeRaw('string.json', '"local-x"');
    await writeRaw('broken.json', valid.slice(0, -10));
    const notUtf8 = Buffer.from(valid, 'utf8');
    // The byte 0xff does not occur in UTF-8, yet the JSON around it stays intact. A lenient
    // decoder would put a replacement character there and load the record.
    notUtf8[notUtf8.indexOf('cat.jpg')] = 0xff;
    await writeRaw('not-utf8.json', notUtf8);
    // Four characters pass the length check of the Base64 decoder, so it is the alphabet check
    // that refuses them.
    await writeRaw('bad-base64.json', valid.replace(/"bytes":"[^"]*"/, '"bytes":"@@@@"'));
    await mkdir(join(recordsDir, 'folder.json'));
    const loaded = await store.loadAll();
    expect(loaded.map((r) => r.id)).toEqual(['local-new', 'local-old']);
    // A skipped file is left on disk as it was, not deleted or rewritten.
    expect(await readFile(join(recordsDir, 'bad-base64.json'), 'utf8')).toContain('"bytes":"@@@@"');
  });

  it('reads the stored defaults of older records', async () => {
    await writeRaw(
      'legacy.json',
      JSON.stringify({
        id: 'local-legacy',
        updatedAt: '2026-05-01T10:20:30.123+08:00',
        package: { id: 'old', name: '旧套餐', boardWidth: 60 },
        imageKind: 'robot',
        candidates: [{ id: 'remote-0' }],
        selectedCandidateId: 'gone',
        project: { width: 2, height: 2, cells: [0, -1, null, 3.7] },
      }),
    );
    const [record] = await storeOn().loadAll();
    // A null cell reads as 0 and 3.7 is cut to 3, while -1 is kept.
    expect([...record!.project!.cells]).toEqual([0, -1, 0, 3]);
    // Only the missing package members take defaults: the stored width 60 stays, and the label
    // combines it with the default grid of 78.
    expect(record!.package).toMatchObject({ grid: 78, colors: 22, boardWidth: 60, sizeLabel: '60x78' });
    expect(record!.imageKind).toBe('pet');
    expect(record!.backgroundMode).toBe('withBackground');
    expect(record!.createdAt).toBe(fixedNow);
    // 10:20 at eight hours ahead of UTC is 02:20 UTC; the milliseconds are kept.
    expect(record!.updatedAt.toIsoString()).toBe('2026-05-01T02:20:30.123Z');
    expect(record!.selectedCandidate!.id).toBe('remote-0');
    expect(record!.candidates[0]!.targetPackageId).toBeUndefined();
  });

  it('round-trips a full record, diagnostics included', async () => {
    const store = storeOn();
    const record = fullRecord('local-1777000000000000', 7, 100_000);
    await store.save(record);
    // A new store does the loading, so the record must come from the file and not from anything
    // the first one holds.
    const [loaded] = await storeOn().loadAll();
    expect(loaded).toEqual(record);
    expect(loaded!.project!.diagnostics).toEqual(sampleDiagnostics);
  });

  it('fails loading only when the folder cannot be listed', async () => {
    await mkdir(join(documents, 'mosaro'), { recursive: true });
    // A plain file where the folder belongs makes listing fail. This must reject, unlike a missing
    // folder, which reads as an empty history.
    await writeFile(recordsDir, 'not a folder');
    await expect(storeOn().loadAll()).rejects.toBeInstanceOf(FileSystemException);
  });

  it('keeps its records under the documents directory it is given', async () => {
    const store = new LocalProjectStore({
      fileSystem: new NodeFileSystem(documents),
      documentsDirectory: 'app/documents',
    });
    await store.save(sourceOnlyRecord('local-1', 1_700_000_000_000));
    expect(await readdir(join(documents, 'app', 'documents', 'mosaro', 'local-projects'))).toEqual([
      'local-1.json',
    ]);
  });
});

describe('LocalProjectStore per account', () => {
  const accountStore = (accountId: string) =>
    new LocalProjectStore({ fileSystem: new NodeFileSystem(documents), now: () => fixedNow, accountId });
  const ids = async (store: LocalProjectStore) => (await store.loadAll()).map((record) => record.id);

  it('keeps two accounts on one device apart, and each keeps its own after the other clears', async () => {
    const shopA = accountStore('u-a');
    const shopB = accountStore('u-b');
    await shopA.save(sourceOnlyRecord('local-1', 1_700_000_000_000, 'a.jpg'));
    await shopB.save(sourceOnlyRecord('local-2', 1_700_000_001_000, 'b.jpg'));
    expect([await ids(shopA), await ids(shopB)]).toEqual([['local-1'], ['local-2']]);
    // The account folders lie inside the shared records folder, next to any files from before
    // accounts.
    expect((await readdir(recordsDir)).sort()).toEqual(['user-u-a', 'user-u-b']);

    await shopA.save(sourceOnlyRecord('local-3', 1_700_000_002_000, 'a2.jpg'));
    await shopA.removeAll();
    // Fresh stores show that the clearing reached the disk and stopped at the first account's
    // folder.
    expect([await ids(accountStore('u-a')), await ids(accountStore('u-b'))]).toEqual([[], ['local-2']]);
  });

  it('gives the records made before accounts to the first account that loads, then to it alone', async () => {
    const legacy = storeOn();
    await legacy.save(sourceOnlyRecord('local-old', 1_700_000_000_000, 'old.jpg'));
    await writeRaw('notes.txt', 'not a record');
    // The order of these loads is the point: the first moves the old record into its own folder,
    // so the second finds nothing left to claim. The unrelated text file stays where it was.
    expect(await ids(accountStore('first'))).toEqual(['local-old']);
    expect(await ids(accountStore('second'))).toEqual([]);
    expect(await ids(accountStore('first'))).toEqual(['local-old']);
    expect((await readdir(recordsDir)).sort()).toEqual(['notes.txt', 'user-first']);
  });

  // An id with other characters is written as the hex of its UTF-8 bytes after a tilde: a/b gives
  // 61, 2f, 62. Replacing the slash with an underscore would put it in the folder of a_b.
  it.each([
    ['u-1', 'user-u-1'],
    ['a/b', 'user~612f62'],
    ['a_b', 'user-a_b'],
    ['店', 'user~e5ba97'],
    ['', 'user~'],
  ])('names the folder of account %j %s, never one shared by two ids', (id, folder) => {
    expect(accountFolderName(id)).toBe(folder);
  });
});

describe('LocalProjectRecord', () => {
  const base = sourceOnlyRecord('local-1', 1_700_000_000_000, 'cat.jpg');

  // The cases follow the order of precedence: a project wins over candidates, candidates over the
  // picture's name, and the fixed title comes last. The project line counts 5 beads on 6 cells,
  // since one cell is empty.
  it.each([
    ['a source image only', base, 'cat.jpg'],
    ['nothing', base.copyWith({ sourceImage: undefined }), '未命名项目'],
    [
      'two candidates',
      base.copyWith({ candidates: [sampleCandidate('a', 1), sampleCandidate('b', 2)] }),
      '2 张 AI 图片',
    ],
    ['a project', fullRecord('local-2', 1), '3x2 · 4 色 · 5 颗'],
  ])('summarises a record with %s', (_label, record, summary) => {
    expect(record.summary).toBe(summary);
  });

  it('selects the candidate by id, else the last one', () => {
    const candidates = [sampleCandidate('a', 1), sampleCandidate('b', 2)];
    expect(base.copyWith({ candidates, selectedCandidateId: 'a' }).selectedCandidate!.id).toBe('a');
    // An id that matches no candidate falls back to the last one, just as a missing id does.
    expect(base.copyWith({ candidates, selectedCandidateId: 'zzz' }).selectedCandidate!.id).toBe('b');
    expect(base.copyWith({ candidates, selectedCandidateId: undefined }).selectedCandidate!.id).toBe('b');
    expect(base.selectedCandidate).toBeUndefined();
  });
});
