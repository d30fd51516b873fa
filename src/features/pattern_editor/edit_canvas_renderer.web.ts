import type { PatternProject } from '../../models/pattern_project';
import {
  patternCellSide,
  patternContentSize,
  sceneFromViewport,
  type CanvasPoint,
  type CanvasSize,
  type ViewTransform,
} from './canvas_geometry';
import { EditCanvasGestures, type CanvasCellActions } from './canvas_gestures';
import { PatternBoardBitmap } from './pattern_board_bitmap.web';
import { _PatternPainter } from './pattern_painter';

/** Ground of the canvas area around the board. */
const areaBackground = '#EFEAE1';
/** Scene units redrawn around changed cells: half a heavy grid line and the seam overlap. */
const damagePadding = 1;
/** Pixels of travel per wheel line, for wheels that report lines. */
const wheelLinePixels = 16;

/**
 * The edit canvas's imperative side: it owns the on-screen canvas, the board
 * bitmap, the gesture logic and the frame loop. Each frame clears the canvas,
 * draws the bitmap through the view transform (nearest-neighbour, so cells
 * stay sharp at any zoom) and strokes the visible grid lines on top in scene
 * units. Nothing is drawn between frames; changes only ask for the next one.
 */
export class EditCanvasRenderer {
  readonly #canvas: HTMLCanvasElement;
  readonly #context: CanvasRenderingContext2D;
  readonly #bitmap = new PatternBoardBitmap();
  readonly #gestures: EditCanvasGestures;
  readonly #resizeObserver: ResizeObserver;
  readonly #afterFrame: (() => void)[] = [];
  #actions: CanvasCellActions;
  #gridPainter: _PatternPainter | undefined;
  #viewport: CanvasSize | undefined;
  #pixelRatio = 1;
  #frameRequest = 0;
  #pointerOrigin: CanvasPoint = { x: 0, y: 0 };
  #shownView: ViewTransform | undefined;
  /** What the next frame redraws: everything, a box of device pixels, or nothing. */
  #damage: DeviceBox | 'all' | undefined = 'all';
  #disposed = false;

