/*
 * Drives the workspace controller over fake platform services and checks its snapshot and the
 * record store as patterns are built, saved, restored, opened and cleared. Tests replace the
 * answer of the fake engine, exporter or store to make it fail or wait, then act through the
 * controller; settle() lets queued work finish before it is read. Ids and save times come from a
 * manual clock, so the order of clock moves and actions matters.
 */
import { PatternEngineException } from '../../pattern_engine_classic/pattern_engine_exception';
import { PatternExportException } from '../../services/pattern/pattern_export_exception';
import { FileSystemException } from '../../platform/file_system';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../models/timestamp';
import { MemoryFileSystem } from '../../platform/memory_file_system';
import { LocalProjectRecord } from '../../services/store/local_project_record';
import { LocalProjectStore } from '../../services/store/local_project_store';
import { builtInPackages } from '../../pattern/product_package';
import { createFakeWorkspace, createFakeWorkspacePlatform } from './testing/fake_workspace_platform';
import { Deferred, settle } from './testing/manual_clock';
import { sampleBundle, sampleCandidate, samplePicture, sampleProject } from './testing/sample_records';
import { pickPicture, startedWorkspace, workspaceWithPattern } from './testing/workspace_scenarios';

/**
 * Neither candidate has the id 'missing', so these records also exercise the fallback of
 * selectedCandidate; the restore test expects 'remote-2', the last of the two. A project gets the
 * id pattern- plus the record's id, which lets a test tell whose project was opened.
 */
function storedRecord(id: string, updatedAtMs: number, withProject: boolean): LocalProjectRecord {
  const at = Timestamp.fromEpochMilliseconds(updatedAtMs);
  return new LocalProjectRecord({
    id,
    createdAt: at,
    updatedAt: at,
    creationMode: 'aiEnhanced',
    package: builtInPackages[2]!,
    presetId: 'chibi-pet-64',
    imageKind: 'pet',
    portraitStyle: 'mascot',
    backgroundMode: 'withBackground',
    customPrompt: '保留项圈',
    sourceImage: samplePicture(`${id}.png`),
    candidates: [sampleCandidate('remote-1'), sampleCandidate('remote-2')],
    selectedCandidateId: 'missing',
    project: withProject ? sampleProject({ id: `pattern-${id}`, updatedAtMs }) : undefined,
  });
}

describe('building the pattern', () => {
  it('shows the pattern tab while building and saves the result', async () => {
    const workspace = await startedWorkspace();
    await pickPicture(workspace);
    const { controller, platform } = workspace;
    controller.selectCreationMode('direct');
    const result = new Deferred<Awaited<ReturnType<typeof platform.engine.answer>>>();
    platform.engine.answer = () => result.promise;
    const building = controller.buildPattern();
    // The engine's answer is still held back and buildPattern has not been awaited, so the flags
    // and the tab must be set synchronously by the call.
    expect(controller.getSnapshot()).toMatchObject({ buildingPattern: true, tab: 'pattern', busy: true });
    const project = sampleProject({ width: 78, height: 78 });
    result.resolve({ project, exports: sampleBundle(project) });
    await building;
    const snap = controller.getSnapshot();
    expect([snap.buildingPattern, snap.currentProject, snap.exports?.screenPdf]).toEqual([
      false,
      project,
      sampleBundle(project).screenPdf,
    ]);
    // toBe asks for the very same project object. There is no settle() before this line, so the
    // save has to reach the store before buildPattern resolves.
    expect(platform.store.records.get(snap.activeRecordId!)?.project).toBe(project);
  });

  it('keeps the previous project and exports when the engine fails', async () => {
    const { controller, platform } = await workspaceWithPattern();
    const before = controller.getSnapshot();
    platform.engine.answer = async () => {
      throw new PatternEngineException('图片无法解码');
    };
    await controller.buildPattern();
    const snap = controller.getSnapshot();
    expect([
      snap.message,
      snap.buildingPattern,
      snap.currentProject,
      snap.exports,
      snap.activeRecordId,
    ]).toEqual([
      '图纸生成失败：图片无法解码',
      false,
      before.currentProject,
      before.exports,
      before.activeRecordId,
    ]);
  });

  it('forks a rebuild over an existing pattern', async () => {
    const { controller, platform } = await workspaceWithPattern();
    const first = controller.getSnapshot().activeRecordId!;
    // Record ids are made from the clock in milliseconds times 1000, so moving it by 5 ms puts a
    // new id 5000 above the first. Without the move, an id taken at the same instant would match
    // the old one.
    platform.clock.set(platform.clock.now() + 5);
    await controller.buildPattern();
    expect(controller.getSnapshot().activeRecordId).not.toBe(first);
    expect(platform.store.records.size).toBe(2);
  });
});

