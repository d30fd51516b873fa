/*
 * Checks where records end up when storage features are missing, and what the app says when space
 * is short. Each test launches its own browser, because an init script alters the storage
 * prototypes in its context before the app's code runs. The first two tests share one body, run
 * from a table that names the feature set and the store to inspect; they read that store directly,
 * then reload to see the record come back. The last test replaces the storage figures with fixed
 * ones. All use one service, with account names kept apart by a prefix.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppService, type AppService } from './support/app_service';
import { launchChromium, type ChromiumSession } from './support/chromium';

// The app on browsers without Chromium's storage: with createWritable()
// taken away (as on Safari) the records go through the worker's sync access
// handles; with the private file system taken away as well, into IndexedDB.
// Each saves a built project, and a reload restores it.

const picture = path.resolve('tests/fixtures/workspace/orange_300.jpg');
const stamp = Date.now();

let service: AppService;
const browsers: ChromiumSession[] = [];

beforeAll(async () => {
  service = await startAppService();
});

afterAll(async () => {
  for (const browser of browsers) await browser.close();
  await service?.close();
});

/**
 * The init script that takes away what a browser of that kind lacks:
 * createWritable() (Safari), and with `privateFileSystem` false the private
 * file system as well. It runs in the page on its own, so it is one function.
 */
const takeAwayStorage = ({ privateFileSystem }: { privateFileSystem: boolean }) => {
  const g = globalThis as unknown as {
    FileSystemFileHandle: { prototype: object };
    StorageManager: { prototype: object };
  };
  // delete removes only an object's own property, so the whole prototype chain is walked and the
  // method is removed at whichever level holds it.
  for (
    let proto: object | null = g.FileSystemFileHandle.prototype;
    proto;
    proto = Object.getPrototypeOf(proto)
  ) {
    if (Object.getOwnPropertyDescriptor(proto, 'createWritable'))
      delete (proto as { createWritable?: unknown }).createWritable;
  }
  if (!privateFileSystem) {
    // The name stays but its value is undefined, so a feature test on the value fails and a call
    // would throw.
    Object.defineProperty(g.StorageManager.prototype, 'getDirectory', {
      value: undefined,
      configurable: true,
    });
  }
};

/** Where the page finds record files: OPFS paths, or keys of the IndexedDB file database. */
async function storedRecordFiles(page: Page, where: 'opfs' | 'indexedDb'): Promise<string[]> {
  // The function is serialised and run in the page, where this module's variables don't exist, so
  // where is passed in as an argument.
  return page.evaluate(async (where) => {
    const g = globalThis as unknown as {
      navigator: { storage: { getDirectory(): Promise<unknown> } };
      indexedDB: {
        open(name: string): {
          result: {
            objectStoreNames: { contains(name: string): boolean };
            transaction(s: string): {
              objectStore(s: string): { getAllKeys(): { result: string[]; onsuccess: () => void } };
            };
            close(): void;
          };
          onsuccess: () => void;
        };
      };
    };
    if (where === 'indexedDb') {
      return new Promise<string[]>((resolve) => {
        // Opening without a version takes the database as it is, or creates an empty one if there
        // is none. An empty one has no entries store and a transaction on it would throw, hence
        // the check and the empty result.
        const open = g.indexedDB.open('mosaro-files');
        open.onsuccess = () => {
          if (!open.result.objectStoreNames.contains('entries')) {
            open.result.close();
            resolve([]);
            return;
          }
          const keys = open.result.transaction('entries').objectStore('entries').getAllKeys();
          keys.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database, so it
            // is closed before the result is handed over.
            open.result.close();
            resolve(keys.result.filter((key) => key.endsWith('.json')));
          };
        };
      });
    }
    type Dir = {
      entries(): AsyncIterable<[string, { kind: string }]>;
      getDirectoryHandle(n: string): Promise<Dir>;
    };
    const found: string[] = [];
    // Descends into every directory and grows the prefix on the way: '' to 'mosaro/' to
    // 'mosaro/local-projects/' and so on. The results have the same form as the IndexedDB keys, so
    // one pattern can check both.
    const walk = async (dir: Dir, prefix: string) => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') await walk(await dir.getDirectoryHandle(name), `${prefix}${name}/`);
        else if (name.endsWith('.json')) found.push(prefix + name);
      }
    };
    await walk((await g.navigator.storage.getDirectory()) as Dir, '');
    return found;
  }, where);
}

