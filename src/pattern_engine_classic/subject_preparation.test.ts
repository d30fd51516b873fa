/*
 * Paints pictures with known alpha and colour, runs prepareSubject on them and checks the crop
 * window, its place on the canvas and the subject mask. The first group covers how subject pixels
 * are chosen: by alpha, by a background found from the edges, or the whole picture when too little
 * is left. The second group calls the margin and layout functions directly with hand-made boxes. A
 * box has inclusive right and bottom edges, while those of a layout are exclusive, so the expected
 * values are one higher even before any margin.
 */
import { describe, expect, it } from 'vitest';
import { pictureOf, seededRandom, type Rgba } from '../../tests/support/engine_pictures';
import { pixelGridOf } from './pixel_grid';
import { prepareSubject, subjectLayout, subjectMargin } from './subject_preparation';
import type { SubjectImage } from './subject_image';

const white = 0xffffff;

/** Canvas mask as rows of '#' (subject) and '.' for compact expectations. */
function maskRows(subject: SubjectImage): string[] {
  // Reads the mask in canvas coordinates, so crop margin and aspect padding both show as dots.
  const rows: string[] = [];
  for (let y = 0; y < subject.height; y++) {
    let row = '';
    for (let x = 0; x < subject.width; x++) row += subject.subjectMask[y * subject.width + x] ? '#' : '.';
    rows.push(row);
  }
  return rows;
}

