/*
 * Drives the workspace controller on a test platform and checks its snapshot, the stored records
 * and the calls the services received. Scenarios start with a fresh workspace or one that already
 * has a pattern, then swap a service's `answer` to make it fail, cancel or wait. `Deferred`
 * promises hold a call open so that an edit, a build or the disposal can happen in the middle of
 * it. Timers run on a manual clock, so the delay before an export refresh passes when a test
 * advances it, and `settle` lets pending promise work finish before the snapshot is read.
 */
import { PatternExportException } from '../../services/pattern/pattern_export_exception';
import { describe, expect, it } from 'vitest';
import { MosaroAccountSummary, MosaroUser } from '../../models/account_models';
import type { PatternExportBundle } from '../../models/pattern_result';
import type { PatternProject } from '../../models/pattern_project';
import { Timestamp } from '../../models/timestamp';
import { builtInPackages } from '../../pattern/product_package';
import { MosaroApiException } from '../../services/mosaro_api/mosaro_api_errors';
import { Deferred, settle } from './testing/manual_clock';
import { sampleBundle } from './testing/sample_records';
import { pickPicture, startedWorkspace, workspaceWithPattern } from './testing/workspace_scenarios';

/** The project as an editor would return it after a change made `ms` later. */
function edited(project: PatternProject, ms: number, cell = 7): PatternProject {
  // The cells are copied first, because writing into `project.cells` would change the project the
  // test later compares with. The time moves by `ms * 1000` microseconds, so 1000 ms adds
  // 1,000,000.
  const cells = Int16Array.from(project.cells);
  cells[0] = cell;
  return project.copyWith(
    cells,
    Timestamp.fromEpochMicroseconds(project.updatedAt.epochMicroseconds + ms * 1000),
  );
}

