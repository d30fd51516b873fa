// The records the crash test writes: the version is in the prompt, and the
// picture bytes (of a size that varies with the version) are derived from it,
// so a reader can tell a whole record of one version from anything else.

import type { LocalProjectRecord } from '../../src/services/store/local_project_record';
import { fullRecord, seededBytes } from '../support/local_record_fixtures';

export const crashTestIds = ['local-a', 'local-b', 'local-c'] as const;

export function crashTestImageSize(version: number): number {
  return 20_000 + ((version * 7919) % 400_000);
}

export function crashTestRecord(id: string, version: number): LocalProjectRecord {
  return fullRecord(id, version, crashTestImageSize(version));
}

export function versionOf(record: LocalProjectRecord): number {
  const match = /^version (\d+)：/.exec(record.customPrompt);
  if (!match) throw new Error(`record ${record.id} carries no version`);
  return Number(match[1]);
}

/** True when the record is exactly what crashTestRecord wrote for its version. */
export function isWholeVersion(record: LocalProjectRecord, version: number): boolean {
  const expected = seededBytes(version, crashTestImageSize(version));
  const bytes = record.sourceImage?.bytes;
  return (
    bytes !== undefined &&
    bytes.length === expected.length &&
    bytes.every((value, index) => value === expected[index]) &&
    record.project?.diagnostics !== undefined &&
    record.candidates.length === 2
  );
}
