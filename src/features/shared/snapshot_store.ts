/** Called after a controller replaced its snapshot. */
export type SnapshotListener = () => void;

/**
 * Holds a controller's current snapshot: an immutable value that is replaced,
 * never changed, on every change. `getSnapshot` and `subscribe` are bound, so
 * a view can hand them to React's useSyncExternalStore as they are.
 */
export class SnapshotStore<S> {
  #snapshot: S;
  readonly #listeners = new Set<SnapshotListener>();

  constructor(initial: S) {
    this.#snapshot = initial;
  }

  readonly getSnapshot = (): S => this.#snapshot;

  readonly subscribe = (listener: SnapshotListener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Replaces the snapshot; listeners hear of it unless `notify` is false. */
  protected setSnapshot(next: S, notify = true): void {
    this.#snapshot = next;
    if (!notify) return;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Forgets every listener (a disposed controller tells nobody anything). */
  protected dropListeners(): void {
    this.#listeners.clear();
  }
}
