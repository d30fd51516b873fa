/*
 * Checks what happens to device storage after records are saved: the single request for lasting
 * storage, the low-space figure in the snapshot and its notice. Picking a picture is what triggers
 * the saves, and the fake storage supplies usage and quota while counting the calls. Time comes
 * from a manual clock, so the check interval passes only when a test advances it.
 */
import { describe, expect, it } from 'vitest';
import { settle } from './testing/manual_clock';
import { pickPicture, startedWorkspace } from './testing/workspace_scenarios';
import type { StorageSpace } from './workspace_platform';
import { lowStorageText, storageCheckIntervalMs } from './workspace_storage_space';

const mb = 1_048_576;

/** A storage that reports whatever the test sets and counts what it was asked. */
class FakeStorageSpace implements StorageSpace {
  persistCalls = 0;
  estimateCalls = 0;
  usage = 10 * mb;
  quota = 2000 * mb;
  async persist(): Promise<boolean> {
    this.persistCalls++;
    return true;
  }
  async estimate() {
    this.estimateCalls++;
    return { usage: this.usage, quota: this.quota };
  }
}

async function workspaceOn(space: FakeStorageSpace) {
  return startedWorkspace({ overrides: { storageSpace: space } });
}

describe('storage space after saves', () => {
  it('asks for lasting storage once, after the first save, and not before', async () => {
    const space = new FakeStorageSpace();
    const workspace = await workspaceOn(space);
    // Starting a workspace saves nothing, so the request has not been made yet.
    expect(space.persistCalls).toBe(0);
    await pickPicture(workspace);
    workspace.controller.selectCreationMode('direct');
    await settle();
    await pickPicture(workspace);
    expect(space.persistCalls).toBe(1);
    expect(workspace.platform.store.saves.length).toBeGreaterThan(1);
  });

  // Space left is quota minus usage, and it is low under 100 MB or under a tenth of the quota. The
  // first case leaves 1990 MB, above both limits; the second leaves 2000 - 1950 = 50 MB.
  it.each([
    ['plenty of room', 10 * mb, 2000 * mb, undefined],
    ['under 100 MB left', 1950 * mb, 2000 * mb, 50 * mb],
    ['under a tenth of a small quota left', 460 * mb, 500 * mb, 40 * mb],
  ])('with %s shows the space left', async (_case, usage, quota, remaining) => {
    const space = Object.assign(new FakeStorageSpace(), { usage, quota });
    const workspace = await workspaceOn(space);
    await pickPicture(workspace);
    await settle();
    expect(workspace.controller.getSnapshot().storageRemainingBytes).toBe(remaining);
    expect(workspace.platform.notices.texts).toEqual(
      remaining === undefined ? [] : [lowStorageText(remaining)],
    );
  });

  it('looks at the space at most once a minute, and clears the line once there is room again', async () => {
    const space = Object.assign(new FakeStorageSpace(), { usage: 1990 * mb });
    const workspace = await workspaceOn(space);
    await pickPicture(workspace);
    await pickPicture(workspace);
    // The clock has not moved between the two picks, so the second save returns before asking for
    // an estimate.
    expect(space.estimateCalls).toBe(1);
    expect(lowStorageText(10 * mb)).toBe(
      '本机存储空间不足：剩余约 10.0 MB，请先导出需要的图纸，再清理不用的旧项目',
    );
    space.usage = 100 * mb;
    // A check is skipped only while less than the interval has passed, so waiting exactly that
    // long allows the next one. It finds 1900 MB free and clears the figure.
    await workspace.platform.clock.advance(storageCheckIntervalMs);
    await pickPicture(workspace);
    await settle();
    expect([space.estimateCalls, workspace.controller.getSnapshot().storageRemainingBytes]).toEqual([
      2,
      undefined,
    ]);
    // The one notice is from the first check; getting room back adds none.
    expect(workspace.platform.notices.texts).toHaveLength(1);
  });
});
