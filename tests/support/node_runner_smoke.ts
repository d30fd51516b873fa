// Run under tsx by node_background_runner.test.ts: the runner must work from a
// tsx parent (the CLI and the server), and the process must exit when done.
import { createImage, encodePng } from '../../src/platform/codec';
import { initNodeImageCodec } from '../../src/platform/node/node_image_codec';
import { createNodeBackgroundRunner } from '../../src/workers/node/node_background_runner';

await initNodeImageCodec();
const runner = createNodeBackgroundRunner({ poolSize: 1 });
const echo = await runner.runInBackground('probeEcho', { bytes: new Uint8Array([1, 2, 3]), label: 'smoke' });
const decoded = await runner.runInBackground('probeDecode', { bytes: encodePng(createImage(3, 2)) });
process.stdout.write(JSON.stringify({ checksum: echo.checksum, ...decoded }));
