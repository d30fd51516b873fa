// Child process of the engine benchmark: builds one picture (given as a file)
// on the 78 and the 200 x 200 board and prints the process's peak RSS.
import { readFileSync } from 'node:fs';
import { customPackage, defaultPackage, type ProductPackage } from '../src/pattern/product_package';
import { emptyPalettePolicy, MosaroPatternEngineClassic } from '../src/pattern_engine_classic';
import { initNodeImageCodec } from '../src/platform/node/node_image_codec';

const file = process.argv[2];
if (!file) throw new Error('usage: engine_peak_rss.ts PICTURE');
await initNodeImageCodec();
const bytes = new Uint8Array(readFileSync(file));
const before = process.memoryUsage().rss;
const build = (pkg: ProductPackage): void => {
  new MosaroPatternEngineClassic({
    imageBytes: bytes,
    width: pkg.width,
    height: pkg.height,
    requestedColors: pkg.colors,
    craftMode: pkg.craftMode,
    backgroundPolicy: 'preserve',
    palettePolicy: emptyPalettePolicy,
  }).build();
};
build(defaultPackage);
build(customPackage(200, 200));
const peakMb = process.resourceUsage().maxRSS / 1024;
console.log(
  `peak RSS of the 4000x3000 builds (78 and 200x200, fresh process): ${peakMb.toFixed(0)} MB ` +
    `(${(before / 1048576).toFixed(0)} MB before the first build)`,
);
