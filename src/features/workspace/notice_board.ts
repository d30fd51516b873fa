import { SnapshotStore } from '../shared/snapshot_store';
import type { Notices } from './workspace_platform';

export interface WorkspaceNotice {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

/**
 * The app's transient notices: one on screen at a time, a newer one
 * replacing it. It belongs to the app rather than to one screen, so a notice
 * given as the workspace closes ("已退出登录") stays up on the next screen.
 */
export class NoticeBoard extends SnapshotStore<WorkspaceNotice | undefined> implements Notices {
  #nextId = 1;

  constructor() {
    super(undefined);
  }

  readonly show = (text: string, durationMs: number): void => {
    this.setSnapshot(Object.freeze({ id: this.#nextId++, text, durationMs }));
  };

  /** The notice's time is up, or it was swiped away. */
  dismiss(id: number): void {
    if (this.getSnapshot()?.id === id) this.setSnapshot(undefined);
  }
}
