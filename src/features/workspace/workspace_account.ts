import type { MosaroAccountSummary } from '../../models/account_models';
import { isSessionRejection } from '../../services/mosaro_api/mosaro_api_errors';
import { offlineTexts } from './offline_texts';
import { showSnack, errorText, type WorkspaceContext } from './workspace_context';

/**
 * Reads the account again (back in the foreground, the network back, or
 * before a remote call while the service was unreachable). A failure leaves
 * the account as it was, except the service's answer that the session is no
 * longer valid: that signs out on this device.
 */
export async function refreshAccount(context: WorkspaceContext): Promise<void> {
  const { accountService } = context.options;
  try {
    const summary = await accountService.fetchMe();
    applyAccount(context, summary);
  } catch (error) {
    if (!isSessionRejection(error) || context.state.disposed) return;
    await accountService.clearSession();
    if (context.state.disposed) return;
    context.options.onSignedOut();
    showSnack(context, offlineTexts.sessionExpired);
  }
}

/** An updated account, from the service client or a refresh. */
export function applyAccount(context: WorkspaceContext, summary: MosaroAccountSummary): void {
  if (context.state.disposed) return;
  context.state.update({ account: summary.user });
  context.options.onAccountChanged(summary.user);
}

export interface LogoutChoices {
  /** Also remove this account's records from the device ("同时清除本机记录"). */
  readonly clearLocalRecords?: boolean;
}

/**
 * Signs out; the shell then replaces the workspace by the sign-in screen.
 * Signing out always ends signed out on this device: when the service
 * cannot be told, the notice says so.
 */
export async function logout(context: WorkspaceContext, choices: LogoutChoices = {}): Promise<void> {
  const { options } = context;
  let serviceTold = true;
  try {
    await options.accountService.logout();
  } catch {
    // The account service has already forgotten the session on this device.
    serviceTold = false;
  }
  let clearFailure: unknown;
  if (choices.clearLocalRecords) {
    try {
      await options.localProjectStore.removeAll();
    } catch (error) {
      clearFailure = error;
    }
  }
  if (context.state.disposed) return;
  options.onSignedOut();
  // The notices outlive the workspace the shell is about to remove.
  if (!serviceTold) showSnack(context, offlineTexts.signedOutLocally);
  else if (choices.clearLocalRecords && clearFailure === undefined)
    showSnack(context, offlineTexts.recordsCleared);
  else showSnack(context, '已退出登录');
  if (clearFailure !== undefined)
    showSnack(context, offlineTexts.recordsClearFailedPrefix + errorText(clearFailure));
}
