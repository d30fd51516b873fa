// Zoom and pan of a picture stage: the stage's content (the picture fitted
// inside a box of the stage's size) is scaled by 0.8× to 5× and moved, never
// so far that an edge of a zoomed-in picture comes into view or a zoomed-out
// one leaves the stage.

export interface StageTransform {
  readonly scale: number;
  /** Offset of the content's top-left corner in stage pixels. */
  readonly x: number;
  readonly y: number;
}

export interface StageSize {
  readonly width: number;
  readonly height: number;
}

export const minStageScale = 0.8;
export const maxStageScale = 5;

export const identityTransform: StageTransform = Object.freeze({ scale: 1, x: 0, y: 0 });

function clampAxis(offset: number, viewport: number, scale: number): number {
  const slack = viewport - viewport * scale;
  // Zoomed in, slack is negative: the offset stays in [slack, 0]; zoomed out, in [0, slack].
  const low = Math.min(0, slack);
  const high = Math.max(0, slack);
  return Math.min(high, Math.max(low, offset));
}

/** The transform with its scale within 0.8..5 and its offset within the stage's bounds. */
export function clampTransform(transform: StageTransform, size: StageSize): StageTransform {
  const scale = Math.min(maxStageScale, Math.max(minStageScale, transform.scale));
  return {
    scale,
    x: clampAxis(transform.x, size.width, scale),
    y: clampAxis(transform.y, size.height, scale),
  };
}

/**
 * Scales by `factor` about the stage point (`focusX`, `focusY`), which keeps
 * the content under it in place as far as the bounds allow.
 */
export function zoomAbout(
  transform: StageTransform,
  factor: number,
  focusX: number,
  focusY: number,
  size: StageSize,
): StageTransform {
  const scale = Math.min(maxStageScale, Math.max(minStageScale, transform.scale * factor));
  const applied = scale / transform.scale;
  return clampTransform(
    {
      scale,
      x: focusX - (focusX - transform.x) * applied,
      y: focusY - (focusY - transform.y) * applied,
    },
    size,
  );
}

export function panBy(transform: StageTransform, dx: number, dy: number, size: StageSize): StageTransform {
  return clampTransform({ scale: transform.scale, x: transform.x + dx, y: transform.y + dy }, size);
}

/** The wheel's zoom factor: one notch (100 pixels) zooms by about 1.2×. */
export function wheelZoomFactor(deltaY: number): number {
  return Math.exp(-deltaY / 550);
}

/** Pointer travel below which a press counts as a tap rather than a drag. */
export const tapSlop = 8;
