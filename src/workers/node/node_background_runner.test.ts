/*
 * Drives the worker-thread runner end to end: with the probe tasks, with real pattern and export
 * work, and with small throwaway scripts that crash or never answer. The pools come from one
 * helper that remembers them, so a single hook can shut them down after the last test. Failures
 * are told apart by the exception's kind: 'task' for an error thrown by the task, 'worker' for a
 * dead thread, 'aborted' and 'disposed' for calls ended from this side. The last test leaves this
 * process and starts the runner under tsx.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { BackgroundTaskException } from '../../platform/background';
import { Timestamp } from '../../models/timestamp';
import { createImage, decodeImage, encodePng, ImageDecodeException } from '../../platform/codec';
import { sampleProject } from '../../../tests/support/local_record_fixtures';
import type { MosaroBackgroundRunner } from '../background_tasks';
import { createNodeBackgroundRunner } from './node_background_runner';

const runners: MosaroBackgroundRunner[] = [];
/**
 * Create pools through here rather than directly, or their threads are not ended by afterAll.
 */
function runner(options: Parameters<typeof createNodeBackgroundRunner>[0] = {}): MosaroBackgroundRunner {
  const created = createNodeBackgroundRunner(options);
  runners.push(created);
  return created;
}

// The abort test has already disposed its pool by then, so dispose has to accept a second call.
afterAll(async () => {
  await Promise.all(runners.map((r) => r.dispose()));
});

/** A stand-in worker script, for the ways a real worker can die. */
function brokenWorker(source: string): URL {
  // A directory of its own per script keeps the fixed file name from clashing, and the .mjs ending
  // makes Node load it as an ES module, which the import line needs.
  const dir = mkdtempSync(join(tmpdir(), 'mosaro-worker-'));
  const file = join(dir, 'worker.mjs');
  writeFileSync(file, `import { parentPort } from 'node:worker_threads';\n${source}\n`);
  return pathToFileURL(file);
}

