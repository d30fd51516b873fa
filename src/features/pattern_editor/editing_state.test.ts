/*
 * Tests the editor's logic without a DOM: line tracing, flood fill, the editing state built on
 * both, and the material list. The state tests drive PatternEditingState as a touch would, with
 * begin, update and end calls, and set a manual clock so that commit times can be checked. Many of
 * them compare projects with `toBe`, because undo and ignored actions must give back the very same
 * object, not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../workspace/testing/manual_clock';
import { sampleProject } from '../workspace/testing/sample_records';
import { bresenhamLine } from './bresenham';
import { buildMaterials } from '../../services/export/pattern_materials';
import { _materialsFromProject, _paletteIndex } from './editor_materials';
import { PatternEditingState } from './editing_state';
import { floodFill } from './flood_fill';

/**
 * Cells are listed row by row, so (x, y) is at x + y * width, and -1 is empty. The original
 * project is returned too, for identity checks.
 */
function editor(cells: number[], width: number, height: number) {
  const clock = new ManualClock();
  const project = sampleProject({ width, height, cells });
  const state = new PatternEditingState(project, { clock });
  return { clock, project, state };
}

/** A stroke from one cell to another in a single move, time moving on by 1 ms. */
function drag(state: PatternEditingState, clock: ManualClock, from: [number, number], to: [number, number]) {
  // Commits take `updatedAt` from this clock, so the step keeps one stroke's time apart from the
  // last one's.
  clock.set(clock.now() + 1);
  state.beginCellAction(from[0], from[1]);
  // When both ends are the same cell, begin has already changed it and this move adds nothing.
  state.updateCellAction(to[0], to[1]);
  state.endCellAction();
}

describe('bresenhamLine', () => {
  it('visits the documented cells of a shallow drag', () => {
    // The row rises by 2 / 5 per column: 0, 0.4, 0.8, 1.2, 1.6, 2 round to 0, 0, 1, 1, 2, 2.
    expect(bresenhamLine(0, 0, 5, 2)).toEqual([
      [0, 0],
      [1, 0],
      [2, 1],
      [3, 1],
      [4, 2],
      [5, 2],
    ]);
  });

  // The cases cover a steep line, two leftward ones, one of them ending at a negative column, an
  // exact diagonal and a single point.
  it.each([
    [0, 0, 2, 7],
    [7, 2, 0, 0],
    [3, 3, -4, 1],
    [0, 5, 5, 0],
    [2, 2, 2, 2],
  ])('joins (%i,%i) to (%i,%i) without gaps in every octant', (x0, y0, x1, y1) => {
    const cells = bresenhamLine(x0, y0, x1, y1);
    expect(cells[0]).toEqual([x0, y0]);
    expect(cells[cells.length - 1]).toEqual([x1, y1]);
    // The longer axis moves by one each step, so (0,0) to (2,7) takes 7 + 1 = 8 cells.
    expect(cells.length).toBe(Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0)) + 1);
    for (let i = 1; i < cells.length; i++) {
      const [ax, ay] = cells[i - 1] as [number, number];
      const [bx, by] = cells[i] as [number, number];
      // Exactly 1 rules out both a gap and a repeated cell, while still allowing diagonal steps.
      expect(Math.max(Math.abs(bx - ax), Math.abs(by - ay))).toBe(1);
    }
  });
});

describe('floodFill', () => {
  // A diamond outline whose beads touch only at corners: the centre is shut
  // off from the outside for 4-connected filling.
  const _ = -1;
  const cells = [_, _, _, _, _, _, _, 5, _, _, _, 5, _, 5, _, _, _, 5, _, _, _, _, _, _, _];

  it('fills the empty region around the subject and stops at corner-only gaps', () => {
    const project = sampleProject({ width: 5, height: 5, cells });
    const outside = floodFill(project, 0, 0, -1, 7);
    // Of 25 cells, 4 are outline and 1 is the enclosed centre, which leaves 20. A fill that also
    // went diagonally would leak into the centre at index 12.
    expect([...outside].filter((v) => v === 7)).toHaveLength(20);
    expect(outside[12]).toBe(-1);
    const inside = floodFill(project, 2, 2, -1, 7);
    expect([...inside].filter((v) => v === 7)).toHaveLength(1);
    // The fill must work on a copy, since the old project goes onto the undo stack as it is.
    expect([...project.cells]).toEqual(cells);
  });
});

