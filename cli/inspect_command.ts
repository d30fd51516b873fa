// `mosaro inspect PICTURE [--package ID|WxH] [--json]`: the local quality
// report of a candidate picture against a board package.

import { readFile } from 'node:fs/promises';
import type { QualityReport } from '../src/models/creation_models';
import { initNodeImageCodec } from '../src/platform/node/node_image_codec';
import {
  builtInPackages,
  customPackage,
  defaultPackage,
  type ProductPackage,
} from '../src/pattern/product_package';
import { LocalQualityChecks } from '../src/services/quality/quality_checks';
import type { CliOutput } from './cli_output';

export const inspectUsage =
  'usage: mosaro inspect PICTURE [--package standard-78|detailed-104|mini-52|WxH] [--json]';

/** A built-in package id, or a custom size as "WxH" or "custom-WxH" (each side clamped to 32..200). */
export function packageFromOption(value: string): ProductPackage | undefined {
  const builtIn = builtInPackages.find((pkg) => pkg.id === value);
  if (builtIn) return builtIn;
  const custom = /^(?:custom-)?(\d{1,4})x(\d{1,4})$/.exec(value);
  return custom ? customPackage(Number(custom[1]), Number(custom[2])) : undefined;
}

/** One line per item (severity, label, detail, tab-separated), then score, status and summary. */
export function formatQualityReport(report: QualityReport): string {
  const lines = report.items.map((item) => `${item.severity}\t${item.label}\t${item.detail}`);
  lines.push(`score\t${report.score}`, `status\t${report.status}`, `summary\t${report.summary}`);
  return `${lines.join('\n')}\n`;
}

/** Runs the command; resolves to the process exit code (0 done, 1 unreadable file, 2 bad arguments). */
export async function runInspectCommand(args: readonly string[], output: CliOutput): Promise<number> {
  let picture: string | undefined;
  let pkg = defaultPackage;
  let json = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg === '--json') {
      json = true;
    } else if (arg === '--package' || arg.startsWith('--package=')) {
      const value = arg === '--package' ? args[++i] : arg.slice('--package='.length);
      const chosen = value === undefined ? undefined : packageFromOption(value);
      if (!chosen) {
        output.stderr(`mosaro inspect: unknown package ${JSON.stringify(value ?? '')}\n${inspectUsage}\n`);
        return 2;
      }
      pkg = chosen;
    } else if (arg === '--help' || arg === '-h') {
      output.stdout(`${inspectUsage}\n`);
      return 0;
    } else if (arg.startsWith('-') || picture !== undefined) {
      output.stderr(`mosaro inspect: unexpected argument ${JSON.stringify(arg)}\n${inspectUsage}\n`);
      return 2;
    } else {
      picture = arg;
    }
  }
  if (picture === undefined) {
    output.stderr(`${inspectUsage}\n`);
    return 2;
  }

  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await readFile(picture));
  } catch (error) {
    output.stderr(`mosaro inspect: cannot read ${picture}: ${(error as Error).message}\n`);
    return 1;
  }
  await initNodeImageCodec();
  const report = new LocalQualityChecks().inspectAiCandidate(bytes, pkg);
  output.stdout(json ? `${JSON.stringify(report, null, 2)}\n` : formatQualityReport(report));
  return 0;
}
