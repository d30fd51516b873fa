/*
 * Drives a workspace controller on a fake platform through the creation screen's choices: picking
 * pictures, changing options, choosing candidates and entering a custom size. Most cases compare
 * snapshots taken before and after an action, then look at the fake store to see which record was
 * written. The shared theme is forking: a change that discards generated work must leave the old
 * record intact and continue under a new id, while a change that discards nothing stays under the
 * same id. Saves are started without waiting, so tests call settle before they inspect the store.
 */
import { describe, expect, it } from 'vitest';
import { aiPromptPresetById } from '../../pattern/ai_prompt_preset';
import { builtInPackages, customPackage } from '../../pattern/product_package';
import { settle } from './testing/manual_clock';
import { samplePicture } from './testing/sample_records';
import { pickPicture, startedWorkspace, workspaceWithPattern } from './testing/workspace_scenarios';
import type { MosaroWorkspaceController } from './mosaro_workspace_controller';

/**
 * The cast gives both names a defined type for the compiler. Nothing checks at run time that the
 * list holds two packages, so the order of the built-in list matters to these tests.
 */
const [standard78, detailed104] = builtInPackages as [
  (typeof builtInPackages)[0],
  (typeof builtInPackages)[1],
];

describe('picking a picture', () => {
  it('keeps the first record with its pattern and starts a new one with only the new picture', async () => {
    const workspace = await workspaceWithPattern(samplePicture('first.png'));
    const { controller, platform } = workspace;
    const first = controller.getSnapshot();
    expect(first.currentProject).toBeDefined();
    const firstId = first.activeRecordId as string;

    // The manual clock is moved on by a second so that the two records get different times; the
    // list checked at the end of this test expects the newer record first.
    platform.clock.set(platform.clock.now() + 1000);
    await pickPicture(workspace, samplePicture('second.png', 1_048_576));
    const snap = controller.getSnapshot();
    // 1,048,576 bytes are 1024 x 1024, which is why the label reads exactly 1.0 MB.
    expect(snap.pickedImage).toMatchObject({ name: 'second.png', sizeLabel: '1.0 MB' });
    expect([snap.candidates, snap.selectedCandidate, snap.currentProject, snap.exports, snap.tab]).toEqual([
      [],
      undefined,
      undefined,
      undefined,
      'create',
    ]);
    // The scenario left the workspace in direct mode, and a new picture does not reset that
    // choice, although candidates, pattern and exports are gone.
    expect(snap.creationMode).toBe('direct');
    expect(snap.activeRecordId).not.toBe(firstId);
    expect(snap.activeRecordId).toMatch(/^local-\d{16}$/);

    // Looks the old record up by the id noted before the second pick. It must still hold both its
    // own picture and its own pattern, which shows the new pick did not write over it.
    const kept = platform.store.records.get(firstId);
    expect([kept?.sourceImage?.name, kept?.project?.id]).toEqual(['first.png', first.currentProject?.id]);
    const fresh = platform.store.records.get(snap.activeRecordId as string);
    expect([fresh?.sourceImage?.name, fresh?.project]).toEqual(['second.png', undefined]);
    expect(snap.localRecords.map((r) => r.id)).toEqual([snap.activeRecordId, firstId]);
  });

  it('asks for 1800 pixels at quality 92 from the rear camera, and changes nothing on cancel', async () => {
    const { controller, platform, redraws } = await startedWorkspace();
    // Counts redraws after start-up, so the comparison below measures the cancelled pick alone and
    // not the redraws of starting.
    const before = redraws();
    platform.imagePicker.willPick(undefined);
    await controller.pickImage('camera');
    expect(platform.imagePicker.calls[0]).toEqual({
      source: 'camera',
      limits: { maxWidth: 1800, maxHeight: 1800, quality: 92, preferRearCamera: true },
    });
    expect([redraws(), platform.store.saves.length]).toEqual([before, 0]);
  });
});

/**
 * One row of the table below: the test's name, the action on the controller and the notice it must
 * raise.
 */
type Change = [string, (c: MosaroWorkspaceController) => void, string | undefined];

