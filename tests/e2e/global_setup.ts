import { buildForBrowserTests } from './support/build_for_browser_tests';
import { removeAbandonedRunDirs, removeRunDir, shareRunDirWithTestProcesses } from './support/e2e_run_folder';

/** Builds the app and the page harness once for all browser tests, into this run's own folder. */
export default async function setup(): Promise<() => Promise<void>> {
  await removeAbandonedRunDirs();
  shareRunDirWithTestProcesses();
  await buildForBrowserTests();
  return removeRunDir;
}
