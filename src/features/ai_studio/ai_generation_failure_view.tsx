import { ArrowLeft, CloudOff } from 'lucide-react';
import { Dialog } from 'radix-ui';
import { _formatDuration } from './ai_generation_progress';
import type {
  AiGenerationProgressController,
  AiGenerationProgressSnapshot,
} from './ai_generation_progress_controller';

/** Phase `failed`: the task stopped; the short reason, the time waited, and the way back. */
export function _FailureView({
  controller,
  snapshot,
}: {
  readonly controller: AiGenerationProgressController<unknown>;
  readonly snapshot: AiGenerationProgressSnapshot;
}) {
  return (
    <section
      className="mosaro-ai-failure"
      role="alert"
      aria-label="图片生成失败"
      data-testid="ai-progress-failed"
    >
      <span className="mosaro-ai-failure-emblem" aria-hidden>
        <CloudOff size={30} />
      </span>
      <Dialog.Title className="mosaro-ai-failure-title">这次没有生成成功</Dialog.Title>
      <Dialog.Description className="mosaro-ai-failure-body">
        任务已经停止，可以返回检查网络后重新生成。
      </Dialog.Description>
      <p className="mosaro-ai-failure-error" data-testid="ai-progress-error">
        {snapshot.errorText}
      </p>
      <p className="mosaro-ai-failure-wait">等待时间 {_formatDuration(snapshot.elapsedMs)}</p>
      <button
        type="button"
        className="mosaro-button mosaro-button--filled mosaro-ai-failure-button"
        onClick={() => controller._closeFailure()}
      >
        <ArrowLeft size={19} aria-hidden />
        返回调整
      </button>
    </section>
  );
}