describe('AI candidates', () => {
  it('asks for the first candidate with the dialog labels and the options read at the start', async () => {
    const workspace = await startedWorkspace();
    await pickPicture(workspace);
    const { controller, platform } = workspace;
    // The spaces around the prompt are deliberate: the request below must carry the text exactly
    // as it was set, untrimmed.
    controller.setCustomPrompt(' 保留发夹 ');
    await controller.generateImage();
    // A portrait's label joins the style label and the package name, here `特征还原` and `标准 78`.
    expect(platform.progressDialog.calls[0]).toEqual({
      candidateNumber: 1,
      subjectLabel: '特征还原 · 标准 78',
      backgroundLabel: '无背景',
    });
    // The stages reach the dialog through the `onStage` callback it hands to `request`, so this
    // also shows that the callback is passed on to the service call.
    expect(platform.progressDialog.stages).toEqual(['preparing', 'generating', 'finalizing']);
    expect(platform.api.calls[0]).toMatchObject({
      candidateIndex: 1,
      customPrompt: ' 保留发夹 ',
      imageKind: 'portrait',
      backgroundMode: 'subjectOnly',
    });
    // Compared by identity: the service gets the very picture object held in the state.
    expect(platform.api.calls[0]?.image).toBe(controller.getSnapshot().pickedImage);

    const pets = await startedWorkspace();
    await pickPicture(pets);
    // For kinds other than portrait the style label is dropped, which leaves the package name
    // alone as the subject.
    pets.controller.selectImageKind('pet');
    pets.controller.selectBackground('withBackground');
    await pets.controller.generateImage();
    expect(pets.platform.progressDialog.calls[0]).toEqual({
      candidateNumber: 1,
      subjectLabel: '标准 78',
      backgroundLabel: '有背景',
    });
  });

  it('appends the second candidate, selects it and leaves the pattern of the first in the history', async () => {
    const workspace = await startedWorkspace();
    await pickPicture(workspace);
    const { controller, platform } = workspace;
    await controller.generateImage();
    await controller.buildPattern();
    await settle();
    // Kept to compare record ids later: the pattern built from the first candidate is stored under
    // this snapshot's `activeRecordId`.
    const first = controller.getSnapshot();
    expect(first.currentProject).toBeDefined();
    platform.clock.set(platform.clock.now() + 1000);
    await controller.generateImage();
    await settle();
    const snap = controller.getSnapshot();
    expect(platform.api.calls.map((call) => call.candidateIndex)).toEqual([1, 2]);
    expect([
      snap.candidates.map((c) => c.id),
      snap.selectedCandidate?.id,
      snap.currentProject,
      snap.exports,
      snap.generating,
    ]).toEqual([['remote-1', 'remote-2'], 'remote-2', undefined, undefined, false]);
    // Because a project existed, the second candidate moves the work to a new record. The old
    // record keeps its project, while the new one holds both candidates.
    expect(snap.activeRecordId).not.toBe(first.activeRecordId);
    expect(platform.store.records.get(first.activeRecordId!)?.project).toBe(first.currentProject);
    expect(platform.store.records.get(snap.activeRecordId!)?.candidates).toHaveLength(2);

    // Two candidates reach `maxAiCandidates`, so a third request returns before it touches the
    // state or calls the service.
    const calls = platform.api.calls.length;
    await controller.generateImage();
    expect([platform.api.calls.length, controller.getSnapshot()]).toEqual([calls, snap]);
  });

  it('"进入图纸" builds the pattern of the shown candidate once, then shows it; another candidate builds its own', async () => {
    const workspace = await startedWorkspace();
    await pickPicture(workspace);
    const { controller, platform } = workspace;
    await controller.generateImage();
    await controller.generateImage();
    const [first, second] = controller.getSnapshot().candidates;
    // Going back to the create tab first makes the later switch to `pattern` visible as an effect
    // of the call.
    controller.selectTab('create');

    await controller.openCandidatePattern(second!);
    await settle();
    let snap = controller.getSnapshot();
    expect([snap.tab, snap.selectedCandidate?.id, snap.currentProject?.id, snap.buildingPattern]).toEqual([
      'pattern',
      'remote-2',
      'pattern-remote-2',
      false,
    ]);
    expect(platform.engine.calls.map((call) => call.source.id)).toEqual(['remote-2']);

    // The same candidate again: the pattern it already has (edits and all) is shown, not rebuilt.
    controller.selectTab('create');
    // The engine count staying at 1 is what proves the reuse: the current project's id,
    // `pattern-remote-2`, already matches the id derived from this candidate.
    const shown = snap.currentProject;
    await controller.openCandidatePattern(second!);
    snap = controller.getSnapshot();
    expect([snap.tab, snap.currentProject, platform.engine.calls.length]).toEqual(['pattern', shown, 1]);

    // The other candidate becomes the source and gets its own build.
    controller.selectTab('create');
    // The project on screen belongs to `remote-2`, so its id does not match the one derived from
    // `remote-1` and the engine runs a second time.
    await controller.openCandidatePattern(first!);
    await settle();
    snap = controller.getSnapshot();
    expect([snap.selectedCandidate?.id, snap.currentProject?.id, snap.activePatternSource?.id]).toEqual([
      'remote-1',
      'pattern-remote-1',
      'remote-1',
    ]);
    expect(platform.engine.calls.map((call) => call.source.id)).toEqual(['remote-2', 'remote-1']);
  });

  it('"进入图纸" does nothing while a generation or a build runs', async () => {
    const workspace = await startedWorkspace();
    await pickPicture(workspace);
    const { controller, platform } = workspace;
    await controller.generateImage();
    const [candidate] = controller.getSnapshot().candidates;
    // Holds the engine's answer back so that the build is still running when the candidate is
    // opened. The usual answer is kept aside to finish the build normally after the release.
    const release = new Deferred<void>();
    const answer = platform.engine.answer;
    platform.engine.answer = async (pkg, source) => {
      await release.promise;
      return answer(pkg, source);
    };
    const building = controller.buildPattern();
    // `buildPattern` raises `buildingPattern` before its first `await`, so this call meets the
    // flag and returns without waiting for the release. Had it started a build of its own, the
    // engine would show two calls.
    await controller.openCandidatePattern(candidate!);
    expect(platform.engine.calls).toHaveLength(1);
    release.resolve();
    await building;
  });

  it('does nothing without a picture', async () => {
    const { controller, platform } = await startedWorkspace();
    await controller.generateImage();
    // The missing picture is checked before the progress dialog opens, so not even an empty dialog
    // may appear.
    expect(platform.progressDialog.calls).toHaveLength(0);
  });

  it('shows a failed generation without a prefix and keeps everything else', async () => {
    const workspace = await startedWorkspace();
    await pickPicture(workspace);
    const { controller, platform } = workspace;
    await controller.generateImage();
    // Taken after one successful generation, so the failure has a candidate and a selection that
    // it could wrongly disturb.
    const before = controller.getSnapshot();
    platform.api.answer = async () => {
      throw new MosaroApiException('生成失败：所有服务线路都不可用。');
    };
    await controller.generateImage();
    const snap = controller.getSnapshot();
    // The message equals the exception's text with no prefix added. `generating` is false because
    // `finally` lowers it after a failure too.
    expect([snap.message, snap.candidates, snap.selectedCandidate, snap.generating]).toEqual([
      '生成失败：所有服务线路都不可用。',
      before.candidates,
      before.selectedCandidate,
      false,
    ]);
  });

  it('saves a candidate picture and says so; a cancel shows nothing, a failure the reason', async () => {
    const workspace = await startedWorkspace();
    await pickPicture(workspace);
    const { controller, platform } = workspace;
    await controller.generateImage();
    const candidate = controller.getSnapshot().candidates[0]!;
    await controller.downloadCandidate(candidate);
    expect(platform.fileSaver.calls[0]).toEqual({
      bytes: candidate.imageBytes,
      name: 'mosaro-ai-remote-1',
      extension: 'png',
      mimeType: 'image/png',
    });
    // `downloadCandidate` passes no duration, so 3000 ms is what a notice gets by default.
    expect(platform.notices.shown).toEqual([{ text: 'AI 图片已保存到所选文件夹', durationMs: 3000 }]);
    // An undefined location stands for a cancelled save: the notice count stays at 1 and no
    // message is set.
    platform.fileSaver.answer = async () => undefined;
    await controller.downloadCandidate(candidate);
    expect([platform.notices.shown.length, controller.getSnapshot().message]).toEqual([1, undefined]);
    platform.fileSaver.answer = async () => {
      throw new Error('no space');
    };
    await controller.downloadCandidate(candidate);
    // The text of a plain `Error` is not shown to the operator: `no space` is replaced by a
    // general sentence behind the download prefix.
    expect(controller.getSnapshot().message).toBe('AI 图片下载失败：出现意外错误，请重试');
  });
});

