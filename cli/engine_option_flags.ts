// The engine's shop options on the command line: --max-colors N,
// --min-beads N, --assign oklab|ciede2000, --cleanup classic|strong and
// --stock FILE (a CSV or plain list of MARD codes; the palette becomes that
// stock), as rows of the build option table.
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
import type { CliOption } from './option_table';

/**
 * A field stays absent until its flag is given; engineOptionsOf relies on this to tell a build
 * without shop options. Apart from stockFile, the fields go into PatternBuildOptions under the
 * same names.
 */
export interface EngineOptionFlags {
  maxColors?: number;
  minBeadsPerColor?: number;
  assignment?: PatternAssignment;
  speckCleanup?: PatternSpeckCleanup;
  stockFile?: string;
}

/**
 * The rows ask only for an `engine` field, so they fit into the table of the full BuildOptions
 * without importing it.
 */
type EngineFlagRow = CliOption<{ engine: EngineOptionFlags }>;

/**
 * Digits only: "-3", "1.5", "1e3" and an empty text give undefined, which the rows turn into their
 * own error, while "007" reads as 7.
 */
const integer = (value: string): number | undefined => (/^\d+$/.test(value) ? Number(value) : undefined);

/** The rows of the engine's flags in the build option table. */
export const engineOptionRows: readonly EngineFlagRow[] = [
  {
    flag: '--max-colors',
    value: 'N',
    help: `colour budget (${minColorBudget}..${maxColorBudget})`,
    apply: ({ engine }, value) => {
      const n = integer(value);
      // Both limits are allowed values: with a range of 2 to 221, 2 and 221 pass and 1 is refused.
      if (n === undefined || n < minColorBudget || n > maxColorBudget) {
        return `--max-colors must be ${minColorBudget} to ${maxColorBudget}, not ${JSON.stringify(value)}`;
      }
      engine.maxColors = n;
      return undefined;
    },
  },
  {
    flag: '--min-beads',
    value: 'N',
    help: 'fewest beads a colour keeps under a budget',
    apply: ({ engine }, value) => {
      const n = integer(value);
      if (n === undefined || n < 1)
        return `--min-beads must be a positive integer, not ${JSON.stringify(value)}`;
      engine.minBeadsPerColor = n;
      return undefined;
    },
  },
  {
    flag: '--assign',
    value: patternAssignments.join('|'),
    help: 'colour distance of the cell assignment',
    apply: ({ engine }, value) => {
      // Finding the name in the list gives it the narrow type without a cast; the match is exact,
      // so "OKLAB" is refused.
      const chosen = patternAssignments.find((name) => name === value);
      if (!chosen) return `--assign must be ${patternAssignments.join(' or ')}, not ${JSON.stringify(value)}`;
      engine.assignment = chosen;
      return undefined;
    },
  },
  {
    flag: '--cleanup',
    value: patternSpeckCleanups.join('|'),
    help: 'speck cleanup',
    apply: ({ engine }, value) => {
      const chosen = patternSpeckCleanups.find((name) => name === value);
      if (!chosen)
        return `--cleanup must be ${patternSpeckCleanups.join(' or ')}, not ${JSON.stringify(value)}`;
      engine.speckCleanup = chosen;
      return undefined;
    },
  },
  {
    flag: '--stock',
    value: 'FILE',
    needs: 'a file',
    help: 'use only the MARD codes of this CSV or plain list',
    // Only the path is kept, since apply returns its result directly and reading is asynchronous;
    // engineOptionsOf opens the file later.
    apply: ({ engine }, value) => {
      engine.stockFile = value;
      return undefined;
    },
  },
];

/** The build options of the flags, reading the stock file; an error text when it cannot be used. */
export async function engineOptionsOf(
  flags: EngineOptionFlags,
): Promise<{ readonly options: PatternBuildOptions | undefined } | { readonly error: string }> {
  // The path is split off so that it never reaches the engine's options; the codes read from the
  // file take its place.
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
    // One unknown code refuses the whole file, so a typing error cannot quietly shrink the
    // palette: "A1 Q99 A2" fails and names Q99. This comes before the empty check, so a file of
    // only wrong codes still lists them.
    if (unknown.length > 0) return { error: `${stockFile}: not MARD codes: ${unknown.join(', ')}` };
    if (stock.codes.length === 0) return { error: `${stockFile}: no MARD codes found` };
    stockCodes = stock.codes;
  }
  // stockCodes is added only when a file was read; a key holding undefined would still count in
  // the Object.keys test below.
  const options: PatternBuildOptions = { ...rest, ...(stockCodes ? { stockCodes } : {}) };
  // Looks at the options together, stock codes included, which a single row cannot do while the
  // arguments are being parsed.
  const problem = buildOptionsProblem(options);
  if (problem !== undefined) return { error: problem };
  // No flags leave an empty object, returned as undefined to select the classic build;
  // --max-colors 12 alone gives { maxColors: 12 }.
  return { options: Object.keys(options).length === 0 ? undefined : options };
}
