// One parser for every sub-command: a command lists its options in a table
// (flag, value name, help, how the value lands in the options), so adding a
// flag is adding a row.

export interface CliOption<O> {
  /** The long flag, such as "--package"; `--flag VALUE` and `--flag=VALUE` both work for valued ones. */
  readonly flag: string;
  /** The value's name in the usage line ("ID|WxH"); absent for a switch. */
  readonly value?: string;
  /** What a missing value is called in the error ("a folder"); "a value" by default. */
  readonly needs?: string;
  readonly help: string;
  /** Stores the value (a switch gets ""); returns the error text for a value that does not fit. */
  readonly apply: (options: O, value: string) => string | undefined;
}

export type ParsedArguments<O> =
  | { readonly options: O; readonly positionals: readonly string[] }
  | { readonly error: string }
  | { readonly help: true };

/** Reads `args` against `table`, starting from `defaults`; "--help"/"-h" anywhere asks for help. */
export function parseArguments<O>(
  args: readonly string[],
  table: readonly CliOption<O>[],
  defaults: O,
): ParsedArguments<O> {
  const options = defaults;
  const positionals: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--help' || arg === '-h') return { help: true };
    if (!arg.startsWith('-') || arg === '-') {
      positionals.push(arg);
      continue;
    }
    const equals = arg.indexOf('=');
    const flag = equals < 0 ? arg : arg.slice(0, equals);
    const option = table.find((row) => row.flag === flag);
    if (!option) return { error: `unexpected argument ${JSON.stringify(arg)}` };
    let value = '';
    if (option.value !== undefined) {
      const given = equals < 0 ? args[++i] : arg.slice(equals + 1);
      if (!given) return { error: `${flag} needs ${option.needs ?? 'a value'}` };
      value = given;
    } else if (equals >= 0) return { error: `${flag} takes no value` };
    const error = option.apply(options, value);
    if (error !== undefined) return { error };
  }
  return { options, positionals };
}

/** "usage: …" followed by one line per option. */
export function usageText<O>(synopsis: string, table: readonly CliOption<O>[]): string {
  const rows = table.map((row) => [row.value ? `${row.flag} ${row.value}` : row.flag, row.help] as const);
  const width = Math.max(0, ...rows.map(([left]) => left.length));
  return [`usage: ${synopsis}`, ...rows.map(([left, help]) => `  ${left.padEnd(width)}  ${help}`)].join('\n');
}
