/*
 * Starts one app for the whole suite, then runs decode and echo jobs from inside its page and
 * checks the plain summaries that come back to Node, so beforeAll has to fill app and page before
 * the test body reads them.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarnessApp, type HarnessApp } from './support/harness_app';
import { openAppWithHarness, type HarnessGlobal } from './support/harness_page';

// Background work as the build ships it: module Web Workers bundled by the
// app's Vite config, fetching the codec's emitted .wasm files.

let app: HarnessApp;
let page: Page;

beforeAll(async () => {
  app = await startHarnessApp();
  page = app.page;
  await openAppWithHarness(page, app.origin);
});

afterAll(() => app?.close());

describe('background workers', () => {
  it('decode a JPEG and a WebP with the WebAssembly codec inside a module worker', async () => {
    const result = await page.evaluate(async () => {
      const g = globalThis as unknown as HarnessGlobal;
      const h = g.mosaroE2e;
      const runner = h.createBackgroundRunner({ poolSize: 1 });
      try {
        const decoded = [];
        for (const type of ['image/jpeg', 'image/webp']) {
          const bytes = await h.makeImageBytes({ width: 64, height: 48, type, transparent: false });
          decoded.push(await runner.runInBackground('probeDecode', { bytes }));
        }
        // The echo answers with the bytes reversed and their sum: 'abc' gives 97 + 98 + 99 = 294
        // and comes back as 'cba', which an untouched copy could not produce.
        const echo = await runner.runInBackground('probeEcho', { bytes: h.encodeText('abc'), label: 'x' });
        return {
          decoded,
          echo: { label: echo.label, checksum: echo.checksum, bytes: h.decodeText(echo.bytes) },
        };
      } finally {
        // Disposed in finally, so a rejected job still releases the runner.
        await runner.dispose();
      }
    });
    expect(result).toEqual({
      decoded: [
        { format: 'jpeg', width: 64, height: 48 },
        { format: 'webp', width: 64, height: 48 },
      ],
      echo: { label: 'x', checksum: 97 + 98 + 99, bytes: 'cba' },
    });
  });
});
