/*
 * Drives the workspace controller on a fake platform through history edits, delayed deletion, zip
 * backup and switched delivery options. Time moves only when a test advances the platform's clock,
 * and `settle` lets started async work finish before the next check. The tests compare two sides:
 * the controller snapshot, which is what the screen shows, and the fake store, file saver and
 * notices, which record what was really done.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../models/timestamp';
import { builtInPackages } from '../../pattern/product_package';
import { LocalProjectRecord } from '../../services/store/local_project_record';
import { readBackupArchive } from '../../services/store/backup_archive';
import { createFakeWorkspace } from './testing/fake_workspace_platform';
import { settle } from './testing/manual_clock';
import { samplePicture, sampleProject } from './testing/sample_records';
import { startedWorkspace, workspaceWithPattern } from './testing/workspace_scenarios';
import { deleteUndoMs } from './workspace_history';

/**
 * One time serves as creation, update and project time, so `updatedAtMs` alone decides the place
 * in the newest-first list. With `withProject` false the record holds just its source picture.
 */
function stored(id: string, updatedAtMs: number, withProject = true): LocalProjectRecord {
  const at = Timestamp.fromEpochMilliseconds(updatedAtMs);
  return new LocalProjectRecord({
    id,
    createdAt: at,
    updatedAt: at,
    creationMode: 'direct',
    package: builtInPackages[0]!,
    presetId: 'legacy',
    imageKind: 'pet',
    portraitStyle: 'identity',
    backgroundMode: 'withBackground',
    customPrompt: '',
    sourceImage: samplePicture(`${id}.png`),
    candidates: [],
    selectedCandidateId: undefined,
    project: withProject ? sampleProject({ id: `pattern-${id}`, updatedAtMs }) : undefined,
  });
}

/**
 * The records must be in the store before `start`, which loads them. Checking `recordsLoaded` on
 * both sides shows that the start did the loading, and that later checks do not run on a list
 * still empty.
 */
async function workspaceWithRecords(...records: LocalProjectRecord[]) {
  const workspace = createFakeWorkspace();
  for (const record of records) workspace.platform.store.records.set(record.id, record);
  expect(workspace.controller.getSnapshot().recordsLoaded).toBe(false);
  workspace.controller.start();
  await settle();
  expect(workspace.controller.getSnapshot().recordsLoaded).toBe(true);
  return workspace;
}

describe('managing the history', () => {
  it('saves a name, customer and note under the record id with a new time, and keeps them on later saves', async () => {
    const workspace = await workspaceWithPattern();
    const { controller, platform } = workspace;
    const id = controller.getSnapshot().activeRecordId!;
    const record = controller.getSnapshot().localRecords.find((r) => r.id === id)!;
    // The new `updatedAt` is read from the clock. Without this minute it could equal the old one,
    // and the strict comparison below would fail.
    await platform.clock.advance(60_000);
    // The spaces around the title are there on purpose: the stored title must come back trimmed.
    await controller.updateRecordNotes(record, { title: ' 小猫 ', customer: '王女士', note: '周五取' });
    const saved = platform.store.records.get(id)!;
    expect([saved.title, saved.customer, saved.note]).toEqual(['小猫', '王女士', '周五取']);
    expect(saved.updatedAt.compareTo(record.updatedAt)).toBeGreaterThan(0);
    // The next save of the work keeps them.
    await controller.persistLocalRecord();
    // Saving the work writes the active record anew, so this fails if that save builds the record
    // without the shop's notes.
    expect(platform.store.records.get(id)?.customer).toBe('王女士');
  });

  it('takes a deleted record off the list at once, gives it back on undo, and removes its file after 5 s', async () => {
    const { controller, platform } = await workspaceWithRecords(
      stored('local-1', 1_000),
      stored('local-2', 2_000),
    );
    // The newest was reopened; the older one can be deleted.
    const older = controller.getSnapshot().localRecords[1]!;
    // Index 1 is `local-1`: its time of 1,000 sorts behind the 2,000 of `local-2`.
    controller.deleteRecord(older);
    expect(controller.getSnapshot().localRecords.map((r) => r.id)).toEqual(['local-2']);
    // Stops at 4,999 of 5,000 ms, the last moment at which undo must still work.
    await platform.clock.advance(deleteUndoMs - 1);
    await settle();
    controller.undoDelete();
    // The restored record goes back to its place by time. `undoDelete` puts it in front and sorts
    // again, so without the sort `local-1` would come first.
    expect(controller.getSnapshot().localRecords.map((r) => r.id)).toEqual(['local-2', 'local-1']);
    // Goes well past the first deadline. A timer that undo had failed to cancel would delete the
    // file now.
    await platform.clock.advance(10_000);
    await settle();
    expect(platform.store.deletes).toEqual([]);

    controller.deleteRecord(older);
    // This time the full 5,000 ms pass, so the timer fires and both the file and the pending entry
    // go.
    await platform.clock.advance(deleteUndoMs);
    await settle();
    expect(platform.store.deletes).toEqual(['local-1']);
    expect([...platform.store.records.keys()]).toEqual(['local-2']);
    // The last notice is the one that counts, as the undo above has already posted its own.
    expect(platform.notices.texts.at(-1)).toBe('记录已删除');
    expect(controller.getSnapshot().pendingDeletion).toBeUndefined();
  });

  it('never deletes the record under work', async () => {
    const { controller } = await workspaceWithRecords(stored('local-1', 1_000));
    // The only record is reopened at the start and so is the active one. `deleteRecord` must
    // return before it touches the list or sets a pending deletion.
    controller.deleteRecord(controller.getSnapshot().localRecords[0]!);
    expect(controller.getSnapshot().localRecords).toHaveLength(1);
    expect(controller.getSnapshot().pendingDeletion).toBeUndefined();
  });

  it('leaves the file when the workspace goes within the undo time', async () => {
    const { controller, platform } = await workspaceWithRecords(
      stored('local-1', 1_000),
      stored('local-2', 2_000),
    );
    controller.deleteRecord(controller.getSnapshot().localRecords[1]!);
    // Disposal falls inside the undo time, while the deletion is still pending. It must drop the
    // deletion, not hurry it through.
    controller.dispose();
    // Twice the undo time gives a surviving timer every chance to fire.
    await platform.clock.advance(deleteUndoMs * 2);
    await settle();
    expect(platform.store.deletes).toEqual([]);
  });
});

