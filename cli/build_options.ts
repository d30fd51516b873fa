// The options of `mosaro build`, one row per flag. A new flag is a field of
// BuildOptions, its default in defaultBuildOptions and a row in
// buildOptionTable; the batch passes the same options to every picture.
import { availableParallelism } from 'node:os';
import { defaultPackage, type ProductPackage } from '../src/pattern/product_package';
import { deliveryOptionRows, type DeliveryOptionFlags } from './delivery_option_flags';
import { engineOptionRows, type EngineOptionFlags } from './engine_option_flags';
import { packageOptionRow, verboseOptionRow } from './package_option';
import { parseArguments, usageText, type CliOption, type ParsedArguments } from './option_table';

export interface BuildOptions {
  pkg: ProductPackage;
  /** keep: the picture's background stays (an uploaded picture); transparent: it is removed (an AI candidate). */
  background: 'keep' | 'transparent';
  out: string | undefined;
  json: boolean;
  /** Pictures built at once in a batch. */
  jobs: number;
  /** Shows the codecs' own warnings (libjpeg's on damaged data, say) on stderr. */
  verbose: boolean;
  /** The shop options of the engine, as given (the stock file not yet read). */
  engine: EngineOptionFlags;
  /** Board pages, crop, shopping columns and share card, as given. */
  delivery: DeliveryOptionFlags;
}

export function defaultBuildOptions(): BuildOptions {
  return {
    pkg: defaultPackage,
    background: 'keep',
    out: undefined,
    json: false,
    jobs: Math.max(1, availableParallelism() - 1),
    verbose: false,
    engine: {},
    delivery: {},
  };
}

export const buildOptionTable: readonly CliOption<BuildOptions>[] = [
  packageOptionRow(),
  {
    flag: '--background',
    value: 'keep|transparent',
    help: 'keep the background (an upload) or remove it (an AI candidate)',
    apply: (options, value) => {
      if (value !== 'keep' && value !== 'transparent') {
        return `--background must be keep or transparent, not ${JSON.stringify(value)}`;
      }
      options.background = value;
      return undefined;
    },
  },
  {
    flag: '--out',
    value: 'DIR',
    needs: 'a folder',
    help: 'write every deliverable (one sub-folder per picture in a batch)',
    apply: (options, value) => {
      options.out = value;
      return undefined;
    },
  },
  {
    flag: '--jobs',
    value: 'N',
    needs: 'a number',
    help: 'pictures built at once in a batch (default: cores - 1)',
    apply: (options, value) => {
      if (!/^\d{1,3}$/.test(value) || Number(value) < 1) {
        return `--jobs must be a whole number from 1, not ${JSON.stringify(value)}`;
      }
      options.jobs = Number(value);
      return undefined;
    },
  },
  {
    flag: '--json',
    help: 'print the project and its diagnostics as JSON (one line per picture in a batch)',
    apply: (options) => {
      options.json = true;
      return undefined;
    },
  },
  verboseOptionRow(),
  ...engineOptionRows,
  ...deliveryOptionRows,
];

/**
 * The build's options and pictures from its arguments; checks that need
 * several options at once come after the table.
 */
export function parseBuildArguments(args: readonly string[]): ParsedArguments<BuildOptions> {
  const parsed = parseArguments(args, buildOptionTable, defaultBuildOptions());
  if (!('options' in parsed)) return parsed;
  if (parsed.options.delivery.shareCard && parsed.options.out === undefined) {
    return { error: '--share-card needs --out' };
  }
  return parsed;
}

export const buildUsage = usageText('mosaro build PICTURE... | DIR [options]', buildOptionTable);
