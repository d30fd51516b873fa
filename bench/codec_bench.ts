// Image codec benchmark: median times of decoding, resizing and encoding the
// pictures the workbench handles, each against a floor measured in the same
// run: one JavaScript pass reading every byte of an RGBA buffer of the same
// pixel count (so a ratio reads as "this many pixel passes").
import {
  applyOrientation,
  createImage,
  decodeImage,
  drawLine,
  encodeJpeg,
  encodePng,
  fillRect,
  resizeBicubic,
  resizeNearest,
  type RgbaImage,
} from '../src/platform/codec';
import { initNodeImageCodec } from '../src/platform/node/node_image_codec';
import { flatCartoonImage, photoLikeImage } from './engine_bench_pictures';

/**
 * Sorts a copy, so the caller's array keeps its order. The run counts used here (5, 7 and 9) are
 * odd, so index floor(n / 2) is the true middle: 9 values give index 4. An empty array would give
 * undefined despite the cast.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * The action must be synchronous: a returned promise would not be awaited, and only the time to
 * create it would be measured.
 */
function timeMs(action: () => unknown, runs: number): number {
  action(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    action();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Collects the sums of the pixel passes and is printed at the end, so the engine cannot drop the
 * reading loop as work without a result.
 */
let sink = 0;
function pixelPass(pixels: number): number {
  const data = new Uint8ClampedArray(pixels * 4).fill(3);
  return timeMs(() => {
    let sum = 0;
    for (let i = 0; i < data.length; i++) sum += data[i] as number;
    sink += sum;
  }, 7);
}

/** A grid-preview-like picture of a 104 x 104 board: 3371 x 3371, blocks, lines, few colours. */
function gridPreviewLike(): RgbaImage {
  // 104 cells of 32 px plus 43 gives 3371: a 42 px margin at the left and top, and one last pixel
  // for the closing grid line at 42 + 3328 = 3370.
  const side = 104;
  const a = 32;
  const size = side * a + 43;
  const image = createImage(size, size, { r: 255, g: 255, b: 255 });
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Cells share a colour in blocks 8 wide and 4 high, and the remainder keeps the picture to
      // at most 40 fill colours; cell (8, 4) gives 7 + 3 = 10.
      const c = ((x >> 3) * 7 + (y >> 2) * 3) % 40;
      fillRect(image, 42 + x * a, 42 + y * a, 42 + x * a + a - 1, 42 + y * a + a - 1, {
        r: (c * 53) % 256,
        g: (c * 97) % 256,
        b: (c * 31) % 256,
      });
    }
  }
  // Lines come after the fills, which would otherwise paint over them.
  for (let i = 0; i <= side; i++) {
    const colour = i % 10 === 0 ? { r: 40, g: 40, b: 40 } : { r: 184, g: 184, b: 184 };
    drawLine(image, 42, 42 + i * a, 42 + side * a, 42 + i * a, colour);
    drawLine(image, 42 + i * a, 42, 42 + i * a, 42 + side * a, colour);
  }
  return image;
}

export async function runCodecBench(): Promise<string> {
  await initNodeImageCodec();
  const photo = photoLikeImage(1800, 1800);
  const photoJpeg = encodeJpeg(photo, 92);
  const bigJpeg = encodeJpeg(photoLikeImage(4000, 3000), 92);
  const cartoonPng = encodePng(flatCartoonImage(1800, 1800));
  const upload = resizeBicubic(photo, 1280, 1280);
  const preview = gridPreviewLike();
  // Filled in when the last case runs, so it can only be reported after the loop.
  let previewBytes = 0;

  // Each entry holds the label, the pixel count that picks its floor, the action and its timed
  // runs. The bicubic resize counts source pixels, the nearest one output pixels.
  const cases: [string, number, () => unknown, number][] = [
    [
      `decode JPEG 1800x1800 q92 (${Math.round(photoJpeg.length / 1024)} KB)`,
      1800 * 1800,
      () => decodeImage(photoJpeg),
      9,
    ],
    [
      `decode JPEG 4000x3000 q92 (${Math.round(bigJpeg.length / 1024)} KB)`,
      4000 * 3000,
      () => decodeImage(bigJpeg),
      5,
    ],
    [
      `decode PNG 1800x1800 RGBA (${Math.round(cartoonPng.length / 1024)} KB)`,
      1800 * 1800,
      () => decodeImage(cartoonPng),
      7,
    ],
    ['orient 1800x1800 (quarter turn)', 1800 * 1800, () => applyOrientation(photo, 6), 7],
    ['resize bicubic 1800x1800 -> 1280x1280', 1800 * 1800, () => resizeBicubic(photo, 1280, 1280), 5],
    ['resize nearest 1800x1800 -> 160x160', 160 * 160, () => resizeNearest(photo, 160, 160), 9],
    ['encode JPEG 1280x1280 q86 baseline', 1280 * 1280, () => encodeJpeg(upload, 86), 5],
    [
      'encode PNG indexed 3371x3371 (grid preview)',
      3371 * 3371,
      () => (previewBytes = encodePng(preview).length),
      5,
    ],
  ];

  const floors = new Map<number, number>();
  const lines = ['case | median ms | pixel-pass floor ms | ratio'];
  for (const [name, pixels, action, runs] of cases) {
    // Cases with equal pixel counts share one floor, measured just before the first of them.
    if (!floors.has(pixels)) floors.set(pixels, pixelPass(pixels));
    const ms = timeMs(action, runs);
    const floor = floors.get(pixels) as number;
    lines.push(`${name} | ${ms.toFixed(1)} | ${floor.toFixed(2)} | ${(ms / floor).toFixed(1)}`);
  }
  lines.push(`(grid preview PNG: ${Math.round(previewBytes / 1024)} KB; checksum ${sink % 7})`);
  return lines.join('\n');
}
