// `mosaro inspect PICTURE [--package ID|WxH] [--json]`: the local quality
// report of a candidate picture against a board package.
import type { QualityReport } from '../src/models/creation_models';
import { setImageCodecMessageSink } from '../src/platform/codec';
import { initNodeImageCodec } from '../src/platform/node/node_image_codec';
import { defaultPackage, type ProductPackage } from '../src/pattern/product_package';
import { LocalQualityChecks, unreadableItemLabel } from '../src/services/quality/quality_checks';
import type { CliOutput } from './cli_output';
import { parseArguments, usageText, type CliOption } from './option_table';
import { packageOptionRow, verboseOptionRow } from './package_option';
import { readPictureFile } from './picture_file';

/**
 * Mutable, since the option rows assign to it during parsing. The names `pkg` and `verbose` are
 * fixed by the shared rows, whose type parameters require them.
 */
interface InspectOptions {
  pkg: ProductPackage;
  json: boolean;
  verbose: boolean;
}

const inspectOptionTable: readonly CliOption<InspectOptions>[] = [
  packageOptionRow(),
  {
    flag: '--json',
    help: 'print the report as JSON',
    // Returning undefined tells the parser that the value was accepted; a string would be taken as
    // an error text.
    apply: (options) => {
      options.json = true;
      return undefined;
    },
  },
  verboseOptionRow(),
];

export const inspectUsage = usageText('mosaro inspect PICTURE [options]', inspectOptionTable);

/** One line per item (severity, label, detail, tab-separated), then score, status and summary. */
export function formatQualityReport(report: QualityReport): string {
  const lines = report.items.map((item) => `${item.severity}\t${item.label}\t${item.detail}`);
  lines.push(`score\t${report.score}`, `status\t${report.status}`, `summary\t${report.summary}`);
  return `${lines.join('\n')}\n`;
}

/**
 * Runs the command; resolves to the process exit code (0 done, 1 a file that
 * cannot be read or decoded, 2 bad arguments).
 */
export async function runInspectCommand(args: readonly string[], output: CliOutput): Promise<number> {
  // Needs a new object on every call, because the parser changes it in place and returns it as
  // `options`.
  const parsed = parseArguments(args, inspectOptionTable, {
    pkg: defaultPackage,
    json: false,
    verbose: false,
  });
  if ('help' in parsed) {
    output.stdout(`${inspectUsage}\n`);
    return 0;
  }
  // Three cases end here. A parse error is printed as it is, a second picture is named (`a.png
  // b.png` reports "b.png"), and no picture at all prints the usage text alone.
  if ('error' in parsed || parsed.positionals.length !== 1) {
    const extra = 'error' in parsed ? undefined : parsed.positionals[1];
    const error =
      'error' in parsed
        ? parsed.error
        : extra === undefined
          ? undefined
          : `unexpected argument ${JSON.stringify(extra)}`;
    output.stderr(`${error === undefined ? '' : `mosaro inspect: ${error}\n`}${inspectUsage}\n`);
    return 2;
  }
  // The length check above guarantees this element, hence the `!`.
  const picture = parsed.positionals[0]!;
  let bytes: Uint8Array;
  try {
    bytes = await readPictureFile(picture);
  } catch (error) {
    // The message already says "cannot read" with the path and reason, so only the command name is
    // added.
    output.stderr(`mosaro inspect: ${(error as Error).message}\n`);
    return 1;
  }
  const { options } = parsed;
  // Set on every run, in both directions, so a verbose run does not affect a later one in the same
  // process. Decoder messages go to stderr, which keeps `--json` output parseable.
  setImageCodecMessageSink(options.verbose ? (text) => output.stderr(`${text}\n`) : () => {});
  await initNodeImageCodec();
  const report = new LocalQualityChecks().inspectAiCandidate(bytes, options.pkg);
  output.stdout(options.json ? `${JSON.stringify(report, null, 2)}\n` : formatQualityReport(report));
  // Label and severity must both match. A report that fails on some other item still exits with 0,
  // because the inspection itself succeeded; 1 is kept for pictures that could not be decoded.
  const undecodable = report.items.some(
    (item) => item.label === unreadableItemLabel && item.severity === 'fail',
  );
  return undecodable ? 1 : 0;
}
