/*
 * Runs one set of behaviour tests against both the disk and the memory file system, so that code
 * tested on memory can expect the same results on disk. Each test builds its own instance through
 * `create`; the disk one works in a temporary directory made before and removed after every test.
 * A second group covers what needs a real disk: symbolic links, absolute paths and a blocked
 * temporary file.
 */
import { mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSystemException, writeFileAtomic, type FileSystem } from '../file_system';
import { MemoryFileSystem } from '../memory_file_system';
import { NodeFileSystem } from './node_file_system';

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

/**
 * Awaits a call that must fail and returns its `reason`. It also checks that the error's text is
 * the bare message, without the class name that a plain Error puts in front.
 */
async function reasonOf(action: Promise<unknown>): Promise<string> {
  try {
    await action;
  } catch (error) {
    expect(error).toBeInstanceOf(FileSystemException);
    expect(String(error)).toBe((error as Error).message);
    return (error as FileSystemException).reason;
  }
  // Stands outside the try block; inside it, the catch would take this error for the failure under
  // test.
  throw new Error('expected a failure');
}

let tempRoot: string;

beforeEach(async () => {
  tempRoot = await mkdtemp(join(tmpdir(), 'mosaro-fs-'));
});

afterEach(async () => {
  await rm(tempRoot, { recursive: true, force: true });
});

/**
 * Factories rather than instances, because this table is built before beforeEach has set
 * `tempRoot`. The fixed memory clock lies above the lower bound that the stat test checks.
 */
const implementations: [string, () => FileSystem][] = [
  ['NodeFileSystem', () => new NodeFileSystem(tempRoot)],
  ['MemoryFileSystem', () => new MemoryFileSystem(() => 1_700_000_000_000)],
];

describe.each(implementations)('%s', (_name, create) => {
  it('creates directories with parents and lists direct entries with their kind', async () => {
    const fs = create();
    await fs.makeDirectory('a/b/c');
    // Repeating the call must succeed, since an existing directory is no error.
    await fs.makeDirectory('a/b/c');
    await fs.writeFile('a/b/one.json', bytes('1'));
    const entries = await fs.list('a/b');
    // Sorted first, because `list` promises no order.
    expect(entries.sort((x, y) => x.name.localeCompare(y.name))).toEqual([
      { name: 'c', kind: 'directory' },
      { name: 'one.json', kind: 'file' },
    ]);
    expect((await fs.list('')).map((entry) => entry.name)).toEqual(['a']);
  });

  it('writes, replaces, reads and stats files', async () => {
    const fs = create();
    await fs.writeFile('x.bin', bytes('first, longer content'));
    // Shorter than the first content on purpose: a write that failed to truncate would leave old
    // bytes behind, and the size would not be 6.
    await fs.writeFile('x.bin', bytes('second'));
    expect(text(await fs.readFile('x.bin'))).toBe('second');
    const stat = await fs.stat('x.bin');
    expect(stat).toMatchObject({ kind: 'file', size: 6 });
    expect(stat!.modifiedAtMs).toBeGreaterThan(1_600_000_000_000);
    expect(await fs.stat('missing')).toBeUndefined();
    // A path below a file counts as nothing there, so stat gives undefined instead of failing.
    expect(await fs.stat('x.bin/below')).toBeUndefined();
  });

  it('renames over an existing file and deletes files', async () => {
    const fs = create();
    await fs.writeFile('old.json', bytes('old'));
    await fs.writeFile('new.tmp', bytes('new'));
    await fs.rename('new.tmp', 'old.json');
    expect(text(await fs.readFile('old.json'))).toBe('new');
    expect(await fs.stat('new.tmp')).toBeUndefined();
    await fs.delete('old.json');
    expect(await fs.list('')).toEqual([]);
  });

  it('reports missing entries as notFound', async () => {
    const fs = create();
    expect(await reasonOf(fs.list('nowhere'))).toBe('notFound');
    expect(await reasonOf(fs.readFile('nothing.json'))).toBe('notFound');
    expect(await reasonOf(fs.delete('nothing.json'))).toBe('notFound');
    // Writing does not create parents; the missing directory 'no' is what gets reported.
    expect(await reasonOf(fs.writeFile('no/parent.json', bytes('x')))).toBe('notFound');
  });

  // '/etc/passwd' and 'a//b' fail on an empty segment. 'a\\..\\b' is a single segment, refused for
  // its backslashes. The %j in the title prints the NUL in escaped form.
  it.each(['../escape.json', 'a/../../escape.json', '/etc/passwd', 'a//b', './a', 'a\\..\\b', 'a\0b'])(
    'refuses the path %j',
    async (path) => {
      const fs = create();
      // Directory 'a' does not exist here, so this also shows that the path check comes before the
      // parent check, which would give `notFound`.
      expect(await reasonOf(fs.writeFile(path, bytes('x')))).toBe('invalidPath');
      expect(await reasonOf(fs.makeDirectory(path))).toBe('invalidPath');
    },
  );

  it('writeFileAtomic replaces the file and leaves no temporary file', async () => {
    const fs = create();
    await writeFileAtomic(fs, 'record.json', bytes('v1'));
    await writeFileAtomic(fs, 'record.json', bytes('v2'));
    expect(text(await fs.readFile('record.json'))).toBe('v2');
    expect((await fs.list('')).map((entry) => entry.name)).toEqual(['record.json']);
  });
});

describe('NodeFileSystem on disk', () => {
  it('keeps everything under its root and reports links as other', async () => {
    // The root is a subdirectory that does not exist yet, which leaves room beside it for a file
    // outside the root.
    const fs = new NodeFileSystem(join(tempRoot, 'root'));
    await fs.makeDirectory('mosaro/local-projects');
    await writeFile(join(tempRoot, 'outside.txt'), 'outside');
    await symlink(join(tempRoot, 'outside.txt'), join(tempRoot, 'root', 'mosaro', 'link.json'));
    expect(await readdir(tempRoot)).toEqual(['outside.txt', 'root']);
    expect((await fs.list('mosaro')).sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: 'link.json', kind: 'other' },
      { name: 'local-projects', kind: 'directory' },
    ]);
    // The path of the link itself comes back, not that of the file it points to.
    expect(fs.absolutePath('mosaro/link.json')).toBe(join(tempRoot, 'root', 'mosaro', 'link.json'));
  });

  it('keeps the previous file when writing the temporary file fails', async () => {
    const fs = new NodeFileSystem(tempRoot);
    await writeFileAtomic(fs, 'record.json', bytes('v1'));
    // A directory in the way of the temporary file makes its write fail.
    await fs.makeDirectory('record.json.tmp');
    // writeFileAtomic ignores a failed clean-up and rethrows the write error, so that is the
    // message seen here. The rename is never reached, which is why 'v1' survives.
    await expect(writeFileAtomic(fs, 'record.json', bytes('v2'))).rejects.toThrow(/Cannot write/);
    expect(text(await fs.readFile('record.json'))).toBe('v1');
  });
});
