/*
 * Exercises browser delivery code from outside the page: each test loads the harness page, runs a
 * function inside it with page.evaluate, and checks the returned data, often together with browser
 * events such as a download or popup. One app and one page are started before the tests and shared
 * by them, so every test begins with openAppWithHarness. Browser features that need a person or a
 * particular platform are replaced inside the page before the adapter under test is called.
 * Functions given to page.evaluate run in the browser and cannot see variables of this module, so
 * texts and modes go in as arguments and plain data comes back.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarnessApp, type HarnessApp } from './support/harness_app';
import { openAppWithHarness, type HarnessGlobal } from './support/harness_page';

// The delivery adapters in real Chromium: saving (dialog and download), the
// viewer tab, the share sheet's answers, printing through a frame, and the
// lifecycle's "resumed".

let app: HarnessApp;
let page: Page;

beforeAll(async () => {
  app = await startHarnessApp();
  page = app.page;
});

// The optional call matters when startHarnessApp rejects: app is then still undefined, and a
// TypeError here would add noise to the real failure.
afterAll(() => app?.close());

/**
 * A document with an empty page list. The tests that use it look at how the bytes are delivered,
 * not at a rendered page.
 */
const pdfText =
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n';
/**
 * Starts with a byte order mark. Node keeps it when decoding as utf8, so comparing the downloaded
 * text with this constant also proves that the mark survived.
 */
const csv = '\uFEFFcode,count\nA1,12\n';

describe('file saver', () => {
  it('downloads the file where the browser has no save dialog', async () => {
    await openAppWithHarness(page, app.origin);
    // The wait is registered before the save starts. Awaiting saveFile first could let the
    // download event pass with nobody listening.
    const [download, location] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(async (text) => {
        const g = globalThis as unknown as HarnessGlobal & { window: object };
        // Hides the picker that desktop Chromium offers, which puts the saver on its download
        // path.
        Object.defineProperty(g.window, 'showSaveFilePicker', { value: undefined, configurable: true });
        const h = g.mosaroE2e;
        return h.fileSaver.saveFile({
          bytes: h.encodeText(text),
          name: 'mosaro-52x52-18c-materials',
          extension: 'csv',
          mimeType: 'text/csv',
        });
      }, csv),
    ]);
    // The page cannot learn the real download path, so the expected answer is a fixed folder label
    // followed by name, dot and extension.
    expect(location).toBe('浏览器下载文件夹/mosaro-52x52-18c-materials.csv');
    expect(download.suggestedFilename()).toBe('mosaro-52x52-18c-materials.csv');
    // download.path() resolves once the download has finished, so the file is complete when it is
    // read.
    expect(await readFile(await download.path(), 'utf8')).toBe(csv);
  });

  it('writes through the save dialog and answers its outcomes', async () => {
    await openAppWithHarness(page, app.origin);
    const result = await page.evaluate(async (text) => {
      const g = globalThis as unknown as HarnessGlobal & {
        window: { showSaveFilePicker?: unknown };
        navigator: {
          storage: { getDirectory(): Promise<{ getFileHandle(name: string, o: object): Promise<unknown> }> };
        };
        DOMException: new (message: string, name: string) => Error;
      };
      const h = g.mosaroE2e;
      const asked: unknown[] = [];
      // The picker stub reads this variable on each call, so one stub can first hand out a file
      // and later reject, without being installed again.
      let answer: 'file' | 'AbortError' | 'SecurityError' = 'file';
      // Stands in for the dialog: the operator "chooses" a file in the private file system.
      g.window.showSaveFilePicker = async (options: { suggestedName: string }) => {
        asked.push(options);
        if (answer !== 'file') throw new g.DOMException('no', answer);
        const root = await g.navigator.storage.getDirectory();
        // The prefix makes the chosen name differ from the suggested one. The expected result
        // carries it, which shows that the saver answers with the name of the handle it received
        // and not with the name it asked for.
        return root.getFileHandle(`chosen-${options.suggestedName}`, { create: true });
      };
      const request = {
        bytes: h.encodeText(text),
        name: 'mosaro-52x52-18c-project',
        extension: 'json',
        mimeType: 'application/json',
      };
      const saved = await h.fileSaver.saveFile(request);
      // Reads the file back through the harness file system, so the check covers the stored bytes
      // and not just the returned name.
      const written = h.decodeText(
        await h.createFileSystem('').readFile('chosen-mosaro-52x52-18c-project.json'),
      );
      // AbortError is what a real picker rejects with when the user closes it. The saver must then
      // answer undefined instead of throwing.
      answer = 'AbortError';
      const cancelled = await h.fileSaver.saveFile(request);
      return { saved, written, cancelled, asks: asked.length, firstAsk: asked[0] };
    }, '{"format":"mosaro-pattern-v2"}');
    // Two asks show that the cancelled attempt also reached the dialog. The first ask pins how the
    // request is translated: name and extension are joined, and the extension gains a leading dot
    // in the accept list.
    expect(result).toEqual({
      saved: 'chosen-mosaro-52x52-18c-project.json',
      written: '{"format":"mosaro-pattern-v2"}',
      cancelled: undefined,
      asks: 2,
      firstAsk: {
        suggestedName: 'mosaro-52x52-18c-project.json',
        types: [{ accept: { 'application/json': ['.json'] } }],
      },
    });
  });

  it('falls back to a download when the dialog is refused', async () => {
    await openAppWithHarness(page, app.origin);
    const [download, location] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(async () => {
        const g = globalThis as unknown as HarnessGlobal & {
          window: { showSaveFilePicker?: unknown };
          DOMException: new (message: string, name: string) => Error;
        };
        // Browsers reject the picker with SecurityError when no user gesture is active. Unlike
        // AbortError, which ends the save with undefined, this error must still lead to a file,
        // here late.csv as a download.
        g.window.showSaveFilePicker = async () => {
          throw new g.DOMException('Must be handling a user gesture', 'SecurityError');
        };
        const h = g.mosaroE2e;
        return h.fileSaver.saveFile({
          bytes: h.encodeText('x'),
          name: 'late',
          extension: 'csv',
          mimeType: 'text/csv',
        });
      }),
    ]);
    expect(location).toBe('浏览器下载文件夹/late.csv');
    expect(download.suggestedFilename()).toBe('late.csv');
  });
});

