// Stand-ins for the collaborators of the service clients.
import type { QualityReport } from '../../../src/models/creation_models';
import type { MosaroServiceTimers } from '../../../src/services/mosaro_api';
import type { PreparedUpload, UploadBackgroundRunner } from '../../../src/services/mosaro_api';
import type { ProductPackage } from '../../../src/pattern/product_package';

/** A clock that only moves when the client sleeps, so long deadlines pass at once. */
export function virtualTimers(startMs = 1_750_000_000_000): { timers: MosaroServiceTimers; sleeps: number[] } {
  let now = startMs;
  const sleeps: number[] = [];
  return {
    sleeps,
    timers: {
      now: () => now,
      sleep: async (ms) => {
        sleeps.push(ms);
        now += ms;
      },
    },
  };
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