describe('_prepareSubject: the three mask cases', () => {
  it('keeps a fully opaque photo whole under preserve; only the aspect padding is not subject', () => {
    const random = seededRandom(7);
    const image = pictureOf(40, 30, () => [random() * 256, random() * 256, random() * 256]);
    // The board is square and the picture 40 x 30, so the canvas grows to 40 x 40 with (40 - 30) /
    // 2 = 5 white rows above and below.
    const subject = prepareSubject(pixelGridOf(image), 'preserve', 78, 78);
    expect(subject.layout).toEqual({
      left: 0,
      top: 0,
      right: 40,
      bottom: 30,
      offsetX: 0,
      offsetY: 5,
      width: 40,
      height: 40,
    });
    const rows = maskRows(subject);
    expect(rows.slice(0, 5).every((row) => row === '.'.repeat(40))).toBe(true);
    expect(rows.slice(5, 35).every((row) => row === '#'.repeat(40))).toBe(true);
    expect(rows.slice(35).every((row) => row === '.'.repeat(40))).toBe(true);
    expect(subject.pixels[0]).toBe(white);
    const o = (5 * 40 + 3) * 1; // canvas (3, 5) is source (3, 0)
    const d = image.data;
    // The picture holds four bytes per pixel, so source pixel 3 starts at byte 12; its alpha byte
    // does not enter the packed colour.
    expect(subject.pixels[o]).toBe((d[12]! << 16) | (d[13]! << 8) | d[14]!);
    expect(subject.softAlphaSuppressedCount).toBe(0);
  });

  it('keeps every pixel above alpha 18 under preserve, even on a transparent picture', () => {
    // Alpha 19 and 18 sit on either side of the limit: the left half is just in, the upper right
    // just out.
    const image = pictureOf(20, 20, (x, y) => [10, 20, 30, x < 10 ? 19 : y < 10 ? 18 : 0]);
    const subject = prepareSubject(pixelGridOf(image), 'preserve', 20, 20);
    // Subject: the left half (alpha 19); box 10 x 20, margin 4, clipped to the picture.
    expect(subject.layout).toMatchObject({
      left: 0,
      right: 14,
      top: 0,
      bottom: 20,
      width: 20,
      height: 20,
      offsetX: 3,
    });
    // Three columns of padding, ten of subject, then four of crop margin and three of padding.
    expect(maskRows(subject)[0]).toBe('...##########.......');
  });

  it('uses a reliable transparency mask: alpha 128 and up is subject, 19..127 is dropped and counted', () => {
    // A 20 x 20 opaque square with a one-pixel ring of alpha 60 and a ring of alpha 10 outside it.
    const image = pictureOf(100, 100, (x, y) => {
      // Distance by the larger axis gives square rings around the centre; below 10 it covers
      // pixels 40 to 59.
      const d = Math.max(Math.abs(x - 49.5), Math.abs(y - 49.5));
      return [200, 40, 40, d < 10 ? 255 : d < 11 ? 60 : d < 12 ? 10 : 0];
    });
    const subject = prepareSubject(pixelGridOf(image), 'subjectOnly', 78, 78);
    // Only the ring of alpha 60 is counted, 484 - 400 = 84 pixels; the ring of alpha 10 is too
    // faint to count as dropped.
    expect(subject.softAlphaSuppressedCount).toBe(22 * 22 - 20 * 20);
    // Box 40..59, margin 4: the window 36..63, square.
    expect(subject.layout).toEqual({
      left: 36,
      top: 36,
      right: 64,
      bottom: 64,
      offsetX: 0,
      offsetY: 0,
      width: 28,
      height: 28,
    });
    const rows = maskRows(subject);
    // The window starts at 36 and the square at 40, so row 3 is still margin and row 4 is the
    // first with subject.
    expect(rows[3]).toBe('.'.repeat(28));
    expect(rows[4]).toBe('....' + '#'.repeat(20) + '....');
  });

  it('finds a plain white background from the edges and keeps white enclosed by the subject', () => {
    // Opaque: a dark ring (radius 10..20) on white, white inside the ring.
    const image = pictureOf(60, 60, (x, y) => {
      // The centre lies between pixels, at 29.5, so the ring is symmetric on the even-sized
      // picture.
      const r = Math.hypot(x - 29.5, y - 29.5);
      return r >= 10 && r <= 20 ? [30, 30, 60] : [255, 255, 255];
    });
    const subject = prepareSubject(pixelGridOf(image), 'subjectOnly', 60, 60);
    const { left, top } = subject.layout;
    // Takes source coordinates and maps them to the canvas: minus the window's corner, plus its
    // offset.
    const maskAt = (sx: number, sy: number): number => {
      const { offsetX, offsetY, width } = subject.layout;
      return subject.subjectMask[(sy - top + offsetY) * width + (sx - left + offsetX)]!;
    };
    // White here has the background's colour but no path to the edge, so colour alone must not
    // remove it.
    expect(maskAt(30, 30)).toBe(1); // the enclosed white
    expect(maskAt(30, 12)).toBe(1); // the ring
    expect(maskAt(left, top)).toBe(0); // white outside, inside the crop window
    expect(subject.softAlphaSuppressedCount).toBe(0);
  });

  it('removes an opaque light-grey (230) background through the edge references', () => {
    const image = pictureOf(50, 50, (x, y) =>
      x >= 20 && x < 30 && y >= 15 && y < 35 ? [120, 60, 30] : [230, 230, 230],
    );
    const subject = prepareSubject(pixelGridOf(image), 'subjectOnly', 50, 50);
    // Box 20..29 x 15..34, margin 4; the canvas is squared to 28 x 28.
    expect(subject.layout).toEqual({
      left: 16,
      top: 11,
      right: 34,
      bottom: 39,
      offsetX: 5,
      offsetY: 0,
      width: 28,
      height: 28,
    });
    // Mask bytes are 0 or 1, so their sum is the number of subject pixels; a match with the
    // painted block shows that margin and padding stay out.
    let subjectPixels = 0;
    for (const m of subject.subjectMask) subjectPixels += m;
    expect(subjectPixels).toBe(10 * 20);
  });

  const transparent = (): Rgba => [0, 0, 0, 0];
  // 10 x 19 is 190 of 10,000 pixels, or 1.9 %, just under the limit.
  const tinySubject = (x: number, y: number): Rgba => (x < 10 && y < 19 ? [9, 9, 9, 255] : [0, 0, 0, 0]);
  it.each([
    ['a fully transparent picture', transparent],
    ['a subject under 2 % of the pixels', tinySubject],
  ])('treats %s as all subject with the whole picture as the crop', (_label, paint) => {
    const image = pictureOf(100, 100, paint);
    const subject = prepareSubject(pixelGridOf(image), 'subjectOnly', 78, 78);
    expect(subject.layout).toEqual({
      left: 0,
      top: 0,
      right: 100,
      bottom: 100,
      offsetX: 0,
      offsetY: 0,
      width: 100,
      height: 100,
    });
    // Even fully transparent pixels count as subject here, since the fallback replaces the mask as
    // well as the crop.
    expect(subject.subjectMask.every((m) => m === 1)).toBe(true);
  });

  it('keeps a subject of exactly 2 % as it is', () => {
    const image = pictureOf(100, 100, (x, y) => (x < 10 && y < 20 ? [9, 9, 9, 255] : [0, 0, 0, 0]));
    const subject = prepareSubject(pixelGridOf(image), 'subjectOnly', 78, 78);
    // 200 pixels are exactly 2 %, so the limit itself passes. The box ends at 9 and 19; a margin
    // of 4 and the exclusive edge give 14 and 24.
    expect(subject.layout).toMatchObject({ left: 0, top: 0, right: 14, bottom: 24 });
  });
});

