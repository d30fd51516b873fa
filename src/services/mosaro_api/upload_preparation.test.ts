/*
 * Checks the path of a picked picture to the file that is uploaded: resizing, flattening, JPEG
 * encoding, naming, and the fallback that sends the original bytes. The small helpers are tested
 * alone first, then prepareUploadForImageApi as a whole, and last normalizeUploadForImageApi with
 * an inline runner, a real worker and a failing one. Pictures are painted in code and results
 * decoded again; since JPEG is lossy, colours are compared with thresholds and only sizes, names
 * and types exactly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createInlineBackgroundRunner } from '../../platform/background';
import { createImage, decodeImage, encodeJpeg, encodePng, type RgbaImage } from '../../platform/codec';
import { initNodeImageCodec } from '../../platform/node/node_image_codec';
import { createNodeBackgroundRunner } from '../../workers/node/node_background_runner';
import { backgroundErrorTypes } from '../../workers/background_errors';
import { backgroundTasks, type MosaroBackgroundRunner } from '../../workers/background_tasks';
import { baseFilename } from './upload_filename';
import {
  fallbackUpload,
  flattenForJpeg,
  normalizeUploadForImageApi,
  prepareUploadForImageApi,
  resizeForImageUpload,
  type UploadBackgroundRunner,
} from './upload_preparation';

// The codec calls in the tests are synchronous, so this asynchronous setup has to be finished
// before the first test runs.
beforeAll(async () => {
  await initNodeImageCodec();
});

/**
 * The paint callback returns four RGBA values. Pixels are stored row by row: in a picture 40 wide,
 * pixel (3, 2) starts at (2 * 40 + 3) * 4 = 332.
 */
function filled(width: number, height: number, paint: (x: number, y: number) => number[]): RgbaImage {
  const image = createImage(width, height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) image.data.set(paint(x, y), (y * width + x) * 4);
  return image;
}

/** A JPEG carrying an EXIF orientation tag in an APP1 segment right after SOI. */
function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const tiff = [0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00, 0x01, 0x00];
  const entry = [0x12, 0x01, 0x03, 0x00, 0x01, 0x00, 0x00, 0x00, orientation, 0x00, 0x00, 0x00];
  const payload = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff, ...entry, 0x00, 0x00, 0x00, 0x00];
  // A JPEG segment length counts its own two bytes but not the marker. The payload has 6 + 10 + 12
  // + 4 = 32 bytes, so 34 is written, high byte first.
  const length = payload.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  // SOI takes the first two bytes; the segment goes between them and the untouched rest of the
  // file.
  return new Uint8Array([...jpeg.subarray(0, 2), ...app1, ...jpeg.subarray(2)]);
}

describe('resizeForImageUpload', () => {
  // The longer side is brought to 1280 and the other scaled alike. For 5000 x 1 the short side
  // would round from 0.256 to 0, so it is raised to 1; for 1281 x 641 it comes to about 640.4996
  // and rounds to 640.
  it.each([
    [4000, 3000, 1280, 960],
    [3000, 4000, 960, 1280],
    [1280, 20, 1280, 20],
    [5000, 1, 1280, 1],
    [1281, 641, 1280, 640],
  ])('%i x %i becomes %i x %i', (width, height, expectedWidth, expectedHeight) => {
    const resized = resizeForImageUpload(createImage(width, height, { r: 9, g: 9, b: 9 }));
    expect([resized.width, resized.height]).toEqual([expectedWidth, expectedHeight]);
  });

  it('returns a picture within bounds as it is', () => {
    const image = createImage(1280, 720);
    // Identity matters here: a picture within the limit must not be resampled, which would cost
    // quality and time.
    expect(resizeForImageUpload(image)).toBe(image);
  });
});

describe('flattenForJpeg', () => {
  it('draws transparency over white and leaves an opaque picture alone', () => {
    // The first pixel hides red under alpha 0, so a plain removal of the alpha channel would give
    // 200, 0, 0 instead of white.
    const image = filled(2, 1, (x) => (x === 0 ? [200, 0, 0, 0] : [0, 0, 200, 255]));
    expect(Array.from(flattenForJpeg(image).data)).toEqual([255, 255, 255, 255, 0, 0, 200, 255]);
    const opaque = createImage(3, 3, { r: 1, g: 2, b: 3 });
    expect(flattenForJpeg(opaque)).toBe(opaque);
  });
});

