// The engine's shop options on the command line: --max-colors N,
// --min-beads N, --assign oklab|ciede2000, --cleanup classic|strong and
// --stock FILE (a CSV or plain list of MARD codes; the palette becomes that
// stock). A flag takes its value as the next argument or after "=".
import { readFile } from 'node:fs/promises';
import {
  buildOptionsProblem,
  maxColorBudget,
  minColorBudget,
  patternAssignments,
  patternSpeckCleanups,
  type PatternAssignment,
  type PatternBuildOptions,
  type PatternSpeckCleanup,
} from '../src/pattern/pattern_build_options';
import { parseStockText } from '../src/pattern/shop_stock';

export const engineOptionUsage =
  '[--max-colors N] [--min-beads N] [--assign oklab|ciede2000] [--cleanup classic|strong] [--stock FILE]';

export interface EngineOptionFlags {
  maxColors?: number;
  minBeadsPerColor?: number;
  assignment?: PatternAssignment;
  speckCleanup?: PatternSpeckCleanup;
  stockFile?: string;
}

const flagNames = ['--max-colors', '--min-beads', '--assign', '--cleanup', '--stock'] as const;

/**
 * Reads one engine flag at `args[i]` into `flags`. Returns how many
 * arguments it used (0 when `args[i]` is not an engine flag), or an error.
 */
export function readEngineOptionFlag(
  args: readonly string[],
  i: number,
  flags: EngineOptionFlags,
): number | { readonly error: string } {
  const arg = args[i]!;
  const flag = flagNames.find((name) => arg === name || arg.startsWith(`${name}=`));
  if (!flag) return 0;
  const inline = arg !== flag;
  const value = inline ? arg.slice(flag.length + 1) : args[i + 1];
  const used = inline ? 1 : 2;
  if (value === undefined || value === '') return { error: `${flag} needs a value` };
  const integer = (): number | undefined => (/^\d+$/.test(value) ? Number(value) : undefined);
  switch (flag) {
    case '--max-colors': {
      const n = integer();
      if (n === undefined || n < minColorBudget || n > maxColorBudget) {
        return {
          error: `--max-colors must be ${minColorBudget} to ${maxColorBudget}, not ${JSON.stringify(value)}`,
        };
      }
      flags.maxColors = n;
      return used;
    }
    case '--min-beads': {
      const n = integer();
      if (n === undefined || n < 1)
        return { error: `--min-beads must be a positive integer, not ${JSON.stringify(value)}` };
      flags.minBeadsPerColor = n;
      return used;
    }
    case '--assign': {
      const chosen = patternAssignments.find((name) => name === value);
      if (!chosen)
        return { error: `--assign must be ${patternAssignments.join(' or ')}, not ${JSON.stringify(value)}` };
      flags.assignment = chosen;
      return used;
    }
    case '--cleanup': {
      const chosen = patternSpeckCleanups.find((name) => name === value);
      if (!chosen)
        return {
          error: `--cleanup must be ${patternSpeckCleanups.join(' or ')}, not ${JSON.stringify(value)}`,
        };
      flags.speckCleanup = chosen;
      return used;
    }
    case '--stock':
      flags.stockFile = value;
      return used;
  }
}

/** The build options of the flags, reading the stock file; an error text when it cannot be used. */
export async function engineOptionsOf(
  flags: EngineOptionFlags,
): Promise<{ readonly options: PatternBuildOptions | undefined } | { readonly error: string }> {
  const { stockFile, ...rest } = flags;
  let stockCodes: readonly string[] | undefined;
  if (stockFile !== undefined) {
    let text: string;
    try {
      text = await readFile(stockFile, 'utf8');
    } catch (error) {
      return { error: `cannot read ${stockFile}: ${(error as Error).message}` };
    }
    const { stock, unknown } = parseStockText(text);
    if (unknown.length > 0) return { error: `${stockFile}: not MARD codes: ${unknown.join(', ')}` };
    if (stock.codes.length === 0) return { error: `${stockFile}: no MARD codes found` };
    stockCodes = stock.codes;
  }
  const options: PatternBuildOptions = { ...rest, ...(stockCodes ? { stockCodes } : {}) };
  const problem = buildOptionsProblem(options);
  if (problem !== undefined) return { error: problem };
  return { options: Object.keys(options).length === 0 ? undefined : options };
}
