// Arithmetic of the edit canvas: the size the pattern is drawn at, the view
// transform that shows it in the viewport, the fit that centres it, and the
// hit test from a viewport position back to a grid cell.

export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

export interface CanvasPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * A uniform scale and a translation: a scene point p is shown at
 * scale · p + (tx, ty) in the viewport.
 */
export interface ViewTransform {
  readonly scale: number;
  readonly tx: number;
  readonly ty: number;
}

export interface GridCell {
  readonly column: number;
  readonly row: number;
}

export const minCanvasScale = 0.2;
export const maxCanvasScale = 8.0;
/** A fit never shows the pattern larger than its natural size. */
const maxFitScale = 1.0;

export const identityTransform: ViewTransform = Object.freeze({ scale: 1, tx: 0, ty: 0 });

export function clampCanvasScale(scale: number): number {
  return Math.min(maxCanvasScale, Math.max(minCanvasScale, scale));
}

/** Side of one cell at scale 1: bigger cells for small boards. */
export function patternCellSide(gridWidth: number, gridHeight: number): number {
  const longest = Math.max(gridWidth, gridHeight);
  if (longest <= 64) return 14;
  if (longest <= 128) return 10;
  return 8;
}

/** The drawn pattern's size at scale 1. */
export function patternContentSize(gridWidth: number, gridHeight: number): CanvasSize {
  const side = patternCellSide(gridWidth, gridHeight);
  return { width: gridWidth * side, height: gridHeight * side };
}

/**
 * The transform that centres the content in the viewport at the largest scale
 * that shows all of it, kept within 0.2 .. 1.0. Undefined without a usable
 * viewport or content.
 */
export function fitTransform(viewport: CanvasSize, content: CanvasSize): ViewTransform | undefined {
  if (!(viewport.width > 0) || !(viewport.height > 0) || !(content.width > 0) || !(content.height > 0)) {
    return undefined;
  }
  const fitted = Math.min(viewport.width / content.width, viewport.height / content.height);
  const scale = Math.min(maxFitScale, Math.max(minCanvasScale, fitted));
  return {
    scale,
    tx: (viewport.width - content.width * scale) / 2,
    ty: (viewport.height - content.height * scale) / 2,
  };
}

export function sceneFromViewport(transform: ViewTransform, point: CanvasPoint): CanvasPoint {
  return { x: (point.x - transform.tx) / transform.scale, y: (point.y - transform.ty) / transform.scale };
}

export function viewportFromScene(transform: ViewTransform, point: CanvasPoint): CanvasPoint {
  return { x: point.x * transform.scale + transform.tx, y: point.y * transform.scale + transform.ty };
}

/**
 * The grid cell under a viewport position, on the inverse transform; undefined
 * outside the drawn pattern.
 */
export function cellFromViewport(
  transform: ViewTransform,
  point: CanvasPoint,
  content: CanvasSize,
  gridWidth: number,
  gridHeight: number,
): GridCell | undefined {
  const scene = sceneFromViewport(transform, point);
  if (!(scene.x >= 0) || !(scene.y >= 0) || scene.x >= content.width || scene.y >= content.height)
    return undefined;
  return {
    column: clampIndex(Math.floor((scene.x / content.width) * gridWidth), gridWidth),
    row: clampIndex(Math.floor((scene.y / content.height) * gridHeight), gridHeight),
  };
}

function clampIndex(value: number, count: number): number {
  return Math.min(count - 1, Math.max(0, value));
}