describe('prepareUploadForImageApi', () => {
  it('sends a 4000 x 3000 photo as a 1280 x 960 JPEG', async () => {
    const photo = encodeJpeg(createImage(4000, 3000, { r: 120, g: 160, b: 90 }), 90);
    const prepared = await prepareUploadForImageApi('IMG_0001.JPG', photo);
    // The extension is cut whatever its case and replaced by the one that fits the new JPEG bytes.
    expect(prepared.filename).toBe('IMG_0001.jpg');
    expect(prepared.contentType).toBe('image/jpeg');
    const decoded = decodeImage(prepared.bytes);
    expect([decoded.format, decoded.width, decoded.height]).toEqual(['jpeg', 1280, 960]);
  });

  it('flattens transparent corners of a PNG onto white', async () => {
    // Four 8 x 8 corners are transparent. At 64 pixels a side the picture is not resized, so the
    // same coordinates can be probed in the result.
    const badge = filled(64, 64, (x, y) => {
      const corner = (x < 8 || x >= 56) && (y < 8 || y >= 56);
      // Hidden colour under alpha 0 must not show through.
      return corner ? [255, 0, 0, 0] : [20, 40, 200, 255];
    });
    const prepared = await prepareUploadForImageApi('badge.png', encodePng(badge));
    const decoded = decodeImage(prepared.bytes);
    const pixel = (x: number, y: number) =>
      Array.from(decoded.data.subarray((y * 64 + x) * 4, (y * 64 + x) * 4 + 4));
    for (const [x, y] of [
      [1, 1],
      [62, 1],
      [1, 62],
      [62, 62],
    ] as const) {
      // JPEG compression may shift white a little, so near white is enough; the hidden red would
      // leave green and blue close to 0.
      for (const channel of pixel(x, y).slice(0, 3)) expect(channel).toBeGreaterThan(245);
    }
    expect(pixel(32, 32)[2]).toBeGreaterThan(180);
    // Every fourth value is an alpha; the other channels pass through the first half of the
    // condition.
    expect(decoded.data.every((value, i) => i % 4 !== 3 || value === 255)).toBe(true);
  });

  it('uploads a photo tagged for a quarter turn upright, with its sides swapped', async () => {
    // Stored 40 x 20: red on the left, blue on the right. Orientation 6 turns it clockwise.
    const stored = filled(40, 20, (x) => (x < 20 ? [220, 20, 20, 255] : [20, 20, 220, 255]));
    // A clockwise quarter turn moves the left edge to the top, so red fills rows 0 to 19 and blue
    // rows 20 to 39 of the upright picture. Rows 5 and 34 are probed well away from the border
    // between them.
    const photo = withExifOrientation(encodeJpeg(stored, 95), 6);
    const prepared = await prepareUploadForImageApi('turned.jpg', photo);
    const upright = decodeImage(prepared.bytes);
    expect([upright.width, upright.height, upright.orientation]).toEqual([20, 40, 1]);
    const red = (y: number) => upright.data[(y * 20 + 10) * 4] as number;
    expect(red(5)).toBeGreaterThan(180);
    expect(red(34)).toBeLessThan(60);
  });

  // The two Chinese words and the space between them form one run and become a single "-". For
  // ".png" the whole name counts as the extension, which leaves an empty stem and so the default
  // name.
  it.each([
    ['客户 照片.jpg', '-.jpg'],
    ['a b.png', 'a-b.jpg'],
    ['.png', 'source-image.jpg'],
    ['', 'source-image.jpg'],
  ])('names a decodable picture %j as %j', async (name, filename) => {
    const prepared = await prepareUploadForImageApi(name, encodePng(createImage(4, 4, { r: 1, g: 2, b: 3 })));
    expect(prepared.filename).toBe(filename);
  });

  it('sends a PDF unchanged under its own name as application/pdf', async () => {
    const pdf = new TextEncoder().encode(
      '%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n',
    );
    // The PDF does not decode as a picture, so preparation ends in fallbackUpload, which keeps the
    // name with its extension and hands on the same byte array.
    const prepared = await prepareUploadForImageApi('scan.pdf', pdf);
    expect(prepared).toEqual({ bytes: pdf, filename: 'scan.pdf', contentType: 'application/pdf' });
    expect(prepared.bytes).toBe(pdf);
  });
});

