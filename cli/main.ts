// The `mosaro` command: one sub-command per file, dispatched here. Each
// command loads on first use, so `mosaro --help` starts without the engine.
import type { CliOutput } from './cli_output';

type Command = (args: readonly string[], output: CliOutput) => Promise<number>;

const commands: Readonly<Record<string, () => Promise<Command>>> = {
  build: async () => (await import('./build_command')).runBuildCommand,
  export: async () => (await import('./export_command')).runExportCommand,
  inspect: async () => (await import('./inspect_command')).runInspectCommand,
  backup: async () => (await import('./backup_command')).runBackupCommand,
};

export const mainUsage = `usage: mosaro <${Object.keys(commands).join('|')}> ... (mosaro <command> --help for its options)`;

/** Runs one command line (without the program name); resolves to the exit code. */
export async function main(args: readonly string[], output: CliOutput): Promise<number> {
  const [name, ...rest] = args;
  if (name === '--help' || name === '-h') {
    output.stdout(`${mainUsage}\n`);
    return 0;
  }
  const command = name === undefined || !Object.hasOwn(commands, name) ? undefined : commands[name];
  if (!command) {
    output.stderr(
      `${name === undefined ? '' : `mosaro: unknown command ${JSON.stringify(name)}\n`}${mainUsage}\n`,
    );
    return 2;
  }
  return (await command())(rest, output);
}
