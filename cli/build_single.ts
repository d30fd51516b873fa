// `mosaro build PICTURE`: one picture in this thread, its summary line (or its
// project as JSON) and, with --out, every deliverable written into DIR.
import { setImageCodecMessageSink } from '../src/platform/codec';
import { initNodeImageCodec } from '../src/platform/node/node_image_codec';
import { buildPicture, pictureEngine } from './build_picture';
import { buildJson, formatBuildJson, summaryLine } from './build_report';
import type { BuildRun } from './build_run';
import type { CliOutput } from './cli_output';

/** The decoders' own messages (libjpeg's warnings) reach stderr only with --verbose. */
export function routeCodecMessages(verbose: boolean, output: CliOutput): void {
  setImageCodecMessageSink(verbose ? (text) => output.stderr(`${text}\n`) : () => {});
}

export async function buildSingle(picture: string, run: BuildRun, output: CliOutput): Promise<number> {
  const { options } = run;
  routeCodecMessages(options.verbose, output);
  await initNodeImageCodec();
  const engine = pictureEngine(options);
  const outcome = await buildPicture(picture, options, engine, run.buildOptions, options.out);
  if (!outcome.ok) {
    output.stderr(`mosaro build: ${outcome.message}\n`);
    return 1;
  }
  const summary = `${summaryLine(outcome.project)}\n`;
  if (options.json) {
    output.stdout(`${formatBuildJson(buildJson(outcome.project))}\n`);
    output.stderr(summary);
  } else output.stdout(summary);
  for (const path of outcome.written) output.stderr(`wrote ${path}\n`);
  return 0;
}
