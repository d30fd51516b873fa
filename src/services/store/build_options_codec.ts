// The shop options of a stored project, as the record file keeps them: only
// the members that were set, under their own names. A record without them,
// or with members of the wrong type, reads as a classic build for them.
import {
  normalizedBuildOptions,
  patternAssignments,
  patternSpeckCleanups,
  type PatternBuildOptions,
} from '../../pattern/pattern_build_options';
import type { JsonWritable } from './compact_json';
import { readArray, readOptionalInteger, type JsonMap } from './local_record_readers';

export function encodeBuildOptions(options: PatternBuildOptions): {
  [key: string]: JsonWritable | undefined;
} {
  return {
    maxColors: options.maxColors,
    minBeadsPerColor: options.minBeadsPerColor,
    assignment: options.assignment,
    speckCleanup: options.speckCleanup,
    stockCodes: options.stockCodes ? [...options.stockCodes] : undefined,
  };
}

export function decodeBuildOptions(json: JsonMap): PatternBuildOptions | undefined {
  const member = <T extends string>(members: readonly T[], value: unknown): T | undefined =>
    members.find((name) => name === value);
  const stock = readArray(json.stockCodes);
  return normalizedBuildOptions({
    maxColors: readOptionalInteger(json.maxColors),
    minBeadsPerColor: readOptionalInteger(json.minBeadsPerColor),
    assignment: member(patternAssignments, json.assignment),
    speckCleanup: member(patternSpeckCleanups, json.speckCleanup),
    stockCodes: stock ? stock.filter((code): code is string => typeof code === 'string') : undefined,
  });
}