describe('createNodeBackgroundRunner', () => {
  it('round-trips a transferred buffer through a worker thread and transfers the result back', async () => {
    const pool = runner({ poolSize: 2 });
    const bytes = new Uint8Array([1, 2, 3, 250]);
    const output = await pool.runInBackground(
      'probeEcho',
      { bytes, label: 'x' },
      { transfer: [bytes.buffer] },
    );
    // A transferred buffer is detached from the sender, so length 0 shows that the bytes were
    // moved, not copied.
    expect(bytes.byteLength).toBe(0);
    // 1 + 2 + 3 + 250 = 256, one more than a byte can hold, so the sum cannot have been kept in a
    // byte.
    expect(output).toEqual({ bytes: new Uint8Array([250, 3, 2, 1]), label: 'x', checksum: 256 });
  });

  it('runs the image codec inside the worker', async () => {
    // The unequal sides would reveal width and height swapped on the way.
    const png = encodePng(createImage(7, 5, { r: 1, g: 2, b: 3 }));
    const output = await runner({ poolSize: 1 }).runInBackground('probeDecode', { bytes: png });
    expect(output).toEqual({ format: 'png', width: 7, height: 5 });
  });

  // Compiling on their own threads is a setting of the process: the later tests' workers do so too.
  it.each([
    ['', {}],
    [', its workers compiling on their own threads', { compileOnOwnThread: true }],
  ])('runs many tasks on a small pool, each with its own copy%s', async (_label, options) => {
    const pool = runner({ poolSize: 3, ...options });
    const results = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        pool.runInBackground('probeEcho', { bytes: new Uint8Array([i, 1]), label: `t${i}` }),
      ),
    );
    // Promise.all keeps the order of the calls whichever worker finishes first, so t0 to t11 in
    // sequence means each caller got its own answer.
    expect(results.map((r) => r.label)).toEqual(Array.from({ length: 12 }, (_, i) => `t${i}`));
    // Task i sums [i, 1]: the last one, i = 11, gives 12.
    expect(results.map((r) => r.checksum)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
  });

  it('rejects with the task error: registered classes as themselves, others as BackgroundTaskException', async () => {
    const pool = runner({ poolSize: 1 });
    // The catch turns the rejection into a value to inspect. Had the task resolved instead, the
    // class check below would fail.
    const typed = await pool
      .runInBackground('probeFail', { kind: 'typed', message: 'no picture' })
      .catch((e) => e);
    expect(typed).toBeInstanceOf(ImageDecodeException);
    // The text is the bare message, without the class name that a plain Error puts in front.
    expect(String(typed)).toBe('no picture');
    const plain = await pool
      .runInBackground('probeFail', { kind: 'plain', message: 'bad input' })
      .catch((e) => e);
    expect(plain).toBeInstanceOf(BackgroundTaskException);
    // TypeError is not among the registered classes, so only its name survives, as remoteName.
    expect(plain).toMatchObject({ kind: 'task', remoteName: 'TypeError', message: 'bad input' });
    // The worker survives a failing task.
    const again = await pool.runInBackground('probeEcho', { bytes: new Uint8Array([4]), label: 'after' });
    expect(again.checksum).toBe(4);
  });

  // Each row holds the title's ending, the worker's source and the expected message. A null source
  // stands for a script path that does not exist, where any non-empty message will do.
  it.each([
    [
      'exits in the middle of a task',
      "parentPort.on('message', () => process.exit(3));",
      /exited with code 3/,
    ],
    ['throws while loading', "throw new Error('broken worker script');", /broken worker script/],
    [
      'crashes outside any task',
      "parentPort.on('message', () => setTimeout(() => { throw new Error('late crash'); }));",
      /late crash/,
    ],
    ['cannot be found', null, /./],
  ])('rejects the caller, never hangs, when the worker %s', async (_label, source, message) => {
    const workerUrl =
      source === null ? pathToFileURL(join(tmpdir(), 'mosaro-no-such-worker.mjs')) : brokenWorker(source);
    const pool = runner({ poolSize: 1, workerUrl });
    // Two calls on a pool of one, so a call beyond the first must be rejected as well. Catching at
    // once lets both outcomes be collected without an unhandled rejection.
    const calls = [1, 2].map(() =>
      pool.runInBackground('probeEcho', { bytes: new Uint8Array(1), label: 'x' }).catch((e) => e),
    );
    for (const error of await Promise.all(calls)) {
      expect(error).toBeInstanceOf(BackgroundTaskException);
      expect(error).toMatchObject({ kind: 'worker' });
      expect(String(error)).toMatch(message);
    }
  });

  it('serves only the engine or only the export bundle from a batch pool, refusing the other task', async () => {
    const builds = runner({ poolSize: 1, serves: 'patternBuild' });
    const built = await builds.runInBackground('buildPattern', {
      imageBytes: encodePng(createImage(12, 12, { r: 200, g: 30, b: 30 })),
      width: 6,
      height: 6,
      requestedColors: 1,
      craftMode: 'raw',
      backgroundPolicy: 'preserve',
      palettePolicy: { disabledCodes: new Set(), replacementRules: new Map(), calibrations: new Map() },
    });
    // All 6 × 6 cells hold a bead: the picture is one solid colour and its background is
    // preserved.
    expect(built.filledBeads).toBe(36);
    const project = sampleProject(Timestamp.fromEpochMicroseconds(1_777_000_000_123_456)).toFields();
    // The bundle workers load no decoders; their previews are still deflated and the PDFs written.
    const bundles = runner({ poolSize: 1, serves: 'exportBundle' });
    const bundle = await bundles.runInBackground('buildExportBundle', { project });
    expect(decodeImage(bundle.gridPreviewPng).width).toBeGreaterThan(0);
    expect(new TextDecoder().decode(bundle.screenPdf.subarray(0, 5))).toBe('%PDF-');
    // The name is valid in the full registry, but this pool's workers know only the engine's
    // tasks. The same goes for probeEcho below.
    await expect(builds.runInBackground('buildExportBundle', { project })).rejects.toThrow(
      'Unknown background task "buildExportBundle"',
    );
    await expect(
      bundles.runInBackground('probeEcho', { bytes: new Uint8Array([1]), label: 'x' }),
    ).rejects.toThrow('Unknown background task "probeEcho"');
  });

  it('ends a task on abort and a runner on dispose', async () => {
    // The listener keeps the thread alive without ever replying, so a call can end only through
    // abort or dispose.
    const silent = brokenWorker("parentPort.on('message', () => {});");
    const pool = runner({ poolSize: 1, workerUrl: silent });
    const controller = new AbortController();
    const aborted = pool.runInBackground(
      'probeEcho',
      { bytes: new Uint8Array(1), label: 'a' },
      { signal: controller.signal },
    );
    // Issued before the abort, and without a signal, so aborting the first call must leave this
    // one pending until dispose.
    const queued = pool.runInBackground('probeEcho', { bytes: new Uint8Array(1), label: 'b' });
    controller.abort();
    await expect(aborted).rejects.toMatchObject({ kind: 'aborted' });
    await pool.dispose();
    await expect(queued).rejects.toMatchObject({ kind: 'disposed' });
  });

  it('works when the parent runs under tsx, as the CLI and the server do', async () => {
    // An ES module has no require of its own; this one resolves tsx's command-line script from the
    // installed package.
    const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');
    const script = new URL('../../../tests/support/node_runner_smoke.ts', import.meta.url);
    // Runs the same Node binary as the tests. A non-zero exit or two minutes without finishing
    // rejects here.
    const { stdout } = await promisify(execFile)(process.execPath, [tsxCli, script.pathname], {
      timeout: 120_000,
    });
    // The script's whole output has to be one JSON value; an extra log line on stdout would break
    // the parse.
    expect(JSON.parse(stdout)).toEqual({ checksum: 6, format: 'png', width: 3, height: 2 });
  });
});