describe.each([
  ['the worker sync access handles', true, 'opfs'],
  ['IndexedDB', false, 'indexedDb'],
] as const)('records through %s', (_label, privateFileSystem, where) => {
  it('are saved, reloaded and restored', async () => {
    const browser = await launchChromium({ viewport: { width: 390, height: 844 } });
    browsers.push(browser);
    // Registered before the page is created. Init scripts run again in each new document, so the
    // features are still missing after the reload below.
    await browser.context.addInitScript(takeAwayStorage, { privateFileSystem });
    const page = await browser.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(`${service.url}/`);
    await page.getByTestId('auth-screen').waitFor();
    await page.getByRole('button', { name: '没有账号，注册一个' }).click();
    await page.getByLabel('账号').fill(`store${where}${stamp}`);
    await page.getByLabel('密码').fill('bead-shop-2026');
    await page.getByRole('button', { name: '注册并进入' }).click();
    await page.getByTestId('mosaro-workspace').waitFor();

    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '相册', exact: true }).click(),
    ]);
    await chooser.setFiles(picture);
    await page.getByRole('radio', { name: '原图直转' }).click();
    await page.getByRole('button', { name: '直接生成图纸' }).click();
    await page.getByTestId('pattern-preview').locator('img').waitFor({ timeout: 120_000 });
    await page.getByRole('radio', { name: '记录' }).click();
    await page.getByTestId('local-record-row').first().waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);

    const files = await storedRecordFiles(page, where);
    expect(files).toHaveLength(1);
    // The user part may hold no slash, so the file must lie exactly three folders deep in either
    // store.
    expect(files[0]).toMatch(/^mosaro\/local-projects\/user-[^/]+\/local-\d+\.json$/);

    await page.reload();
    await page.getByTestId('mosaro-workspace').waitFor();
    await page.getByRole('radio', { name: '图纸' }).click();
    await page.getByTestId('pattern-preview').locator('img').waitFor({ timeout: 120_000 });
    await page.getByRole('radio', { name: '记录' }).click();
    await page.getByTestId('local-record-row').first().waitFor();
    expect(await page.getByTestId('local-record-row').count()).toBe(1);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('storage that runs low', () => {
  it('asks for lasting storage after the first save and shows the space left in the history', async () => {
    const browser = await launchChromium({ viewport: { width: 390, height: 844 } });
    browsers.push(browser);
    await browser.context.addInitScript(() => {
      const g = globalThis as unknown as { StorageManager: { prototype: object }; persistAsked?: number };
      g.persistAsked = 0;
      const mb = 1_048_576;
      // Counts the requests and grants them without asking the real browser, so the test can tell
      // how often the app asked.
      Object.defineProperty(g.StorageManager.prototype, 'persist', {
        value: async () => {
          g.persistAsked = (g.persistAsked ?? 0) + 1;
          return true;
        },
        configurable: true,
      });
      Object.defineProperty(g.StorageManager.prototype, 'estimate', {
        // 1000 - 970 leaves 30 MB, shown as 30.0 MB in the message below. The unit is 1,048,576
        // bytes; counted in units of a million bytes the same space would read 31.5.
        value: async () => ({ usage: 970 * mb, quota: 1000 * mb }),
        configurable: true,
      });
    });
    const page = await browser.context.newPage();
    await page.goto(`${service.url}/`);
    await page.getByTestId('auth-screen').waitFor();
    await page.getByRole('button', { name: '没有账号，注册一个' }).click();
    await page.getByLabel('账号').fill(`low${stamp}`);
    await page.getByLabel('密码').fill('bead-shop-2026');
    await page.getByRole('button', { name: '注册并进入' }).click();
    await page.getByTestId('mosaro-workspace').waitFor();
    // Signing up alone must not have asked. Reading the count before the first save lets the 1 at
    // the end be put down to what follows.
    expect(await page.evaluate(() => (globalThis as unknown as { persistAsked: number }).persistAsked)).toBe(
      0,
    );

    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '相册', exact: true }).click(),
    ]);
    // Picking the picture is enough to save a record; this test starts no build.
    await chooser.setFiles(picture);
    await page.getByTestId('workspace-notice').filter({ hasText: '本机存储空间不足' }).waitFor();
    await page.getByRole('radio', { name: '记录' }).click();
    expect(await page.getByRole('alert').innerText()).toBe(
      '本机存储空间不足：剩余约 30.0 MB，请先导出需要的图纸，再清理不用的旧项目',
    );
    expect(await page.evaluate(() => (globalThis as unknown as { persistAsked: number }).persistAsked)).toBe(
      1,
    );
  });
});
