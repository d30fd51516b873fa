import { buildHarnessPage } from '../../support/build_harness_page';
import { e2eRunDir, repoRoot } from '../../support/e2e_run_folder';

/** The built editor harness page; not part of the web app's build. */
export const editorHarnessDir = `${e2eRunDir}/editor-harness`;

/** Builds tests/e2e/harness/editor/index.html (the editor on a generated board), as for production. */
export function buildEditorHarness(outDir = editorHarnessDir): Promise<string> {
  return buildHarnessPage(`${repoRoot}tests/e2e/harness/editor`, outDir);
}
