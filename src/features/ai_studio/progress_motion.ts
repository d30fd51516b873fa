/** Curves the progress bar moves along. */
export type ProgressEasing = 'linear' | 'easeOutQuart' | 'easeOutQuint';

/**
 * One movement of the progress bar: from `from` to `to` over `durationMs`,
 * starting at `startedAtMs` on the controller's clock. A view animates it;
 * `progressAt` says where the bar is at any moment.
 */
export interface ProgressMotion {
  readonly from: number;
  readonly to: number;
  readonly startedAtMs: number;
  readonly durationMs: number;
  readonly easing: ProgressEasing;
}

export function ease(easing: ProgressEasing, t: number): number {
  const x = Math.min(1, Math.max(0, t));
  switch (easing) {
    case 'linear':
      return x;
    case 'easeOutQuart':
      return 1 - (1 - x) ** 4;
    case 'easeOutQuint':
      return 1 - (1 - x) ** 5;
  }
}

/** The bar's value at `nowMs`. */
export function progressAt(motion: ProgressMotion, nowMs: number): number {
  if (motion.durationMs <= 0 || nowMs >= motion.startedAtMs + motion.durationMs) return motion.to;
  const t = (nowMs - motion.startedAtMs) / motion.durationMs;
  return motion.from + (motion.to - motion.from) * ease(motion.easing, t);
}