describe('persisting', () => {
  it('keeps createdAt and re-sorts the list on every save', async () => {
    const workspace = await startedWorkspace();
    const { controller, platform } = workspace;
    await pickPicture(workspace);
    const id = controller.getSnapshot().activeRecordId!;
    expect(id).toBe(`local-${platform.clock.now() * 1000}`);
    const createdAt = platform.store.records.get(id)!.createdAt;
    platform.clock.set(platform.clock.now() + 60_000);
    controller.selectImageKind('pet');
    await settle();
    const saved = platform.store.records.get(id)!;
    expect([saved.createdAt.equals(createdAt), saved.updatedAt.epochMilliseconds]).toEqual([
      true,
      platform.clock.now(),
    ]);
    // One entry, equal to the latest save, means the second save replaced the record's earlier
    // version in the list instead of adding another.
    expect(controller.getSnapshot().localRecords).toEqual([saved]);
  });

  it('keeps the first save time for saves queued before the first one finished', async () => {
    const workspace = await startedWorkspace();
    const { controller, platform } = workspace;
    const gate = new Deferred<void>();
    const keep = platform.store.saveAnswer;
    // Saves wait at the gate before the original answer runs, so the second is requested while the
    // first is unfinished. The original is called as a plain function and cannot rely on a this
    // value.
    platform.store.saveAnswer = async (record) => (await gate.promise, keep(record));
    platform.imagePicker.willPick(samplePicture());
    // This await happens with the gate still shut: pickImage must resolve without waiting for its
    // save, or the test would hang.
    await controller.pickImage('gallery');
    const first = platform.clock.now();
    platform.clock.set(first + 1000);
    controller.selectPortraitStyle('mascot');
    gate.resolve();
    await settle();
    const saves = platform.store.saves.map((r) => r.createdAt.epochMilliseconds);
    // The second change is made at first + 1000 yet must carry first as its creation time. The
    // stored record could not supply it, since nothing had been stored by then.
    expect(saves).toEqual([first, first]);
  });

  it('shows a failed save and keeps the work for the next change', async () => {
    const workspace = await startedWorkspace();
    const { controller, platform } = workspace;
    platform.store.saveAnswer = async () => {
      throw new FileSystemException('disk full');
    };
    await pickPicture(workspace);
    const snap = controller.getSnapshot();
    // The list stays empty because a record whose save failed is not shown as history, while the
    // picked picture remains in the fields for a later save to write.
    expect([snap.message, snap.localRecords.length, snap.pickedImage?.name]).toEqual([
      '本地项目保存失败：disk full',
      0,
      'cat.png',
    ]);
  });

  it('writes through the real store to a file system', async () => {
    const platform = createFakeWorkspacePlatform();
    const store = new LocalProjectStore({ fileSystem: new MemoryFileSystem(() => platform.clock.now()) });
    const workspace = createFakeWorkspace({ platform, overrides: { localProjectStore: store } });
    workspace.controller.start();
    await settle();
    await pickPicture(workspace);
    const [loaded] = await store.loadAll();
    expect([loaded?.id, loaded?.sourceImage?.name]).toEqual([
      workspace.controller.getSnapshot().activeRecordId,
      'cat.png',
    ]);
  });
});

