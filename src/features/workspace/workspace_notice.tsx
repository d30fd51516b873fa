import { Toast } from 'radix-ui';
import type { WorkspaceNotice } from './notice_board';

/** The transient notice at the bottom of the screen, for its own duration; a newer one replaces it. */
export function WorkspaceNoticeView({
  notice,
  onDismiss,
}: {
  readonly notice: WorkspaceNotice | undefined;
  readonly onDismiss: (id: number) => void;
}) {
  return (
    <Toast.Provider swipeDirection="down" label="通知">
      {notice && (
        <Toast.Root
          key={notice.id}
          className="mosaro-notice mosaro-ws-toast"
          data-testid="workspace-notice"
          duration={notice.durationMs}
          onOpenChange={(open) => {
            if (!open) onDismiss(notice.id);
          }}
        >
          <Toast.Description>{notice.text}</Toast.Description>
        </Toast.Root>
      )}
      <Toast.Viewport className="mosaro-ws-toast-viewport" />
    </Toast.Provider>
  );
}
