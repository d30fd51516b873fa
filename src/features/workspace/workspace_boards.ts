// The pegboard view of the current work: which board the pattern is laid on
// and what the export options make of it.
import { normalizeExportOptions, type PatternExportOptions } from '../../models/export_options';
import { boardLayout, type BoardLayout } from '../../pattern/board_layout';
import { defaultPegboardFor, pegboardOfSide, type Pegboard } from '../../pattern/pegboard';
import type { WorkspaceFields } from './workspace_state';

/** The board the shop picked, else the board of the current project's (or package's) size. */
export function currentPegboard(
  fields: Pick<WorkspaceFields, 'shopSettings' | 'currentProject' | 'package'>,
): Pegboard {
  const picked =
    fields.shopSettings.boardSide === undefined ? undefined : pegboardOfSide(fields.shopSettings.boardSide);
  if (picked) return picked;
  const project = fields.currentProject;
  return defaultPegboardFor(project ? { width: project.width, height: project.height } : fields.package);
}

/** How the current project lies on the current board; undefined without a project. */
export function currentBoardLayout(
  fields: Pick<WorkspaceFields, 'shopSettings' | 'currentProject' | 'package'>,
): BoardLayout | undefined {
  const project = fields.currentProject;
  return project ? boardLayout(project.width, project.height, currentPegboard(fields)) : undefined;
}

/**
 * The export options the workspace renders with: the operator's delivery
 * choices, and board pages when the shop turned them on.
 */
export function workspaceExportOptions(
  fields: Pick<WorkspaceFields, 'shopSettings' | 'currentProject' | 'package' | 'exportOptions'>,
): PatternExportOptions {
  return normalizeExportOptions({
    ...fields.exportOptions,
    ...(fields.shopSettings.boardPages ? { boardPages: currentPegboard(fields) } : {}),
  });
}
