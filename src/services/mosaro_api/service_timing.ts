/**
 * Time limits of the service requests, in milliseconds. Every request runs
 * under an abort signal of its limit; the two uploads' limits cover the wait
 * for the response head only, their bodies are then read without a limit.
 * `pollingDeadlineMs` bounds the whole status polling of one job and is
 * measured on the injected clock.
 */
export interface MosaroTimeLimits {
  readonly accountGetMs: number;
  readonly accountPostMs: number;
  readonly createJobHeadMs: number;
  /** The time limit of one status poll request (not the gap between polls). */
  readonly pollRequestTimeoutMs: number;
  readonly resultMs: number;
  readonly recoverMs: number;
  readonly singleShotHeadMs: number;
  readonly pollingDeadlineMs: number;
}

export const defaultTimeLimits: MosaroTimeLimits = Object.freeze({
  accountGetMs: 20_000,
  accountPostMs: 30_000,
  createJobHeadMs: 120_000,
  pollRequestTimeoutMs: 15_000,
  resultMs: 90_000,
  recoverMs: 20_000,
  singleShotHeadMs: 90_000,
  pollingDeadlineMs: 600_000,
});

export function timeLimitsWith(overrides: Partial<MosaroTimeLimits> | undefined): MosaroTimeLimits {
  return Object.freeze({ ...defaultTimeLimits, ...overrides });
}
