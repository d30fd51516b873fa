import {
  cellFromViewport,
  fitTransform,
  clampCanvasScale,
  identityTransform,
  patternContentSize,
  sceneFromViewport,
  type CanvasPoint,
  type CanvasSize,
  type ViewTransform,
} from './canvas_geometry';

/** What the current touch sequence does: edit cells or move and zoom the view. */
type _CanvasGestureMode = 'draw' | 'navigate';

/** The editor's cell actions that the canvas drives. */
export interface CanvasCellActions {
  begin(column: number, row: number): void;
  update(column: number, row: number): void;
  end(): void;
}

export interface EditCanvasGesturesOptions {
  readonly cellActions: CanvasCellActions;
  /** Hears every new view transform. */
  readonly onTransform: (transform: ViewTransform) => void;
  /** Runs the callback once the frame being built has been drawn. */
  readonly afterFrame: (callback: () => void) => void;
}

/** Zoom factor per pixel of wheel travel (a trackpad pinch arrives as ctrl + wheel). */
const wheelZoomPerPixel = 0.0015;

/**
 * The edit canvas's pointer bookkeeping and view transform. One finger with
 * an editing tool edits cells; two fingers, or one with the pan tool, move
 * and zoom around the fingers' centre. Positions are viewport coordinates.
 */
export class EditCanvasGestures {
  readonly #cellActions: CanvasCellActions;
  readonly #onTransform: (transform: ViewTransform) => void;
  readonly #afterFrame: (callback: () => void) => void;

  #transform: ViewTransform = identityTransform;
  /** Pointer id → position, in order of arrival (a Map keeps insertion order). */
  readonly #activePointers = new Map<number, CanvasPoint>();
  #gestureMode: _CanvasGestureMode | undefined;
  #navigationAnchor: CanvasPoint | undefined;
  #navigationStartScale = 1;
  #navigationStartDistance = 1;
  #viewportSize: CanvasSize | undefined;
  #contentSize: CanvasSize | undefined;
  #initialFitDone = false;
  #panTool = false;
  #gridWidth = 0;
  #gridHeight = 0;
  #disposed = false;

  constructor(options: EditCanvasGesturesOptions) {
    this.#cellActions = options.cellActions;
    this.#onTransform = options.onTransform;
    this.#afterFrame = options.afterFrame;
  }

  get transform(): ViewTransform {
    return this.#transform;
  }

  get gestureMode(): _CanvasGestureMode | undefined {
    return this.#gestureMode;
  }

  get contentSize(): CanvasSize | undefined {
    return this.#contentSize;
  }

  get activePointerCount(): number {
    return this.#activePointers.size;
  }

  /** Whether the pan tool is active (then one finger only navigates). */
  setPanTool(active: boolean): void {
    this.#panTool = active;
  }

  /**
   * On every layout: the canvas area's size and the pattern's grid. Fits the
   * view when first laid out and whenever the content size changes, not when
   * only the viewport does.
   */
  layout(viewport: CanvasSize, gridWidth: number, gridHeight: number): void {
    this.#gridWidth = gridWidth;
    this.#gridHeight = gridHeight;
    this._scheduleInitialFit(viewport, patternContentSize(gridWidth, gridHeight));
  }

  private _scheduleInitialFit(viewport: CanvasSize, content: CanvasSize): void {
    const previous = this.#contentSize;
    this.#viewportSize = viewport;
    this.#contentSize = content;
    const sameContent =
      previous !== undefined && previous.width === content.width && previous.height === content.height;
    if (this.#initialFitDone && sameContent) return;
    this.#initialFitDone = true;
    this.#afterFrame(() => {
      if (!this.#disposed) this.fitToViewport();
    });
  }

