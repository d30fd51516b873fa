import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';

/**
 * The Firefox the second-engine browser tests drive: the MOSARO_FIREFOX
 * setting, else firefox-esr (or firefox) on PATH. scripts/ensure_firefox.sh
 * (run by `npm run test:e2e`) installs Debian's firefox-esr when it is missing.
 */
export function findFirefoxExecutable(): string {
  const configured = process.env.MOSARO_FIREFOX;
  if (configured) return configured;
  for (const name of ['firefox-esr', 'firefox']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error(
    "Firefox was not found. Run scripts/ensure_firefox.sh (it installs Debian's firefox-esr where allowed) " +
      'or set MOSARO_FIREFOX to a Firefox executable.',
  );
}

export interface FirefoxSession {
  readonly browser: Browser;
  readonly page: Page;
  /** Where the browser saves downloads. */
  readonly downloadDir: string;
  /** Closes the browser and removes its profile and downloads. */
  close(): Promise<void>;
}

/**
 * Starts headless Firefox over WebDriver BiDi on a fresh profile, with
 * downloads saved to a folder of their own without asking, and opens a
 * phone-sized page.
 */
export async function launchFirefox(
  viewport: { width: number; height: number } = { width: 390, height: 844 },
): Promise<FirefoxSession> {
  const downloadDir = await mkdtemp(join(tmpdir(), 'mosaro-e2e-firefox-downloads-'));
  try {
    const browser = await puppeteer.launch({
      browser: 'firefox',
      protocol: 'webDriverBiDi',
      executablePath: findFirefoxExecutable(),
      headless: true,
      extraPrefsFirefox: {
        'browser.download.folderList': 2,
        'browser.download.dir': downloadDir,
        'browser.download.useDownloadDir': true,
        'browser.download.always_ask_before_handling_new_types': false,
        'browser.helperApps.neverAsk.saveToDisk': 'application/pdf,text/csv,application/json',
        'pdfjs.disabled': true,
        'intl.accept_languages': 'zh-CN',
      },
    });
    const page = await browser.newPage();
    await page.setViewport(viewport);
    return {
      browser,
      page,
      downloadDir,
      async close() {
        await browser.close();
        await rm(downloadDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(downloadDir, { recursive: true, force: true });
    throw error;
  }
}
