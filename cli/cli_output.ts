/** Where a command writes; the launcher passes the process streams, tests collect the text. */
export interface CliOutput {
  stdout(text: string): void;
  stderr(text: string): void;
  /** The terminal a progress bar may draw on (stderr), when stdout is a terminal too. */
  readonly terminal?: NodeJS.WriteStream;
}

export const processOutput: CliOutput = {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
  ...(process.stdout.isTTY && process.stderr.isTTY ? { terminal: process.stderr } : {}),
};
