/*
 * Calls the app's picture code inside one shared browser page and compares the results in Node,
 * down to single bytes. Test pictures are made in the page by makeImage, so sizes and transparency
 * are chosen per case. reduce runs the reduction directly, while startPick and pickResult split
 * one pick in two, so that the test can answer the file chooser in between. There is one slot for
 * a pending pick, so each startPick has to be followed by its pickResult before the next.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarnessApp, type HarnessApp } from './support/harness_app';
import { openAppWithHarness, type HarnessGlobal, type ImageSpec } from './support/harness_page';

// The image picker in real Chromium: the file input it opens, and how it
// brings large pictures down to 1800 pixels while keeping small ones as picked.

let app: HarnessApp;
/**
 * The page of the running app, set in beforeAll and used by all helpers and tests here.
 */
let page: Page;

// The harness has to be opened before any test, since the helpers reach the app through mosaroE2e
// on the page's global object.
beforeAll(async () => {
  app = await startHarnessApp();
  page = app.page;
  await openAppWithHarness(page, app.origin);
});

afterAll(() => app?.close());

const limits = { maxWidth: 1800, maxHeight: 1800, quality: 92 };

/**
 * The spec is serialised into the page, and the bytes that come back are wrapped in a Buffer for
 * slicing and comparing.
 */
function makeImage(spec: ImageSpec): Promise<Buffer> {
  return page
    .evaluate(
      (imageSpec) => (globalThis as unknown as HarnessGlobal).mosaroE2e.makeImageBytes(imageSpec),
      spec,
    )
    .then((bytes) => Buffer.from(bytes));
}

/** The JPEG with an EXIF block saying "rotate 90° clockwise to view" (orientation 6). */
function withExifOrientation(jpeg: Buffer, orientation: number): Buffer {
  // 26 bytes are 8 for the TIFF header, 2 for the entry count, 12 for one entry and 4 for the
  // offset of a next directory, which stays zero for none.
  const tiff = Buffer.alloc(26);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8);
  // The entry is the orientation tag, of type 3 (16-bit) with one value. The value fills the first
  // half of its 4-byte field, at 18; the rest stays zero.
  tiff.writeUInt16BE(0x0112, 10);
  tiff.writeUInt16BE(3, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(orientation, 18);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const header = Buffer.from([0xff, 0xe1, 0, 0]);
  // The segment length counts its own two bytes but not the marker: 6 + 26 + 2 = 34.
  header.writeUInt16BE(payload.length + 2, 2);
  // The block goes right behind the two-byte start marker, and the picture data after it is
  // unchanged.
  return Buffer.concat([jpeg.subarray(0, 2), header, payload, jpeg.subarray(2)]);
}

async function reduce(bytes: Buffer, name: string, type: string) {
  return page.evaluate(
    async ({ file, limits }) => {
      const h = (globalThis as unknown as HarnessGlobal).mosaroE2e;
      const picked = await h.reduceFile(file, limits);
      let decoded;
      // Only decoding may fail quietly, so a test can still check the bytes of a file that is no
      // picture. An error from reduceFile itself fails the test.
      try {
        decoded = await h.describeImage(picked.bytes, picked.mimeType);
      } catch {
        decoded = undefined;
      }
      // The bytes are spread into a plain array, which the tests can slice and compare with number
      // lists.
      return { name: picked.name, mimeType: picked.mimeType, bytes: [...picked.bytes], decoded };
    },
    { file: { bytes: new Uint8Array(bytes), name, type }, limits },
  );
}