describe('fallbackUpload', () => {
  // These bytes match no known signature, so the extension decides the type, in upper case too.
  // The generic type remains for a name without an extension, and an empty name gets the default
  // one.
  it.each([
    ['', 'source-image', 'application/octet-stream'],
    ['notes.txt', 'notes.txt', 'text/plain'],
    ['photo.HEIC', 'photo.HEIC', 'image/heic'],
    ['no-extension', 'no-extension', 'application/octet-stream'],
  ])('sends unknown bytes named %j as %j, %s', async (name, filename, contentType) => {
    const bytes = new Uint8Array([0x13, 0x37, 0x00, 0x42]);
    expect(await fallbackUpload(name, bytes)).toEqual({ bytes, filename, contentType });
  });

  it('trusts the leading signature before the extension', async () => {
    // The extension alone would give text/plain.
    const png = encodePng(createImage(1, 1));
    expect((await fallbackUpload('looks-like.txt', png)).contentType).toBe('image/png');
  });
});

describe('baseFilename', () => {
  // Only the last extension goes, and a dot in a folder part, as in "dir.v2/file", does not start
  // one. Trimming follows the removal, so the space before ".jpeg" does not turn into a trailing
  // "-".
  it.each([
    ['客户 照片.jpg', '-'],
    ['  holiday photo .jpeg', 'holiday-photo'],
    ['archive.tar.gz', 'archive.tar'],
    ['../../etc/passwd', '..-..-etc-passwd'],
    ['C:\\Users\\a\\b.png', 'C-Users-a-b'],
    ['dir.v2/file', 'dir.v2-file'],
    ['   ', 'source-image'],
  ])('%j → %j', (name, stem) => {
    expect(baseFilename(name)).toBe(stem);
  });
});

describe('normalizeUploadForImageApi', () => {
  const picture = () => ({
    name: 'cat.png',
    bytes: encodePng(createImage(8, 8, { r: 200, g: 100, b: 50 })),
    sizeLabel: '1 KB',
  });

  it('prepares the picture through the registered background task, leaving the caller its bytes', async () => {
    const runner: UploadBackgroundRunner = createInlineBackgroundRunner(backgroundTasks, {
      errorTypes: backgroundErrorTypes,
    });
    const image = picture();
    // A separate copy to compare with, since image.bytes itself would show any change on both
    // sides.
    const before = image.bytes.slice();
    const prepared = await normalizeUploadForImageApi(image, runner);
    expect([prepared.filename, prepared.contentType]).toEqual(['cat.jpg', 'image/jpeg']);
    expect(image.bytes).toEqual(before);
  });

  it('runs in a real worker thread', async () => {
    const runner: MosaroBackgroundRunner = createNodeBackgroundRunner({ poolSize: 1 });
    try {
      const prepared = await normalizeUploadForImageApi(picture(), runner);
      expect(decodeImage(prepared.bytes).format).toBe('jpeg');
    } finally {
      // Disposed even when an expectation fails, so the worker does not outlive the test.
      await runner.dispose();
    }
  });

  it('sends the picture as it is when the worker fails', async () => {
    const image = picture();
    // The rejection is caught inside normalizeUploadForImageApi, so the caller still gets an
    // upload: the original PNG under its own name and type.
    const failing: UploadBackgroundRunner = {
      runInBackground: () => Promise.reject(new Error('worker died')),
    };
    expect(await normalizeUploadForImageApi(image, failing)).toEqual({
      bytes: image.bytes,
      filename: 'cat.png',
      contentType: 'image/png',
    });
  });
});