describe('file opener', () => {
  it('shows a file of the temporary folder in a new tab', async () => {
    await openAppWithHarness(page, app.origin);
    const [popup, result] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate(async (text) => {
        const h = (globalThis as unknown as HarnessGlobal).mosaroE2e;
        const fs = h.createFileSystem('');
        // The folder is created before the write, so the test does not depend on an earlier one
        // having left it behind.
        await fs.makeDirectory(h.temporaryDirectory);
        const path = `${h.temporaryDirectory}/mosaro-52x52-18c-chart-screen.pdf`;
        await fs.writeFile(path, h.encodeText(text));
        return h.createFileOpener(fs).openFile(path, 'application/pdf');
      }, pdfText),
    ]);
    expect(result).toEqual({ type: 'done', message: 'done' });
    // The popup event can arrive while the tab is still blank, so the address is checked after the
    // tab has moved to the blob URL.
    await popup.waitForURL(/^blob:/);
    expect(popup.url().startsWith(`blob:${app.origin}/`)).toBe(true);
    // Evaluated inside the new tab. A null opener means the shown document has no reference back
    // to the app window.
    const opener = await popup.evaluate(() => (globalThis as unknown as { opener: unknown }).opener);
    expect(opener).toBeNull();
    await popup.close();
  });

  it('reports a missing file and closes the tab it opened', async () => {
    await openAppWithHarness(page, app.origin);
    // A popup is expected even though the file does not exist: the tab is opened first, and the
    // failed read must close it again.
    const [popup, result] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate(async () => {
        const h = (globalThis as unknown as HarnessGlobal).mosaroE2e;
        return h.createFileOpener(h.createFileSystem('')).openFile('tmp/none.pdf', 'application/pdf');
      }),
    ]);
    expect(result.type).toBe('fileNotFound');
    expect(result.message).toContain('tmp/none.pdf');
    await popup.waitForEvent('close');
    expect(popup.isClosed()).toBe(true);
  });
});

describe('share sheet', () => {
  // Runs one share in the page and returns the adapter's answer with whatever reached
  // navigator.share. In native mode the browser's own functions stay in place; the other modes
  // install stubs that resolve, or reject with the error for that mode.
  const share = (mode: 'native' | 'success' | 'abort' | 'fail') =>
    page.evaluate(
      async ({ mode, text }) => {
        const g = globalThis as unknown as HarnessGlobal & {
          navigator: object;
          DOMException: new (message: string, name: string) => Error;
        };
        const h = g.mosaroE2e;
        const offered: { names: string[]; types: string[]; title?: string }[] = [];
        if (mode !== 'native') {
          Object.defineProperty(g.navigator, 'canShare', { value: () => true, configurable: true });
          Object.defineProperty(g.navigator, 'share', {
            configurable: true,
            value: async (data: { files: { name: string; type: string }[]; title?: string }) => {
              // Recorded before the stub may throw, so aborted and failed shares also show what
              // was offered.
              offered.push({
                names: data.files.map((f) => f.name),
                types: data.files.map((f) => f.type),
                title: data.title,
              });
              if (mode === 'abort') throw new g.DOMException('Share canceled', 'AbortError');
              if (mode === 'fail')
                throw new g.DOMException('An earlier share has not yet completed.', 'InvalidStateError');
            },
          });
        }
        try {
          const answer = await h.shareSheet.shareFiles({
            files: [
              {
                path: 'tmp/mosaro-shares/a.pdf',
                bytes: h.encodeText(text),
                mimeType: 'application/pdf',
                name: 'a.pdf',
              },
            ],
            subject: '普通图纸 PDF',
            title: '分享 Mosaro 图纸',
            origin: { left: 0, top: 0, width: 390, height: 844 },
          });
          return { answer, offered };
        } catch (error) {
          // Turned into text here because a rejection would make page.evaluate throw and lose the
          // offered list. An InvalidStateError comes back as "failed: InvalidStateError".
          return { answer: `failed: ${h.describeError(error).name}`, offered };
        }
      },
      { mode, text: pdfText },
    );

  it('is unavailable where the browser cannot share files', async () => {
    await openAppWithHarness(page, app.origin);
    // Chromium on Linux has no Web Share.
    expect(await share('native')).toEqual({ answer: 'unavailable', offered: [] });
  });

  it.each([
    ['success', 'success'],
    ['abort', 'dismissed'],
    ['fail', 'failed: InvalidStateError'],
  ] as const)('maps a share that ends in %s to %s', async (mode, answer) => {
    await openAppWithHarness(page, app.origin);
    // The title handed to the browser is the request's subject, not its title field. The offered
    // entry is the same for all three outcomes.
    expect(await share(mode)).toEqual({
      answer,
      offered: [{ names: ['a.pdf'], types: ['application/pdf'], title: '普通图纸 PDF' }],
    });
  });
});

