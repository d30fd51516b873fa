/*
 * Checks the pattern painter against a small software canvas, so no browser is needed. Fills are
 * blended into a pixel array, which lets a partial repaint be compared with a full one, while
 * lines are only recorded with their colour and width. The grid line tests read those records and
 * the cell tests read the pixels. The last group covers the cell comparison that decides between
 * the two kinds of repaint.
 */
import { describe, expect, it } from 'vitest';
import { sampleProject } from '../workspace/testing/sample_records';
import { _PatternPainter, changedCellIndices, type PatternPaintContext } from './pattern_painter';

/**
 * A small software canvas: filled rectangles with exact area coverage,
 * rectangular clips and source-over blending, plus a record of the lines.
 */
class CoverageCanvas implements PatternPaintContext {
  fillStyle: unknown = '#000000';
  strokeStyle: unknown = '#000000';
  lineWidth = 1;
  /**
   * Three numbers per pixel, row by row, kept as fractions so that blending loses nothing to
   * rounding. They start at 0, which is black, so any white seen in a test was painted.
   */
  readonly pixels: Float64Array;
  readonly strokes: { color: unknown; width: number; lines: number[][] }[] = [];
  /**
   * Held as left, top, right and bottom edges, not as a width and height.
   */
  #clip: [number, number, number, number];
  #saved: [number, number, number, number][] = [];
  #path: number[][] = [];
  #pending: [number, number, number, number] | undefined;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float64Array(width * height * 3);
    this.#clip = [0, 0, width, height];
  }

  /**
   * Reads `fillStyle` as #RRGGBB; other colour forms would give wrong numbers here. The rgba()
   * grid colours do not pass through, as strokes are not rasterised.
   */
  fillRect(x: number, y: number, w: number, h: number): void {
    const [cl, ct, cr, cb] = this.#clip;
    const left = Math.max(x, cl);
    const top = Math.max(y, ct);
    const right = Math.min(x + w, cr);
    const bottom = Math.min(y + h, cb);
    const hex = String(this.fillStyle);
    const rgb = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    for (let py = Math.floor(top); py < Math.ceil(bottom); py++) {
      for (let px = Math.floor(left); px < Math.ceil(right); px++) {
        // The share of the pixel inside the rectangle: one ending at x = 4.2 covers pixel 4 by 0.2
        // across its width.
        const cover =
          (Math.min(px + 1, right) - Math.max(px, left)) * (Math.min(py + 1, bottom) - Math.max(py, top));
        if (cover <= 0) continue;
        const at = (px + py * this.width) * 3;
        for (let k = 0; k < 3; k++)
          this.pixels[at + k] = (this.pixels[at + k] as number) * (1 - cover) + (rgb[k] as number) * cover;
      }
    }
  }

  beginPath(): void {
    this.#path = [];
    this.#pending = undefined;
  }
  moveTo(x: number, y: number): void {
    this.#path.push([x, y]);
  }
  /**
   * Joins the end point to its start, giving one [x0, y0, x1, y1] entry per line. It needs a
   * moveTo before it.
   */
  lineTo(x: number, y: number): void {
    const start = this.#path.pop() as number[];
    this.#path.push([...start, x, y]);
  }
  /**
   * The path is stored without a copy; that works because beginPath starts a new array instead of
   * emptying this one.
   */
  stroke(): void {
    this.strokes.push({ color: this.strokeStyle, width: this.lineWidth, lines: this.#path });
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.#pending = [x, y, x + w, y + h];
  }
  /**
   * Narrows the current clip to its overlap with the last rect, as a real canvas does, so a clip
   * can be widened again only by restore.
   */
  clip(): void {
    const [l, t, r, b] = this.#pending as [number, number, number, number];
    const [cl, ct, cr, cb] = this.#clip;
    this.#clip = [Math.max(l, cl), Math.max(t, ct), Math.min(r, cr), Math.min(b, cb)];
  }
  /**
   * Keeps the clip alone. A browser context would also bring back the fill and line styles, so
   * tests must not rely on those after restore.
   */
  save(): void {
    this.#saved.push(this.#clip);
  }
  restore(): void {
    this.#clip = this.#saved.pop() as [number, number, number, number];
  }
}

const _ = -1;

describe('_PatternPainter', () => {
  it('paints filled cells with the seam overlap on white, empty cells left white', () => {
    // 2 x 1 cells of 4 units: A1 (#FAF4C8) then an empty cell.
    const project = sampleProject({ width: 2, height: 1, cells: [0, _] });
    const canvas = new CoverageCanvas(8, 4);
    new _PatternPainter(project, false).paint(canvas, 8, 4);
    const pixel = (x: number, y: number) =>
      [...canvas.pixels.slice((x + y * 8) * 3, (x + y * 8) * 3 + 3)].map(Math.round);
    // The rectangle runs from 0 to 4.2, so pixels 0 to 3 take the full colour. Pixel 4 is covered
    // by 0.2: its blue is 255 × 0.8 + 200 × 0.2 = 244, or 0xf4.
    expect(pixel(0, 0)).toEqual([0xfa, 0xf4, 0xc8]);
    expect(pixel(3, 3)).toEqual([0xfa, 0xf4, 0xc8]);
    // The 0.2 overlap tints the first pixel of the empty neighbour.
    expect(pixel(4, 0)).toEqual([0xfe, 0xfd, 0xf4]);
    expect(pixel(5, 0)).toEqual([255, 255, 255]);
  });

  it.each([
    [140, 100, true],
    [141, 100, false],
  ])('a %i x %i grid draws thin lines: %s', (width, height, thin) => {
    const project = sampleProject({ width, height, cells: new Array(width * height).fill(_) });
    // One pixel is enough, since only the recorded strokes are examined.
    const canvas = new CoverageCanvas(1, 1);
    new _PatternPainter(project, true).paint(canvas, width * 8, height * 8);
    const heavy = canvas.strokes.find((s) => s.width === 1.2);
    expect(heavy?.color).toBe('rgba(44, 41, 36, 0.8)');
    // Boundaries 0, 10, ... up to the last multiple of 10, both ways.
    expect(heavy?.lines).toHaveLength(Math.floor(width / 10) + 1 + Math.floor(height / 10) + 1);
    const thinStroke = canvas.strokes.find((s) => s.width === 0.45);
    expect(thinStroke !== undefined).toBe(thin);
    if (thin) {
      expect(thinStroke?.color).toBe('rgba(141, 133, 121, 0.4)');
      // For 140 x 100 there are 141 + 101 = 242 boundaries, of which 15 + 11 = 26 are heavy,
      // leaving 216 thin ones.
      expect(thinStroke?.lines).toHaveLength(width + 1 + height + 1 - heavy!.lines.length);
      // Thin lines come first, so the heavy ones lie on top.
      expect(canvas.strokes.indexOf(thinStroke!)).toBeLessThan(canvas.strokes.indexOf(heavy!));
    }
  });

  it('draws only the lines that touch the visible area, each across the whole pattern', () => {
    const project = sampleProject({ width: 50, height: 50, cells: new Array(2500).fill(_) });
    const canvas = new CoverageCanvas(1, 1);
    new _PatternPainter(project, true).paintGridLines(canvas, 700, 700, {
      left: 140,
      top: 0,
      right: 280,
      bottom: 14,
    });
    const lines = canvas.strokes.flatMap((s) => s.lines);
    const vertical = lines.filter(([x0, , x1]) => x0 === x1).map(([x]) => (x as number) / 14);
    // Cells are 14 units wide. Half a heavy line, 0.6, is added on both sides: 139.4 / 14 rounds
    // down to 9 and 280.6 / 14 rounds up to 21.
    expect(vertical.sort((a, b) => a - b)).toEqual([9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21]);
    expect(lines.find(([x0, , x1]) => x0 === x1)?.slice(1)).toEqual([0, (lines[0] as number[])[0], 700]);
  });

  it('repaints changed cells exactly as a full paint of the new project', () => {
    // A 6 x 5 board with empty cells next to the changes, so the overlaps matter.
    const before = sampleProject({
      width: 6,
      height: 5,
      cells: [0, 0, 5, 5, _, 7, 0, _, 5, 9, 9, 7, 3, 3, _, _, 9, 7, 3, 12, 12, 12, _, _, _, 3, 3, 40, 40, 40],
    });
    const cells = Int16Array.from(before.cells);
    // The changes cover emptying a cell, filling an empty one and recolouring one, with neighbours
    // 0 and 1 changing together and both end corners included. They are out of order on purpose of
    // the next check: the result must be ascending.
    for (const [index, value] of [
      [1, _],
      [7, 5],
      [14, 12],
      [23, 0],
      [29, _],
      [0, 220],
    ] as const)
      cells[index] = value;
    const after = before.copyWith(cells);

    const partial = new CoverageCanvas(48, 40);
    new _PatternPainter(before, false).paint(partial, 48, 40);
    const changed = changedCellIndices(before.cells, after.cells, 100)!;
    expect([...changed]).toEqual([0, 1, 7, 14, 23, 29]);
    // This canvas still holds the old picture, so any trace of an old colour or overlap would show
    // up below.
    new _PatternPainter(after, false).repaintCells(partial, 48, 40, changed);

    const full = new CoverageCanvas(48, 40);
    new _PatternPainter(after, false).paint(full, 48, 40);
    for (let i = 0; i < full.pixels.length; i++)
      expect(partial.pixels[i]).toBeCloseTo(full.pixels[i] as number, 9);
  });

  it('repaints when given another project object or grid flag', () => {
    const project = sampleProject();
    const painter = new _PatternPainter(project, true);
    expect(new _PatternPainter(project, true).shouldRepaint(painter)).toBe(false);
    expect(new _PatternPainter(project, false).shouldRepaint(painter)).toBe(true);
    // The copy has equal cells but is another object; the painter compares identity, not contents.
    expect(new _PatternPainter(project.copyWith(project.cells), true).shouldRepaint(painter)).toBe(true);
  });
});

describe('changedCellIndices', () => {
  it('lists the differing cells, or gives up beyond the limit', () => {
    const a = Int16Array.from([1, 2, 3, 4, 5]);
    const b = Int16Array.from([1, -1, 3, 0, 5]);
    // Two differences fit a limit of exactly 2, while a limit of 1 gives up at the second. An
    // empty list means no change, whereas undefined asks for a full repaint, as does a difference
    // in length.
    expect([...changedCellIndices(a, b, 2)!]).toEqual([1, 3]);
    expect(changedCellIndices(a, b, 1)).toBeUndefined();
    expect(changedCellIndices(a, a, 0)?.length).toBe(0);
    expect(changedCellIndices(a, Int16Array.from([1]), 10)).toBeUndefined();
  });
});
