/*
 * Checks the values a project derives from its cells, its copies and its return from a structured
 * clone, then the ids of uploaded pictures and the reading and writing of timestamps. The project
 * cases build their input through one shared helper, while the others call the factories directly.
 * No state is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { PatternProject, type PatternCells } from './pattern_project';
import { patternSourceFromUpload } from './pattern_source';
import { Timestamp } from './timestamp';

/**
 * Pass exactly `width * height` cells, because the constructor does not check the length.
 * `diagnostics` is spelled out since its field is required even when undefined, whereas `options`
 * may be left out.
 */
function project(width: number, height: number, cells: number[]): PatternProject {
  const at = Timestamp.fromEpochMilliseconds(1_700_000_000_000);
  return new PatternProject({
    id: 'pattern-x',
    name: '标准 78 图纸',
    paletteId: 'MARD_221',
    packageId: 'standard-78',
    packageName: '标准 78',
    width,
    height,
    beadSizeMm: 2.6,
    requestedColors: 22,
    craftMode: 'detailed',
    cells: Int16Array.from(cells),
    createdAt: at,
    updatedAt: at,
    sourceName: 'cat.png',
    diagnostics: undefined,
  });
}

describe('PatternProject', () => {
  it('derives counts with materials in first-occurrence order', () => {
    const p = project(2, 2, [12, -1, 5, 12]);
    // `cellAt(0, 1)` reads index 0 + 1 × 2 = 2, which holds 5.
    expect([p.filledBeads, p.emptyCells, p.usedColors, p.cellAt(0, 1)]).toEqual([3, 1, 2, 5]);
    // 12 leads because it comes first in the grid, not by size or count.
    expect([...p.materialCounts]).toEqual([
      [12, 2],
      [5, 1],
    ]);
    expect(p.cleanup).toBe('weak');
  });

  it('handles an all-empty grid', () => {
    const p = project(3, 1, [-1, -1, -1]);
    expect([p.filledBeads, p.emptyCells, p.usedColors, p.materialCounts.size]).toEqual([0, 3, 0, 0]);
  });

  it('copies with new cells, keeping or replacing updatedAt', () => {
    const p = project(2, 1, [1, 2]);
    const cells: PatternCells = Int16Array.from([3, 3]);
    const kept = p.copyWith(cells);
    // `toBe` holds because `copyWith` passes on the same Timestamp object.
    expect(kept.updatedAt).toBe(p.updatedAt);
    const later = Timestamp.fromEpochMilliseconds(1_800_000_000_000);
    const moved = p.copyWith(cells, later);
    // Blanking the two replaced fields on both sides leaves just those that must carry over.
    expect({ ...moved.toFields(), cells: undefined, updatedAt: undefined }).toEqual({
      ...p.toFields(),
      cells: undefined,
      updatedAt: undefined,
    });
    expect([...moved.cells, moved.updatedAt.epochMicroseconds]).toEqual([3, 3, later.epochMicroseconds]);
    expect([...p.cells]).toEqual([1, 2]);
  });

  it('revives from structured-clone data', () => {
    const p = project(2, 1, [1, -1]);
    // The clone turns each Timestamp into a plain object without methods, so `equals` below works
    // only if `revive` rebuilt it.
    const revived = PatternProject.revive(structuredClone(p.toFields()));
    expect(revived).toBeInstanceOf(PatternProject);
    expect(revived.createdAt.equals(p.createdAt)).toBe(true);
    expect(revived.filledBeads).toBe(1);
  });
});

describe('PatternSource.fromUpload', () => {
  it('ids an upload by name hash and byte length, always keeping the background', () => {
    const bytes = new Uint8Array(123456);
    const a = patternSourceFromUpload({ name: 'cat.jpg', bytes, sizeLabel: '120.6 KB' });
    const b = patternSourceFromUpload({ name: 'cat.jpg', bytes, sizeLabel: '120.6 KB' });
    // The hash ends in `>>> 0`, so it is never negative and `\d+` can match it.
    expect(a.id).toMatch(/^upload-\d+-123456$/);
    expect(a.id).toBe(b.id);
    expect(patternSourceFromUpload({ name: 'dog.jpg', bytes, sizeLabel: '' }).id).not.toBe(a.id);
    expect([a.kind, a.backgroundMode, a.name]).toEqual(['originalUpload', 'withBackground', 'cat.jpg']);
  });
});

describe('Timestamp', () => {
  it('writes local ISO text with milliseconds, microseconds only when set', () => {
    const local = Timestamp.parse('2026-05-01T10:20:30.123') as Timestamp;
    expect(local.toIsoString()).toBe('2026-05-01T10:20:30.123');
    expect((Timestamp.parse('2026-05-01T10:20:30.123456') as Timestamp).toIsoString()).toBe(
      '2026-05-01T10:20:30.123456',
    );
    expect((Timestamp.parse('2026-05-01T10:20:30') as Timestamp).toIsoString()).toBe(
      '2026-05-01T10:20:30.000',
    );
  });

  it('reads offsets as UTC and keeps the Z', () => {
    // The fraction .5 is padded to 500000 microseconds, and the offset of 120 minutes is
    // subtracted, giving 08:20.
    const utc = Timestamp.parse('2026-05-01T10:20:30.5+02:00') as Timestamp;
    expect(utc.isUtc).toBe(true);
    expect(utc.toIsoString()).toBe('2026-05-01T08:20:30.500Z');
    expect((Timestamp.parse('2026-05-01T08:20:30Z') as Timestamp).epochMicroseconds).toBe(
      utc.epochMicroseconds - 500_000,
    );
  });

  // Month 13 fits the pattern and fails the range check; trailing junk fails because the pattern
  // is anchored at the end.
  it.each(['', 'yesterday', '2026-13-01T00:00:00', '2026-05-01T10:20:30.123junk'])('rejects %j', (text) => {
    expect(Timestamp.parse(text)).toBeUndefined();
  });
});
