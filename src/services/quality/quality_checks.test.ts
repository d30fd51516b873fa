/*
 * Tests the local checks that judge a redrawn picture before it becomes a pattern, and the
 * measures beneath them. Most tests draw a picture whose foreground share, colours or fragments
 * are known by construction, encode it to PNG and compare the report with values worked out by
 * hand. Every report is built from the bytes alone plus a product package, which shifts the limits
 * and wording. The last group calls the measures and the score formula directly, mostly on both
 * sides of a limit.
 */
import { describe, expect, it } from 'vitest';
import {
  createImage,
  decodeImage,
  encodePng,
  fillRect,
  type PixelColor,
  type RgbaImage,
} from '../../platform/codec';
import { builtInPackages, customPackage, type ProductPackage } from '../../pattern/product_package';
import { LocalQualityChecks, scoreOf } from './quality_checks';
import { edgeDirtyRatio, foregroundBounds, foregroundMask, isBackgroundPixel } from './quality_measures';

/**
 * Relies on the order of the built-in list; the cast only satisfies the type checker and does not
 * verify it.
 */
const [standard78, detailed104, mini52] = builtInPackages as [ProductPackage, ProductPackage, ProductPackage];
const checks = new LocalQualityChecks();
const clear: PixelColor = { r: 0, g: 0, b: 0, a: 0 };
const white: PixelColor = { r: 255, g: 255, b: 255 };
const red: PixelColor = { r: 200, g: 30, b: 40 };
const blue: PixelColor = { r: 20, g: 40, b: 200 };

/** Pseudo-random colours under fully transparent pixels: invisible, but they make the PNG large. */
function hideNoise(image: RgbaImage, seed = 7): void {
  // A fixed seed makes the noise, and with it the file size, the same on each run.
  let state = seed;
  const { data } = image;
  for (let p = 0; p < data.length; p += 4) {
    // Visible pixels are skipped, so the picture looks the same and only the file grows.
    if (data[p + 3] !== 0) continue;
    for (let c = 0; c < 3; c++) {
      // A linear congruential step: Math.imul keeps the low 32 bits of the product, which plain
      // multiplication would lose to rounding, and >>> 0 makes the sum unsigned.
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      // Takes the top byte, because the low bits of such a generator repeat after short periods.
      data[p + c] = state >>> 24;
    }
  }
}

function labelsAndSeverities(report: { items: readonly { label: string; severity: string }[] }) {
  return report.items.map((entry) => `${entry.label}:${entry.severity}`);
}

/** A CRC-32 for building PNG chunks. */
function crc32(bytes: Uint8Array): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // Handles one bit per turn, lowest first, with the reflected CRC-32 polynomial that PNG uses.
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // The final inversion gives a signed number; >>> 0 turns it into the unsigned value.
  return ~crc >>> 0;
}

/** The PNG grown to exactly `length` bytes by a text chunk before IEND. */
function padPng(png: Uint8Array, length: number): Uint8Array {
  // IEND carries no data, so it is the last 12 bytes: length, type and CRC of 4 bytes each.
  const iend = png.length - 12;
  // The new chunk has the same 12 bytes of overhead. `length` must exceed the PNG by at least 20
  // bytes, so that the keyword and its separator fit as well.
  const dataLength = length - png.length - 12;
  const chunk = new Uint8Array(12 + dataLength);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, dataLength);
  // Writes the chunk type tEXt and the keyword Comment in one go.
  chunk.set(new TextEncoder().encode('tEXtComment'), 4);
  // Filling starts at byte 16; byte 15 stays zero, as the separator the format requires between
  // keyword and text.
  chunk.fill(0x61, 4 + 4 + 'Comment'.length + 1, 8 + dataLength);
  // The CRC covers type and data but not the length field, hence the start at 4.
  view.setUint32(8 + dataLength, crc32(chunk.subarray(4, 8 + dataLength)));
  const out = new Uint8Array(length);
  out.set(png.subarray(0, iend));
  out.set(chunk, iend);
  out.set(png.subarray(iend), iend + chunk.length);
  return out;
}

/**
 * A board-sized picture with a 40 × 50 block of one colour holding 100 cells
 * of another colour, none touching: 100 one-cell regions in 2000 foreground
 * cells, an isolated ratio of exactly 0.05.
 */