describe('option changes', () => {
  const changes: Change[] = [
    [
      'preset',
      (c) => c.selectPreset(aiPromptPresetById('chibi-pet-64')!),
      '已切换创作对象，请重新生成 AI 图片',
    ],
    ['image kind', (c) => c.selectImageKind('scene'), '已切换主体类型，请重新生成 AI 图片'],
    ['portrait style', (c) => c.selectPortraitStyle('mascot'), '已切换人物表现，请重新生成 AI 图片'],
    ['background', (c) => c.selectBackground('withBackground'), '已切换成品背景，请重新生成 AI 图片'],
    ['package', (c) => c.selectPackage(detailed104), '已切换目标原稿，请重新生成 AI 图片'],
  ];

  // Runs in the AI mode a workspace starts in. The package row depends on that, because
  // selectPackage raises its notice in AI mode but stays silent in direct mode.
  it.each(changes)(
    '%s with candidates clears them, forks and tells the operator',
    async (_name, change, notice) => {
      const workspace = await startedWorkspace();
      await pickPicture(workspace);
      // Produces the candidate that counts as generated work. Without it the changes below would
      // neither fork nor raise a notice.
      await workspace.controller.generateImage();
      await settle();
      const { controller, platform } = workspace;
      const earlier = controller.getSnapshot().activeRecordId as string;
      platform.clock.set(platform.clock.now() + 10);
      change(controller);
      // Read before settle on purpose: the clearing and the notice happen synchronously inside the
      // change, and just the save is still under way.
      const snap = controller.getSnapshot();
      expect([snap.candidates.length, snap.selectedCandidate, snap.currentProject]).toEqual([
        0,
        undefined,
        undefined,
      ]);
      expect(platform.notices.texts).toEqual([notice]);
      await settle();
      expect(controller.getSnapshot().activeRecordId).not.toBe(earlier);
      // The candidate vanished from the screen but not from storage: the record left behind by the
      // fork still has it.
      expect(platform.store.records.get(earlier)?.candidates).toHaveLength(1);
    },
  );

  it('changes the image kind without work silently under the same record, and saves nothing without content', async () => {
    // A workspace with no picture has nothing worth a record, so the new kind is kept in state and
    // no save reaches the store.
    const empty = await startedWorkspace();
    empty.controller.selectImageKind('pet');
    await settle();
    expect([empty.controller.getSnapshot().imageKind, empty.platform.store.saves.length]).toEqual(['pet', 0]);

    const workspace = await startedWorkspace();
    await pickPicture(workspace);
    const id = workspace.controller.getSnapshot().activeRecordId;
    workspace.controller.selectImageKind('pet');
    await settle();
    expect(workspace.platform.notices.texts).toEqual([]);
    expect(workspace.controller.getSnapshot().activeRecordId).toBe(id);
    // Two saves under one id: the pick wrote the starting kind 'portrait', then the change wrote
    // 'pet'. A picture alone is not generated work, so no fork happens.
    expect(workspace.platform.store.saves.map((r) => [r.id, r.imageKind])).toEqual([
      [id, 'portrait'],
      [id, 'pet'],
    ]);
  });

  it('takes only the kind of a preset', async () => {
    const { controller } = await startedWorkspace();
    // Set before the preset so that a preset bringing its own background along would be noticed;
    // the value has to survive the switch.
    controller.selectBackground('withBackground');
    controller.selectPreset(aiPromptPresetById('pixel-master-96')!);
    expect(controller.getSnapshot()).toMatchObject({
      imageKind: 'character',
      backgroundMode: 'withBackground',
    });
  });

  it('treats the same package as no change, and the same id in another size as one', async () => {
    const workspace = await startedWorkspace();
    await pickPicture(workspace);
    const { controller, platform, redraws } = workspace;
    const saves = platform.store.saves.length;
    const seen = redraws();
    // The workspace starts on this package, so both selectors must return early, before any state
    // update or save.
    controller.selectPackage(standard78);
    controller.selectPatternPackage(standard78);
    await settle();
    expect([redraws(), platform.store.saves.length]).toEqual([seen, saves]);

    const wide = customPackage(120, 90);
    controller.selectPatternPackage(wide);
    // Builds a package with the id of wide but swapped sides. Keeping the prototype matters, since
    // a plain spread copies own fields and loses accessors defined on the class. The label then
    // follows the new sides, 90x120, and shows that an equal id does not make two packages the
    // same.
    const tall = Object.assign(Object.create(Object.getPrototypeOf(wide)) as object, {
      ...wide,
      boardWidth: 90,
      boardHeight: 120,
    });
    controller.selectPatternPackage(tall as typeof wide);
    expect(controller.getSnapshot().package.sizeLabel).toBe('90x120');
  });

  // The pattern is still discarded here; just the notice is held back, because its text asks for
  // new AI pictures and direct mode does not use them.
  it('says nothing of the creation package in direct mode', async () => {
    const workspace = await workspaceWithPattern();
    workspace.controller.selectPackage(detailed104);
    expect(workspace.platform.notices.texts).toEqual([]);
    expect(workspace.controller.getSnapshot().currentProject).toBeUndefined();
  });

  it('keeps candidates on a pattern package change and announces it while a source exists', async () => {
    const workspace = await startedWorkspace();
    await pickPicture(workspace);
    const { controller, platform } = workspace;
    // A picture is present, but in AI mode the source is a selected candidate and none exists yet,
    // so this first change stays silent.
    controller.selectPatternPackage(detailed104);
    expect(platform.notices.texts).toEqual([]);
    await controller.generateImage();
    await controller.buildPattern();
    await settle();
    const built = controller.getSnapshot().activeRecordId;
    controller.selectPatternPackage(standard78);
    const snap = controller.getSnapshot();
    // The candidate and its selection survive, since a pattern can be rebuilt from them at the new
    // size. Only the pattern is dropped.
    expect([snap.candidates.length, snap.currentProject, snap.selectedCandidate?.id]).toEqual([
      1,
      undefined,
      'remote-1',
    ]);
    expect(platform.notices.texts).toEqual(['已切换图纸规格，可使用当前图片重新生成']);
    await settle();
    expect(controller.getSnapshot().activeRecordId).not.toBe(built);
  });

  it('switches the creation mode back to the creation tab, forking only over a pattern', async () => {
    const workspace = await workspaceWithPattern();
    const { controller, platform } = workspace;
    const id = controller.getSnapshot().activeRecordId;
    // The scenario starts in direct mode with a pattern, so this is a real change of mode that
    // discards work: it forks and announces itself.
    controller.selectCreationMode('aiEnhanced');
    const snap = controller.getSnapshot();
    expect([snap.tab, snap.currentProject, platform.notices.texts]).toEqual([
      'create',
      undefined,
      ['已切换制作方式，请重新生成图纸'],
    ]);
    await settle();
    expect(controller.getSnapshot().activeRecordId).not.toBe(id);
  });

  it('stores the prompt without a redraw or a save', async () => {
    const workspace = await startedWorkspace();
    await pickPicture(workspace);
    const { controller, platform, redraws } = workspace;
    const seen = redraws();
    const saves = platform.store.saves.length;
    // Typing a prompt changes state quietly: the snapshot has the text at once, while the redraw
    // and save counts stay where they were.
    controller.setCustomPrompt('保留红色发夹');
    await settle();
    expect([redraws(), platform.store.saves.length, controller.getSnapshot().customPrompt]).toEqual([
      seen,
      saves,
      '保留红色发夹',
    ]);
  });
});

