/*
 * Shows the end state of a failed generation and lets the operator leave it. The snapshot's error
 * text feeds two places: it is sorted into a failure kind that selects the advice sentence, and it
 * is shown as the failure line. The button calls the controller's closeFailure, which ends the
 * dialog.
 */
import { ArrowLeft, CloudOff } from 'lucide-react';
import { Dialog } from 'radix-ui';
import { FailureText } from '../shared/failure_text';
import { failureKind, type FailureKind } from '../shared/operator_failure';
import { formatDuration } from './ai_generation_progress';
import type {
  AiGenerationProgressController,
  AiGenerationProgressSnapshot,
} from './ai_generation_progress_controller';

/** Phase `failed`: the task stopped; the short reason, the time waited, and the way back. */
export function FailureView({
  controller,
  snapshot,
}: {
  /**
   * Typed with unknown because this view never touches the task's result, so a controller for any
   * result type fits.
   */
  readonly controller: AiGenerationProgressController<unknown>;
  /**
   * Passed in beside the controller so that the text and the time come from one and the same
   * moment.
   */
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
        {failureBody(failureKind(snapshot.errorText ?? ''))}
      </Dialog.Description>
      <div className="mosaro-ai-failure-error" data-testid="ai-progress-error">
        <FailureText message={snapshot.errorText ?? ''} />
      </div>
      <p className="mosaro-ai-failure-wait">等待时间 {formatDuration(snapshot.elapsedMs)}</p>
      <button
        type="button"
        className="mosaro-button mosaro-button--filled mosaro-ai-failure-button"
        onClick={() => controller.closeFailure()}
      >
        <ArrowLeft size={19} aria-hidden />
        返回调整
      </button>
    </section>
  );
}

/** What the operator does next, by the kind of failure; only a network failure points at the network. */
export function failureBody(kind: FailureKind): string {
  // There is no default branch on purpose of type checking: with strict null checks, a kind added
  // to FailureKind without a case here leaves a path with no return and fails to compile.
  switch (kind) {
    case 'network':
      return '任务已经停止，可以返回检查网络后重新生成。';
    case 'badPicture':
      return '任务已经停止：服务无法读取这张图片，请返回换一张图片后重新生成。';
    case 'tooLarge':
      return '任务已经停止：图片太大，请返回换一张小一些的图片后重新生成。';
    case 'rateLimited':
      return '任务已经停止：请求太频繁，请稍等片刻再返回重新生成。';
    case 'notSignedIn':
      return '任务已经停止：登录已失效，请重新登录后再生成。';
    case 'serviceDown':
      return '任务已经停止：服务暂时不可用，请稍后返回重新生成。';
    case 'timeout':
      return '任务已经停止：服务长时间没有返回结果，请稍后返回重新生成。';
    // Covers failures that fit none of the kinds above, so the sentence names no cause.
    case 'other':
      return '任务已经停止，可以返回调整后重新生成。';
  }
}
