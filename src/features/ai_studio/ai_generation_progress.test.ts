/*
 * Checks the progress dialog from its pure formulas up to the complete runner. The first groups
 * compare estimates and texts with fixed values; the controller tests then drive a real controller
 * with a manual clock, so delays of minutes pass at once and timer limits can be tested to the
 * millisecond. The helpers dialog and hold supply a started controller and a request whose stage
 * and outcome the test decides. After settling a request, a test must let pending promises run
 * before it reads the snapshot.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock, settle } from '../workspace/testing/manual_clock';
import {
  formatDuration,
  friendlyError,
  estimatedAiGenerationProgress,
  progressPercentText,
  tipIndexFor,
} from './ai_generation_progress';
import {
  AiGenerationDialogClosedError,
  AiGenerationProgressController,
} from './ai_generation_progress_controller';
import { createAiGenerationProgressRunner } from './ai_generation_progress_runner';
import type { AiGenerationStage } from '../../services/mosaro_api/ai_generation_stage';

describe('estimatedAiGenerationProgress', () => {
  // The rows cover both branches and the floors. At 120 s the line gives 0.03 + 0.89 × 120 / 240 =
  // 0.475; at 600 s the exponent is (600 − 240) / 180 = 2. At 1 s the time alone gives about
  // 0.034, so the uploading floor of 0.07 wins, and negative time counts as zero.
  it.each<[number, AiGenerationStage, number]>([
    [0, 'preparing', 0.03],
    [120_000, 'generating', 0.475],
    [240_000, 'generating', 0.92],
    [600_000, 'generating', 0.92 + 0.048 * (1 - Math.exp(-2))],
    [1_000, 'uploading', 0.07],
    [0, 'receiving', 0.94],
    [0, 'finalizing', 0.965],
    [-5_000, 'preparing', 0.03],
  ])('at %i ms in %s estimates %f', (ms, stage, expected) => {
    expect(estimatedAiGenerationProgress(ms, stage)).toBeCloseTo(expected, 10);
  });

  it('stays within 0.03..0.975 and at least 0.94 once receiving', () => {
    for (const ms of [0, 59_999, 240_001, 3_600_000, 1e12]) {
      for (const stage of ['preparing', 'generating', 'receiving', 'finalizing'] as const) {
        const p = estimatedAiGenerationProgress(ms, stage);
        expect(p).toBeGreaterThanOrEqual(0.03);
        expect(p).toBeLessThanOrEqual(0.975);
        if (stage === 'receiving') expect(p).toBeGreaterThanOrEqual(0.94);
      }
    }
    // After a huge time the exponential term vanishes, leaving the limit 0.92 + 0.048 = 0.968,
    // which is below the overall cap of 0.975.
    expect(estimatedAiGenerationProgress(1e12, 'generating')).toBeCloseTo(0.968, 6);
  });
});

describe('dialog texts', () => {
  it.each([
    [0, '00:00'],
    [65_400, '01:05'],
    [187_000, '03:07'],
    [125 * 60_000, '125:00'],
  ])('formats %i ms as %s', (ms, text) => expect(formatDuration(ms)).toBe(text));

  it('shortens errors and drops the client prefix', () => {
    expect(friendlyError(undefined)).toBe('服务暂时没有返回结果，请稍后重试。');
    expect(friendlyError('MosaroApiException: 服务繁忙 ')).toBe('服务繁忙');
    // The text is 'Error: ' plus 400 characters, 407 in all. It is cut to 177 and three dots are
    // added, which makes exactly 180.
    const long = friendlyError(new Error('x'.repeat(400)));
    expect(long).toHaveLength(180);
    expect(long.endsWith('x...')).toBe(true);
    // Exactly 180 characters is still within the limit, so nothing is cut.
    expect(friendlyError('y'.repeat(180))).toBe('y'.repeat(180));
  });

  // Each pair sits on either side of a change: 239 s / 24 is 9.96, so index 9, while 240 s gives
  // 10, which wraps to 0 with ten tips.
  it.each([
    [23_999, 0],
    [24_000, 1],
    [239_000, 9],
    [240_000, 0],
  ])('shows tip %#: at %i ms index %i', (ms, index) => expect(tipIndexFor(ms)).toBe(index));

  it('reads the percentage rounded down', () => {
    // 0.29 × 100 is slightly below 29 in binary floating point, so a plain floor would read 28.
    // The second value checks that the small correction does not lift 99.9 to 100.
    expect([progressPercentText(0.29), progressPercentText(0.999), progressPercentText(0.03)]).toEqual([
      '29%',
      '99%',
      '3%',
    ]);
  });
});

/**
 * Starts a controller on a manual clock that serves as both clock and timers, so time read and
 * time scheduled cannot drift apart. The returned outcome is a function, as the result arrives
 * later.
 */