describe('editor hand-off and export refresh', () => {
  it('takes an unchanged or undone result as no change', async () => {
    const { controller, platform, redraws } = await workspaceWithPattern();
    const before = controller.getSnapshot();
    const saves = platform.store.saves.length;
    const seen = redraws();
    const given = before.currentProject!;
    // Returns a different project object whose cell array is new but holds equal values. It must
    // count as unchanged, so comparing object identity would not be enough.
    platform.patternEditor.answer = async (project) => project.copyWith(Int16Array.from(project.cells));
    await controller.openPatternEditor();
    platform.patternEditor.answer = async () => undefined;
    await controller.openPatternEditor();
    // 1000 ms is well past the 450 ms refresh delay, so a refresh scheduled by mistake would show
    // up in the comparison below.
    await platform.clock.advance(1000);
    expect([controller.getSnapshot(), platform.store.saves.length, redraws()]).toEqual([before, saves, seen]);
    // Both openings received the original project, so the equal copy from the first one did not
    // replace it.
    expect(platform.patternEditor.calls).toEqual([given, given]);
  });

  it('refuses to open while a build runs', async () => {
    const { controller, platform } = await workspaceWithPattern();
    // This promise stays pending, which keeps `buildingPattern` up to the end of the test. The
    // build is therefore started without `await`, which would hang.
    platform.engine.answer = () => new Deferred<never>().promise;
    void controller.buildPattern();
    await controller.openPatternEditor();
    expect(platform.patternEditor.calls).toHaveLength(0);
  });

  it('saves an edit under the same record and renders the exports once for two quick edits', async () => {
    const { controller, platform } = await workspaceWithPattern();
    const id = controller.getSnapshot().activeRecordId;
    const given = controller.getSnapshot().currentProject!;
    const first = edited(given, 1000, 7);
    const second = edited(first, 1000, 8);
    platform.patternEditor.answer = async () => first;
    await controller.openPatternEditor();
    let snap = controller.getSnapshot();
    // Exports of the project before the edit no longer fit, so they are cleared at once and
    // `refreshingExports` covers the gap until the new rendering.
    expect([snap.currentProject, snap.exports, snap.refreshingExports, snap.activeRecordId]).toEqual([
      first,
      undefined,
      true,
      id,
    ]);
    // The edit is stored before the clock has moved, so saving does not depend on the rendering.
    expect(platform.store.records.get(id!)?.project).toBe(first);

    // The second edit restarts the delay. The first was due at 450 ms; the second, made at 300,
    // moves that to 750. After 449 more the clock is at 749 with no call yet, and the last
    // millisecond starts one rendering, of the second project.
    await platform.clock.advance(300);
    platform.patternEditor.answer = async () => second;
    await controller.openPatternEditor();
    await platform.clock.advance(449);
    expect(platform.exporter.calls).toHaveLength(0);
    await platform.clock.advance(1);
    snap = controller.getSnapshot();
    expect(platform.exporter.calls).toEqual([second]);
    expect([snap.refreshingExports, snap.exports?.cleanPreviewPng]).toEqual([
      false,
      sampleBundle(second).cleanPreviewPng,
    ]);
  });

  it('drops a rendering whose project was edited again meanwhile', async () => {
    const { controller, platform } = await workspaceWithPattern();
    const given = controller.getSnapshot().currentProject!;
    const first = edited(given, 1000, 7);
    const second = edited(first, 1000, 8);
    // Collects the open renderings in the order they start, so that the test decides when each one
    // ends.
    const renders: Deferred<PatternExportBundle>[] = [];
    platform.exporter.answer = () => {
      const render = new Deferred<PatternExportBundle>();
      renders.push(render);
      return render.promise;
    };
    platform.patternEditor.answer = async () => first;
    await controller.openPatternEditor();
    // Lets the first rendering start; it then stays open while the second edit is made.
    await platform.clock.advance(450);
    platform.patternEditor.answer = async () => second;
    await controller.openPatternEditor();
    // The rendering of the first edit ends after the second has replaced that project. Its bundle
    // must not be shown, and the refresh state stays up because the second edit has no exports
    // yet.
    renders[0]!.resolve(sampleBundle(first));
    await settle();
    expect([controller.getSnapshot().exports, controller.getSnapshot().refreshingExports]).toEqual([
      undefined,
      true,
    ]);
    await platform.clock.advance(450);
    renders[1]!.resolve(sampleBundle(second));
    await settle();
    expect(controller.getSnapshot().exports?.screenPdf).toEqual(sampleBundle(second).screenPdf);
    expect(controller.getSnapshot().refreshingExports).toBe(false);
  });

  it('keeps the refresh state when an older rendering ends while a newer edit is still being saved', async () => {
    const { controller, platform } = await workspaceWithPattern();
    const given = controller.getSnapshot().currentProject!;
    const first = edited(given, 1000, 7);
    const second = edited(first, 1000, 8);
    const renders: Deferred<PatternExportBundle>[] = [];
    platform.exporter.answer = () => {
      const render = new Deferred<PatternExportBundle>();
      renders.push(render);
      return render.promise;
    };
    platform.patternEditor.answer = async () => first;
    await controller.openPatternEditor();
    await platform.clock.advance(450);
    // Blocks the store's save. The replacement waits for the release and then hands the record to
    // the original answer, so the record is still written.
    const saving = new Deferred<void>();
    const keep = platform.store.saveAnswer;
    platform.store.saveAnswer = async (record) => (await saving.promise, keep(record));
    platform.patternEditor.answer = async () => second;
    // Not awaited, since the hand-off cannot finish while the save is held back.
    const handOff = controller.openPatternEditor();
    // The old rendering ends in the gap where the second edit is current but not yet saved.
    // Lowering `refreshingExports` here would suggest finished exports that the second project
    // does not have.
    renders[0]!.resolve(sampleBundle(first));
    await settle();
    expect([controller.getSnapshot().currentProject, controller.getSnapshot().refreshingExports]).toEqual([
      second,
      true,
    ]);
    saving.resolve();
    await handOff;
    // The delay for the second edit is run through after its save has finished; `renders[1]` does
    // not exist before that.
    await platform.clock.advance(450);
    renders[1]!.resolve(sampleBundle(second));
    await settle();
    expect([controller.getSnapshot().refreshingExports, controller.getSnapshot().exports?.screenPdf]).toEqual(
      [false, sampleBundle(second).screenPdf],
    );
  });

  it('ends the refresh state when a build replaced the project while it rendered', async () => {
    const { controller, platform } = await workspaceWithPattern();
    const render = new Deferred<PatternExportBundle>();
    platform.exporter.answer = () => render.promise;
    const changed = edited(controller.getSnapshot().currentProject!, 1000);
    platform.patternEditor.answer = async () => changed;
    await controller.openPatternEditor();
    await platform.clock.advance(450);
    platform.clock.set(platform.clock.now() + 5000);
    await controller.buildPattern();
    const rebuilt = controller.getSnapshot();
    // The build brought its own fitting exports, but its update leaves `refreshingExports` as it
    // was, so the flag is still up from the edit's open rendering.
    expect([rebuilt.refreshingExports, rebuilt.exports === undefined]).toEqual([true, false]);
    // The late bundle belongs to the replaced project and is dropped, yet its end must still lower
    // the flag, or it would stay up with no rendering left to finish. The build's exports remain
    // in place.
    render.resolve(sampleBundle(changed));
    await settle();
    const snap = controller.getSnapshot();
    expect([snap.refreshingExports, snap.exports, snap.message]).toEqual([false, rebuilt.exports, undefined]);
  });

  it('reports a failed refresh of the current project', async () => {
    const { controller, platform } = await workspaceWithPattern();
    platform.exporter.answer = async () => {
      throw new PatternExportException('pdf');
    };
    platform.patternEditor.answer = async (p) => edited(p, 1000);
    await controller.openPatternEditor();
    await platform.clock.advance(450);
    const snap = controller.getSnapshot();
    // The exception's own text follows the prefix. The exports stay undefined, because the edit
    // had cleared them and no rendering replaced them.
    expect([snap.message, snap.refreshingExports, snap.exports]).toEqual([
      '导出刷新失败：pdf',
      false,
      undefined,
    ]);
  });

  it('cancels a pending refresh on a new project', async () => {
    const { controller, platform } = await workspaceWithPattern();
    platform.patternEditor.answer = async (p) => edited(p, 1000);
    await controller.openPatternEditor();
    // The reset comes before the 450 ms delay has passed, so the timer is still pending. Advancing
    // by 1000 ms would reveal one that survived.
    controller.resetProject();
    await platform.clock.advance(1000);
    expect(platform.exporter.calls).toHaveLength(0);
  });
});