  constructor(canvas: HTMLCanvasElement, actions: CanvasCellActions) {
    this.#canvas = canvas;
    const context = canvas.getContext('2d', { alpha: false, desynchronized: true });
    if (!context) throw new Error('2D canvas is not available');
    this.#context = context;
    this.#actions = actions;
    this.#gestures = new EditCanvasGestures({
      cellActions: {
        begin: (column, row) => this.#actions.begin(column, row),
        update: (column, row) => this.#actions.update(column, row),
        end: () => this.#actions.end(),
      },
      onTransform: () => this.#invalidateAll(),
      afterFrame: (callback) => {
        this.#afterFrame.push(callback);
        this.#requestFrame();
      },
    });
    this.#resizeObserver = new ResizeObserver(() => this.#measure());
    this.#resizeObserver.observe(canvas);
    canvas.addEventListener('pointerdown', this.#onPointerDown);
    canvas.addEventListener('pointermove', this.#onPointerMove);
    canvas.addEventListener('pointerup', this.#onPointerUp);
    canvas.addEventListener('pointercancel', this.#onPointerUp);
    canvas.addEventListener('lostpointercapture', this.#onPointerUp);
    canvas.addEventListener('wheel', this.#onWheel, { passive: false });
    canvas.addEventListener('contextmenu', preventDefault);
    // Safari's own pinch zoom of the page.
    canvas.addEventListener('gesturestart', preventDefault);
    this.#measure();
  }

  setCellActions(actions: CanvasCellActions): void {
    this.#actions = actions;
  }

  setPanTool(active: boolean): void {
    this.#gestures.setPanTool(active);
  }

  setProject(project: PatternProject): void {
    if (this.#gridPainter?.project === project) return;
    this.#gridPainter = new _PatternPainter(project, true);
    const change = this.#bitmap.update(project);
    this.#layout();
    if (change.kind === 'all') this.#invalidateAll();
    else if (change.kind === 'cells') this.#invalidateCells(change, project);
  }

  /** "重置视图": the whole pattern, centred. */
  resetView(): void {
    this.#gestures.fitToViewport();
  }

  dispose(): void {
    this.#disposed = true;
    this.#gestures.dispose();
    this.#resizeObserver.disconnect();
    const canvas = this.#canvas;
    canvas.removeEventListener('pointerdown', this.#onPointerDown);
    canvas.removeEventListener('pointermove', this.#onPointerMove);
    canvas.removeEventListener('pointerup', this.#onPointerUp);
    canvas.removeEventListener('pointercancel', this.#onPointerUp);
    canvas.removeEventListener('lostpointercapture', this.#onPointerUp);
    canvas.removeEventListener('wheel', this.#onWheel);
    canvas.removeEventListener('contextmenu', preventDefault);
    canvas.removeEventListener('gesturestart', preventDefault);
    if (this.#frameRequest) cancelAnimationFrame(this.#frameRequest);
    this.#bitmap.release();
  }

  #measure(): void {
    const rect = this.#canvas.getBoundingClientRect();
    const ratio = Math.min(2, window.devicePixelRatio || 1);
    const backingWidth = Math.max(1, Math.round(rect.width * ratio));
    const backingHeight = Math.max(1, Math.round(rect.height * ratio));
    if (this.#canvas.width !== backingWidth) this.#canvas.width = backingWidth;
    if (this.#canvas.height !== backingHeight) this.#canvas.height = backingHeight;
    this.#pixelRatio = ratio;
    if (rect.width > 0 && rect.height > 0) this.#viewport = { width: rect.width, height: rect.height };
    this.#layout();
    this.#invalidateAll();
  }

  #layout(): void {
    const project = this.#gridPainter?.project;
    if (project && this.#viewport) this.#gestures.layout(this.#viewport, project.width, project.height);
  }

  #invalidateAll(): void {
    this.#damage = 'all';
    this.#requestFrame();
  }

  /** Marks the screen area of a box of cells, with the lines and seams around it. */
  #invalidateCells(
    box: { left: number; top: number; right: number; bottom: number },
    project: PatternProject,
  ): void {
    if (this.#damage === 'all') return;
    const side = patternCellSide(project.width, project.height);
    const view = this.#gestures.transform;
    const ratio = this.#pixelRatio;
    const toDevice = (scene: number, offset: number) => ratio * (offset + scene * view.scale);
    const next: DeviceBox = {
      left: Math.max(0, Math.floor(toDevice(box.left * side - damagePadding, view.tx)) - 1),
      top: Math.max(0, Math.floor(toDevice(box.top * side - damagePadding, view.ty)) - 1),
      right: Math.min(
        this.#canvas.width,
        Math.ceil(toDevice((box.right + 1) * side + damagePadding, view.tx)) + 1,
      ),
      bottom: Math.min(
        this.#canvas.height,
        Math.ceil(toDevice((box.bottom + 1) * side + damagePadding, view.ty)) + 1,
      ),
    };
    if (next.right <= next.left || next.bottom <= next.top) return;
    const previous = this.#damage;
    this.#damage = previous
      ? {
          left: Math.min(previous.left, next.left),
          top: Math.min(previous.top, next.top),
          right: Math.max(previous.right, next.right),
          bottom: Math.max(previous.bottom, next.bottom),
        }
      : next;
    this.#requestFrame();
  }

  #requestFrame(): void {
    if (this.#frameRequest || this.#disposed) return;
    this.#frameRequest = requestAnimationFrame(this.#frame);
  }

  readonly #frame = (): void => {
    this.#frameRequest = 0;
    if (this.#disposed) return;
    const callbacks = this.#afterFrame.splice(0);
    if (callbacks.length > 0) {
      // A fit must see the canvas as laid out now: resize observations of
      // this frame arrive only after its animation callbacks.
      this.#measure();
      for (const callback of callbacks) callback();
    }
    this.#draw();
  };

  #draw(): void {
    const damage = this.#damage;
    this.#damage = undefined;
    if (!damage) return;
    const canvas = this.#canvas;
    const box = damage === 'all' ? { left: 0, top: 0, right: canvas.width, bottom: canvas.height } : damage;
    const context = this.#context;
    context.save();
    context.setTransform(1, 0, 0, 1, 0, 0);
    if (damage !== 'all') {
      context.beginPath();
      context.rect(box.left, box.top, box.right - box.left, box.bottom - box.top);
      context.clip();
    }
    context.fillStyle = areaBackground;
    context.fillRect(box.left, box.top, box.right - box.left, box.bottom - box.top);
    const painter = this.#gridPainter;
    if (painter && this.#viewport) {
      const { project } = painter;
      const content = patternContentSize(project.width, project.height);
      const view = this.#gestures.transform;
      const ratio = this.#pixelRatio;
      context.setTransform(ratio * view.scale, 0, 0, ratio * view.scale, ratio * view.tx, ratio * view.ty);
      context.imageSmoothingEnabled = false;
      context.drawImage(this.#bitmap.canvas, 0, 0, content.width, content.height);
      const topLeft = sceneFromViewport(view, { x: box.left / ratio, y: box.top / ratio });
      const bottomRight = sceneFromViewport(view, { x: box.right / ratio, y: box.bottom / ratio });
      painter.paintGridLines(context, content.width, content.height, {
        left: topLeft.x,
        top: topLeft.y,
        right: bottomRight.x,
        bottom: bottomRight.y,
      });
      // The view, for anyone who needs to know where the board is (and the
      // browser tests); written only when it moved, so strokes leave the DOM alone.
      if (this.#shownView !== view) {
        this.#shownView = view;
        canvas.dataset.viewScale = String(view.scale);
        canvas.dataset.viewTx = String(view.tx);
        canvas.dataset.viewTy = String(view.ty);
      }
    }
    context.restore();
  }

  #position(event: PointerEvent | WheelEvent): CanvasPoint {
    return { x: event.clientX - this.#pointerOrigin.x, y: event.clientY - this.#pointerOrigin.y };
  }

  readonly #onPointerDown = (event: PointerEvent): void => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.preventDefault();
    try {
      // Moves and the release reach the canvas even off its edge.
      this.#canvas.setPointerCapture(event.pointerId);
    } catch {
      // Not an active pointer (a synthetic event): nothing to capture.
    }
    const rect = this.#canvas.getBoundingClientRect();
    this.#pointerOrigin = { x: rect.left, y: rect.top };
    this.#gestures.pointerDown(event.pointerId, this.#position(event));
  };

  readonly #onPointerMove = (event: PointerEvent): void => {
    this.#gestures.pointerMove(event.pointerId, this.#position(event));
  };

  readonly #onPointerUp = (event: PointerEvent): void => {
    this.#gestures.pointerUp(event.pointerId);
  };

  readonly #onWheel = (event: WheelEvent): void => {
    event.preventDefault();
    const rect = this.#canvas.getBoundingClientRect();
    const unit = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? wheelLinePixels : 1;
    this.#gestures.wheel(
      { x: event.clientX - rect.left, y: event.clientY - rect.top },
      event.deltaX * unit,
      event.deltaY * unit,
      event.ctrlKey || event.metaKey,
    );
  };
}

/** A box of canvas pixels: left and top inclusive, right and bottom exclusive. */
interface DeviceBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

function preventDefault(event: Event): void {
  event.preventDefault();
}
