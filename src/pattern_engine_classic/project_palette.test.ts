/*
 * These tests check how a picture's colours become a project palette and how each filled cell then
 * gets a bead from it. Small hand-made colour lists pin down the order of the palette, the
 * replacement rules and the fallbacks. The last test samples a generated picture and runs both
 * steps, selection and then assignment, in three ways that must agree exactly: by colour lookup,
 * by colour numbers, and by colour numbers with stored answers.
 */
import { describe, expect, it } from 'vitest';
import { rgbToLab } from '../pattern/color_conversions';
import { mardPalette, paletteIndexOfCode } from '../pattern/mard_palette';
import { pictureOf, policyOf, seededRandom } from '../../tests/support/engine_pictures';
import { EnginePalette } from './engine_palette';
import { emptyPalettePolicy, type MardPalettePolicy } from './mard_palette_policy';
import { NearestMardSearch } from './nearest_mard_search';
import { sampleAnswers, selectProjectPalette } from './project_palette';
import { assignCells } from './cell_assignment';
import { PatternEngineException } from './pattern_engine_exception';
import { sampleGrid } from './grid_sampling';
import { pixelGridOf } from './pixel_grid';
import { prepareSubject } from './subject_preparation';

const idx = (code: string): number => paletteIndexOfCode(code)!;
/**
 * Packs the colour as 0xRRGGBB, the form in which the selection and assignment take their cell
 * colours.
 */
const rgbOf = (code: string): number => {
  const c = mardPalette[idx(code)]!;
  return (c.r << 16) | (c.g << 8) | c.b;
};

/**
 * Every cell counts as filled unless flags are given. Palette and search are new on each call, so
 * nothing measured under one policy reaches another.
 */
function select(
  colors: number[],
  policy: MardPalettePolicy = emptyPalettePolicy,
  filled?: number[],
): number[] {
  const palette = new EnginePalette(policy);
  return selectProjectPalette(
    Int32Array.from(colors),
    Uint8Array.from(filled ?? colors.map(() => 1)),
    palette,
    new NearestMardSearch(palette),
  );
}

describe('_selectProjectPalette', () => {
  it('puts the darkest, lightest and most chromatic first, then by count, ties by code text', () => {
    // H7 has the fewest cells and still comes first, because the three leaders are placed before
    // the counts matter. A2 and A10 are leaders already and are not listed a second time.
    const colors = [
      ...Array<number>(5).fill(rgbOf('A2')),
      ...Array<number>(5).fill(rgbOf('A10')),
      ...Array<number>(3).fill(rgbOf('A1')),
      ...Array<number>(2).fill(rgbOf('H7')),
    ];
    // Darkest H7, lightest A2, most chromatic A10; then A10 and A2 (5 each, "A10" < "A2"), A1 (3).
    expect(select(colors).map((i) => mardPalette[i]!.code)).toEqual(['H7', 'A2', 'A10', 'A1']);
  });

  it('makes an all-white picture a one-colour palette', () => {
    const palette = select(Array<number>(20).fill(0xffffff));
    // The same bead is darkest, lightest and most chromatic here, and it must be listed once, not
    // three times.
    expect(palette).toHaveLength(1);
    expect(palette[0]).toBe(new EnginePalette(emptyPalettePolicy).nearestMardIndex(rgbToLab(255, 255, 255)));
  });

  it('lets a colour that covers more cells take a leader among nearly equal lightness', () => {
    // X and Y are calibrated to the Lab of two sample colours 0.05 apart in lightness.
    const x = 0x303234;
    // Only blue differs, by two steps, which moves the lightness very little.
    const y = 0x303236;
    const labX = rgbToLab(0x30, 0x32, 0x34);
    const labY = rgbToLab(0x30, 0x32, 0x36);
    // These two checks guard the setup: the gap must be small enough for the cell bonus to close,
    // and X must really be the darker one.
    expect(labY.l - labX.l).toBeLessThan(0.11);
    expect(labY.l).toBeGreaterThan(labX.l);
    // With these calibrations M1 matches X and M2 matches Y, so the first entry of the result
    // shows which sample colour won the darkest place.
    const policy = policyOf({
      calibrations: [
        ['M1', labX],
        ['M2', labY],
      ],
    });
    // One cell of X (darker), then twelve of Y: Y's bonus overtakes X's lower lightness.
    const result = select([x, ...Array<number>(12).fill(y)], policy);
    expect(result[0]).toBe(idx('M2'));
    // With one cell each, coverage favours neither, and the lower lightness decides.
    expect(select([x, y], policy)[0]).toBe(idx('M1'));
  });

  it('applies replacement rules: the source colour is never used, the target may be', () => {
    const policy = policyOf({ rules: [['A1', 'H7']] });
    // No cell has the colour of H7, so it can enter the palette only through the rule that
    // replaces A1.
    const result = select([rgbOf('A1'), rgbOf('A2')], policy);
    expect(result).not.toContain(idx('A1'));
    expect(result).toContain(idx('H7'));
  });

  it('falls back to the first available colour without filled cells, and fails without colours', () => {
    // The only cell is empty, so its colour is ignored. With A1 disabled, the first colour still
    // available is A2.
    expect(select([0x123456], policyOf({ disabled: ['A1'] }), [0])).toEqual([idx('A2')]);
    // With every colour disabled there is nothing to fall back to, so the selection throws instead
    // of returning an empty palette.
    expect(() => select([0x123456], policyOf({ disabled: mardPalette.map((c) => c.code) }))).toThrow(
      PatternEngineException,
    );
  });
});

