import { buildForBrowserTests } from './support/build_for_browser_tests';

/** Builds the app and the page harness once for all browser tests. */
export default async function setup(): Promise<void> {
  await buildForBrowserTests();
}
