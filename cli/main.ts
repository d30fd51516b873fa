// The `mosaro` command: one sub-command per file, dispatched here.
import { runBuildCommand } from './build_command';
import type { CliOutput } from './cli_output';
import { runInspectCommand } from './inspect_command';

const commands: Readonly<Record<string, (args: readonly string[], output: CliOutput) => Promise<number>>> = {
  build: runBuildCommand,
  inspect: runInspectCommand,
};

export const mainUsage = `usage: mosaro <${Object.keys(commands).join('|')}> ... (mosaro <command> --help for its options)`;

/** Runs one command line (without the program name); resolves to the exit code. */
export async function main(args: readonly string[], output: CliOutput): Promise<number> {
  const [name, ...rest] = args;
  if (name === '--help' || name === '-h') {
    output.stdout(`${mainUsage}\n`);
    return 0;
  }
  const command = name === undefined ? undefined : commands[name];
  if (!command) {
    output.stderr(
      `${name === undefined ? '' : `mosaro: unknown command ${JSON.stringify(name)}\n`}${mainUsage}\n`,
    );
    return 2;
  }
  return command(rest, output);
}