describe('restoring and opening records', () => {
  it('applies the newest record with its exports at start and stays on the creation tab', async () => {
    const workspace = createFakeWorkspace();
    const { controller, platform } = workspace;
    // The older record goes in first and the next is 500 seconds newer, so the expected order is
    // the reverse of insertion.
    platform.store.records.set('local-1', storedRecord('local-1', 1_700_000_000_000, true));
    platform.store.records.set('local-2', storedRecord('local-2', 1_700_000_500_000, true));
    controller.start();
    await settle();
    const snap = controller.getSnapshot();
    expect(snap.localRecords.map((r) => r.id)).toEqual(['local-2', 'local-1']);
    // Applying a record leaves the tab alone, so it is still 'create' here, while openLocalRecord
    // ends on 'projects'. The last entry is a comparison: false means exports are present.
    expect([snap.activeRecordId, snap.tab, snap.currentProject?.id, snap.exports === undefined]).toEqual([
      'local-2',
      'create',
      'pattern-local-2',
      false,
    ]);
    expect([snap.selectedCandidate?.id, snap.preset.id, snap.package.id, snap.customPrompt]).toEqual([
      'remote-2',
      'chibi-pet-64',
      'mini-52',
      '保留项圈',
    ]);
    // Only the newest record is rendered at start; local-1 also has a project but stays a plain
    // list entry.
    expect(platform.exporter.calls.map((p) => p.id)).toEqual(['pattern-local-2']);
  });

  it('leaves a picture picked during the restore alone and keeps its record in the list', async () => {
    const workspace = createFakeWorkspace();
    const { controller, platform } = workspace;
    platform.store.records.set('local-1', storedRecord('local-1', 1_700_000_000_000, true));
    const listing = new Deferred<readonly LocalProjectRecord[]>();
    // The listing is taken before the pick and handed over after it, so it lacks the new record;
    // the merge has to keep the one already in localRecords.
    const stored = await platform.store.loadAnswer();
    platform.store.loadAnswer = () => listing.promise;
    controller.start();
    await pickPicture(workspace);
    listing.resolve(stored);
    await settle();
    const snap = controller.getSnapshot();
    expect(snap.pickedImage?.name).toBe('cat.png');
    expect(snap.localRecords.map((r) => r.id)).toEqual([snap.activeRecordId, 'local-1']);
    // hasContent is already true when the listing arrives, so restoreLocalProjects returns before
    // buildBundle and spends no render on a record it will not open.
    expect(platform.exporter.calls).toHaveLength(0);
  });

  it('reports a failed restore but still lists the history', async () => {
    const workspace = createFakeWorkspace();
    const { controller, platform } = workspace;
    platform.store.records.set('local-1', storedRecord('local-1', 1_700_000_000_000, true));
    platform.exporter.answer = async () => {
      throw new PatternExportException('bad cells');
    };
    controller.start();
    await settle();
    const snap = controller.getSnapshot();
    // The history was assigned to loaded before rendering began, so the catch branch can still
    // merge it. The record's fields are applied only after a successful render, which leaves
    // currentProject undefined.
    expect([snap.message, snap.currentProject, snap.localRecords.length]).toEqual([
      '本地项目恢复失败：bad cells',
      undefined,
      1,
    ]);
  });

  it('opens a record without a project at once, and one with a project after rendering', async () => {
    const workspace = await workspaceWithPattern();
    const { controller, platform } = workspace;
    const plain = storedRecord('local-9', 1_700_000_000_000, false);
    let sawBuilding = false;
    // The flag latches on the first true, so even a brief building state between two updates is
    // caught; the final snapshot alone could not show it.
    controller.subscribe(() => (sawBuilding ||= controller.getSnapshot().buildingPattern));
    await controller.openLocalRecord(plain);
    let snap = controller.getSnapshot();
    // The workspace began with a pattern, so the undefined project and exports prove that opening
    // a record clears the earlier work as well as setting the new id.
    expect([sawBuilding, snap.tab, snap.activeRecordId, snap.currentProject, snap.exports]).toEqual([
      false,
      'projects',
      'local-9',
      undefined,
      undefined,
    ]);
    expect(platform.notices.texts).toEqual(['已打开本地记录']);

    const render = new Deferred<ReturnType<typeof sampleBundle>>();
    platform.exporter.answer = () => render.promise;
    const full = storedRecord('local-8', 1_700_000_000_000, true);
    const opening = controller.openLocalRecord(full);
    expect(controller.getSnapshot().buildingPattern).toBe(true);
    render.resolve(sampleBundle(full.project!));
    await opening;
    snap = controller.getSnapshot();
    expect([snap.buildingPattern, snap.currentProject, snap.exports?.screenPdf]).toEqual([
      false,
      full.project,
      sampleBundle(full.project!).screenPdf,
    ]);
    // The filter by id leaves out saves made for other records; opening a record must not write it
    // again.
    expect(platform.store.saves.filter((r) => r.id === 'local-8')).toHaveLength(0);
  });

  it('keeps the current work when opening fails', async () => {
    const { controller, platform } = await workspaceWithPattern();
    const before = controller.getSnapshot();
    platform.exporter.answer = async () => {
      throw new PatternExportException('render');
    };
    await controller.openLocalRecord(storedRecord('local-7', 1, true));
    const snap = controller.getSnapshot();
    // The catch branch sets just the flag and the message, so the earlier project and id survive
    // without having to be put back.
    expect([snap.message, snap.currentProject, snap.activeRecordId, snap.buildingPattern]).toEqual([
      '本地项目打开失败：render',
      before.currentProject,
      before.activeRecordId,
      false,
    ]);
  });
});

describe('new project', () => {
  it('clears the work but keeps options and history, saving nothing', async () => {
    const workspace = await workspaceWithPattern();
    const { controller, platform } = workspace;
    controller.selectPatternPackage(builtInPackages[1]!);
    controller.setCustomPrompt('多一点红色');
    // Saves started by the two changes must finish before they are counted, or they would be
    // blamed on the reset.
    await settle();
    const saves = platform.store.saves.length;
    const records = controller.getSnapshot().localRecords;
    controller.resetProject();
    await settle();
    const snap = controller.getSnapshot();
    expect(snap).toMatchObject({
      activeRecordId: undefined,
      creationMode: 'aiEnhanced',
      pickedImage: undefined,
      currentProject: undefined,
      customPrompt: '',
      tab: 'create',
      generating: false,
      refreshingExports: false,
    });
    // The package picked before the reset, builtInPackages[1], stays in force as 'detailed-104',
    // although the prompt set beside it is cleared.
    expect([snap.package.id, snap.localRecords, platform.store.saves.length]).toEqual([
      'detailed-104',
      records,
      saves,
    ]);
  });
});