describe('print service', () => {
  it('asks for the document once and prints it from a hidden frame titled with the job name', async () => {
    await openAppWithHarness(page, app.origin);
    const result = await page.evaluate(async (text) => {
      const g = globalThis as unknown as HarnessGlobal & {
        document: {
          title: string;
          querySelectorAll(s: string): ArrayLike<{ title: string; src: string }>;
        };
      };
      const h = g.mosaroE2e;
      const asked: unknown[] = [];
      const initialFormat = {
        width: 841.8898,
        height: 595.2756,
        marginLeft: 56.6929,
        marginTop: 56.6929,
        marginRight: 56.6929,
        marginBottom: 56.6929,
      };
      const job = (name: string) => ({
        name,
        initialFormat,
        dynamicLayout: false,
        usePrinterSettings: false,
        // Supplies the document when the print service asks for it. Each call is recorded, so a
        // job that asked twice would raise the count above one per job.
        onLayout: async (format: unknown) => {
          asked.push(format);
          return h.encodeText(text);
        },
      });
      await h.printService.startPrintJob(job('mosaro-40x40-12c-chart-print-single-page.pdf'));
      await h.printService.startPrintJob(job('mosaro-40x40-12c-chart-screen.pdf'));
      // DOM elements cannot be returned from page.evaluate, so the frames are reduced to a title
      // and a flag below.
      const frames = Array.from(g.document.querySelectorAll('iframe[data-mosaro-print-frame]'));
      return {
        asked: asked.length,
        format: asked[0],
        frames: frames.map((frame) => ({ title: frame.title, blob: frame.src.startsWith('blob:') })),
        pageTitle: g.document.title,
      };
    }, pdfText);
    // Two jobs give two asks but leave one frame. The page title also still holds the last job's
    // name after startPrintJob has resolved.
    expect(result).toEqual({
      asked: 2,
      format: {
        width: 841.8898,
        height: 595.2756,
        marginLeft: 56.6929,
        marginTop: 56.6929,
        marginRight: 56.6929,
        marginBottom: 56.6929,
      },
      // A new job replaces the previous frame.
      frames: [{ title: 'mosaro-40x40-12c-chart-screen.pdf', blob: true }],
      pageTitle: 'mosaro-40x40-12c-chart-screen.pdf',
    });
  });
});

describe('lifecycle', () => {
  it('reports "resumed" when the page becomes visible again, until unsubscribed', async () => {
    await openAppWithHarness(page, app.origin);
    const calls = await page.evaluate(() => {
      const g = globalThis as unknown as HarnessGlobal & {
        document: { dispatchEvent(event: unknown): void };
        Event: new (type: string) => unknown;
      };
      let visibility = 'visible';
      // A getter, so the page sees the current value of the local variable each time it reads the
      // state.
      Object.defineProperty(g.document, 'visibilityState', { get: () => visibility, configurable: true });
      let resumed = 0;
      const stop = g.mosaroE2e.lifecycle.onResumed(() => resumed++);
      // The state is changed before the event is sent because a listener reads visibilityState
      // while handling it.
      const turn = (state: string) => {
        visibility = state;
        g.document.dispatchEvent(new g.Event('visibilitychange'));
      };
      turn('hidden');
      turn('visible');
      turn('hidden');
      turn('visible');
      // The hidden and visible turns after this must add nothing; a listener still attached would
      // bring the count to 3.
      stop();
      turn('hidden');
      turn('visible');
      return resumed;
    });
    // Four events came before the unsubscribe and two of them turned visible, so hiding the page
    // must not count as resuming.
    expect(calls).toBe(2);
  });
});
