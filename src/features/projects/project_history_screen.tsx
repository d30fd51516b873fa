/*
 * Lays out the history tab and connects its panels to the workspace. It keeps no state: data goes
 * down from the snapshot as props, and user actions go up as controller calls. Calls marked with
 * void are started and not awaited, so the screen itself does not react to their outcome; what it
 * shows changes when it is rendered with another snapshot.
 */
import type { MosaroWorkspaceController } from '../workspace/mosaro_workspace_controller';
import type { WorkspaceSnapshot } from '../workspace/workspace_state';
import { MessageStrip } from '../workspace/workspace_pieces';
import { lowStorageText } from '../workspace/workspace_storage_space';
import { CandidatePanel } from './candidate_panel';
import { LocalRecordsPanel } from './local_records_panel';
import { PatternPanel } from './pattern_panel';
import { SummaryPanel } from './summary_panel';

export interface ProjectHistoryScreenProps {
  /**
   * Its canImportBackup decides whether an import callback is passed at all; when it is false the
   * records panel gets undefined and leaves the import button out, rather than showing it
   * disabled.
   */
  readonly controller: MosaroWorkspaceController;
  /**
   * The storage message depends on storageRemainingBytes being defined, not on its being truthy,
   * so a value of 0 still shows it. The preview is read through optional exports, so a project
   * without exports is shown with no picture.
   */
  readonly snapshot: WorkspaceSnapshot;
}

/** The history tab: the records on this device, then what the current project holds. */
export function ProjectHistoryScreen({ controller, snapshot }: ProjectHistoryScreenProps) {
  // Undefined until a picture is picked; the summary panel then gets "未选择" and a hint where to add
  // one, in place of the name and size.
  const picked = snapshot.pickedImage;
  return (
    <div className="mosaro-ws-history" data-testid="history-tab">
      <div className="mosaro-ws-history-column">
        <h2 className="mosaro-ws-history-heading">项目记录</h2>
        <p className="mosaro-muted">内容自动保存在本机，重启后仍可继续下载、编辑和导出</p>
        {snapshot.storageRemainingBytes !== undefined && (
          <MessageStrip message={lowStorageText(snapshot.storageRemainingBytes)} />
        )}
        <LocalRecordsPanel
          records={snapshot.localRecords}
          activeRecordId={snapshot.activeRecordId}
          loaded={snapshot.recordsLoaded}
          pendingDeletion={snapshot.pendingDeletion}
          backupBusy={snapshot.backupBusy}
          onOpen={(record) => void controller.openLocalRecord(record)}
          onSaveNotes={(record, notes) => void controller.updateRecordNotes(record, notes)}
          onDelete={(record) => controller.deleteRecord(record)}
          onUndoDelete={() => controller.undoDelete()}
          onExportBackup={() => void controller.exportBackup()}
          onImportBackup={controller.canImportBackup ? () => void controller.importBackup() : undefined}
        />
        <SummaryPanel
          value={picked?.name ?? '未选择'}
          detail={picked?.sizeLabel ?? '从制作页上传或拍照'}
          onOpenCreation={() => controller.selectTab('create')}
        />
        <CandidatePanel
          candidates={snapshot.candidates}
          selected={snapshot.selectedCandidate}
          onSelect={(candidate) => controller.selectCandidate(candidate)}
          onDownload={(candidate) => void controller.downloadCandidate(candidate)}
          onGenerateMore={() => controller.generateMore()}
        />
        <PatternPanel
          project={snapshot.currentProject}
          cleanPreviewPng={snapshot.exports?.cleanPreviewPng}
          onOpenEditor={() => controller.selectTab('pattern')}
        />
      </div>
    </div>
  );
}
