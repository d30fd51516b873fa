// The part of a picture a pattern is made from: a rectangle in the upright
// picture's pixels (after its EXIF orientation), kept with the project.

export interface SourceCrop {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The crop as it applies to a picture of `width` × `height`: whole pixels,
 * inside the picture, at least one pixel on each side. Undefined when the
 * crop covers the whole picture (nothing to cut).
 */
export function clampCrop(crop: SourceCrop, width: number, height: number): SourceCrop | undefined {
  const whole = (value: number): number => (Number.isFinite(value) ? Math.round(value) : 0);
  const x = Math.min(Math.max(0, whole(crop.x)), width - 1);
  const y = Math.min(Math.max(0, whole(crop.y)), height - 1);
  const w = Math.min(Math.max(1, whole(crop.width)), width - x);
  const h = Math.min(Math.max(1, whole(crop.height)), height - y);
  if (x === 0 && y === 0 && w === width && h === height) return undefined;
  return Object.freeze({ x, y, width: w, height: h });
}

/** The crop centred on the picture with the largest area of the given aspect (columns ÷ rows). */
export function centredCrop(width: number, height: number, aspect: number): SourceCrop {
  const byWidth = width / height > aspect;
  const w = byWidth ? Math.max(1, Math.round(height * aspect)) : width;
  const h = byWidth ? height : Math.max(1, Math.round(width / aspect));
  return Object.freeze({
    x: Math.floor((width - w) / 2),
    y: Math.floor((height - h) / 2),
    width: w,
    height: h,
  });
}

/** "X,Y,W,H" (the command line's form) → a crop, or undefined when it is not four whole numbers with W, H > 0. */
export function parseCrop(text: string): SourceCrop | undefined {
  const parts = text.split(',').map((part) => part.trim());
  if (parts.length !== 4 || parts.some((part) => !/^\d+$/.test(part))) return undefined;
  const [x, y, width, height] = parts.map(Number) as [number, number, number, number];
  if (width < 1 || height < 1) return undefined;
  return Object.freeze({ x, y, width, height });
}

/** A crop read from a stored record: four finite numbers, else none. */
export function cropFromUnknown(value: unknown): SourceCrop | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { x, y, width, height } = value as Record<string, unknown>;
  const numbers = [x, y, width, height];
  if (!numbers.every((n) => typeof n === 'number' && Number.isFinite(n))) return undefined;
  if ((width as number) < 1 || (height as number) < 1) return undefined;
  return Object.freeze({ x: x as number, y: y as number, width: width as number, height: height as number });
}
