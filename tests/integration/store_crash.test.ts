// Kills a process that is saving records with SIGKILL at random moments, many
// times over, and checks after each kill that every record file is whole and
// holds either the last version whose save completed or the one in flight.

import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/models/timestamp';
import { decodeRecord } from '../../src/services/store/local_record_decoder';
import { NodeFileSystem } from '../../src/platform/node/node_file_system';
import { LocalProjectStore } from '../../src/services/store/local_project_store';
import { isWholeVersion, versionOf } from './store_crash_records';

/**
 * An unset variable gives 60 trials; a larger number makes the run longer and hits more distinct
 * moments.
 */
const trials = Number(process.env.MOSARO_CRASH_TRIALS ?? 60);
// One child process after another: the hang guard grows with the number of trials.
const hangGuardMs = Math.max(120_000, trials * 3_000);
const childScript = fileURLToPath(new URL('./store_crash_child.ts', import.meta.url));

/**
 * What one child reported on its standard output before it died, and so the yardstick for the
 * files it left.
 */
interface TrialLog {
  /** Highest version per id whose save completed. */
  readonly saved: Map<string, number>;
  /** Highest version per id whose save had started. */
  readonly started: Map<string, number>;
  /**
   * Counts each completed save, so several saves of one id add up here while the map keeps just
   * the highest version.
   */
  readonly saves: number;
}

/** Runs the child until a random moment after it is ready, then kills it. */
function runAndKill(documents: string, killAfterMs: number): Promise<TrialLog> {
  return new Promise((resolve, reject) => {
    // Node is spawned directly, with no shell between, so SIGKILL hits the process that does the
    // writing.
    const child = spawn(process.execPath, ['--import', 'tsx', childScript, documents], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let errors = '';
    let killTimer: NodeJS.Timeout | undefined;
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      // Testing the collected output finds the ready line even if it arrives in pieces, and the
      // undefined check arms the timer once instead of on each chunk.
      if (killTimer === undefined && output.startsWith('ready\n')) {
        killTimer = setTimeout(() => child.kill('SIGKILL'), killAfterMs);
      }
    });
    child.stderr.on('data', (chunk: string) => (errors += chunk));
    child.on('error', reject);
    // The close event comes after the output streams have ended, so the log is complete when it is
    // parsed. An exit without SIGKILL means the child failed or finished by itself, and the trial
    // proves nothing.
    child.on('close', (_code, signal) => {
      if (signal !== 'SIGKILL') {
        reject(new Error(`child ended without being killed (${signal}): ${errors}`));
        return;
      }
      const saved = new Map<string, number>();
      const started = new Map<string, number>();
      let saves = 0;
      for (const line of output.split('\n')) {
        const [word, id, version] = line.split(' ');
        // Skips the ready line and the empty text after the last newline, which have fewer than
        // three words.
        if (id === undefined || version === undefined) continue;
        const target = word === 'saved' ? saved : started;
        if (word === 'saved') saves++;
        // For the lines "started a 4", "saved a 4", "started a 5" this leaves saved at 4 and
        // started at 5 for id a.
        target.set(id, Math.max(target.get(id) ?? 0, Number(version)));
      }
      resolve({ saved, started, saves });
    });
  });
}

// 60 trials allow 180,000 ms; with 40 or fewer the floor of 120,000 ms applies.
describe('store crash safety', { timeout: hangGuardMs }, () => {
  let documents: string;

  beforeAll(async () => {
    documents = await mkdtemp(join(tmpdir(), 'mosaro-crash-'));
  });

  afterAll(async () => {
    await rm(documents, { recursive: true, force: true });
  });

  it(`keeps every record whole across ${trials} SIGKILLs during saves`, async () => {
    const recordsDir = join(documents, 'mosaro', 'local-projects');
    // Versions known to be on disk per id, carried across trials.
    const onDisk = new Map<string, number>();
    const now = () => Timestamp.fromEpochMilliseconds(0);
    let totalSaves = 0;
    let inFlightSeen = 0;
    let leftoverTemporaryFiles = 0;
    for (let trial = 0; trial < trials; trial++) {
      // The delay is 0 to 249 ms after ready. All trials share one folder, so each child starts on
      // what the killed ones left.
      const log = await runAndKill(documents, Math.floor(Math.random() * 250));
      totalSaves += log.saves;
      // A kill may come before the folder exists, which counts as no files; the check on completed
      // saves below still fails if one was reported.
      const names = (await readdir(recordsDir).catch(() => [] as string[])).sort();
      leftoverTemporaryFiles += names.filter((name) => name.endsWith('.tmp')).length;
      for (const name of names.filter((entry) => entry.endsWith('.json'))) {
        const text = await readFile(join(recordsDir, name), 'utf8');
        const record = decodeRecord(JSON.parse(text), { now });
        const version = versionOf(record);
        expect(`${record.id}.json`).toBe(name);
        expect(isWholeVersion(record, version), `${name} v${version} is whole`).toBe(true);
        // An id not saved in this trial falls back to the version found after an earlier one, or 0
        // if it was never seen. With 5 on disk and a save of 6 started but not completed, the file
        // may hold 5 or 6, nothing else.
        const completed = log.saved.get(record.id) ?? onDisk.get(record.id) ?? 0;
        const inFlight = log.started.get(record.id) ?? completed;
        expect([completed, inFlight], `${name} holds v${version}`).toContain(version);
        if (version !== completed) inFlightSeen++;
        // The version actually found becomes the next trial's baseline, even if its save was never
        // reported as completed.
        onDisk.set(record.id, version);
      }
      // The loop above sees just the files that exist; this one catches a completed save whose
      // file is missing.
      for (const [id, version] of log.saved) {
        expect(names, `${id} v${version} was saved`).toContain(`${id}.json`);
      }
    }
    // Reads the folder through the real store, with any leftover temporary files still there, and
    // expects exactly the ids seen during the trials. Both sides are sorted because order is not
    // under test.
    const loaded = await new LocalProjectStore({ fileSystem: new NodeFileSystem(documents) }).loadAll();
    expect(loaded.map((record) => record.id).sort()).toEqual([...onDisk.keys()].sort());
    console.log(
      `store crash test: ${trials} SIGKILL trials, ${totalSaves} completed saves, ` +
        `${inFlightSeen} in-flight versions found whole, ${leftoverTemporaryFiles} leftover .tmp files ignored`,
    );
    // Guards against an empty pass: if kills landed before the children saved much, the checks
    // above would have had little to look at.
    expect(totalSaves).toBeGreaterThan(trials);
  });
});
