/*
 * Drives the canvas gesture logic with plain coordinates, without a DOM, and checks the cell
 * actions it reports and the view transform it ends up with. A shared helper builds an already
 * fitted canvas, records cell actions as strings and holds queued frame callbacks in an array, so
 * a test decides when a pending fit runs. Expected numbers are worked out from the fitted view.
 */
import { describe, expect, it } from 'vitest';
import { EditCanvasGestures } from './canvas_gestures';

/**
 * A canvas over a 50 x 50 pattern (700 x 700 units) fitted into 1000 x 800:
 * scale 1, translation (150, 50), so cell (c, r) covers viewport
 * (150 + 14c .. 164 + 14c, 50 + 14r .. 64 + 14r).
 */
function fittedCanvas(pan = false) {
  const calls: string[] = [];
  const frames: (() => void)[] = [];
  const gestures = new EditCanvasGestures({
    cellActions: {
      begin: (c, r) => calls.push(`begin ${c},${r}`),
      update: (c, r) => calls.push(`update ${c},${r}`),
      end: () => calls.push('end'),
    },
    onTransform: () => undefined,
    afterFrame: (callback) => frames.push(callback),
  });
  gestures.setPanTool(pan);
  gestures.layout({ width: 1000, height: 800 }, 50, 50);
  // Runs the fit that the first layout queued; `splice(0)` empties the list first, so a later
  // `frames` length counts only fits queued by the test itself.
  for (const frame of frames.splice(0)) frame();
  return { gestures, calls, frames };
}

/**
 * Centre of cell (c, r) in the fitted view, half a 14-unit cell past its corner: at(2, 3) is (185,
 * 99). It holds only until the view moves.
 */
const at = (c: number, r: number) => ({ x: 157 + 14 * c, y: 57 + 14 * r });

describe('initial fit', () => {
  it('fits after the first frame, again on a new content size, not on a new viewport', () => {
    const { gestures, frames } = fittedCanvas();
    expect(gestures.transform).toEqual({ scale: 1, tx: 150, ty: 50 });

    // Scrolling by 30 takes tx from 150 to 120, a value a refit would overwrite, so the check
    // below shows that the viewport change left the view alone.
    gestures.wheel({ x: 0, y: 0 }, 30, 0, false);
    gestures.layout({ width: 600, height: 800 }, 50, 50);
    expect(frames).toHaveLength(0);
    expect(gestures.transform.tx).toBe(120);

    gestures.layout({ width: 400, height: 300 }, 200, 150);
    expect(frames).toHaveLength(1);
    expect(gestures.transform.scale).toBe(1);
    frames.pop()?.();
    expect(gestures.transform).toEqual({ scale: 0.25, tx: 0, ty: 0 });
  });

  it('skips a fit that falls due after the canvas went away', () => {
    const frames: (() => void)[] = [];
    const gestures = new EditCanvasGestures({
      cellActions: { begin: () => undefined, update: () => undefined, end: () => undefined },
      onTransform: () => undefined,
      afterFrame: (callback) => frames.push(callback),
    });
    gestures.layout({ width: 1000, height: 800 }, 50, 50);
    // The callback is already queued and still runs, but it sees the disposed flag and leaves the
    // identity transform.
    gestures.dispose();
    frames.pop()?.();
    expect(gestures.transform).toEqual({ scale: 1, tx: 0, ty: 0 });
  });
});

describe('one finger with an editing tool', () => {
  it('draws a stroke: begin, updates on each cell, end on lift', () => {
    const { gestures, calls } = fittedCanvas();
    gestures.pointerDown(1, at(2, 3));
    expect(gestures.gestureMode).toBe('draw');
    gestures.pointerMove(1, at(3, 3));
    // Jumps from (3, 3) to (7, 4): cells in between are not filled in, only the cell under the
    // reported position is sent.
    gestures.pointerMove(1, at(7, 4));
    gestures.pointerUp(1);
    expect(calls).toEqual(['begin 2,3', 'update 3,3', 'update 7,4', 'end']);
    expect(gestures.gestureMode).toBeUndefined();
    expect(gestures.transform).toEqual({ scale: 1, tx: 150, ty: 50 });
  });

  it('starts off the pattern without a cell action, then only updates once on it', () => {
    const { gestures, calls } = fittedCanvas();
    gestures.pointerDown(1, { x: 20, y: 20 });
    expect(gestures.gestureMode).toBe('draw');
    gestures.pointerMove(1, { x: 40, y: 20 });
    gestures.pointerMove(1, at(0, 0));
    // Lifting in draw mode sends `end` even though no `begin` came before, so a receiver of cell
    // actions must cope with that order.
    gestures.pointerUp(1);
    expect(calls).toEqual(['update 0,0', 'end']);
  });

  it('ignores moves of pointers that never went down (a hovering mouse)', () => {
    const { gestures, calls } = fittedCanvas();
    gestures.pointerMove(9, at(1, 1));
    gestures.pointerUp(9);
    expect(calls).toEqual([]);
  });
});

