import { isMessageError } from '../../models/message_error';
import { BackgroundTaskException } from '../../platform/background/background_errors';
import type { MosaroWorkspaceOptions, WorkspaceApiClient } from './workspace_platform';
import type { WorkspaceState } from './workspace_state';

/** What every workspace flow works with: the state, the platform and the service client. */
export interface WorkspaceContext {
  readonly state: WorkspaceState;
  readonly options: MosaroWorkspaceOptions;
  readonly api: WorkspaceApiClient;
}

export const defaultNoticeMs = 3000;

/** A transient notice, 3 seconds unless told otherwise. */
export function showSnack(context: WorkspaceContext, text: string, durationMs = defaultNoticeMs): void {
  context.options.notices.show(text, durationMs);
}

/** What a screen says after its prefix for a fault that is none of this program's own failures. */
export const unexpectedErrorText = '出现意外错误，请重试';

/**
 * An error's text, as screens show it after their prefix: the message of one
 * of our own failures; for anything else (a bare TypeError, a crash inside a
 * background task) one plain line, with the technical text kept off the screen.
 */
export function errorText(error: unknown): string {
  if (error instanceof BackgroundTaskException && error.kind === 'task') return unexpectedErrorText;
  return isMessageError(error) ? error.message : unexpectedErrorText;
}
