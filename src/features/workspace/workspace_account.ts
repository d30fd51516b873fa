import type { MosaroAccountSummary } from '../../models/account_models';
import { _showSnack, type WorkspaceContext } from './workspace_context';

/** Back in the foreground: the account is read again; a failure is ignored. */
export async function _refreshAccount(context: WorkspaceContext): Promise<void> {
  try {
    const summary = await context.options.accountService.fetchMe();
    _applyAccount(context, summary);
  } catch {
    // The account shown stays as it was.
  }
}

/** An updated account, from the service client or a refresh. */
export function _applyAccount(context: WorkspaceContext, summary: MosaroAccountSummary): void {
  if (context.state.disposed) return;
  context.state.update({ account: summary.user });
  context.options.onAccountChanged(summary.user);
}

/** Signs out; the shell then replaces the workspace by the sign-in screen. */
export async function _logout(context: WorkspaceContext): Promise<void> {
  try {
    await context.options.accountService.logout();
  } catch {
    // The account service has already forgotten the session; the flow ends here.
    return;
  }
  if (context.state.disposed) return;
  context.options.onSignedOut();
  // The notice outlives the workspace the shell is about to remove.
  _showSnack(context, '已退出登录');
}
