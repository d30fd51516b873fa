import { buildHarnessPage } from '../../support/build_harness_page';
import { e2eRunDir, repoRoot } from '../../support/e2e_run_folder';

/** The built creation preview page; not part of the web app's build. */
export const creationPreviewDir = `${e2eRunDir}/creation-preview`;

/**
 * Builds tests/e2e/harness/creation/index.html (the creation tab and the AI
 * progress dialog around a workspace on the fake platform), as for production.
 */
export function buildCreationPreview(outDir = creationPreviewDir): Promise<string> {
  return buildHarnessPage(`${repoRoot}tests/e2e/harness/creation`, outDir);
}
