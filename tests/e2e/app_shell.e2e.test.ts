/*
 * A static server delivers the built files, and one page, kept for the whole file, visits them in
 * three tests. No real service stands behind it, so a call under `/v1/` gets a 404 from the static
 * server. The last test shuts that server down to go offline, so tests that need it must come
 * before.
 */
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { e2eScreenshotDir, e2eWebAppDir } from './support/build_for_browser_tests';
import { launchChromium, type ChromiumSession } from './support/chromium';
import { startStaticServer, type StaticServer } from './support/static_server';

// The built app in Chromium on a phone-sized window: it renders with its
// theme, can be installed (manifest and icons), and its service worker keeps
// the app shell for offline use while leaving service calls to the network.

let server: StaticServer;
let browser: ChromiumSession;
let page: Page;

beforeAll(async () => {
  server = await startStaticServer([{ prefix: '/', directory: e2eWebAppDir }]);
  browser = await launchChromium({ viewport: { width: 390, height: 844 } });
  page = await browser.context.newPage();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('app shell', () => {
  it('renders the root with the theme and the wordmark on a 390 x 844 window', async () => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(`${server.origin}/`);
    await page.getByTestId('mosaro-root').waitFor();
    // The callback runs in the browser, so it can use no variables from this file and returns
    // plain data; the casts describe just the DOM members it touches.
    const looks = await page.evaluate(() => {
      const doc = (
        globalThis as unknown as {
          document: {
            documentElement: unknown;
            body: unknown;
            title: string;
            querySelector(s: string): unknown;
          };
        }
      ).document;
      const view = globalThis as unknown as {
        getComputedStyle(element: unknown): {
          getPropertyValue(name: string): string;
          backgroundColor: string;
          color: string;
        };
      };
      const wordmark = doc.querySelector('img') as {
        complete: boolean;
        naturalWidth: number;
        alt: string;
        getBoundingClientRect(): { width: number };
      };
      // A custom property comes back as the text written in the stylesheet, while the body colours
      // are resolved to `rgb()`; the expected values below therefore use two notations.
      const root = view.getComputedStyle(doc.documentElement);
      const body = view.getComputedStyle(doc.body);
      // The width is rounded because 72 % of 390 is 280.8, which becomes 281.
      return {
        title: doc.title,
        accent: root.getPropertyValue('--mosaro-color-accent'),
        cardRadius: root.getPropertyValue('--mosaro-radius-card'),
        background: body.backgroundColor,
        text: body.color,
        wordmarkLoaded: wordmark.complete && wordmark.naturalWidth > 0,
        wordmarkAlt: wordmark.alt,
        wordmarkWidth: Math.round(wordmark.getBoundingClientRect().width),
      };
    });
    expect(looks).toEqual({
      title: 'Mosaro',
      accent: '#AE5A24',
      cardRadius: '8px',
      background: 'rgb(250, 248, 243)',
      text: 'rgb(25, 22, 19)',
      wordmarkLoaded: true,
      wordmarkAlt: 'Mosaro 拼豆',
      // 72 % of the 390 window, inside the 260..460 bounds.
      wordmarkWidth: 281,
    });
    expect(errors).toEqual([]);
    await mkdir(e2eScreenshotDir, { recursive: true });
    await page.screenshot({ path: `${e2eScreenshotDir}/app_shell_390x844.png` });
  });

  it('offers an installable manifest whose icons load', async () => {
    // `page.request` fetches outside the page, so the service worker does not answer it and the
    // manifest comes from the server.
    const manifest = (await (await page.request.get(`${server.origin}/manifest.webmanifest`)).json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Mosaro 商家工作台',
      short_name: 'Mosaro',
      start_url: './',
      display: 'standalone',
    });
    // Order counts here as well as content: the maskable icon is expected last.
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // Each `src` is resolved against the manifest's own address, as a browser does it.
    for (const icon of manifest.icons) {
      const response = await page.request.get(
        new URL(icon.src, `${server.origin}/manifest.webmanifest`).href,
      );
      expect(response.status()).toBe(200);
      // Byte 0 of a PNG is not ASCII, so the readable part of the signature is bytes 1 to 3.
      const bytes = await response.body();
      // PNG signature, then the IHDR size matching the declared one.
      expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
      // The signature takes 8 bytes, the chunk length 4 and the chunk type 4, so the width starts
      // at byte 16 and the height at byte 20, both big-endian; an icon of 192 by 192 gives
      // "192x192".
      expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(icon.sizes);
    }
  });

  it('caches the app shell, opens offline, and never answers /v1/ from the cache', async () => {
    await page.goto(`${server.origin}/`);
    await page.evaluate(async () => {
      const nav = (globalThis as unknown as { navigator: { serviceWorker: { ready: Promise<unknown> } } })
        .navigator;
      // `ready` resolves once a worker is active; reloading earlier could leave the page without
      // one.
      await nav.serviceWorker.ready;
    });
    // A reload puts the page under the worker's control.
    await page.reload();
    await page.getByTestId('mosaro-root').waitFor();
    const cached = await page.evaluate(async () => {
      const g = globalThis as unknown as {
        navigator: { serviceWorker: { controller: unknown } };
        caches: {
          keys(): Promise<string[]>;
          open(name: string): Promise<{ keys(): Promise<{ url: string }[]> }>;
        };
        fetch(url: string): Promise<{ status: number }>;
      };
      // Fetched before the caches are listed, so a worker that stored this answer would be found
      // out by the `/v1` check below.
      const status = (await g.fetch('/v1/me')).status;
      const names = await g.caches.keys();
      const urls: string[] = [];
      // Walks every cache, not just the shell's, and keeps the path alone so the server's origin
      // does not matter.
      for (const name of names)
        for (const request of await (await g.caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      return { controlled: g.navigator.serviceWorker.controller !== null, names, urls: urls.sort(), status };
    });
    expect(cached.controlled).toBe(true);
    expect(cached.names).toHaveLength(1);
    expect(cached.names[0]).toMatch(/^mosaro-shell-[0-9a-f]{16}$/);
    expect(cached.urls).toContain('/index.html');
    expect(cached.urls).toContain('/manifest.webmanifest');
    expect(cached.urls.filter((url) => url.endsWith('.js')).length).toBeGreaterThan(0);
    expect(cached.urls.some((url) => url.startsWith('/v1'))).toBe(false);
    // The 404 is the server's own answer, passed through by the worker instead of being replaced
    // by the app shell.
    expect(cached.status).toBe(404);
    // Exactly one entry: the fetch above got through once, and neither the app nor the earlier
    // tests added another.
    expect(server.serviceRequests).toEqual(['/v1/me']);

    // From here on nothing listens at the origin, so the reload succeeds only if the worker
    // supplies the app.
    await server.close();
    await page.reload();
    await page.getByTestId('mosaro-root').waitFor();
    const offline = await page.evaluate(async () => {
      const g = globalThis as unknown as {
        fetch(url: string): Promise<unknown>;
        document: { querySelector(s: string): { naturalWidth: number } };
      };
      // Changes only if `fetch` rejects. Any HTTP answer, even an error status, would resolve and
      // leave "answered", revealing a reply from the cache.
      let serviceCall = 'answered';
      try {
        await g.fetch('/v1/me');
      } catch {
        serviceCall = 'network error';
      }
      return { serviceCall, wordmark: g.document.querySelector('img').naturalWidth > 0 };
    });
    expect(offline).toEqual({ serviceCall: 'network error', wordmark: true });
  });
});
