import { appendFile, cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppService, type AppService } from './support/app_service';
import { e2eWebAppDir } from './support/build_for_browser_tests';
import { launchChromium, type ChromiumSession } from './support/chromium';
import { startStaticServer, type StaticServer } from './support/static_server';

// The first load of the built app from the reference service (precompressed
// files), measured as the browser transferred it; and a new version that
// waits behind the running one, offered by "有新版本，点此更新".

let service: AppService;
const browsers: ChromiumSession[] = [];
const folders: string[] = [];

beforeAll(async () => {
  service = await startAppService();
});

afterAll(async () => {
  for (const browser of browsers) await browser.close();
  await service?.close();
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});

/** The page's service worker container, typed for the page bodies below. */
interface WorkerContainer {
  readonly ready: Promise<unknown>;
  readonly controller: object | null;
  getRegistration(): Promise<
    | {
        update(): Promise<void>;
        waiting: object | null;
        installing: object | null;
        active: { scriptURL: string } | null;
      }
    | undefined
  >;
}
/** The page's globals as the bodies below use them (each body runs in the page on its own). */
interface PageGlobal {
  readonly navigator: { readonly serviceWorker: WorkerContainer };
}

async function newPage() {
  const browser = await launchChromium({ viewport: { width: 390, height: 844 } });
  browsers.push(browser);
  return browser.context.newPage();
}

describe('first load', () => {
  it('transfers the app compressed: under half the bytes of the same files sent plain', async () => {
    const page = await newPage();
    await page.goto(`${service.url}/`);
    await page.getByTestId('auth-screen').waitFor();
    await page.waitForLoadState('networkidle');
    const load = await page.evaluate(() => {
      type Timing = { name: string; transferSize: number; encodedBodySize: number; decodedBodySize: number };
      const timings = (type: string) =>
        (performance as unknown as { getEntriesByType(kind: string): Timing[] }).getEntriesByType(type);
      const entries = [...timings('navigation'), ...timings('resource')];
      const own = entries.filter((entry) => new URL(entry.name).pathname.startsWith('/v1/') === false);
      return {
        files: own.length,
        transferred: own.reduce((sum, entry) => sum + entry.transferSize, 0),
        // The same answers with their bodies sent as they are (headers kept).
        plain: own.reduce(
          (sum, entry) => sum + entry.transferSize - entry.encodedBodySize + entry.decodedBodySize,
          0,
        ),
      };
    });
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    // The figure the README quotes; it goes into the closing notes, not into a check of its own.
    console.log(
      `first load: ${load.files} files, ${kb(load.transferred)} transferred (${kb(load.plain)} uncompressed)`,
    );
    expect(load.files).toBeGreaterThan(3);
    expect(load.transferred).toBeLessThan(load.plain / 2);
  });
});

describe('a new version', () => {
  it('waits behind the running one until the operator taps "有新版本，点此更新"', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'mosaro-e2e-update-'));
    folders.push(folder);
    await cp(e2eWebAppDir, folder, { recursive: true });
    const server: StaticServer = await startStaticServer([{ prefix: '/', directory: folder }]);
    try {
      const page = await newPage();
      await page.goto(`${server.origin}/`);
      await page.getByTestId('mosaro-root').waitFor();
      await page.evaluate(async () => {
        await (globalThis as unknown as PageGlobal).navigator.serviceWorker.ready;
      });
      await page.reload();
      await page.getByTestId('auth-screen').waitFor();
      const workerUrl = () =>
        page.evaluate(async () => {
          const registration = await (
            globalThis as unknown as PageGlobal
          ).navigator.serviceWorker.getRegistration();
          return registration?.active?.scriptURL ?? '';
        });
      // The first install is no update.
      expect(await page.getByTestId('update-notice').count()).toBe(0);

      // The next build: the worker script changes, the browser finds it and installs it beside the running one.
      await appendFile(path.join(folder, 'service_worker.js'), '\n// next build\n');
      await page.evaluate(async () => {
        await (
          await (globalThis as unknown as PageGlobal).navigator.serviceWorker.getRegistration()
        )?.update();
      });
      const notice = page.getByTestId('update-notice');
      await notice.waitFor({ timeout: 60_000 });
      expect(await notice.innerText()).toBe('有新版本，点此更新');
      expect(
        await page.evaluate(
          async () =>
            (await (globalThis as unknown as PageGlobal).navigator.serviceWorker.getRegistration())
              ?.waiting !== null,
        ),
      ).toBe(true);

      // Tapped: the new worker takes over and the page reloads under it.
      await Promise.all([page.waitForEvent('load'), notice.click()]);
      await page.getByTestId('auth-screen').waitFor();
      expect(await page.getByTestId('update-notice').count()).toBe(0);
      expect(
        await page.evaluate(async () => {
          const registration = await (
            globalThis as unknown as PageGlobal
          ).navigator.serviceWorker.getRegistration();
          return {
            waiting: registration?.waiting ?? null,
            controlled: (globalThis as unknown as PageGlobal).navigator.serviceWorker.controller !== null,
          };
        }),
      ).toEqual({ waiting: null, controlled: true });
      expect(await workerUrl()).toMatch(/service_worker\.js$/);
    } finally {
      await server.close();
    }
  });
});
