// The crop box's moves on the creation screen, in source pixels: dragging the
// box, dragging a corner (with an optional aspect lock), and applying a lock.
import type { SourceCrop } from '../../pattern/source_crop';

export type CropCorner = 'nw' | 'ne' | 'sw' | 'se';

/** Crops are at least this many pixels a side while dragged. */
export const minCropSide = 8;

/** The whole picture as a crop. */
export function wholeCrop(width: number, height: number): SourceCrop {
  return { x: 0, y: 0, width, height };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** The box moved by (dx, dy), kept inside the picture. */
export function moveCrop(
  crop: SourceCrop,
  dx: number,
  dy: number,
  width: number,
  height: number,
): SourceCrop {
  return {
    x: Math.round(clamp(crop.x + dx, 0, width - crop.width)),
    y: Math.round(clamp(crop.y + dy, 0, height - crop.height)),
    width: crop.width,
    height: crop.height,
  };
}

/**
 * The box with one corner dragged by (dx, dy); the opposite corner stays.
 * With an aspect (columns ÷ rows) the height follows the width.
 */
export function resizeCrop(
  crop: SourceCrop,
  corner: CropCorner,
  dx: number,
  dy: number,
  width: number,
  height: number,
  aspect?: number,
): SourceCrop {
  const west = corner === 'nw' || corner === 'sw';
  const north = corner === 'nw' || corner === 'ne';
  const fixedX = west ? crop.x + crop.width : crop.x;
  const fixedY = north ? crop.y + crop.height : crop.y;
  const roomX = west ? fixedX : width - fixedX;
  const roomY = north ? fixedY : height - fixedY;
  let w = clamp(crop.width + (west ? -dx : dx), minCropSide, roomX);
  let h = clamp(crop.height + (north ? -dy : dy), minCropSide, roomY);
  if (aspect !== undefined) {
    h = w / aspect;
    if (h > roomY) {
      h = roomY;
      w = h * aspect;
    }
  }
  w = Math.max(1, Math.round(w));
  h = Math.max(1, Math.round(h));
  return { x: west ? fixedX - w : fixedX, y: north ? fixedY - h : fixedY, width: w, height: h };
}

/** The largest box of the aspect inside the current one, about its centre. */
export function lockCrop(crop: SourceCrop, aspect: number): SourceCrop {
  const wide = crop.width / crop.height > aspect;
  const w = Math.max(1, Math.round(wide ? crop.height * aspect : crop.width));
  const h = Math.max(1, Math.round(wide ? crop.height : crop.width / aspect));
  return {
    x: crop.x + Math.floor((crop.width - w) / 2),
    y: crop.y + Math.floor((crop.height - h) / 2),
    width: w,
    height: h,
  };
}
