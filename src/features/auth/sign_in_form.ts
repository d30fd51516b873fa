import type { MosaroSession, MosaroUser } from '../../models/account_models';
import { SnapshotStore } from '../shared/snapshot_store';

/** What the sign-in screen needs of the account service. */
export interface SignInAccountService {
  login(username: string, password: string): Promise<MosaroSession>;
  register(
    username: string,
    password: string,
    storeName: string,
    contactName: string,
  ): Promise<MosaroSession>;
}

/** The four inputs as typed; they belong to the view and are passed in on submit. */
export interface SignInTexts {
  readonly account: string;
  readonly password: string;
  readonly storeName: string;
  readonly contact: string;
}

export interface SignInFormSnapshot {
  readonly registerMode: boolean;
  /** A request is running: the main button reads "处理中..." and the mode link is disabled. */
  readonly busy: boolean;
  /** The failure line, or undefined. */
  readonly error: string | undefined;
}

export interface SignInFormOptions {
  readonly accountService: SignInAccountService;
  readonly onAuthenticated: (user: MosaroUser) => void;
}

/**
 * The sign-in and registration card's logic. Nothing is checked on the
 * device: the texts go out as typed and the service's answer decides.
 */
export class SignInFormController extends SnapshotStore<SignInFormSnapshot> {
  readonly #options: SignInFormOptions;
  #disposed = false;

  constructor(options: SignInFormOptions) {
    super(Object.freeze({ registerMode: false, busy: false, error: undefined }));
    this.#options = options;
  }

  /** The mode link: flips the mode and clears a shown error; typed texts stay. */
  toggleMode(): void {
    const snap = this.getSnapshot();
    if (snap.busy) return;
    this.#set({ registerMode: !snap.registerMode, error: undefined });
  }

  async submit(texts: SignInTexts): Promise<void> {
    const snap = this.getSnapshot();
    if (snap.busy || this.#disposed) return;
    this.#set({ busy: true, error: undefined });
    const { accountService, onAuthenticated } = this.#options;
    try {
      const session = snap.registerMode
        ? await accountService.register(
            texts.account,
            texts.password,
            texts.storeName.trim() === '' ? texts.account : texts.storeName,
            texts.contact,
          )
        : await accountService.login(texts.account, texts.password);
      if (this.#disposed) return;
      onAuthenticated(session.user);
    } catch (error) {
      if (!this.#disposed) this.#set({ error: String(error) });
    } finally {
      if (!this.#disposed) this.#set({ busy: false });
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.dropListeners();
  }

  #set(changes: Partial<SignInFormSnapshot>): void {
    if (this.#disposed) return;
    this.setSnapshot(Object.freeze({ ...this.getSnapshot(), ...changes }));
  }
}
