import { MessageError } from '../../models/message_error';
import type { AiGenerationStage } from '../../services/mosaro_api/ai_generation_stage';
import type { Cancelable, Clock, Timers } from '../../platform/timers';
import { SnapshotStore } from '../shared/snapshot_store';
import {
  friendlyError,
  aiGenerationTips,
  completingCopy,
  estimatedAiGenerationProgress,
  minimumEstimate,
  stageCopy,
  tipIndexFor,
  type StageCopy,
} from './ai_generation_progress';
import { progressAt, type ProgressEasing, type ProgressMotion } from './progress_motion';

export type AiGenerationDialogPhase = 'working' | 'completing' | 'failed';

/** The task the dialog runs: it reports stages through the callback and completes with its result. */
export type AiGenerationRequest<T> = (onStage: (stage: AiGenerationStage) => void) => Promise<T>;

/** The dialog went away before the task's outcome was handed over. */
export class AiGenerationDialogClosedError extends MessageError {
  constructor(message = 'AI 生成进度窗口意外关闭') {
    super(message);
    this.name = 'AiGenerationDialogClosedError';
  }
}

export interface AiGenerationProgressSnapshot {
  readonly phase: AiGenerationDialogPhase;
  readonly stage: AiGenerationStage;
  /** Where the bar is heading; it never moves backwards. */
  readonly progress: number;
  /** The bar's current movement, for the view to animate. */
  readonly progressMotion: ProgressMotion;
  readonly elapsedMs: number;
  readonly tipIndex: number;
  readonly tip: string;
  /** The stage copy, or the completing copy. */
  readonly copy: StageCopy;
  /** The failure line, shortened; set in phase `failed`. */
  readonly errorText: string | undefined;
  readonly reduceMotion: boolean;
  /** Whether the bead animation cycles (off with reduced motion and after a failure). */
  readonly motionRunning: boolean;
  readonly candidateNumber: number;
  readonly subjectLabel: string;
  readonly backgroundLabel: string;
}

export interface AiGenerationProgressOptions<T> {
  readonly request: AiGenerationRequest<T>;
  readonly candidateNumber: number;
  readonly subjectLabel: string;
  readonly backgroundLabel: string;
  readonly clock: Clock;
  readonly timers: Timers;
  /** The platform asks applications to disable animations. */
  readonly reduceMotion?: boolean;
}

const tickMs = 1000;
const stageMotionMs = 520;
const tickMotionMs = 950;
const completeFirstMs = 420;
const completeSecondMs = 720;
const closeDelayMs = 360;
const reducedCloseDelayMs = 80;
const completeFirstTarget = 0.972;

/**
 * The AI generation progress dialog without its pixels: runs the task,
 * follows its stages and the clock, and hands the outcome to `result` —
 * the value once the completion sequence has played, or the task's error
 * once the operator closes the failure view.
 */
export class AiGenerationProgressController<T> extends SnapshotStore<AiGenerationProgressSnapshot> {
  /** Settles with the task's value or error; fails with AiGenerationDialogClosedError when disposed first. */
  readonly result: Promise<T>;

  readonly #options: AiGenerationProgressOptions<T>;
  readonly #clock: Clock;
  readonly #timers: Timers;
  #resolve!: (value: T) => void;
  #reject!: (error: unknown) => void;
  #settled = false;
  #disposed = false;
  #started = false;
  #startedAt = 0;
  #tickTimer: Cancelable | undefined;
  #waitTimer: Cancelable | undefined;
  #phase: AiGenerationDialogPhase = 'working';
  #stage: AiGenerationStage = 'preparing';
  #elapsedMs = 0;
  #tipIndex = 0;
  #motion: ProgressMotion;
  #error: unknown;
  #reduceMotion: boolean;

  constructor(options: AiGenerationProgressOptions<T>) {
    const motion: ProgressMotion = {
      from: minimumEstimate,
      to: minimumEstimate,
      startedAtMs: 0,
      durationMs: 0,
      easing: 'linear',
    };
    super(
      buildSnapshot(options, 'working', 'preparing', motion, 0, 0, undefined, options.reduceMotion ?? false),
    );
    this.#options = options;
    this.#clock = options.clock;
    this.#timers = options.timers;
    this.#motion = motion;
    this.#reduceMotion = options.reduceMotion ?? false;
    this.result = new Promise<T>((resolve, reject) => {
      this.#resolve = resolve;
      this.#reject = reject;
    });
    // Whoever awaits `result` sees the rejection; nobody awaiting is no error.
    this.result.catch(() => undefined);
  }