function dialog<T>(request: (onStage: (s: AiGenerationStage) => void) => Promise<T>, reduceMotion = false) {
  const clock = new ManualClock(1_000_000);
  const controller = new AiGenerationProgressController<T>({
    request,
    candidateNumber: 1,
    subjectLabel: '特征还原 · 标准 78',
    backgroundLabel: '无背景',
    clock,
    timers: clock,
    reduceMotion,
  });
  let outcome: { value?: T; error?: unknown } | undefined;
  // Both handlers are attached before start, so a rejection is recorded and does not surface as an
  // unhandled one.
  controller.result.then(
    (value) => (outcome = { value }),
    (error) => (outcome = { error }),
  );
  controller.start();
  return { clock, controller, outcome: () => outcome };
}

/**
 * A request that stays open until the test settles it. resolve, reject and stage work only after
 * the controller has called request, since that call fills the three variables.
 */
function hold<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  let onStage!: (stage: AiGenerationStage) => void;
  const request = (report: (stage: AiGenerationStage) => void) => {
    onStage = report;
    return new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
  };
  return {
    request,
    // Wrapped in a function to read the variable at call time; returning resolve itself would
    // capture it while still unassigned.
    resolve: (v: T) => resolve(v),
    reject: (e: unknown) => reject(e),
    stage: (s: AiGenerationStage) => onStage(s),
  };
}

