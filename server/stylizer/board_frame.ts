import type { RgbaImage } from '../../src/platform/codec';

/**
 * Lays the board's grid over the picture: the subject (or, with the
 * background kept, the whole picture cropped to fit) is scaled into the
 * board less a transparent margin of a few cells, centred, and every cell
 * takes the mean colour of the picture pixels under it. Cells under enough
 * dark feature pixels (eyes, see face_features) are marked, with the mean
 * colour of those pixels.
 */

export interface BoardCells {
  readonly width: number;
  readonly height: number;
  /** 1 = the cell holds part of the picture. */
  readonly filled: Uint8Array;
  /** Mean colour of each cell, RGB 0..255, three per cell. */
  readonly rgb: Float32Array;
  /** 1 = a dark feature cell. */
  readonly feature: Uint8Array;
  /** Mean colour of the feature pixels of each feature cell, three per cell. */
  readonly featureRgb: Float32Array;
}

export interface FrameOptions {
  readonly boardWidth: number;
  readonly boardHeight: number;
  /** Empty cells kept around the picture on every side. */
  readonly margin: number;
  /** With the background kept, the corners of the framed scene are rounded off by this many cells. */
  readonly cornerRadius: number;
}

/** Share of a cell's pixels that must be subject for the cell to hold a bead. */
const COVERAGE = 0.5;
/** Share of a cell's pixels that must be feature pixels for the cell to stay a dark feature. */
const FEATURE_SHARE = 0.2;

interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

function maskBox(mask: Uint8Array, width: number, height: number): Box | null {
  let left = width;
  let right = -1;
  let top = height;
  let bottom = -1;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (!mask[y * width + x]) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return right < 0 ? null : { left, top, width: right - left + 1, height: bottom - top + 1 };
}

/** The middle part of the picture with the aspect `aspect` (width ÷ height). */
function coverBox(width: number, height: number, aspect: number): Box {
  if (width / height > aspect) {
    const w = Math.max(1, Math.round(height * aspect));
    return { left: Math.floor((width - w) / 2), top: 0, width: w, height };
  }
  const h = Math.max(1, Math.round(width / aspect));
  return { left: 0, top: Math.floor((height - h) / 2), width, height: h };
}

function insideRoundedRect(
  x: number,
  y: number,
  x0: number,
  y0: number,
  w: number,
  h: number,
  r: number,
): boolean {
  if (x < x0 || y < y0 || x >= x0 + w || y >= y0 + h) return false;
  const cx = Math.min(Math.max(x + 0.5, x0 + r), x0 + w - r);
  const cy = Math.min(Math.max(y + 0.5, y0 + r), y0 + h - r);
  return (x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= r * r;
}

/**
 * Samples the picture into board cells. `subject` (1 = subject pixel) is
 * null when the background is kept; `features` marks dark feature pixels.
 */
export function frameOnBoard(
  picture: RgbaImage,
  subject: Uint8Array | null,
  features: Uint8Array,
  options: FrameOptions,
): BoardCells {
  const { boardWidth: columns, boardHeight: rows, margin } = options;
  const innerW = Math.max(1, columns - 2 * margin);
  const innerH = Math.max(1, rows - 2 * margin);
  const box =
    (subject && maskBox(subject, picture.width, picture.height)) ??
    coverBox(picture.width, picture.height, innerW / innerH);
  const scale = Math.min(innerW / box.width, innerH / box.height);
  const spanW = subject ? Math.max(1, Math.min(innerW, Math.round(box.width * scale))) : innerW;
  const spanH = subject ? Math.max(1, Math.min(innerH, Math.round(box.height * scale))) : innerH;
  const offsetX = margin + Math.floor((innerW - spanW) / 2);
  const offsetY = margin + Math.floor((innerH - spanH) / 2);

  const count = columns * rows;
  const filled = new Uint8Array(count);
  const rgb = new Float32Array(count * 3);
  const feature = new Uint8Array(count);
  const featureRgb = new Float32Array(count * 3);
  const data = picture.data;
  for (let r = 0; r < spanH; r += 1) {
    const y0 = box.top + Math.floor((r * box.height) / spanH);
    const y1 = Math.max(y0 + 1, box.top + Math.ceil(((r + 1) * box.height) / spanH));
    for (let c = 0; c < spanW; c += 1) {
      const cell = (offsetY + r) * columns + offsetX + c;
      if (!subject && !insideRoundedRect(c, r, 0, 0, spanW, spanH, options.cornerRadius)) continue;
      const x0 = box.left + Math.floor((c * box.width) / spanW);
      const x1 = Math.max(x0 + 1, box.left + Math.ceil(((c + 1) * box.width) / spanW));
      let pixels = 0;
      let inside = 0;
      let marked = 0;
      const sum = [0, 0, 0];
      const featureSum = [0, 0, 0];
      for (let y = y0; y < Math.min(y1, picture.height); y += 1) {
        for (let x = x0; x < Math.min(x1, picture.width); x += 1) {
          const i = y * picture.width + x;
          pixels += 1;
          if (subject && !subject[i]) continue;
          inside += 1;
          for (let k = 0; k < 3; k += 1) sum[k]! += data[i * 4 + k]!;
          if (features[i]) {
            marked += 1;
            for (let k = 0; k < 3; k += 1) featureSum[k]! += data[i * 4 + k]!;
          }
        }
      }
      if (pixels === 0 || inside / pixels < COVERAGE) continue;
      filled[cell] = 1;
      for (let k = 0; k < 3; k += 1) rgb[cell * 3 + k] = sum[k]! / inside;
      if (marked / pixels >= FEATURE_SHARE) {
        feature[cell] = 1;
        for (let k = 0; k < 3; k += 1) featureRgb[cell * 3 + k] = featureSum[k]! / marked;
      }
    }
  }
  return { width: columns, height: rows, filled, rgb, feature, featureRgb };
}