describe('backup from the workspace', () => {
  it('exports every stored record into one zip and imports it into an empty workspace', async () => {
    // One record carries a customer and a project, the other has no project, so the round trip
    // covers both shapes.
    const source = await workspaceWithRecords(
      stored('local-1', 1_000).copyWith({ customer: '李先生' }),
      stored('local-2', 2_000, false),
    );
    await source.controller.exportBackup();
    const saved = source.platform.fileSaver.calls[0]!;
    expect(saved).toMatchObject({ extension: 'zip', mimeType: 'application/zip' });
    // The digits vary with the clock, so only their form is checked: eight, a hyphen, then four,
    // after the account's `shop-a`.
    expect(saved.name).toMatch(/^mosaro-backup-shop-a-\d{8}-\d{4}$/);
    const contents = readBackupArchive(saved.bytes, { now: () => Timestamp.fromEpochMilliseconds(0) });
    // The count of 2 includes the record without a project.
    expect(contents.manifest).toMatchObject({ count: 2, account: { id: 'user-1', name: '拼豆小店' } });

    // A second, separate workspace whose picker returns the very bytes the first one saved.
    const target = await startedWorkspace({
      overrides: { filePicker: { pickFile: async () => ({ name: 'backup.zip', bytes: saved.bytes }) } },
    });
    await target.controller.importBackup();
    const ids = target.controller.getSnapshot().localRecords.map((r) => r.id);
    expect(ids).toEqual(['local-2', 'local-1']);
    expect(target.platform.store.records.get('local-1')?.customer).toBe('李先生');
    // Both sides are spread into plain arrays, so the cells are compared one by one.
    expect([...target.platform.store.records.get('local-1')!.project!.cells]).toEqual([
      ...source.platform.store.records.get('local-1')!.project!.cells,
    ]);
    // The target began empty, so both records count as new, with 0 updated and 0 kept.
    expect(target.platform.notices.texts.at(-1)).toBe('已导入记录：新增 2 条，更新 0 条，保留本机 0 条');
  });

  it('says why a file that is no backup cannot be imported', async () => {
    // The name ends in `.zip` but three bytes are no archive, so the content has to be what gets
    // refused.
    const target = await startedWorkspace({
      overrides: {
        filePicker: { pickFile: async () => ({ name: 'x.zip', bytes: new Uint8Array([1, 2, 3]) }) },
      },
    });
    await target.controller.importBackup();
    // Only the prefix is fixed, since the rest is the reader's own error text.
    expect(target.controller.getSnapshot().message).toMatch(/^导入记录失败：/);
    // A busy flag left on after the failure would keep the backup looking in progress.
    expect(target.controller.getSnapshot().backupBusy).toBe(false);
  });
});

describe('delivery options', () => {
  it('renders the exports again with the chosen options and names mirrored files', async () => {
    const { controller, platform } = await workspaceWithPattern();
    controller.setDeliveryOption('mirrored', true);
    // Checked before `settle`: the old bundle goes in the same step as the switch, so an
    // unmirrored chart cannot be delivered while the mirrored one is rendered.
    expect(controller.getSnapshot()).toMatchObject({ refreshingExports: true, exports: undefined });
    await settle();
    expect(platform.exporter.optionsSeen.at(-1)).toEqual({ mirrored: true });
    expect(controller.getSnapshot().exports?.options).toEqual({ mirrored: true });
    await controller.saveExport('gridPreview');
    await controller.saveExport('materials');
    const names = platform.fileSaver.calls.map((c) => `${c.name}.${c.extension}`);
    // The mirrored mark belongs to pictures of the pattern; the materials list below keeps its
    // plain ending.
    expect(names[0]).toMatch(/^mosaro-\d+x\d+-\d+c-grid-preview-mirrored\.png$/);
    expect(names[1]).toMatch(/-materials\.csv$/);
    // A build afterwards renders with the options too.
    await controller.buildPattern();
    await settle();
    expect(controller.getSnapshot().exports?.options).toEqual({ mirrored: true });
    controller.setDeliveryOption('mirrored', false);
    await settle();
    // Switched off, the bundle carries no options at all, not `{ mirrored: false }`.
    expect(controller.getSnapshot().exports?.options).toBeUndefined();
  });
});
