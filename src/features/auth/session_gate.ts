import type { MosaroAccountSummary, MosaroUser } from '../../models/account_models';
import { delay, type Clock, type Timers } from '../../platform/timers';
import { SnapshotStore } from '../shared/snapshot_store';

/** The root's screens, in order. */
export type AppGate = 'splash' | 'auth' | 'workspace';

export interface SessionGateSnapshot {
  readonly gate: AppGate;
  readonly user: MosaroUser | undefined;
}

/** What the gate needs of the account service. */
export interface SessionGateAccountService {
  restoreSession(): Promise<MosaroAccountSummary | undefined>;
  clearSession(): Promise<void>;
}

export interface MosaroSessionGateOptions {
  readonly accountService: SessionGateAccountService;
  readonly clock: Clock;
  readonly timers: Timers;
}

/** The splash stays at least this long, however fast the session comes back. */
export const minimumSplashMs = 700;

/**
 * The root's choice of screen: the splash while the saved session is being
 * restored, then sign-in or the workspace; sign-in leads to the workspace,
 * signing out back to sign-in.
 */
export class MosaroSessionGate extends SnapshotStore<SessionGateSnapshot> {
  readonly #options: MosaroSessionGateOptions;
  #started = false;
  #disposed = false;

  constructor(options: MosaroSessionGateOptions) {
    super(Object.freeze({ gate: 'splash', user: undefined }));
    this.#options = options;
  }

  /** Restores the session once; later calls do nothing. */
  start(): Promise<void> {
    if (this.#started || this.#disposed) return Promise.resolve();
    this.#started = true;
    return this._restoreSession();
  }

  private async _restoreSession(): Promise<void> {
    const { accountService, clock, timers } = this.#options;
    const startedAt = clock.now();
    let user: MosaroUser | undefined;
    try {
      user = (await accountService.restoreSession())?.user;
    } catch {
      // Restoring never shows an error: whatever went wrong ends at sign-in.
      await accountService.clearSession().catch(() => undefined);
    }
    const rest = minimumSplashMs - (clock.now() - startedAt);
    if (rest > 0) await delay(timers, rest);
    if (this.#disposed) return;
    this.#set(user === undefined ? 'auth' : 'workspace', user);
  }

  handleAuthenticated(user: MosaroUser): void {
    this.#set('workspace', user);
  }

  handleAccountChanged(user: MosaroUser): void {
    this.#set(this.getSnapshot().gate, user);
  }

  handleSignedOut(): void {
    this.#set('auth', undefined);
  }

  dispose(): void {
    this.#disposed = true;
    this.dropListeners();
  }

  #set(gate: AppGate, user: MosaroUser | undefined): void {
    if (this.#disposed) return;
    this.setSnapshot(Object.freeze({ gate, user }));
  }
}