function fragmentPicture(side: number): Uint8Array {
  const image = createImage(side, side, clear);
  const left = 1;
  const top = 1;
  // Both corners are included, so this is 40 x 50 cells. Starting at (1, 1) leaves a transparent
  // rim, provided the side is at least 52.
  fillRect(image, left, top, left + 39, top + 49, red);
  for (let i = 0; i < 10; i++) {
    for (let j = 0; j < 10; j++) {
      // Steps of two leave a red cell between neighbours, so blue cells do not touch even
      // diagonally.
      const x = left + 1 + 2 * i;
      const y = top + 1 + 2 * j;
      fillRect(image, x, y, x, y, blue);
    }
  }
  return encodePng(image);
}

/** Ten by seven blocks of distinct colours: 70 colour groups at any board size from 10 cells up. */
function seventyColourPicture(): Uint8Array {
  const image = createImage(600, 420, clear);
  for (let column = 0; column < 10; column++) {
    for (let row = 0; row < 7; row++) {
      // Red depends on the column and green on the row, in steps of 16 and 32, so no two blocks
      // share a colour.
      const color = { r: 16 * column + 8, g: 32 * row + 8, b: 64 };
      fillRect(image, 60 * column, 60 * row, 60 * column + 59, 60 * row + 59, color);
    }
  }
  return encodePng(image);
}