describe('a second finger', () => {
  it('ends the stroke and zooms around the fingers; the leftover finger does nothing', () => {
    const { gestures, calls } = fittedCanvas();
    // Column (400 - 150) / 14 = 17.9 gives 17 and row (400 - 50) / 14 gives 25; 20 units further
    // right is column 19.
    gestures.pointerDown(1, { x: 400, y: 400 });
    gestures.pointerMove(1, { x: 420, y: 400 });
    gestures.pointerDown(2, { x: 500, y: 400 });
    expect(calls).toEqual(['begin 17,25', 'update 19,25', 'end']);
    expect(gestures.gestureMode).toBe('navigate');

    // Spread from 80 to 160 apart about the same centre: twice the scale,
    // with the scene point under the centre (460, 400) kept there.
    gestures.pointerMove(1, { x: 380, y: 400 });
    // Between the two moves the fingers are 120 apart and the scale is 1.5; both moves are
    // computed from the gesture's start, so that step does not build up in the result.
    gestures.pointerMove(2, { x: 540, y: 400 });
    expect(gestures.transform).toEqual({ scale: 2, tx: 460 - 310 * 2, ty: 400 - 350 * 2 });

    gestures.pointerUp(2);
    expect(gestures.gestureMode).toBeUndefined();
    const held = gestures.transform;
    gestures.pointerMove(1, { x: 200, y: 100 });
    gestures.pointerUp(1);
    // Identity, not equality: each transform change stores a new object, so getting the same one
    // back means none was set.
    expect(gestures.transform).toBe(held);
    expect(calls).toEqual(['begin 17,25', 'update 19,25', 'end']);
  });

  it('turns a stroke into navigation when both fingers arrived before the first move', () => {
    const { gestures, calls } = fittedCanvas();
    gestures.pointerDown(1, at(0, 0));
    gestures.pointerDown(2, at(10, 0));
    gestures.pointerMove(2, at(12, 0));
    // `end` is sent as soon as the second finger lands; its move then widens the distance from 140
    // to 168, a factor of 1.2.
    expect(calls).toEqual(['begin 0,0', 'end']);
    expect(gestures.transform.scale).toBeCloseTo(1.2, 10);
  });

  it.each([
    [0.01, 0.2],
    [100, 8],
  ])('pinching by %d stops at scale %d', (factor, limit) => {
    const { gestures } = fittedCanvas();
    gestures.pointerDown(1, { x: 400, y: 400 });
    gestures.pointerDown(2, { x: 500, y: 400 });
    // Starting 100 apart, the fingers end 1 or 10000 apart, which asks for scale 0.01 or 100, both
    // beyond the limits.
    gestures.pointerMove(2, { x: 400 + 100 * factor, y: 400 });
    expect(gestures.transform.scale).toBe(limit);
  });
});

describe('the pan tool', () => {
  it('moves with one finger without zooming and never touches cells', () => {
    const { gestures, calls } = fittedCanvas(true);
    gestures.pointerDown(1, { x: 300, y: 300 });
    expect(gestures.gestureMode).toBe('navigate');
    gestures.pointerMove(1, { x: 350, y: 280 });
    // A single pointer counts as distance 1 at the start and during the move, so the scale factor
    // is 1 and only the offset follows: 150 + 50 and 50 - 20.
    expect(gestures.transform).toEqual({ scale: 1, tx: 200, ty: 30 });
    gestures.pointerUp(1);
    expect(gestures.gestureMode).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('zooms with a second finger and keeps moving with the one left, without a jump', () => {
    const { gestures } = fittedCanvas(true);
    gestures.pointerDown(1, { x: 300, y: 300 });
    gestures.pointerDown(2, { x: 400, y: 300 });
    gestures.pointerMove(2, { x: 500, y: 300 });
    // 100 → 200 apart: scale 2 about the scene point under (350, 300), which was (200, 250).
    expect(gestures.transform).toEqual({ scale: 2, tx: 400 - 200 * 2, ty: 300 - 250 * 2 });

    gestures.pointerUp(1);
    expect(gestures.gestureMode).toBe('navigate');
    const lifted = gestures.transform;
    // Finger 2 has not moved since the lift. Without a new anchor the centre would leap from (400,
    // 300) to (500, 300) and the distance would drop to 1, shifting and shrinking the board.
    gestures.pointerMove(2, { x: 500, y: 300 });
    expect(gestures.transform).toEqual(lifted);
    gestures.pointerMove(2, { x: 520, y: 290 });
    expect(gestures.transform).toEqual({ scale: 2, tx: lifted.tx + 20, ty: lifted.ty - 10 });
  });
});

describe('wheel', () => {
  it('scrolls without ctrl and zooms about the pointer with it, within 0.2 .. 8', () => {
    const { gestures } = fittedCanvas();
    gestures.wheel({ x: 0, y: 0 }, 10, -20, false);
    expect(gestures.transform).toEqual({ scale: 1, tx: 140, ty: 70 });

    const before = gestures.transform;
    const pointer = { x: 500, y: 400 };
    gestures.wheel(pointer, 0, -200, true);
    const after = gestures.transform;
    expect(after.scale).toBeGreaterThan(1);
    // The scene point under the pointer stays under it.
    expect((pointer.x - after.tx) / after.scale).toBeCloseTo((pointer.x - before.tx) / before.scale, 9);
    // The factor exp(-150) is practically zero, so the lower limit itself comes back.
    gestures.wheel(pointer, 0, 100_000, true);
    expect(gestures.transform.scale).toBe(0.2);
  });
});
