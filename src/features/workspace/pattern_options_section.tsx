/*
 * Shows the options of the current project next to the controls that set the next build's options.
 * The component keeps no state: the summary line comes from the project's own options, the panel
 * and button read the snapshot, and edits and the rebuild leave through callbacks.
 */
import { RefreshCw } from 'lucide-react';
import { BuildOptionsPanel, type BuildOptionActions } from './build_options_panel';
import { buildOptionsSummary } from './pattern_build_choices';
import type { WorkspaceSnapshot } from './workspace_state';
import { Panel, SectionTitle } from './workspace_pieces';

/**
 * The pattern tab's engine options: what the current pattern was built with,
 * the choices for the next build, and a rebuild with them.
 */
export function PatternOptionsSection({
  snapshot,
  actions,
  onRebuild,
}: {
  readonly snapshot: WorkspaceSnapshot;
  readonly actions: BuildOptionActions;
  readonly onRebuild: () => void;
}) {
  // Without a project the summary line is left out and the status refers to the next build.
  const project = snapshot.currentProject;
  // A running build locks both the option controls and the rebuild button. The button also needs
  // an active pattern source, while the options can be chosen before there is one.
  const building = snapshot.buildingPattern;
  return (
    <Panel label="图纸选项">
      <SectionTitle title="图纸选项" status={project ? '本图纸' : '下次生成'} />
      {project && (
        <p className="mosaro-ws-note" data-testid="project-options">
          {`本图纸：${buildOptionsSummary(project.options)}`}
        </p>
      )}
      <BuildOptionsPanel snapshot={snapshot} actions={actions} disabled={building} />
      <button
        type="button"
        className="mosaro-button mosaro-button--filled"
        disabled={!snapshot.activePatternSource || building}
        onClick={onRebuild}
      >
        <RefreshCw size={18} aria-hidden />
        按选项重新生成
      </button>
    </Panel>
  );
}
