import { SnapshotStore } from './snapshot_store';

export interface AppUpdateOfferSnapshot {
  /** A new version is installed and waits to take over. */
  readonly ready: boolean;
  /** Work runs that a reload would cut off: the offer waits until it is done. */
  readonly held: boolean;
  /** The notice is shown: a version is ready and nothing holds it. */
  readonly shown: boolean;
}

/** The text of the notice; tapping it activates the new version and reloads. */
export const appUpdateText = '有新版本，点此更新';

/**
 * The offer of a new app version. The platform reports a version that waits
 * (`versionReady`) and how to switch to it; the workspace reports whether a
 * build, a generation, an export refresh or an open editor holds it, so the
 * notice never interrupts them. `accept` switches only when shown.
 */
export class AppUpdateOffer extends SnapshotStore<AppUpdateOfferSnapshot> {
  #activate: (() => Promise<void>) | undefined;
  readonly #holders = new Set<string>();

  constructor() {
    super(Object.freeze({ ready: false, held: false, shown: false }));
  }

  /** A new version waits; `activate` lets it take over (and reloads the app). */
  versionReady(activate: () => Promise<void>): void {
    this.#activate = activate;
    this.#publish();
  }

  /** Work under `key` runs (`true`) or is done; any running work holds the offer. */
  hold(key: string, running: boolean): void {
    const had = this.#holders.has(key);
    if (running === had) return;
    if (running) this.#holders.add(key);
    else this.#holders.delete(key);
    this.#publish();
  }

  /** The operator tapped the notice. */
  async accept(): Promise<void> {
    const activate = this.#activate;
    if (!activate || !this.getSnapshot().shown) return;
    this.#activate = undefined;
    this.#publish();
    await activate();
  }

  #publish(): void {
    const ready = this.#activate !== undefined;
    const held = this.#holders.size > 0;
    this.setSnapshot(Object.freeze({ ready, held, shown: ready && !held }));
  }
}
