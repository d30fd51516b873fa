/*
 * Runs storage code inside the page through page.evaluate and hands back plain values, which the
 * Node side compares with what it expects. The file system suite repeats for three kinds, and its
 * tests build their file system objects anew inside the page. One page serves the whole run and
 * what it stores stays, so the tests work in folders of their own, and a check that needs an empty
 * root has to come first. Reloading drops the objects held in the page, which leaves the browser's
 * storage as the source of what is read next.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarnessApp, type HarnessApp } from './support/harness_app';
import { openAppWithHarness, type HarnessFileSystemKind, type HarnessGlobal } from './support/harness_page';

// The file systems (the Origin Private File System written through
// createWritable() or through a worker's sync access handles, and IndexedDB)
// and the secure storage in IndexedDB, exercised by the built app's page in
// real Chromium.

const fileSystemKinds: HarnessFileSystemKind[] = ['opfsWritable', 'opfsSyncAccess', 'indexedDb'];

let app: HarnessApp;
let page: Page;

beforeAll(async () => {
  app = await startHarnessApp();
  page = app.page;
  await openAppWithHarness(page, app.origin);
});

// Optional because this hook also runs when startup failed and app was never set.
afterAll(() => app?.close());

async function reloadWithHarness(): Promise<void> {
  await openAppWithHarness(page, app.origin);
}

describe.each(fileSystemKinds)('file system on %s', (kind) => {
  it('replaces a record through a temporary file, lists, reads back and survives a reload', async () => {
    // The callback is sent to the browser as source text and sees no Node variables, so kind
    // travels as an argument and the result has to be serialisable.
    const result = await page.evaluate(async (kind) => {
      const h = (globalThis as unknown as HarnessGlobal).mosaroE2e;
      const fs = h.createFileSystem('', kind);
      const directory = 'mosaro/local-projects';
      const path = `${directory}/local-1.json`;
      const missingBefore = await fs.stat(directory);
      // The first call has to create the missing parent mosaro as well, and the second has to
      // accept a folder that exists already.
      await fs.makeDirectory(directory);
      await fs.makeDirectory(directory);
      await h.writeFileAtomic(fs, path, h.encodeText('{"version":1,"id":"first"}'));
      // The first record is 26 bytes and this one 27, so the size of 27 expected below comes from
      // the replacement, and the listing shows no temporary file left beside it.
      await h.writeFileAtomic(fs, path, h.encodeText('{"version":1,"id":"second"}'));
      const names = (await fs.list(directory)).map((entry) => `${entry.kind}:${entry.name}`);
      const stat = await fs.stat(path);
      return {
        missingBefore: missingBefore === undefined,
        names,
        content: h.decodeText(await fs.readFile(path)),
        size: stat?.size,
        kind: stat?.kind,
        recent: stat !== undefined && Math.abs(Date.now() - stat.modifiedAtMs) < 60_000,
        directoryKind: (await fs.stat(directory))?.kind,
        rootNames: (await fs.list('')).map((entry) => `${entry.kind}:${entry.name}`),
      };
    }, kind);
    // rootNames holds one folder, which is why this test has to run before those of the same kind
    // that create rename, temporary or errors folders under the root.
    expect(result).toEqual({
      missingBefore: true,
      names: ['file:local-1.json'],
      content: '{"version":1,"id":"second"}',
      size: 27,
      kind: 'file',
      recent: true,
      directoryKind: 'directory',
      rootNames: ['directory:mosaro'],
    });

    await reloadWithHarness();
    const afterReload = await page.evaluate(async (kind) => {
      const h = (globalThis as unknown as HarnessGlobal).mosaroE2e;
      const fs = h.createFileSystem('', kind);
      return h.decodeText(await fs.readFile('mosaro/local-projects/local-1.json'));
    }, kind);
    expect(afterReload).toBe('{"version":1,"id":"second"}');
  });

  it.each([
    ['with move()', false],
    ['by copy where move() is missing', true],
  ])('renames onto an existing file and across folders %s', async (_label, withoutMove) => {
    const result = await page.evaluate(
      async ({ copyOnly, kind }) => {
        const h = (globalThis as unknown as HarnessGlobal).mosaroE2e;
        const fs = h.createFileSystem('', kind);
        const base = copyOnly ? 'rename-copy' : 'rename-move';
        await fs.makeDirectory(`${base}/a`);
        await fs.makeDirectory(`${base}/b`);
        // x.json exists before the rename, so renaming has to replace it: 'old' gives way to
        // 'new'. y covers the other case, a move into a different folder under a different name.
        await fs.writeFile(`${base}/a/x.json`, h.encodeText('old'));
        await fs.writeFile(`${base}/a/x.json.tmp`, h.encodeText('new'));
        await fs.writeFile(`${base}/a/y`, h.encodeText('moving'));
        const run = async () => {
          await fs.rename(`${base}/a/x.json.tmp`, `${base}/a/x.json`);
          await fs.rename(`${base}/a/y`, `${base}/b/z`);
        };
        await (copyOnly ? h.withoutFileMove(run) : run());
        return {
          a: (await fs.list(`${base}/a`)).map((entry) => entry.name).sort(),
          b: (await fs.list(`${base}/b`)).map((entry) => entry.name).sort(),
          replaced: h.decodeText(await fs.readFile(`${base}/a/x.json`)),
          moved: h.decodeText(await fs.readFile(`${base}/b/z`)),
        };
      },
      { copyOnly: withoutMove, kind },
    );
    expect(result).toEqual({ a: ['x.json'], b: ['z'], replaced: 'new', moved: 'moving' });
  });

  it('keeps temporary files and the share folder under the temporary root', async () => {
    const result = await page.evaluate(async (kind) => {
      const h = (globalThis as unknown as HarnessGlobal).mosaroE2e;
      const temporary = h.createFileSystem(h.temporaryDirectory, kind);
      await temporary.makeDirectory('mosaro-shares');
      await temporary.writeFile('mosaro-shares/mosaro-52x52-18c-chart-screen.pdf', h.encodeText('%PDF-1.7'));
      await temporary.writeFile('open.pdf', h.encodeText('%PDF-1.7'));
      // A second view from the root finds the same file under the temporaryDirectory prefix, so
      // the temporary files are a subtree and not a separate store. The 8 bytes are the characters
      // of '%PDF-1.7'.
      const whole = h.createFileSystem('', kind);
      const shared = await whole.stat(
        `${h.temporaryDirectory}/mosaro-shares/mosaro-52x52-18c-chart-screen.pdf`,
      );
      await temporary.delete('open.pdf');
      return {
        sharedSize: shared?.size,
        temporaryNames: (await temporary.list('')).map((entry) => `${entry.kind}:${entry.name}`),
      };
    }, kind);
    expect(result).toEqual({ sharedSize: 8, temporaryNames: ['directory:mosaro-shares'] });
  });

  it('reports missing entries and refuses paths that leave the root', async () => {
    const result = await page.evaluate(async (kind) => {
      const h = (globalThis as unknown as HarnessGlobal).mosaroE2e;
      const fs = h.createFileSystem('', kind);
      // Turns a rejection into 'name:reason' inside the page, because an error crossing
      // page.evaluate loses custom fields such as reason. A call that wrongly succeeds gives 'no
      // error', which then fails the comparison instead of going unnoticed.
      const failure = async (action: () => Promise<unknown>) => {
        try {
          await action();
          return 'no error';
        } catch (error) {
          const described = h.describeError(error);
          return `${described.name}:${described.reason}`;
        }
      };
      await fs.makeDirectory('errors');
      await fs.writeFile('errors/file', h.encodeText('x'));
      return {
        readMissing: await failure(() => fs.readFile('errors/none.json')),
        listMissing: await failure(() => fs.list('no-such-directory')),
        deleteMissing: await failure(() => fs.delete('errors/none.json')),
        renameMissing: await failure(() => fs.rename('errors/none', 'errors/other')),
        writeWithoutParent: await failure(() => fs.writeFile('no-parent/x.json', h.encodeText('x'))),
        statMissing: (await fs.stat('no-such-directory/x')) === undefined,
        escape: await failure(() => fs.readFile('../outside')),
        backslash: await failure(() => fs.writeFile('errors\\x', h.encodeText('x'))),
        readDirectoryAsFile: await failure(() => fs.readFile('errors')),
        deleteDirectory: await failure(() => fs.delete('errors')),
        stillThere: (await fs.list('errors')).map((entry) => entry.name),
      };
    }, kind);
    // A missing entry or parent gives notFound, a path with .. or a backslash gives invalidPath,
    // and a folder used as a file gives io. stat is the exception: it answers undefined, even when
    // the parent folder is missing too. stillThere shows that the refused calls neither removed
    // the file nor added one.
    expect(result).toEqual({
      readMissing: 'FileSystemException:notFound',
      listMissing: 'FileSystemException:notFound',
      deleteMissing: 'FileSystemException:notFound',
      renameMissing: 'FileSystemException:notFound',
      writeWithoutParent: 'FileSystemException:notFound',
      statMissing: true,
      escape: 'FileSystemException:invalidPath',
      backslash: 'FileSystemException:invalidPath',
      readDirectoryAsFile: 'FileSystemException:io',
      deleteDirectory: 'FileSystemException:io',
      stillThere: ['file'],
    });
  });
});

describe('a 104-board record through the store', () => {
  const measured: string[] = [];
  afterAll(() => {
    // The save times go into the closing notes; they are not checked.
    console.log(`104-board record saves (median of 5):\n${measured.join('\n')}`);
  });

  it.each(fileSystemKinds)('is saved and read back whole on %s', async (kind) => {
    const result = await page.evaluate(
      async (kind) => (globalThis as unknown as HarnessGlobal).mosaroE2e.measureRecordSaves(kind, 5),
      kind,
    );
    expect(result.whole).toBe(true);
    expect(result.size).toBeGreaterThan(1_000_000);
    // A numeric comparison is needed because the default sort compares text and puts 10 before 9.
    // Index 2 is the median of the five saves asked for above: 31, 12, 18, 15 and 90 sort to 12,
    // 15, 18, 31, 90, giving 18. Changing the count means changing the index.
    const sorted = [...result.times].sort((a, b) => a - b);
    measured.push(`  ${kind}: ${sorted[2]!.toFixed(1)} ms for ${(result.size / 1024).toFixed(0)} KB`);
  });
});

describe('IndexedDB secure storage', () => {
  // A database of its own: the app on the harness page restores its session
  // from the default database at start-up and clears a token the service
  // does not know.
  const database = 'mosaro-secure-storage-e2e';
  const token = 'tok_7f3a9c1e5b2d4f6a8c0e2b4d6f8a0c2e';
  const baseUrl = 'https://beads.example.test:8443';

  it('keeps the token and the base address encrypted at rest and reads them back after a reload', async () => {
    await page.evaluate(
      async ({ database, token, baseUrl }) => {
        const h = (globalThis as unknown as HarnessGlobal).mosaroE2e;
        const storage = h.createSecureStorage(database);
        await storage.write('mosaro.session.token', token);
        await storage.write('mosaro.session.baseUrl', baseUrl);
      },
      { database, token, baseUrl },
    );
    await reloadWithHarness();

    const result = await page.evaluate(
      async ({ database }) => {
        const h = (globalThis as unknown as HarnessGlobal).mosaroE2e;
        // The storage object is built again after the reload, so reading succeeds only if the
        // encryption key was kept in the browser along with the values.
        const storage = h.createSecureStorage(database);
        return {
          token: await storage.read('mosaro.session.token'),
          baseUrl: await storage.read('mosaro.session.baseUrl'),
          missing: await storage.read('mosaro.unknown'),
          raw: await h.readRawSecureStorage(database),
        };
      },
      { database },
    );
    expect(result.token).toBe(token);
    expect(result.baseUrl).toBe(baseUrl);
    expect(result.missing).toBeUndefined();

    // One key serves two values and two page loads: a key made anew on each load would leave the
    // older values unreadable. Not being extractable means that page scripts can use it but cannot
    // export its bytes.
    expect(result.raw.cryptoKeys).toEqual([
      {
        isCryptoKey: true,
        extractable: false,
        algorithm: { name: 'AES-GCM', length: 256 },
        usages: ['decrypt', 'encrypt'],
      },
    ]);
    expect(result.raw.values.map((value) => value.key).sort()).toEqual([
      'mosaro.session.baseUrl',
      'mosaro.session.token',
    ]);
    for (const [value, secret] of [
      [result.raw.values.find((entry) => entry.key === 'mosaro.session.token'), token],
      [result.raw.values.find((entry) => entry.key === 'mosaro.session.baseUrl'), baseUrl],
    ] as const) {
      expect(value?.ivLength).toBe(12);
      // A missing entry becomes an empty buffer, which the length check below rejects. The 31-byte
      // base address, for example, has to be stored as 47 bytes.
      const stored = Buffer.from(value?.dataBytes ?? []);
      // Ciphertext plus the 16-byte tag, and no trace of the text itself.
      expect(stored.length).toBe(Buffer.byteLength(secret) + 16);
      expect(stored.includes(Buffer.from(secret))).toBe(false);
      // The first eight characters are looked for as well, since a partly readable value would
      // pass the search for the whole text.
      expect(stored.includes(Buffer.from(secret.slice(0, 8)))).toBe(false);
    }
  });

  it('refuses a sealed value moved to another key, and deletes keys', async () => {
    const result = await page.evaluate(
      async ({ database, token }) => {
        const h = (globalThis as unknown as HarnessGlobal).mosaroE2e;
        const storage = h.createSecureStorage(database);
        await storage.write('mosaro.session.token', token);
        await storage.write('mosaro.session.baseUrl', 'https://a.example.test');
        // Both entries are valid where they were written; what has to fail is reading one under
        // the other's name. Without such a binding the token read would return the address.
        await h.swapRawSecureValues(database, 'mosaro.session.token', 'mosaro.session.baseUrl');
        let swapped: string;
        try {
          // The 'read ' prefix marks a decryption that went through, so the result differs from
          // the expected error message whatever text came back.
          swapped = `read ${String(await storage.read('mosaro.session.token'))}`;
        } catch (error) {
          swapped = h.describeError(error).message;
        }
        await storage.delete('mosaro.session.token');
        // The second delete finds nothing and still has to resolve.
        await storage.delete('mosaro.session.token');
        // This entry still holds what the swap put there, and a write has to replace it so that it
        // reads normally again.
        await storage.write('mosaro.session.baseUrl', 'https://b.example.test');
        return {
          swapped,
          afterDelete: await storage.read('mosaro.session.token'),
          rewritten: await storage.read('mosaro.session.baseUrl'),
        };
      },
      { database, token },
    );
    expect(result).toEqual({
      swapped: 'The stored value of mosaro.session.token cannot be decrypted',
      afterDelete: undefined,
      rewritten: 'https://b.example.test',
    });
    expect(result.swapped).not.toContain(token);
  });
});