  /** Centres the whole pattern; also the "重置视图" action. */
  fitToViewport(): void {
    if (!this.#viewportSize || !this.#contentSize) return;
    const fitted = fitTransform(this.#viewportSize, this.#contentSize);
    if (fitted) this.#setTransform(fitted);
  }

  pointerDown(id: number, position: CanvasPoint): void {
    this.#activePointers.set(id, position);
    if (this.#activePointers.size === 1 && !this.#panTool) {
      this.#gestureMode = 'draw';
      const cell = this.#cellAt(position);
      if (cell) this.#cellActions.begin(cell.column, cell.row);
      return;
    }
    // The stroke so far is committed as one undo step before the view moves.
    if (this.#gestureMode === 'draw') this.#cellActions.end();
    this.#beginNavigation();
  }

  pointerMove(id: number, position: CanvasPoint): void {
    if (!this.#activePointers.has(id)) return;
    this.#activePointers.set(id, position);
    if (this.#activePointers.size === 1) {
      if (this.#gestureMode === 'navigate') {
        this.#updateNavigation();
      } else if (this.#gestureMode === 'draw') {
        const cell = this.#cellAt(position);
        if (cell) this.#cellActions.update(cell.column, cell.row);
      }
      return;
    }
    if (this.#gestureMode !== 'navigate') {
      if (this.#gestureMode === 'draw') this.#cellActions.end();
      this.#beginNavigation();
    }
    this.#updateNavigation();
  }

  /** A pointer went up or was cancelled. */
  pointerUp(id: number): void {
    if (!this.#activePointers.has(id)) return;
    const wasOnlyDrawingPointer = this.#gestureMode === 'draw' && this.#activePointers.size === 1;
    this.#activePointers.delete(id);
    if (wasOnlyDrawingPointer) this.#cellActions.end();
    const remaining = this.#activePointers.size;
    if (remaining < 2 && !(this.#panTool && remaining === 1)) {
      // A finger left over from a two-finger gesture with an editing tool
      // does nothing until it is lifted.
      this.#gestureMode = undefined;
      this.#navigationAnchor = undefined;
      return;
    }
    // Re-anchor on the remaining fingers so the view does not jump.
    this.#beginNavigation();
  }

  /**
   * Wheel and trackpad: with `zoom` (ctrl + wheel, a trackpad pinch) the view
   * zooms around the pointer, otherwise it scrolls by the wheel's travel.
   */
  wheel(position: CanvasPoint, deltaX: number, deltaY: number, zoom: boolean): void {
    const current = this.#transform;
    if (!zoom) {
      this.#setTransform({ scale: current.scale, tx: current.tx - deltaX, ty: current.ty - deltaY });
      return;
    }
    const scale = clampCanvasScale(current.scale * Math.exp(-deltaY * wheelZoomPerPixel));
    const anchor = sceneFromViewport(current, position);
    this.#setTransform({ scale, tx: position.x - anchor.x * scale, ty: position.y - anchor.y * scale });
  }

  /** The canvas left the screen: a pending fit is dropped. */
  dispose(): void {
    this.#disposed = true;
    this.#activePointers.clear();
    this.#gestureMode = undefined;
    this.#navigationAnchor = undefined;
  }

  #cellAt(position: CanvasPoint) {
    if (!this.#contentSize) return undefined;
    return cellFromViewport(this.#transform, position, this.#contentSize, this.#gridWidth, this.#gridHeight);
  }

  #beginNavigation(): void {
    this.#gestureMode = 'navigate';
    this.#navigationAnchor = sceneFromViewport(this.#transform, this.#centroid());
    this.#navigationStartScale = clampCanvasScale(this.#transform.scale);
    this.#navigationStartDistance = Math.max(1, this.#pointerDistance());
  }

  #updateNavigation(): void {
    const anchor = this.#navigationAnchor;
    if (!anchor) return;
    const scale = clampCanvasScale(
      this.#navigationStartScale * (this.#pointerDistance() / this.#navigationStartDistance),
    );
    const centre = this.#centroid();
    this.#setTransform({ scale, tx: centre.x - anchor.x * scale, ty: centre.y - anchor.y * scale });
  }

  /** Distance of the first two pointers in order of arrival; 1 with fewer. */
  #pointerDistance(): number {
    if (this.#activePointers.size < 2) return 1;
    const arrivals = this.#activePointers.values();
    const a = arrivals.next().value as CanvasPoint;
    const b = arrivals.next().value as CanvasPoint;
    return Math.hypot(b.x - a.x, b.y - a.y);
  }

  #centroid(): CanvasPoint {
    let x = 0;
    let y = 0;
    for (const point of this.#activePointers.values()) {
      x += point.x;
      y += point.y;
    }
    const count = Math.max(1, this.#activePointers.size);
    return { x: x / count, y: y / count };
  }

  #setTransform(transform: ViewTransform): void {
    this.#transform = Object.freeze({ ...transform });
    this.#onTransform(this.#transform);
  }
}
