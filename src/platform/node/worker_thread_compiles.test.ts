/*
 * Checks both sides of the strict limit: 11 + 1 + 4 = 16 exceeds 15 cores, while 10 + 1 + 4 = 15
 * does not.
 */
import { describe, expect, it } from 'vitest';
import { workersFillTheCores } from './worker_thread_compiles';

describe('workersFillTheCores', () => {
  it.each([
    [14, 15, true],
    [11, 15, true],
    [10, 15, false],
    [4, 15, false],
    [3, 4, true],
    [1, 8, false],
  ])('%i workers on %i cores: %s', (workers, cores, fills) => {
    expect(workersFillTheCores(workers, cores)).toBe(fills);
  });
});