describe('LocalQualityChecks.inspectAiCandidate', () => {
  it('passes a clean transparent redraw with a centred subject', () => {
    const image = createImage(500, 500, clear);
    // 274 × 274 of 500 × 500 is 30 % of the picture, in four flat colours.
    fillRect(image, 113, 113, 386, 386, red);
    // Three quadrants of 137 x 137 are painted over; the red left at the bottom left is the fourth
    // colour.
    fillRect(image, 113, 113, 249, 249, blue);
    fillRect(image, 250, 250, 386, 386, { r: 250, g: 200, b: 40 });
    fillRect(image, 250, 113, 386, 249, { r: 30, g: 30, b: 30 });
    hideNoise(image);
    const bytes = encodePng(image, { mode: 'rgba' });
    // Guards the fixture: a smaller file could earn a size warning and spoil the all-pass report.
    expect(bytes.length).toBeGreaterThan(80 * 1024);
    const report = checks.inspectAiCandidate(bytes, standard78);
    expect(report.items).toEqual([
      { label: '图像完整', detail: `文件约 ${Math.round(bytes.length / 1024)} KB`, severity: 'pass' },
      { label: '背景边缘', detail: '边缘背景干净', severity: 'pass' },
      { label: '主体占比', detail: '主体约 30%，外框约 30%', severity: 'pass' },
      { label: '颜色复杂度', detail: '78x78 预采样后约 4 组颜色', severity: 'pass' },
      { label: '孤立碎片', detail: '单格碎片约 0.0%', severity: 'pass' },
      {
        label: '尺寸适配',
        detail: '78 标准平衡：78 标准图可以承载一部分细节，但小阴影和零散线条仍然需要在 AI 阶段合并。',
        severity: 'pass',
      },
    ]);
    expect([report.score, report.status, report.summary]).toEqual([96, 'pass', '可以进入图纸化']);
  });

  it('scores one warning and one fail as 58 and asks for a new redraw', () => {
    // A small file (warning) whose subject band runs into the left edge (fail).
    const image = createImage(200, 200, white);
    // 60 of 200 columns are 30 % of the picture, so the subject share itself still passes.
    fillRect(image, 0, 0, 59, 199, red);
    const report = checks.inspectAiCandidate(encodePng(image), standard78);
    expect(labelsAndSeverities(report)).toEqual([
      '图像完整:warning',
      '背景边缘:fail',
      '主体占比:pass',
      '颜色复杂度:pass',
      '孤立碎片:pass',
      '尺寸适配:pass',
    ]);
    // Top and bottom rows 60 of 200 each, the left column 200 of 200, the right none.
    expect(report.items[1]!.detail).toBe('边缘仍有 40.0% 非背景像素');
    // The two rows and two columns give 800 examined pixels, of which 60 + 60 + 200 = 320 are red.
    expect(edgeDirtyRatio(decodeImage(encodePng(image)))).toBe(320 / 800);
    // 96 - 28 for the fail - 10 for the warning = 58. A single fail is enough to make the whole
    // report fail.
    expect([report.score, report.status, report.summary]).toEqual([58, 'fail', '建议按78 标准平衡重新生成']);
  });

  it('flags a fully foreground picture on edges and subject size and clamps the score at 20', () => {
    const image = createImage(300, 300);
    let state = 1;
    // Red and green vary from pixel to pixel, while a blue of 100 with full alpha keeps each pixel
    // far from the near-white background range.
    for (let p = 0; p < image.data.length; p += 4) {
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      image.data[p] = state >>> 24;
      image.data[p + 1] = (state >>> 16) & 255;
      image.data[p + 2] = 100;
      image.data[p + 3] = 255;
    }
    const report = checks.inspectAiCandidate(encodePng(image), mini52);
    expect(report.items[1]).toEqual({
      label: '背景边缘',
      detail: '边缘仍有 100.0% 非背景像素',
      severity: 'fail',
    });
    expect(report.items[2]).toEqual({
      label: '主体占比',
      detail: '主体约 100%，外框约 100%',
      severity: 'warning',
    });
    expect(labelsAndSeverities(report).slice(3)).toEqual([
      '颜色复杂度:warning',
      '孤立碎片:fail',
      '尺寸适配:fail',
    ]);
    // 96 − 3 × 28 − 2 × 10 = −8.
    expect([report.score, report.status, report.summary]).toEqual([
      20,
      'fail',
      '建议按52 小图强简化重新生成',
    ]);
  });

  // The limit depends on the package: 70 groups are too many for 52 cells but acceptable for 78.
  it.each([
    ['mini-52', mini52, 'warning'],
    ['standard-78', standard78, 'pass'],
  ])('rates 70 colour groups on %s as %s', (_id, pkg, severity) => {
    const report = checks.inspectAiCandidate(seventyColourPicture(), pkg);
    expect(report.items[3]).toEqual({
      label: '颜色复杂度',
      detail: `${pkg.sizeLabel} 预采样后约 70 组颜色`,
      severity,
    });
  });

  it.each([
    ['mini-52', mini52, 'fail', 'fail'],
    ['standard-78', standard78, 'warning', 'warning'],
    ['detailed-104', detailed104, 'warning', 'warning'],
  ])('rates an isolated ratio of 0.05 on %s as %s', (_id, pkg, fragments, sizeFit) => {
    // The picture is as wide as the board, so one pixel stands for one cell and the single-cell
    // regions survive the sampling.
    const report = checks.inspectAiCandidate(fragmentPicture(pkg.maxSide), pkg);
    expect(report.items[4]).toEqual({ label: '孤立碎片', detail: '单格碎片约 5.0%', severity: fragments });
    expect(report.items[5]!.severity).toBe(sizeFit);
  });

  it('warns about a 50 000-byte file and shows 49 KB', () => {
    // 50 000 / 1024 = 48.8, shown rounded as 49 KB, and still counted as too small.
    const bytes = padPng(fragmentPicture(78), 50_000);
    expect(bytes.length).toBe(50_000);
    const report = checks.inspectAiCandidate(bytes, standard78);
    // All six items are present, so the padded file still decodes; an unreadable one would give
    // only two.
    expect(report.items).toHaveLength(6);
    expect(report.items[0]).toEqual({
      label: '图像完整',
      detail: '文件约 49 KB，可能过小',
      severity: 'warning',
    });
  });

  it.each([
    ['random bytes', Uint8Array.from({ length: 3000 }, (_, i) => (i * 37) & 255), '文件约 3 KB，可能过小'],
    ['no bytes', new Uint8Array(0), '文件约 0 KB，可能过小'],
    ['a truncated PNG', encodePng(createImage(64, 64, red)).subarray(0, 60), '文件约 0 KB，可能过小'],
  ])('reports %s as unusable without throwing', (_label, bytes, sizeDetail) => {
    // Unreadable input gets a fixed score of 20, although one fail and one warning would give 58
    // by the formula.
    expect(checks.inspectAiCandidate(bytes, standard78)).toEqual({
      status: 'fail',
      score: 20,
      items: [
        { label: '图像完整', detail: sizeDetail, severity: 'warning' },
        { label: '图片读取', detail: '无法解码图片，不能进入图纸化', severity: 'fail' },
      ],
      summary: '图片不可用',
    });
  });

  it('labels a custom board by its size and sizes it by its longer side', () => {
    const report = checks.inspectAiCandidate(seventyColourPicture(), customPackage(200, 32));
    expect(report.items[3]).toEqual({
      label: '颜色复杂度',
      detail: '200x32 预采样后约 70 组颜色',
      severity: 'pass',
    });
    // The longer side, 200, selects the profile for 104 cells; the short side of 32 has no say.
    expect(report.items[5]!.detail.startsWith('104 精细保留：')).toBe(true);
  });

  it('summarises a warning by the profile level', () => {
    // Clean edges and no fragments, but a small file and a tiny subject.
    const image = createImage(400, 400, clear);
    // 20 x 20 of 400 x 400 pixels is 0.25 %, which is shown as 0 %.
    fillRect(image, 190, 190, 209, 209, red);
    const report = checks.inspectAiCandidate(encodePng(image), detailed104);
    expect(report.items[2]).toEqual({
      label: '主体占比',
      detail: '主体约 0%，外框约 0%',
      severity: 'warning',
    });
    // Two warnings cost 10 points each: 96 - 20 = 76.
    expect([report.status, report.score, report.summary]).toEqual([
      'warning',
      76,
      '保留细节档建议预览后再继续',
    ]);
  });
});

