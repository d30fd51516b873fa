import { Dialog } from 'radix-ui';
import { useEffect, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import type { AiGenerationProgressController } from './ai_generation_progress_controller';
import { FailureView } from './ai_generation_failure_view';
import { WorkingView } from './ai_generation_working_view';
import { onReducedMotionChange, prefersReducedMotion } from './prefers_reduced_motion.web';
import { useBackGuard } from './use_back_guard.web';
import './ai_generation_progress_dialog.css';

/** How long the dialog takes to leave; the host is removed after it. */
export const dialogExitMs = 200;

export interface AiGenerationProgressDialogProps {
  readonly controller: AiGenerationProgressController<unknown>;
  /** False plays the leaving animation. */
  readonly open?: boolean;
}

/**
 * The modal AI generation progress dialog for one controller. It cannot be
 * dismissed: Escape, taps on the veil and the back gesture do nothing; it
 * goes away when the controller's outcome is handed over.
 */
export function AiGenerationProgressDialog({ controller, open = true }: AiGenerationProgressDialogProps) {
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  useBackGuard(open);

  useEffect(() => {
    controller.setReduceMotion(prefersReducedMotion());
    return onReducedMotionChange((reduceMotion) => controller.setReduceMotion(reduceMotion));
  }, [controller]);

  const stay = (event: Event) => event.preventDefault();
  const motionClass = snapshot.reduceMotion ? ' mosaro-ai-dialog--still' : '';
  return (
    <Dialog.Root open={open}>
      <Dialog.Portal>
        <Dialog.Overlay className={`mosaro-ai-veil${motionClass}`} />
        <Dialog.Content
          className={`mosaro-ai-dialog${motionClass}`}
          data-phase={snapshot.phase}
          data-testid="ai-progress-dialog"
          onEscapeKeyDown={stay}
          onPointerDownOutside={stay}
          onInteractOutside={stay}
        >
          {snapshot.phase === 'failed' ? (
            <FailureView controller={controller} snapshot={snapshot} />
          ) : (
            <WorkingView controller={controller} snapshot={snapshot} />
          )}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * Puts the dialog for this controller on screen in a root of its own and
 * returns the function that takes it down (after its leaving animation).
 * This is the `present` of createAiGenerationProgressRunner.
 */
export function presentAiGenerationProgressDialog(
  controller: AiGenerationProgressController<unknown>,
): () => void {
  const host = document.createElement('div');
  host.dataset.mosaroDialogHost = 'ai-generation-progress';
  document.body.append(host);
  const root = createRoot(host);
  root.render(<AiGenerationProgressDialog controller={controller} />);
  let dismissed = false;
  return () => {
    if (dismissed) return;
    dismissed = true;
    const still = controller.getSnapshot().reduceMotion;
    root.render(<AiGenerationProgressDialog controller={controller} open={false} />);
    setTimeout(
      () => {
        root.unmount();
        host.remove();
      },
      still ? 0 : dialogExitMs + 40,
    );
  };
}
