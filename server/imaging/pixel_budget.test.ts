/*
 * Holds four tasks open by hand against a budget of 100 and reads the order of their starts from a
 * shared log. Each task stays pending until its stored resolver is called, which gives its weight
 * back.
 */
import { describe, expect, it } from 'vitest';
import { PixelBudget } from './pixel_budget';

describe('PixelBudget', () => {
  it('runs huge pictures one after another and small ones side by side, in arrival order', async () => {
    const budget = new PixelBudget(100);
    const log: string[] = [];
    const releases = new Map<string, () => void>();
    const task = (name: string, pixels: number) =>
      budget.run(pixels, () => {
        log.push(`start ${name}`);
        return new Promise<void>((resolve) => releases.set(name, resolve));
      });
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    // With big1 holding 90, small1 would fit at 95, yet it queues behind big2 because nobody
    // overtakes a waiter. The giant's 500 is capped to 100.
    const runs = [task('big1', 90), task('big2', 90), task('small1', 5), task('giant', 500)];
    await settle();
    expect(log).toEqual(['start big1']);
    releases.get('big1')!();
    await settle();
    // big2 first (arrival order), then small1 fits beside it; the giant waits for an empty budget.
    expect(log).toEqual(['start big1', 'start big2', 'start small1']);
    releases.get('big2')!();
    releases.get('small1')!();
    await settle();
    expect(log.at(-1)).toBe('start giant');
    releases.get('giant')!();
    await Promise.all(runs);
  });
});
