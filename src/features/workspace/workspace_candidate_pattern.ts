import type { AiCandidate } from '../../models/creation_models';
import { PatternSource } from '../../models/pattern_source';
import { patternIdForSource } from '../../services/pattern/mard_pattern_engine';
import { buildPattern } from './workspace_build';
import type { WorkspaceContext } from './workspace_context';
import { selectCandidate } from './workspace_creation_options';

/**
 * "进入图纸" under a candidate: one tap from the candidate to its pattern.
 * The candidate becomes the selected source; a pattern already built from
 * it is shown as it is (with any edits), otherwise it is built now.
 */
export async function openCandidatePattern(context: WorkspaceContext, candidate: AiCandidate): Promise<void> {
  const before = context.state.fields;
  if (before.generating || before.buildingPattern) return;
  selectCandidate(context, candidate);
  const fields = context.state.fields;
  if (fields.currentProject?.id === patternIdForSource(PatternSource.fromCandidate(candidate))) {
    context.state.update({ tab: 'pattern' });
    return;
  }
  await buildPattern(context);
}
