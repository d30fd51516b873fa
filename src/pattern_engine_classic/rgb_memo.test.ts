/*
 * Checks RgbMemo against a plain Map that records the same writes, across repeated growth, and
 * then checks overwritten and absent keys.
 */
import { describe, expect, it } from 'vitest';
import { RgbMemo } from './rgb_memo';

describe('RgbMemo', () => {
  it.each([
    ['close colours of a smooth gradient', (i: number) => ((i >> 8) << 16) | ((i & 255) << 8) | 0x40],
    ['one channel only', (i: number) => i & 255],
    ['spread colours', (i: number) => Math.imul(i, 2654435761) & 0xffffff],
  ])('answers every colour it was given and −1 for the rest, across growth: %s', (_, colorOf) => {
    // Asking for 16 gives 32 slots, so the 17th distinct colour already doubles the table.
    const memo = new RgbMemo(16);
    const count = 5000;
    const given = new Map<number, number>();
    for (let i = 0; i < count; i++) {
      const color = colorOf(i);
      memo.set(color, i);
      given.set(color, i);
    }
    for (const [color, value] of given) expect(memo.get(color)).toBe(value);
    // This key lies above 0xffffff, so it cannot equal any colour that was set.
    expect(memo.get(0x123456 + 0x1000000)).toBe(-1);
    let absent = 0;
    for (let color = 0; color < 1 << 16; color += 7)
      if (!given.has(color)) absent += memo.get(color) === -1 ? 0 : 1;
    expect(absent).toBe(0);
  });

  it('keeps the last value set for a colour', () => {
    const memo = new RgbMemo();
    memo.set(0xffffff, 1);
    memo.set(0xffffff, 2);
    memo.set(0, 3);
    expect([memo.get(0xffffff), memo.get(0), memo.get(1)]).toEqual([2, 3, -1]);
  });
});
