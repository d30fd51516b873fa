// Stand-ins for the collaborators of the service clients.
import type { QualityReport } from '../../../src/models/creation_models';
import type { Clock, Timers } from '../../../src/platform/timers';
import type { PreparedUpload, UploadBackgroundRunner } from '../../../src/services/mosaro_api';
import type { ProductPackage } from '../../../src/pattern/product_package';

/**
 * A clock that moves only when the client waits: every timer fires at once
 * and moves the clock by its delay, so long deadlines pass in no time.
 */
export function virtualTimers(startMs = 1_750_000_000_000): {
  clock: Clock;
  timers: Timers;
  sleeps: number[];
} {
  let now = startMs;
  const sleeps: number[] = [];
  const timers: Timers = {
    after(ms, callback) {
      let cancelled = false;
      sleeps.push(ms);
      queueMicrotask(() => {
        if (cancelled) return;
        now += ms;
        callback();
      });
      return { cancel: () => (cancelled = true) };
    },
    every() {
      throw new Error('the service clients use no repeating timer');
    },
  };
  return { sleeps, clock: { now: () => now }, timers };
}

export const fixedQualityReport: QualityReport = Object.freeze({
  status: 'pass',
  score: 96,
  items: [],
  summary: '可以进入图纸化',
});

export function recordingQualityChecks(): {
  inspectAiCandidate(bytes: Uint8Array, pkg: ProductPackage): QualityReport;
  calls: { bytes: Uint8Array; packageId: string }[];
} {
  const calls: { bytes: Uint8Array; packageId: string }[] = [];
  return {
    calls,
    inspectAiCandidate(bytes, pkg) {
      calls.push({ bytes, packageId: pkg.id });
      return fixedQualityReport;
    },
  };
}

/** Hands back a fixed prepared upload and counts the preparations. */
export function fixedUploadRunner(upload: PreparedUpload): UploadBackgroundRunner & { runs: number } {
  const runner = {
    runs: 0,
    runInBackground: async () => {
      runner.runs += 1;
      return upload;
    },
  };
  return runner;
}