describe('sources and candidates', () => {
  it('builds from the picture in direct mode and not at all in AI mode without a selection', async () => {
    const workspace = await startedWorkspace();
    await pickPicture(workspace, samplePicture('cat.png', 123_456));
    const { controller, platform } = workspace;
    // An uploaded picture is not a source in AI mode, so buildPattern must stop before it reaches
    // the engine and leave the tab on 'create'.
    expect(controller.getSnapshot().activePatternSource).toBeUndefined();
    await controller.buildPattern();
    expect([platform.engine.calls.length, controller.getSnapshot().tab]).toEqual([0, 'create']);

    controller.selectCreationMode('direct');
    const source = controller.getSnapshot().activePatternSource;
    // The id of an upload ends in the picture's byte count, here 123456. Its background mode is
    // 'withBackground'.
    expect([source?.kind, source?.backgroundMode, source?.id.endsWith('-123456')]).toEqual([
      'originalUpload',
      'withBackground',
      true,
    ]);
    await controller.buildPattern();
    expect(platform.engine.calls.map((call) => call.source.kind)).toEqual(['originalUpload']);
  });

  it('selecting a candidate in direct mode switches to AI and clears the pattern under a new record', async () => {
    const workspace = await startedWorkspace();
    await pickPicture(workspace);
    const { controller, platform } = workspace;
    await controller.generateImage();
    // No pattern exists yet, so this switch neither forks nor touches the candidates; the one
    // generated above is still there to be selected later.
    controller.selectCreationMode('direct');
    await controller.buildPattern();
    await settle();
    const built = controller.getSnapshot();
    expect(built.activePatternSource?.kind).toBe('originalUpload');
    controller.selectCandidate(built.candidates[0]!);
    const snap = controller.getSnapshot();
    expect([snap.creationMode, snap.currentProject, snap.activePatternSource?.kind]).toEqual([
      'aiEnhanced',
      undefined,
      'aiGenerated',
    ]);
    await settle();
    expect(snap.activeRecordId).not.toBe(built.activeRecordId);
    // The direct-mode pattern stays with the record it was built under, and the record opened by
    // the selection starts without one.
    expect(platform.store.records.get(built.activeRecordId!)?.project).toBeDefined();
    expect(platform.store.records.get(snap.activeRecordId!)?.project).toBeUndefined();
    const saves = platform.store.saves.length;
    // Selecting the same candidate again in AI mode is a no-op, so the save count must not move.
    controller.selectCandidate(built.candidates[0]!);
    await settle();
    expect(platform.store.saves.length).toBe(saves);
  });

  it('sends the history generate-more action to the creation tab in AI mode', async () => {
    const workspace = await workspaceWithPattern();
    workspace.controller.selectTab('projects');
    workspace.controller.generateMore();
    expect(workspace.controller.getSnapshot()).toMatchObject({
      tab: 'create',
      creationMode: 'aiEnhanced',
      currentProject: undefined,
    });
    // The first call went through the mode switch. Now the mode is already 'aiEnhanced', so this
    // second call covers the other branch, which just changes the tab.
    workspace.controller.selectTab('projects');
    workspace.controller.generateMore();
    expect(workspace.controller.getSnapshot().tab).toBe('create');
  });
});