describe('picked picture reduction', () => {
  it.each([
    [
      'a wide PNG',
      { width: 2400, height: 1200, type: 'image/png', transparent: false },
      'wide.png',
      1800,
      900,
    ],
    [
      'a tall JPEG',
      { width: 1200, height: 2700, type: 'image/jpeg', transparent: false },
      'tall.jpeg',
      800,
      1800,
    ],
    [
      'a transparent PNG',
      { width: 2400, height: 2400, type: 'image/png', transparent: true },
      'cut-out.png',
      1800,
      1800,
    ],
  ])('re-encodes %s larger than 1800 px as a JPEG that fits', async (_label, spec, name, width, height) => {
    // The longer side sets the scale for both: 2400x1200 times 0.75 gives 1800x900, and 1200x2700
    // times two thirds gives 800x1800.
    const result = await reduce(await makeImage(spec), name, spec.type);
    expect(result.mimeType).toBe('image/jpeg');
    // Only the last extension is replaced, so tall.jpeg becomes tall.jpg.
    expect(result.name).toBe(`${name.slice(0, name.lastIndexOf('.'))}.jpg`);
    expect(result.bytes.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
    expect(result.decoded).toMatchObject({ width, height, transparentPixels: 0 });
    if (spec.transparent) {
      // Transparent ground turns white, not black.
      for (const channel of result.decoded?.corner.slice(0, 3) ?? []) expect(channel).toBeGreaterThan(245);
    }
  });

  it('turns a large picture upright by its EXIF orientation before reducing it', async () => {
    // Stored as 2400x1200 but viewed as 1200x2400, so the reduced picture is 900x1800. Ignoring
    // the orientation would give 1800x900.
    const stored = await makeImage({ width: 2400, height: 1200, type: 'image/jpeg', transparent: false });
    const result = await reduce(withExifOrientation(stored, 6), 'IMG_0001.JPG', 'image/jpeg');
    expect(result.decoded).toMatchObject({ width: 900, height: 1800 });
    expect(result.name).toBe('IMG_0001.jpg');
  });

  it.each([
    ['a transparent PNG', { width: 1000, height: 800, type: 'image/png', transparent: true }, 'sticker.png'],
    [
      'a picture of exactly 1800 px',
      { width: 1800, height: 1800, type: 'image/jpeg', transparent: false },
      'edge.jpg',
    ],
  ])('keeps %s within the limits byte for byte', async (_label, spec, name) => {
    const bytes = await makeImage(spec);
    const result = await reduce(bytes, name, spec.type);
    expect(result.name).toBe(name);
    expect(result.mimeType).toBe(spec.type);
    // Equal bytes rule out a re-encoding at the same size. The 1800 px case shows that the limit
    // itself still counts as within.
    expect(Buffer.from(result.bytes).equals(bytes)).toBe(true);
    if (spec.transparent) expect(result.decoded?.transparentPixels).toBeGreaterThan(0);
  });

  it('hands on a file the browser cannot decode as picked', async () => {
    // Plain text under a picture's name and type, so decoding is bound to fail.
    const bytes = Buffer.from('not a picture at all');
    const result = await reduce(bytes, 'photo.heic', 'image/heic');
    expect(result).toMatchObject({ name: 'photo.heic', mimeType: 'image/heic', decoded: undefined });
    expect(Buffer.from(result.bytes).equals(bytes)).toBe(true);
  });
});

describe('image picker', () => {
  const pickLimits = { ...limits, preferRearCamera: true };

  /** Starts a pick in the page and returns its file chooser; the result waits in globalThis.pendingPick. */
  async function startPick(source: 'camera' | 'gallery') {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.evaluate(
        ({ source, pickLimits }) => {
          const h = (globalThis as unknown as HarnessGlobal).mosaroE2e;
          // The promise is stored and not returned: evaluate would wait for a returned one, and
          // the pick cannot finish before the test has received the chooser and answered it.
          (globalThis as unknown as { pendingPick: unknown }).pendingPick = h.imagePicker.pickImage(
            source,
            pickLimits,
          );
        },
        { source, pickLimits },
      ),
    ]);
    return chooser;
  }

  async function pickResult() {
    return page.evaluate(async () => {
      const g = globalThis as unknown as {
        pendingPick: Promise<{ name: string; readBytes(): Promise<Uint8Array> } | undefined>;
        document: { querySelectorAll(s: string): { length: number } };
      };
      const result = await g.pendingPick;
      // readBytes is a function and cannot leave the page, so the bytes are read here. The file
      // inputs are counted after the pick has settled, to show whether one was left behind.
      return {
        picked: result ? { name: result.name, bytes: [...(await result.readBytes())] } : undefined,
        leftInputs: g.document.querySelectorAll('input[type=file]').length,
      };
    });
  }

  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)(
    'opens an image file input for the %s and returns the chosen picture',
    async (source, capture) => {
      // Small enough to be kept as picked, so the bytes can be compared directly at the end.
      const picture = await makeImage({ width: 320, height: 240, type: 'image/png', transparent: true });
      const chooser = await startPick(source);
      const input = chooser.element();
      expect(await input.getAttribute('accept')).toBe('image/*');
      // getAttribute gives null for a missing attribute, which is what the gallery case expects.
      expect(await input.getAttribute('capture')).toBe(capture);
      expect(chooser.isMultiple()).toBe(false);
      await chooser.setFiles({ name: 'cat.png', mimeType: 'image/png', buffer: picture });
      const result = await pickResult();
      expect(result.leftInputs).toBe(0);
      expect(result.picked?.name).toBe('cat.png');
      // A missing pick becomes an empty buffer, which fails the comparison instead of throwing.
      expect(Buffer.from(result.picked?.bytes ?? []).equals(picture)).toBe(true);
    },
  );

  it('reduces a large chosen picture before handing it on', async () => {
    const picture = await makeImage({ width: 3000, height: 2000, type: 'image/png', transparent: false });
    const chooser = await startPick('gallery');
    await chooser.setFiles({ name: 'scan.png', mimeType: 'image/png', buffer: picture });
    const result = await pickResult();
    expect(result.picked?.name).toBe('scan.jpg');
    expect(result.picked?.bytes.slice(0, 2)).toEqual([0xff, 0xd8]);
  });

  it('returns nothing when the chooser closes without a file', async () => {
    const chooser = await startPick('gallery');
    // An empty list closes the chooser without a choice; the pick must still settle, with
    // undefined, and remove its input.
    await chooser.setFiles([]);
    expect(await pickResult()).toEqual({ picked: undefined, leftInputs: 0 });
  });
});
