// How a batch reports each finished picture: a progress bar on a terminal
// (failures printed above it), one line per picture otherwise.
import cliProgress from 'cli-progress';
import type { CliOutput } from './cli_output';

export interface BatchProgress {
  /** A picture finished; `line` is its text line, `failed` whether it failed. */
  pictureDone(line: string, failed: boolean): void;
  /** Ends the bar (if any) before the summary is printed. */
  stop(): void;
}

/** Plain lines: the built ones on stdout, the failed ones on stderr. */
export function lineProgress(output: CliOutput): BatchProgress {
  return {
    pictureDone: (line, failed) => (failed ? output.stderr(`${line}\n`) : output.stdout(`${line}\n`)),
    stop: () => {},
  };
}

/** A bar on the terminal `stream` (stderr); failed pictures are logged above it. */
export function barProgress(total: number, stream: NodeJS.WriteStream): BatchProgress {
  const bars = new cliProgress.MultiBar(
    {
      stream,
      format: 'building {bar} {value}/{total} pictures | {failed} failed | {duration_formatted}',
      hideCursor: true,
      clearOnComplete: false,
      etaBuffer: 8,
    },
    cliProgress.Presets.shades_classic,
  );
  const bar = bars.create(total, 0, { failed: 0 });
  let failures = 0;
  return {
    pictureDone: (line, failed) => {
      if (failed) {
        failures++;
        bars.log(`${line}\n`);
      }
      bar.increment(1, { failed: failures });
    },
    stop: () => {
      // A last redraw writes failures logged since the previous tick; stop() alone drops them.
      bars.update();
      bars.stop();
    },
  };
}