describe('quality measures', () => {
  // White counts as background from 238 in the weakest channel. Alpha below 24 counts as
  // background whatever the colour.
  it.each([
    [255, 255, 255, 255, true],
    [238, 250, 255, 255, true],
    [237, 250, 255, 255, false],
    [10, 20, 30, 23, true],
    [10, 20, 30, 24, false],
  ])('classifies (%i, %i, %i, alpha %i) as background: %s', (r, g, b, a, expected) => {
    expect(isBackgroundPixel(r, g, b, a)).toBe(expected);
  });

  it.each([
    // Examined: 2 × 4 row pixels and 2 × 3 column pixels; the corner is in a row and a column.
    ['a corner of 4 × 3', 4, 3, [[0, 0]], 2 / 14],
    ['a left-column pixel of 4 × 3', 4, 3, [[0, 1]], 1 / 14],
    // One row is both the top and the bottom row: each pixel is examined twice.
    ['one pixel of 5 × 1', 5, 1, [[2, 0]], 2 / 12],
    // One column is both the left and the right column.
    ['the middle of 1 × 3', 1, 3, [[0, 1]], 2 / 8],
  ])('edge ratio with %s foreground', (_label, width, height, dirty, expected) => {
    // The number of examined pixels is 2 * width + 2 * height, with pixels shared by two edges
    // counted twice, so the corner of 4 x 3 gives 2 / 14.
    const image = createImage(width, height, clear);
    for (const [x, y] of dirty as [number, number][]) fillRect(image, x, y, x, y, red);
    expect(edgeDirtyRatio(image)).toBe(expected);
  });

  it('bounds the foreground, or gives none', () => {
    const image = createImage(10, 8, clear);
    // An empty mask has no bounds, so the result is undefined and not a box of size zero.
    expect(foregroundBounds(foregroundMask(image), 10, 8)).toBeUndefined();
    fillRect(image, 2, 3, 2, 3, red);
    fillRect(image, 6, 5, 6, 6, blue);
    // Both ends count: columns 2 to 6 are 5 wide and rows 3 to 6 are 4 high.
    expect(foregroundBounds(foregroundMask(image), 10, 8)).toEqual({ width: 5, height: 4 });
  });

  it('clamps the score to 20..98', () => {
    // The arguments are fails, then warnings. Four fails give 96 - 112 = -16, raised to 20; seven
    // warnings give 96 - 70 = 26, left as it is.
    expect([scoreOf(0, 0), scoreOf(1, 1), scoreOf(4, 0), scoreOf(0, 7)]).toEqual([96, 58, 20, 26]);
  });
});