describe('account and disposal', () => {
  const renamed = new MosaroUser('user-1', 'shop-a', '新店名', 'merchant', 'active', undefined, undefined);

  it('reads the account again on resume and ignores a failure', async () => {
    const { controller, platform } = await startedWorkspace();
    platform.accountService.fetchMeAnswer = async () => new MosaroAccountSummary(renamed);
    platform.lifecycle.resume();
    await settle();
    // The new account reaches both the snapshot and the shell's callback, which is called once.
    expect([controller.getSnapshot().account, platform.accountChanges]).toEqual([renamed, [renamed]]);
    platform.accountService.fetchMeAnswer = async () => {
      throw new Error('offline');
    };
    platform.lifecycle.resume();
    await settle();
    // The failed read leaves no message, and the change count stays at 1: an error that is not a
    // session rejection is swallowed.
    expect([controller.getSnapshot().message, platform.accountChanges.length]).toEqual([undefined, 1]);
  });

  it('ignores late results after disposal and stops its timer and lifecycle listener', async () => {
    const { controller, platform } = await workspaceWithPattern();
    platform.patternEditor.answer = async (p) => edited(p, 1000);
    // The edit leaves a refresh timer pending, so that the disposal has a timer to stop.
    await controller.openPatternEditor();
    const build = new Deferred<Awaited<ReturnType<typeof platform.engine.answer>>>();
    platform.engine.answer = () => build.promise;
    const building = controller.buildPattern();
    const atDisposal = controller.getSnapshot();
    controller.dispose();
    expect([platform.lifecycle.listenerCount, platform.clock.pendingTimers]).toEqual([0, 0]);
    // Differs from the project at disposal in time and possibly cells, so applying the late build
    // would replace the snapshot.
    const project = edited(atDisposal.currentProject!, 5000);
    build.resolve({ project, exports: sampleBundle(project) });
    await building;
    await platform.clock.advance(1000);
    controller.selectPatternPackage(builtInPackages[1]!);
    // Checked by identity: neither the late build nor the package selection after disposal may
    // produce a new snapshot object.
    expect(controller.getSnapshot()).toBe(atDisposal);
    expect(platform.exporter.calls).toHaveLength(0);
  });
});
