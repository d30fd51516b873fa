/*
 * Pins the palette id to its exact text.
 */
import { describe, expect, it } from 'vitest';
import { mardPaletteId } from './palette_id';

describe('palette id', () => {
  it('names the MARD range', () => {
    expect(mardPaletteId).toBe('MARD_221');
  });
});