describe('PatternEditingState', () => {
  it('starts with the first filled colour in reading order and the pan tool', () => {
    // Index 1 is the first filled cell and holds 9. Codes count from 1, so palette index 9 is A10.
    const { state } = editor([-1, 9, 4, 9], 2, 2);
    const snap = state.getSnapshot();
    expect([snap.tool, snap.currentColor, snap.currentMardColor?.code, snap.canUndo]).toEqual([
      'pan',
      9,
      'A10',
      false,
    ]);
  });

  it('ignores paint and fill without a colour on an all-empty grid', () => {
    const { state, project } = editor([-1, -1, -1, -1], 2, 2);
    expect(state.getSnapshot().currentColor).toBeUndefined();
    for (const tool of ['paint', 'fill'] as const) {
      state.setTool(tool);
      state.beginCellAction(0, 0);
      state.endCellAction();
    }
    // Identity shows that both tools returned before making any copy or commit.
    expect(state.project).toBe(project);
    expect(state.getSnapshot().canUndo).toBe(false);
  });

  it('paints a fast drag as one gapless undo step, showing it live with the old updatedAt', () => {
    // Only the last cell, (5,2), is filled, with colour 2. That makes 2 the current colour without
    // a setColor call.
    const { state, project, clock } = editor(
      new Array(6 * 3).fill(-1).map((_, i) => (i === 17 ? 2 : -1)),
      6,
      3,
    );
    state.setTool('paint');
    clock.set(clock.now() + 5);
    state.beginCellAction(0, 0);
    state.updateCellAction(5, 2);
    const live = state.project;
    expect(live.updatedAt).toBe(project.updatedAt);
    // These are the cells of the line (0,0), (1,0), (2,1), (3,1), (4,2), (5,2) at width 6. The
    // last one was already filled, so five beads are new.
    expect([0, 1, 8, 9, 16, 17].every((i) => live.cells[i] === 2)).toBe(true);
    expect(live.filledBeads).toBe(6);
    state.endCellAction();
    // The commit time is set only when the stroke ends; the live copies above keep the old one.
    expect(state.project.updatedAt.epochMilliseconds).toBe(clock.now());
    state.undo();
    expect(state.project).toBe(project);
  });

  it('leaves no undo step when a stroke changes nothing', () => {
    // Painting 3 over 3 and erasing the empty cell at index 2 both leave the stroke's `changed`
    // flag false, so ending it pushes nothing.
    const { state, project } = editor([3, 3, -1, 3], 2, 2);
    state.setTool('paint');
    state.beginCellAction(0, 0);
    state.updateCellAction(1, 0);
    state.endCellAction();
    state.setTool('erase');
    state.beginCellAction(0, 1);
    state.endCellAction();
    expect(state.project).toBe(project);
    expect(state.getSnapshot().canUndo).toBe(false);
  });

  it('keeps only the last 50 of 60 strokes undoable, and undoing them all is no change', () => {
    const { state, project, clock } = editor(new Array(60).fill(3), 60, 1);
    state.setTool('erase');
    for (let x = 0; x < 60; x++) drag(state, clock, [x, 0], [x, 0]);
    expect(state.project.filledBeads).toBe(0);
    let undone = 0;
    while (state.getSnapshot().canUndo) {
      state.undo();
      undone++;
    }
    expect(undone).toBe(50);
    // The ten oldest steps were dropped, so undo stops at the project as it was after ten strokes:
    // 60 - 10 = 50 beads.
    expect(state.project.filledBeads).toBe(50);

    const fresh = editor([1, 2, 1, 2], 2, 2);
    fresh.state.setTool('erase');
    drag(fresh.state, fresh.clock, [0, 0], [1, 1]);
    drag(fresh.state, fresh.clock, [1, 0], [1, 0]);
    fresh.state.undo();
    fresh.state.undo();
    const result = fresh.state.finish();
    // The undo stack holds the project objects themselves, so the last undo returns the original
    // with its old `updatedAt`.
    expect(result).toBe(fresh.project);
    expect(result.updatedAt.equals(fresh.project.updatedAt)).toBe(true);
    expect(project.filledBeads).toBe(60);
  });

  it('redoes the very project that was undone, and any new edit empties redo', () => {
    const { state, clock } = editor([1, 1, 2, 2], 2, 2);
    state.setTool('erase');
    drag(state, clock, [0, 0], [0, 0]);
    const edited = state.project;
    state.undo();
    state.redo();
    expect(state.project).toBe(edited);
    state.undo();
    expect(state.getSnapshot().canRedo).toBe(true);
    clock.set(clock.now() + 1);
    // The current colour is 1, the first filled one, so the 2s become 1. This commit goes through
    // the same undo push that clears redo.
    state.replaceColor(2);
    expect(state.getSnapshot().canRedo).toBe(false);
    expect([...state.project.cells]).toEqual([1, 1, 1, 1]);
  });

  it('fills from the clicked cell, and does nothing on a cell of the current colour', () => {
    const { state, project } = editor([1, 2, 2, -1], 2, 2);
    state.setTool('fill');
    // The clicked cell already has the current colour 1, so the fill returns early.
    state.beginCellAction(0, 0);
    expect(state.project).toBe(project);
    state.setColor(2);
    // Fill commits on touch down, so no endCellAction is needed before checking. The only empty
    // cell, index 3, becomes 2.
    state.beginCellAction(1, 1);
    expect([...state.project.cells]).toEqual([1, 2, 2, 2]);
    expect(state.getSnapshot().canUndo).toBe(true);
  });

  it('picks a filled cell into the brush, and ignores an empty one', () => {
    const { state } = editor([-1, 7, 1, 1], 2, 2);
    state.setTool('picker');
    state.beginCellAction(0, 0);
    // The brush starts at 7, the first filled colour, and a pick on the empty cell leaves both
    // colour and tool alone.
    expect([state.getSnapshot().tool, state.getSnapshot().currentColor]).toEqual(['picker', 7]);
    state.beginCellAction(0, 1);
    expect([state.getSnapshot().tool, state.getSnapshot().currentColor]).toEqual(['paint', 1]);
    state.setColor(4);
    expect(state.getSnapshot().tool).toBe('paint');
  });

  it('replaces a colour everywhere, but not by itself or with no colour', () => {
    const { state, project } = editor([1, 2, 2, 1], 2, 2);
    // Colour 1 is already current, so it would replace itself.
    state.replaceColor(1);
    expect(state.project).toBe(project);
    state.setColor(5);
    state.replaceColor(1);
    expect([...state.project.cells]).toEqual([5, 2, 2, 5]);
  });

  it('commits a stroke still in progress when finishing', () => {
    const { state, project, clock } = editor([1, 1, 1, 1], 2, 2);
    state.setTool('erase');
    // Without this step the commit could carry the same time as the project, and the `updatedAt`
    // check below would prove nothing.
    clock.set(clock.now() + 1);
    state.beginCellAction(1, 1);
    const result = state.finish();
    expect(result.updatedAt.equals(project.updatedAt)).toBe(false);
    expect(result.filledBeads).toBe(3);
  });

  it('commits a stroke that never ended before the next one begins', () => {
    const { state, project, clock } = editor([1, 1, 1, 1], 2, 2);
    state.setTool('erase');
    clock.set(clock.now() + 1);
    state.beginCellAction(0, 0);
    // The second touch finds the cell already empty and changes nothing itself. Only the commit
    // made as it begins gives the first stroke its new time and its undo step.
    state.beginCellAction(0, 0);
    state.endCellAction();
    const result = state.finish();
    expect([result.filledBeads, result.updatedAt.equals(project.updatedAt)]).toEqual([3, false]);
    state.undo();
    expect(state.project).toBe(project);
  });

  it('publishes a new snapshot per change and none for a no-op', () => {
    const { state } = editor([1, 1, 1, 1], 2, 2);
    let heard = 0;
    state.subscribe(() => heard++);
    const before = state.getSnapshot();
    // Pan is already the starting tool, so no listener may be called.
    state.setTool('pan');
    expect([heard, state.getSnapshot()]).toEqual([0, before]);
    state.setTool('erase');
    expect(heard).toBe(1);
    expect(Object.isFrozen(state.getSnapshot())).toBe(true);
  });
});

describe('editor materials', () => {
  it('lists used colours with the symbols of the charts and finds palette indices by code', () => {
    const project = sampleProject({ width: 3, height: 2, cells: [4, 9, 9, -1, 4, 9] });
    // Colour 9 occurs three times and colour 4 twice, so A10 leads although 4 comes first in the
    // grid.
    expect(_materialsFromProject(project).map((m) => [m.symbol, m.color.code, m.count])).toEqual([
      ['1', 'A10', 3],
      ['2', 'A5', 2],
    ]);
    // Thirteen colours: the thirteenth gets the chart symbol "D", ties go by code as text.
    const many = sampleProject({ width: 13, height: 1, cells: Array.from({ length: 13 }, (_, i) => i) });
    const listed = _materialsFromProject(many);
    expect(listed.map((m) => m.symbol).join('')).toBe('123456789ABCD');
    // Every count is 1, so the code decides, and as text A10 and A11 sort before A2.
    expect(listed.map((m) => m.color.code).slice(0, 3)).toEqual(['A1', 'A10', 'A11']);
    expect(listed).toEqual(buildMaterials(many.materialCounts));
    expect([_paletteIndex('A10'), _paletteIndex('Z99')]).toEqual([9, 0]);
  });
});
