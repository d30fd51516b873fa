import type { MosaroWorkspaceController } from '../workspace/mosaro_workspace_controller';
import type { WorkspaceSnapshot } from '../workspace/workspace_state';
import { _MessageStrip } from '../workspace/workspace_pieces';
import { lowStorageText } from '../workspace/workspace_storage_space';
import { _CandidatePanel } from './candidate_panel';
import { _LocalRecordsPanel } from './local_records_panel';
import { _PatternPanel } from './pattern_panel';
import { _SummaryPanel } from './summary_panel';

export interface ProjectHistoryScreenProps {
  readonly controller: MosaroWorkspaceController;
  readonly snapshot: WorkspaceSnapshot;
}

/** The history tab: the records on this device, then what the current project holds. */
export function ProjectHistoryScreen({ controller, snapshot }: ProjectHistoryScreenProps) {
  const picked = snapshot.pickedImage;
  return (
    <div className="mosaro-ws-history" data-testid="history-tab">
      <div className="mosaro-ws-history-column">
        <h2 className="mosaro-ws-history-heading">项目记录</h2>
        <p className="mosaro-muted">内容自动保存在本机，重启后仍可继续下载、编辑和导出</p>
        {snapshot.storageRemainingBytes !== undefined && (
          <_MessageStrip message={lowStorageText(snapshot.storageRemainingBytes)} />
        )}
        <_LocalRecordsPanel
          records={snapshot.localRecords}
          activeRecordId={snapshot.activeRecordId}
          loaded={snapshot.recordsLoaded}
          pendingDeletion={snapshot.pendingDeletion}
          backupBusy={snapshot.backupBusy}
          onOpen={(record) => void controller._openLocalRecord(record)}
          onSaveNotes={(record, notes) => void controller._updateRecordNotes(record, notes)}
          onDelete={(record) => controller._deleteRecord(record)}
          onUndoDelete={() => controller._undoDelete()}
          onExportBackup={() => void controller._exportBackup()}
          onImportBackup={controller.canImportBackup ? () => void controller._importBackup() : undefined}
        />
        <_SummaryPanel
          value={picked?.name ?? '未选择'}
          detail={picked?.sizeLabel ?? '从制作页上传或拍照'}
          onOpenCreation={() => controller.selectTab('create')}
        />
        <_CandidatePanel
          candidates={snapshot.candidates}
          selected={snapshot.selectedCandidate}
          onSelect={(candidate) => controller._selectCandidate(candidate)}
          onDownload={(candidate) => void controller._downloadCandidate(candidate)}
          onGenerateMore={() => controller._generateMore()}
        />
        <_PatternPanel
          project={snapshot.currentProject}
          cleanPreviewPng={snapshot.exports?.cleanPreviewPng}
          onOpenEditor={() => controller.selectTab('pattern')}
        />
      </div>
    </div>
  );
}
