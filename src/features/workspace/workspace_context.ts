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
export function _showSnack(context: WorkspaceContext, text: string, durationMs = defaultNoticeMs): void {
  context.options.notices.show(text, durationMs);
}

/** An error's text form, as screens show it after their prefix. */
export function errorText(error: unknown): string {
  return String(error);
}