describe('_assignCells', () => {
  it('gives every filled cell a project colour and its CIEDE2000 delta; empty cells stay −1 and 0', () => {
    const palette = new EnginePalette(policyOf({ rules: [['A2', 'A3']] }));
    const colors = Int32Array.from([rgbOf('A1'), 0xffffff, 0xfafac0, rgbOf('A2')]);
    const labs = new Float64Array(12);
    // Unpacks each 0xRRGGBB colour and stores its Lab at three times the cell index, the layout
    // assignCells reads.
    colors.forEach((c, i) => {
      const lab = rgbToLab((c >>> 16) & 255, (c >>> 8) & 255, c & 255);
      labs.set([lab.l, lab.a, lab.b], i * 3);
    });
    const filled = Uint8Array.from([1, 0, 1, 1]);
    // A2 is listed although a rule replaces it, to show that the assignment applies the rules
    // itself: cell 3 ends up as A3.
    const projectPalette = [idx('A1'), idx('A2')];
    const { cells, deltas } = assignCells(colors, labs, filled, projectPalette, palette);
    expect(Array.from(cells)).toEqual([idx('A1'), -1, idx('A1'), idx('A3')]);
    // A small tolerance and not exact zero, since the palette's Lab and the freshly converted one
    // may differ slightly.
    expect(deltas[0]).toBeLessThan(1e-4);
    expect(deltas[1]).toBe(0);
    expect(deltas[2]).toBe(palette.deltaToPalette(labs[6]!, labs[7]!, labs[8]!, idx('A1')));
    // The delta belongs to the bead really placed, A3, and not to A2, which the cell matched
    // before the replacement.
    expect(deltas[3]).toBe(palette.deltaToPalette(labs[9]!, labs[10]!, labs[11]!, idx('A3')));
    // Handed the search that already measured the cells' nearest colours, the same cells and deltas.
    const nearest = new NearestMardSearch(palette);
    colors.forEach((c) => nearest.nearestForRgb(c));
    const reused = assignCells(colors, labs, filled, projectPalette, palette, nearest);
    expect(reused.cells).toEqual(cells);
    expect(reused.deltas).toEqual(deltas);
  });
});

describe('colour numbers from the sampler', () => {
  it('give the same project palette, cells and deltas as looking colours up', () => {
    const random = seededRandom(42);
    // Patches of a few colours with noise, so that colours repeat across cells.
    const image = pictureOf(120, 90, (x, y) => {
      // Patches are 16 x 16 pixels. Patch (1, 1) has base 53 + 97 = 150, which gives red 150,
      // green 1050 % 256 = 26 and blue 105 before noise.
      const base = ((x >> 4) * 53 + (y >> 4) * 97) % 256;
      const noise = random() < 0.3 ? Math.floor(random() * 3) : 0;
      return [base, (base * 7) % 256, 255 - base + noise, 255];
    });
    // 120 x 90 pixels on 40 x 30 cells make 3 x 3 pixels per cell.
    const subject = prepareSubject(pixelGridOf(image), 'preserve', 40, 30);
    const sample = sampleGrid(subject, 40, 30, { coverage: 0.08, feature: 0.022 });
    const policy = policyOf({ rules: [['A2', 'A3']], disabled: ['H7'] });
    // Each run gets its own palette and search, so that agreement between runs cannot come from
    // shared cached results.
    const run = (colorIds?: Int32Array, withAnswers = false): unknown => {
      const palette = new EnginePalette(policy);
      const nearest = new NearestMardSearch(palette);
      const answers = withAnswers && colorIds ? sampleAnswers(colorIds) : undefined;
      const known = answers ? { labs: sample.labs, answers } : undefined;
      // This call fills in the answers, which start out knowing only the colour numbers. It must
      // therefore come before the checks and before assignCells, which reads them.
      const project = selectProjectPalette(sample.colors, sample.filled, palette, nearest, colorIds, known);
      if (answers && colorIds) {
        // Each number's answer is the plain scan's, with the very difference to it.
        for (let cell = 0; cell < colorIds.length; cell++) {
          const id = colorIds[cell]!;
          // A negative number has no entry in the answers, so there is nothing to look up.
          if (id < 0) continue;
          const [l, a, b] = [sample.labs[cell * 3]!, sample.labs[cell * 3 + 1]!, sample.labs[cell * 3 + 2]!];
          // Answers are stored per colour number, not per cell, so cells that share a number check
          // the same entry against their own Lab.
          expect(answers.nearest[id]).toBe(palette.nearestMardIndex({ l, a, b }));
          expect(answers.delta[id]).toBe(palette.deltaToPalette(l, a, b, answers.nearest[id]!));
        }
      }
      const assigned = assignCells(
        sample.colors,
        sample.labs,
        sample.filled,
        project,
        palette,
        nearest,
        colorIds,
        answers,
      );
      return { project, cells: Array.from(assigned.cells), deltas: Array.from(assigned.deltas) };
    };
    // If the sampler gave no colour numbers, the runs below would all take the lookup path and
    // agree without proving anything.
    expect(sample.colorIds).toBeDefined();
    expect(run(sample.colorIds)).toEqual(run());
    expect(run(sample.colorIds, true)).toEqual(run());
  });
});