describe('AiGenerationProgressController', () => {
  it('lifts the bar to a stage floor at once and never moves it back', async () => {
    const task = hold<string>();
    const { clock, controller } = dialog(task.request);
    await clock.advance(1000);
    expect(controller.getSnapshot().progress).toBeCloseTo(0.03 + 0.89 / 240, 6);
    task.stage('uploading');
    const snap = controller.getSnapshot();
    expect([snap.stage, snap.copy.title, snap.progress]).toEqual(['uploading', '正在提交生成任务', 0.07]);
    expect(snap.progressMotion).toMatchObject({ durationMs: 520, easing: 'easeOutQuart' });
    await clock.advance(5000);
    // At 6 s the time alone gives 0.03 + 0.89 × 6 / 240 ≈ 0.052, still below 0.07, so the bar
    // waits at the floor.
    expect(controller.getSnapshot().progress).toBe(0.07);
    task.stage('preparing');
    expect(controller.currentProgress).toBe(0.07);
    // Now 66 s have passed and the estimate is about 0.275, above the 0.07 reached before, so the
    // bar moves again although the reported stage went backwards.
    await clock.advance(60_000);
    expect(controller.getSnapshot().progress).toBeCloseTo(
      estimatedAiGenerationProgress(66_000, 'preparing'),
      6,
    );
    expect(controller.getSnapshot().progressMotion).toMatchObject({ durationMs: 950, easing: 'linear' });
  });

  it('changes the tip every 24 s and repeats after 240 s', async () => {
    const { clock, controller } = dialog(hold<string>().request);
    await clock.advance(24_000);
    expect(controller.getSnapshot().tip).toBe('任务提交后会持续查询状态，不需要重复点击生成。');
    await clock.advance(216_000);
    expect(controller.getSnapshot().tipIndex).toBe(0);
  });

  it('plays the completion sequence, then hands over the value', async () => {
    const task = hold<string>();
    const { clock, controller, outcome } = dialog(task.request);
    task.stage('generating');
    await clock.advance(100_000);
    task.resolve('candidate');
    await settle();
    const snap = controller.getSnapshot();
    expect([snap.phase, snap.stage, snap.copy.title, snap.progress]).toEqual([
      'completing',
      'finalizing',
      '图片已经生成',
      0.972,
    ]);
    // The completion takes 420 + 1079 + 1 = 1500 ms in total. The 720 ms run to full starts at 420
    // ms and ends at 1140 ms, which leaves 360 ms with the bar full before the value is handed
    // over.
    await clock.advance(420);
    expect(controller.getSnapshot().progressMotion).toMatchObject({ to: 1, durationMs: 720 });
    await clock.advance(1079);
    expect(outcome()).toBeUndefined();
    await clock.advance(1);
    expect(outcome()).toEqual({ value: 'candidate' });
    // No timer may remain once the value is delivered.
    expect(clock.pendingTimers).toBe(0);
  });

  it('closes after 80 ms with reduced motion', async () => {
    const task = hold<string>();
    const { clock, controller, outcome } = dialog(task.request, true);
    task.resolve('ok');
    await settle();
    // The bar jumps to its value at once; only the 80 ms pause before closing remains.
    expect(controller.getSnapshot().progressMotion.durationMs).toBe(0);
    await clock.advance(79);
    expect(outcome()).toBeUndefined();
    await clock.advance(1);
    expect(outcome()).toEqual({ value: 'ok' });
  });

  it('stops on failure and hands the same error over when closed', async () => {
    const task = hold<string>();
    const { clock, controller, outcome } = dialog(task.request);
    await clock.advance(65_000);
    const error = new Error('x'.repeat(400));
    task.reject(error);
    await settle();
    const snap = controller.getSnapshot();
    expect([snap.phase, formatDuration(snap.elapsedMs), snap.errorText?.length, snap.motionRunning]).toEqual([
      'failed',
      '01:05',
      180,
      false,
    ]);
    await clock.advance(10_000);
    task.stage('receiving');
    // Compares identity, not content: after the failure, neither ten more seconds nor a late stage
    // report may produce a new snapshot, so the waiting time stays at 01:05.
    expect(controller.getSnapshot()).toBe(snap);
    controller.closeFailure();
    await settle();
    // The caller receives the original error object with its full text; only the displayed text is
    // cut to 180 characters.
    expect(outcome()?.error).toBe(error);
  });

  it('fails with the closed-dialog error when disposed first, and ignores a late outcome', async () => {
    const task = hold<string>();
    const { clock, controller, outcome } = dialog(task.request);
    controller.dispose();
    await settle();
    expect(outcome()?.error).toBeInstanceOf(AiGenerationDialogClosedError);
    expect(String(outcome()?.error)).toBe('AI 生成进度窗口意外关闭');
    // The result has already been rejected, so this late value must change nothing and schedule no
    // timer.
    task.resolve('late');
    await clock.advance(5000);
    expect(clock.pendingTimers).toBe(0);
  });

  it('runs through the runner and takes the dialog down afterwards', async () => {
    const clock = new ManualClock();
    const shown: string[] = [];
    const runner = createAiGenerationProgressRunner({
      clock,
      timers: clock,
      reduceMotion: () => true,
      present: (controller) => {
        shown.push(`open ${controller.getSnapshot().subjectLabel}`);
        return () => shown.push('closed');
      },
    });
    const result = runner.showAiGenerationProgress({
      // The comma expression reports the stage and then evaluates to 7, so the request succeeds
      // without waiting.
      request: async (onStage) => (onStage('generating'), 7),
      candidateNumber: 2,
      subjectLabel: '标准 78',
      backgroundLabel: '有背景',
    });
    // The clock has to move before the result is awaited. Awaiting first would hang, because the
    // closing timer fires only when the test advances time.
    await clock.advance(80);
    expect(await result).toBe(7);
    expect(shown).toEqual(['open 标准 78', 'closed']);
  });
});

describe('beadMatrixDiscs', () => {
  it('lights beads of the letter with the progress and sweeps the empty cells', async () => {
    const { beadMatrixDiscs } = await import('./bead_matrix');
    const lit = (progress: number) =>
      beadMatrixDiscs(148, progress, 0, true).filter((d) => d.opacity === 1).length;
    // The counts grow with progress: 4 beads at full opacity at the start, 10 halfway and 19 at
    // the end.
    expect([lit(0), lit(0.5), lit(1)]).toEqual([4, 10, 19]);
    const discs = beadMatrixDiscs(140, 0, 0.25, false);
    // 49 discs form a 7 × 7 grid, so a width of 140 makes cells of 20, and the first centre lies
    // at 10, 10.
    expect(discs).toHaveLength(49);
    expect(discs[0]).toMatchObject({ cx: 10, cy: 10, color: '#B75F26' });
    const swept = discs.filter((d) => d.opacity === 0.18).map((d) => [Math.round(d.cx), Math.round(d.cy)]);
    expect(swept.length).toBeGreaterThan(0);
    // Subtracting 10 and dividing by 20 turns a centre back into its column and row. Their sum
    // must lie within 0.62 of 3, so the swept beads form one diagonal band, for example column 1
    // with row 2.
    expect(swept.every(([x, y]) => Math.abs((x! - 10) / 20 + (y! - 10) / 20 - 3) < 0.62)).toBe(true);
  });
});