describe('margin, crop window and aspect canvas', () => {
  it('pads by 4.5 % of the longer side of the box, at least 4 pixels', () => {
    // 4.5 % of 40 is only 1.8, so the minimum of 4 applies.
    expect(subjectMargin(40, 12)).toBe(4);
    expect(subjectMargin(1000, 300)).toBe(45);
    expect(subjectMargin(90, 20)).toBe(4); // 4.05
    expect(subjectMargin(300, 700)).toBe(32); // 31.5, halves away from zero
  });

  it('centres a 1000 x 500 crop vertically on a 1000 x 1000 canvas for a square board', () => {
    // The box fills the picture, so its margin of 45 is clipped away on all sides and the crop
    // stays 1000 x 500.
    const box = { count: 500000, softAlpha: 0, left: 0, top: 0, right: 999, bottom: 499 };
    expect(subjectLayout(box, 1000, 500, 78, 78)).toEqual({
      left: 0,
      top: 0,
      right: 1000,
      bottom: 500,
      offsetX: 0,
      offsetY: 250,
      width: 1000,
      height: 1000,
    });
  });

  it('widens a crop for a wide board and leaves the odd column on the right', () => {
    // Box 10..109 x 5..104 in a 300 x 300 picture: margin 5, window 105..., 110 x 110.
    const box = { count: 10000, softAlpha: 0, left: 10, top: 5, right: 109, bottom: 104 };
    // The margin is 4.5 rounded up to 5. Half of the 37 spare columns is 18.5, rounded down to 18,
    // which leaves 19 on the right.
    const layout = subjectLayout(box, 300, 300, 120, 90);
    expect(layout).toMatchObject({ left: 5, top: 0, right: 115, bottom: 110 });
    // 110 ÷ 110 < 120 ÷ 90: width = ceil(110 × 4 ÷ 3) = 147, offset (147 − 110) ÷ 2 = 18.
    expect(layout).toMatchObject({ width: 147, height: 110, offsetX: 18, offsetY: 0 });
  });

  it('clips the window at the picture edges', () => {
    const box = { count: 1, softAlpha: 0, left: 0, top: 2, right: 0, bottom: 2 };
    // With a margin of 4 the window would start at -4 and -2, so both become 0; the far edges are
    // 0 + 4 + 1 = 5 and 2 + 4 + 1 = 7. Clipping one side does not widen the other.
    expect(subjectLayout(box, 10, 10, 10, 10)).toMatchObject({ left: 0, top: 0, right: 5, bottom: 7 });
  });
});
