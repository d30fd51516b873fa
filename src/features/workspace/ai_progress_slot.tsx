/*
 * Shows a modal progress dialog for as long as a generation request is pending. The slot passes
 * the request's controller to the dialog, which redraws on each new snapshot and calls back to the
 * controller when a failure is closed.
 */
import { Dialog } from 'radix-ui';
import { useSyncExternalStore } from 'react';
import type { AiGenerationProgressController } from '../ai_studio/ai_generation_progress_controller';
import type { PendingRequest } from './workspace_overlays';

/** Where the workspace mounts the modal AI progress dialog of the running generation. */
export function AiProgressSlot({
  pending,
}: {
  readonly pending: PendingRequest<AiGenerationProgressController<unknown>> | undefined;
}) {
  if (!pending) return null;
  // The key gives each request a fresh dialog, so nothing carries over from the previous one.
  return <_InterimProgressDialog key={pending.id} controller={pending.request} />;
}

/** A plain stand-in until the illustrated progress dialog is mounted here. */
function _InterimProgressDialog({ controller }: { readonly controller: AiGenerationProgressController<unknown> }) {
  // Both functions are passed without their object, so they must work without `this`.
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // The dialog is fixed open, and Escape and outside clicks are suppressed, so it goes away when
  // the pending request does. The close button appears in the failed phase alone. Progress runs
  // from 0 to 1, so 0.5 fills half the bar.
  return (
    <Dialog.Root open>
      <Dialog.Portal>
        <Dialog.Overlay className="mosaro-ws-dialog-overlay" />
        <Dialog.Content
          className="mosaro-ws-dialog"
          onEscapeKeyDown={(event) => event.preventDefault()}
          onPointerDownOutside={(event) => event.preventDefault()}
        >
          <Dialog.Title className="mosaro-ws-dialog-title">{snapshot.copy.title}</Dialog.Title>
          <Dialog.Description className="mosaro-ws-note">{snapshot.errorText ?? snapshot.copy.body}</Dialog.Description>
          <progress max={1} value={snapshot.progress} style={{ width: '100%' }} />
          {snapshot.phase === 'failed' && (
            <button type="button" className="mosaro-button mosaro-button--filled" onClick={() => controller._closeFailure()}>
              关闭
            </button>
          )}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
