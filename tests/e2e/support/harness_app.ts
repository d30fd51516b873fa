import type { Page } from 'playwright-core';
import { e2eHarnessDir, e2eWebAppDir } from './build_for_browser_tests';
import { launchChromium, type ChromiumSession } from './chromium';
import { startStaticServer } from './static_server';

export interface HarnessApp {
  /** The origin serving the built app, with the page harness under /__e2e__/. */
  readonly origin: string;
  /** A page of a fresh Chromium, not yet on the app (openAppWithHarness takes it there). */
  readonly page: Page;
  /** Closes the browser and the server. */
  close(): Promise<void>;
}

/** The built app and the page harness on one static origin, and a Chromium page for them. */
export async function startHarnessApp(): Promise<HarnessApp> {
  const server = await startStaticServer([
    { prefix: '/__e2e__/', directory: e2eHarnessDir },
    { prefix: '/', directory: e2eWebAppDir },
  ]);
  const close = async (browser?: ChromiumSession) => {
    await browser?.close();
    await server.close();
  };
  let browser: ChromiumSession | undefined;
  try {
    browser = await launchChromium();
    const page = await browser.context.newPage();
    return { origin: server.origin, page, close: () => close(browser) };
  } catch (error) {
    await close(browser);
    throw error;
  }
}
