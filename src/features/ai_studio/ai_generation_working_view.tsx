/*
 * Draws the dialog's body while a task runs or its completion plays. Text, badge and waiting time
 * come straight from the snapshot, so they change only when the controller publishes. The bar and
 * the bead matrix also get the controller, because they read its current progress between
 * snapshots, each on its own frame loop. The snapshot starts or retargets those loops; the
 * controller's clock decides what they show.
 */
import { Check, Clock, Lightbulb, RefreshCw, Sparkles } from 'lucide-react';
import { Dialog } from 'radix-ui';
import { memo } from 'react';
import { CrossFade } from '../shared/cross_fade';
import { formatDuration, progressPercentText } from './ai_generation_progress';
import type {
  AiGenerationProgressController,
  AiGenerationProgressSnapshot,
} from './ai_generation_progress_controller';
import { workingViewLabel } from './ai_generation_progress_view_model';
import { BeadMatrixPainter } from './bead_matrix_painter';
import { useProgressValue } from './use_progress_value.web';

/**
 * Full fade lengths; `fade` turns both into 0 under reduced motion, so new text replaces the old
 * without a transition.
 */
const copyFadeMs = 220;
const tipFadeMs = 240;

interface ViewProps {
  readonly controller: AiGenerationProgressController<unknown>;
  readonly snapshot: AiGenerationProgressSnapshot;
}

/** Phases `working` and `completing`: what is happening, how far it is, and how long it has taken. */
export function WorkingView({ controller, snapshot }: ViewProps) {
  const fade = (ms: number) => (snapshot.reduceMotion ? 0 : ms);
  // Built from the movement's target, not from the animated value, so the polite live region gets
  // new text at most once per snapshot instead of on every frame. The label can therefore run
  // ahead of the visible percentage.
  const label = workingViewLabel(snapshot);
  return (
    <section className="mosaro-ai-working" aria-label={label} data-testid="ai-progress-working">
      <p className="mosaro-ai-visually-hidden" role="status" aria-live="polite">
        {label}
      </p>
      <header className="mosaro-ai-header">
        <span className="mosaro-ai-emblem" aria-hidden>
          <Sparkles size={18} />
        </span>
        <div className="mosaro-ai-heading">
          <Dialog.Title className="mosaro-ai-title">正在生成候选 {snapshot.candidateNumber}</Dialog.Title>
          <Dialog.Description className="mosaro-ai-subtitle">
            {snapshot.subjectLabel} · {snapshot.backgroundLabel}
          </Dialog.Description>
        </div>
        <LiveBadge completing={snapshot.phase === 'completing'} />
      </header>

      <div className="mosaro-ai-matrix">
        <BeadMatrixPainter controller={controller} snapshot={snapshot} />
      </div>

      <CrossFade contentKey={snapshot.copy.title} durationMs={fade(copyFadeMs)} className="mosaro-ai-copy">
        <div>
          <p className="mosaro-ai-copy-title">{snapshot.copy.title}</p>
          <p className="mosaro-ai-copy-body">{snapshot.copy.body}</p>
        </div>
      </CrossFade>

      <ProgressBlock controller={controller} snapshot={snapshot} />

      <div className="mosaro-ai-wait-row">
        <span>
          <Clock size={16} aria-hidden />
          已等待 {formatDuration(snapshot.elapsedMs)}
        </span>
        <span>通常需要 2-4 分钟</span>
      </div>

      <div className="mosaro-ai-tip">
        <Lightbulb size={18} aria-hidden />
        <CrossFade contentKey={snapshot.tip} durationMs={fade(tipFadeMs)}>
          <p>{snapshot.tip}</p>
        </CrossFade>
      </div>

      <p className="mosaro-ai-footer">请保持应用在前台。完成后会自动显示候选图。</p>
    </section>
  );
}

/**
 * `completing` is false only in phase `working` here, because the dialog shows the failure view
 * for `failed`.
 */
function LiveBadge({ completing }: { readonly completing: boolean }) {
  return completing ? (
    <span
      className="mosaro-ai-badge"
      style={{
        color: 'var(--mosaro-color-connected)',
        background: 'color-mix(in srgb, var(--mosaro-color-connected) 10%, transparent)',
      }}
    >
      <Check size={15} aria-hidden />
      即将完成
    </span>
  ) : (
    <span className="mosaro-ai-badge" style={{ color: '#356C8A', background: '#356C8A1A' }}>
      <RefreshCw size={15} aria-hidden />
      处理中
    </span>
  );
}

/** "预计进度", the percentage and the bar, following every frame of the bar's movement. */
const ProgressBlock = memo(function ProgressBlock({ controller, snapshot }: ViewProps) {
  // This hook sets state on each frame of a movement. Calling it here keeps those renders inside
  // this block; in WorkingView they would redraw the whole section.
  const value = useProgressValue(controller, snapshot);
  // The progressbar value below floors the same animated number. Its 1e-9 absorbs floating-point
  // error: 0.29 * 100 gives 28.999999999999996, which would otherwise read as 28. The bar's scale
  // is clamped to 0..1, so it can't outgrow its track.
  const percent = progressPercentText(value);
  return (
    <div className="mosaro-ai-progress">
      <div className="mosaro-ai-progress-labels">
        <span>预计进度</span>
        <span data-testid="ai-progress-percent">{percent}</span>
      </div>
      <div
        className="mosaro-ai-progress-track"
        role="progressbar"
        aria-label="预计进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.floor(value * 100 + 1e-9)}
      >
        <div
          className="mosaro-ai-progress-bar"
          style={{ transform: `scaleX(${Math.min(1, Math.max(0, value))})` }}
        />
      </div>
    </div>
  );
});
