import { builtInPackages, customPackage, type ProductPackage } from '../src/pattern/product_package';
import type { CliOption } from './option_table';

/** A built-in package id, or a custom size as "WxH" or "custom-WxH" (each side clamped to 32..200). */
export function packageFromOption(value: string): ProductPackage | undefined {
  const builtIn = builtInPackages.find((pkg) => pkg.id === value);
  if (builtIn) return builtIn;
  const custom = /^(?:custom-)?(\d{1,4})x(\d{1,4})$/.exec(value);
  return custom ? customPackage(Number(custom[1]), Number(custom[2])) : undefined;
}

/** The `--package` row, shared by every command that builds for a board. */
export function packageOptionRow<O extends { pkg: ProductPackage }>(): CliOption<O> {
  return {
    flag: '--package',
    value: 'standard-78|detailed-104|mini-52|WxH',
    help: 'board package, or a custom size (each side 32..200)',
    apply: (options, value) => {
      const chosen = packageFromOption(value);
      if (!chosen) return `unknown package ${JSON.stringify(value)}`;
      options.pkg = chosen;
      return undefined;
    },
  };
}

/** The `--verbose` row, shared by every command that decodes pictures. */
export function verboseOptionRow<O extends { verbose: boolean }>(): CliOption<O> {
  return {
    flag: '--verbose',
    help: "show the picture decoders' own warnings",
    apply: (options) => {
      options.verbose = true;
      return undefined;
    },
  };
}