  /** Opens the dialog: notes the start, starts the one-second tick and runs the task. */
  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    this.#startedAt = this.#clock.now();
    this.#motion = { ...this.#motion, startedAtMs: this.#startedAt };
    this.#tickTimer = this.#timers.every(tickMs, () => this._tick());
    this.#publish();
    void this._runRequest();
  }

  /** The bar's value at this moment. */
  get currentProgress(): number {
    return progressAt(this.#motion, this.#clock.now());
  }

  /** A stage reported by the task. */
  private _onStageChanged(stage: AiGenerationStage): void {
    if (this.#disposed || this.#phase !== 'working') return;
    const changed = stage !== this.#stage;
    this.#stage = stage;
    const target = estimatedAiGenerationProgress(this.#elapsedMs, stage);
    const moved = this.#moveForwardTo(target, stageMotionMs, 'easeOutQuart');
    if (changed || moved) this.#publish();
  }

  /** Every second while working: the waiting time, the tip and the estimate move on. */
  private _tick(): void {
    if (this.#disposed || this.#phase !== 'working') return;
    const elapsed = this.#clock.now() - this.#startedAt;
    this.#tipIndex = tipIndexFor(elapsed);
    this.#moveForwardTo(estimatedAiGenerationProgress(elapsed, this.#stage), tickMotionMs, 'linear');
    this.#elapsedMs = elapsed;
    this.#publish();
  }

  private async _runRequest(): Promise<void> {
    let value: T;
    try {
      value = await this.#options.request((stage) => this._onStageChanged(stage));
    } catch (error) {
      if (this.#disposed) return;
      this.#tickTimer?.cancel();
      this.#phase = 'failed';
      this.#error = error;
      this.#elapsedMs = this.#clock.now() - this.#startedAt;
      this.#publish();
      return;
    }
    if (this.#disposed) return;
    this.#tickTimer?.cancel();
    this.#phase = 'completing';
    this.#stage = 'finalizing';
    this.#elapsedMs = this.#clock.now() - this.#startedAt;
    const first = Math.max(this.currentProgress, completeFirstTarget);
    await this.#animateTo(first, completeFirstMs, 'easeOutQuart');
    if (this.#disposed) return;
    await this.#animateTo(1, completeSecondMs, 'easeOutQuint');
    if (this.#disposed) return;
    await this.#wait(this.#reduceMotion ? reducedCloseDelayMs : closeDelayMs);
    if (this.#disposed) return;
    this.#settle(() => this.#resolve(value));
  }

  /** The failure view's button: hands the task's error, unchanged, to the caller. */
  closeFailure(): void {
    if (this.#disposed || this.#phase !== 'failed') return;
    const error = this.#error;
    this.#settle(() => this.#reject(error));
  }

  /** Follows the platform's accessibility setting. */
  setReduceMotion(reduceMotion: boolean): void {
    if (this.#disposed || reduceMotion === this.#reduceMotion) return;
    this.#reduceMotion = reduceMotion;
    this.#publish();
  }

  /** The dialog left the screen: timers stop, and a missing outcome becomes a closed-dialog error. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#tickTimer?.cancel();
    this.#waitTimer?.cancel();
    this.dropListeners();
    if (!this.#settled) {
      this.#settled = true;
      this.#reject(new AiGenerationDialogClosedError());
    }
  }

  #settle(action: () => void): void {
    if (this.#settled) return;
    this.#settled = true;
    this.#waitTimer?.cancel();
    action();
  }

  /** Starts a movement to `target` when that is ahead of the bar; true when it did. */
  #moveForwardTo(target: number, durationMs: number, easing: ProgressEasing): boolean {
    const now = this.#clock.now();
    const current = progressAt(this.#motion, now);
    if (!(target > current)) return false;
    this.#motion = Object.freeze({
      from: current,
      to: target,
      startedAtMs: now,
      durationMs: this.#duration(durationMs),
      easing,
    });
    return true;
  }

  /** Moves the bar to `target` and resolves when the movement has played. */
  #animateTo(target: number, durationMs: number, easing: ProgressEasing): Promise<void> {
    const now = this.#clock.now();
    const duration = this.#duration(durationMs);
    this.#motion = Object.freeze({
      from: progressAt(this.#motion, now),
      to: target,
      startedAtMs: now,
      durationMs: duration,
      easing,
    });
    this.#publish();
    return this.#wait(duration);
  }

  #wait(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      this.#waitTimer = this.#timers.after(ms, resolve);
    });
  }

  #duration(ms: number): number {
    return this.#reduceMotion ? 0 : ms;
  }

  #publish(): void {
    if (this.#disposed) return;
    this.setSnapshot(
      buildSnapshot(
        this.#options,
        this.#phase,
        this.#stage,
        this.#motion,
        this.#elapsedMs,
        this.#tipIndex,
        this.#phase === 'failed' ? friendlyError(this.#error) : undefined,
        this.#reduceMotion,
      ),
    );
  }
}

function buildSnapshot(
  options: AiGenerationProgressOptions<unknown>,
  phase: AiGenerationDialogPhase,
  stage: AiGenerationStage,
  motion: ProgressMotion,
  elapsedMs: number,
  tipIndex: number,
  errorText: string | undefined,
  reduceMotion: boolean,
): AiGenerationProgressSnapshot {
  return Object.freeze({
    phase,
    stage,
    progress: motion.to,
    progressMotion: motion,
    elapsedMs,
    tipIndex,
    tip: aiGenerationTips[tipIndex] ?? '',
    copy: phase === 'completing' ? completingCopy : stageCopy[stage],
    errorText,
    reduceMotion,
    motionRunning: !reduceMotion && phase !== 'failed',
    candidateNumber: options.candidateNumber,
    subjectLabel: options.subjectLabel,
    backgroundLabel: options.backgroundLabel,
  });
}
