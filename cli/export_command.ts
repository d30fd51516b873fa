// `mosaro export PROJECT.json --out DIR [--page-counts] [--mirror] [--board N]`: renders
// every deliverable of a saved pattern (a pattern JSON from the delivery, or
// a local record file) without running the engine.
import { readFile } from 'node:fs/promises';
import type { PatternExportOptions } from '../src/models/export_options';
import { Timestamp } from '../src/models/timestamp';
import { initNodeImageCodec } from '../src/platform/node/node_image_codec';
import { PatternFileException, readPatternFile } from '../src/services/export/pattern_file_reader';
import { PatternExportException } from '../src/services/pattern/pattern_export_exception';
import { patternExportService } from '../src/services/pattern/pattern_export_service';
import type { CliOutput } from './cli_output';
import { deliveryOptionRows, exportOptionsOfFlags, type DeliveryOptionFlags } from './delivery_option_flags';
import { parseArguments, usageText, type CliOption } from './option_table';
import { writeDeliverables } from './write_deliverables';

/**
 * Filled in while the arguments are read. `out` stays undefined until `--out` is seen, and `parse`
 * checks it afterwards.
 */
interface ExportFlags {
  out: string | undefined;
  delivery: DeliveryOptionFlags;
}

/**
 * The shared delivery rows are picked by flag name, so a flag renamed there drops out of this
 * command, and out of its usage text, unless the list below follows.
 */
const exportOptionTable: readonly CliOption<ExportFlags>[] = [
  {
    flag: '--out',
    value: 'DIR',
    needs: 'a folder',
    help: 'write every deliverable into this folder',
    // Has no error to return: `parseArguments` has already refused a missing or empty value.
    apply: (flags, value) => {
      flags.out = value;
      return undefined;
    },
  },
  ...deliveryOptionRows.filter((row) => ['--board', '--page-counts', '--mirror'].includes(row.flag)),
];

export const exportUsage = usageText('mosaro export PROJECT.json --out DIR [options]', exportOptionTable);

interface ExportArguments {
  readonly file: string;
  readonly out: string;
  readonly options: PatternExportOptions;
}

function parse(args: readonly string[]): ExportArguments | { error: string } | { help: true } {
  // `parseArguments` writes into the defaults object it is given, so each call passes a new one; a
  // shared object would carry flags from one run into the next.
  const parsed = parseArguments<ExportFlags>(args, exportOptionTable, { out: undefined, delivery: {} });
  // Help and parse errors pass through unchanged, so they win over the checks below.
  if (!('options' in parsed)) return parsed;
  const [file, ...more] = parsed.positionals;
  if (file === undefined) return { error: 'no project file given' };
  if (more.length > 0) return { error: `unexpected argument ${JSON.stringify(more[0])}` };
  if (parsed.options.out === undefined) return { error: '--out DIR is needed' };
  return { file, out: parsed.options.out, options: exportOptionsOfFlags(parsed.options.delivery) };
}

/** Runs the command; resolves to the exit code (0 done, 1 unreadable or bad file, 2 bad arguments). */
export async function runExportCommand(args: readonly string[], output: CliOutput): Promise<number> {
  const parsed = parse(args);
  if ('help' in parsed) {
    output.stdout(`${exportUsage}\n`);
    return 0;
  }
  if ('error' in parsed) {
    output.stderr(`mosaro export: ${parsed.error}\n${exportUsage}\n`);
    return 2;
  }
  // The command name is a parameter because it prefixes the error lines, which lets another
  // command reuse the function under its own name.
  return exportPatternFile(parsed.file, parsed.out, parsed.options, output, 'mosaro export');
}

/** Reads a saved pattern and writes its deliverables; errors are one line on stderr and exit code 1. */
export async function exportPatternFile(
  file: string,
  out: string,
  options: PatternExportOptions,
  output: CliOutput,
  command: string,
): Promise<number> {
  let text: string;
  try {
    // `fatal` makes invalid UTF-8 throw, so it is reported as unreadable here; without it, bad
    // bytes would silently become replacement characters inside the pattern.
    text = new TextDecoder('utf-8', { fatal: true }).decode(await readFile(file));
  } catch (error) {
    output.stderr(`${command}: cannot read ${file}: ${oneLine(error)}\n`);
    return 1;
  }
  try {
    // Parsing comes before the codec and the output folder, so a refused file leaves nothing
    // behind. The time is passed as a function and is read only if the reader asks for it.
    const project = readPatternFile(text, () => Timestamp.fromEpochMilliseconds(Date.now()));
    await initNodeImageCodec();
    const bundle = await patternExportService.buildBundle(project, options);
    // Starts only once the whole bundle is built, so a pattern that cannot be exported fails
    // before any file is written.
    const written = await writeDeliverables(out, project, bundle);
    output.stdout(
      `${project.width}x${project.height} board, ${project.usedColors} colours, ${project.filledBeads} beads\n`,
    );
    // Paths go to stderr to keep stdout to the one summary line.
    for (const path of written) output.stderr(`wrote ${path}\n`);
    return 0;
  } catch (error) {
    // Only these two exceptions mean that the given file is at fault. Anything else is rethrown
    // and rejects the promise, so an internal error is not passed off as a bad file.
    if (error instanceof PatternFileException || error instanceof PatternExportException) {
      output.stderr(`${command}: ${file}: ${oneLine(error)}\n`);
      return 1;
    }
    throw error;
  }
}

/**
 * Joins a message that spans lines, as the callers promise one line per error: "a\n\n  b" becomes
 * "a b", because the whitespace around the break, further newlines included, is swallowed too.
 */
function oneLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/\s*\n\s*/g, ' ');
}