describe('custom package dialog', () => {
  // In the first row 300 is clamped to 200 and 'abc' keeps the current height of 78, giving
  // 200x78. In the second row both sides rise from 10 to the lower limit of 32. The grid equals
  // the longer side in both.
  it.each([
    ['300', 'abc', 'custom-200x78', '自定义 200x78', 200, 'detailed', '精细', 223],
    ['10', '10', 'custom-32x32', '自定义 32x32', 32, 'standard', '自定义', 15],
  ])('turns %j × %j into %s', async (w, h, id, name, grid, craftMode, difficulty, minutes) => {
    const { controller, platform } = await startedWorkspace();
    platform.customPackageDialog.answer = async () => ({ widthText: w, heightText: h });
    await controller.showCustomPackageDialog();
    expect(platform.customPackageDialog.requests).toEqual([
      { initialWidthText: '78', initialHeightText: '78' },
    ]);
    expect(controller.getSnapshot().package).toMatchObject({
      id,
      name,
      grid,
      craftMode,
      difficulty,
      estimatedMinutes: minutes,
    });
  });

  it('keeps the package when the dialog is cancelled', async () => {
    const { controller } = await startedWorkspace();
    await controller.showCustomPackageDialog();
    // Compares by identity: a cancelled dialog must leave the very same package object, not an
    // equal copy.
    expect(controller.getSnapshot().package).toBe(standard78);
  });
});
