// Timing of scripted strokes on the editor canvas, for the benchmark. Every
// animation-frame callback of the page is timed, so a step's frame time is
// the main-thread work one pointer move causes until the canvas has drawn:
// the event, the editing state, React's commit with the board repaint, and
// the frame's drawing.

export interface StrokeProbeOptions {
  readonly steps: number;
  readonly gridWidth: number;
  readonly gridHeight: number;
  /** Cell coordinates of the step's pointer position. */
  readonly cellCentre: (column: number, row: number) => { x: number; y: number };
  readonly pointer: (type: string, pointerId: number, x: number, y: number) => void;
}

export interface StrokeProbeResult {
  /** Per step: input handling and commit plus the frame's drawing, in ms. */
  readonly frameMs: number[];
  /** Per step: the animation-frame callbacks alone, in ms. */
  readonly drawMs: number[];
}

/** The user-timing mark set at every step's pointer move. */
export const stepMark = 'mosaro-stroke-step';

const nativeRequestAnimationFrame = window.requestAnimationFrame.bind(window);
let frameCallbackMs = 0;

/** Times every frame callback the page schedules from now on. */
export function installFrameTiming(): void {
  window.requestAnimationFrame = (callback) =>
    nativeRequestAnimationFrame((time) => {
      const start = performance.now();
      try {
        callback(time);
      } finally {
        frameCallbackMs += performance.now() - start;
      }
    });
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => nativeRequestAnimationFrame(() => resolve()));
}

/**
 * One drag of `steps` moves, one per frame, along a wave across the whole
 * board from the left edge to the right: a stroke with the brush, a move of
 * the view with the pan tool (a redraw without edits, the baseline).
 */
export async function probeStroke(options: StrokeProbeOptions): Promise<StrokeProbeResult> {
  const { steps, gridWidth, gridHeight, cellCentre, pointer } = options;
  const at = (step: number) => {
    const column = (step / steps) * (gridWidth - 1);
    const row = gridHeight / 2 + Math.sin(step / 9) * (gridHeight / 3);
    return cellCentre(column, row);
  };
  const frameMs: number[] = [];
  const drawMs: number[] = [];
  const start = at(0);
  pointer('pointerdown', 1, start.x, start.y);
  await nextFrame();
  for (let step = 1; step <= steps; step++) {
    const { x, y } = at(step);
    frameCallbackMs = 0;
    // Frame boundaries for a trace of the run.
    performance.mark(stepMark);
    const t0 = performance.now();
    pointer('pointermove', 1, x, y);
    // React commits the store change in a microtask; the board repaint runs in its layout effect.
    for (let i = 0; i < 4; i++) await Promise.resolve();
    const committed = performance.now() - t0;
    // Frame callbacks run in the order they were asked for, so the canvas draws before this resolves.
    await nextFrame();
    frameMs.push(committed + frameCallbackMs);
    drawMs.push(frameCallbackMs);
  }
  const end = at(steps);
  performance.mark(stepMark);
  pointer('pointerup', 1, end.x, end.y);
  await nextFrame();
  return { frameMs, drawMs };
}
