import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';

/**
 * The Chromium the browser tests drive: the MOSARO_CHROMIUM setting, else
 * chromium on PATH. scripts/ensure_chromium.sh (run by `npm run test:e2e`)
 * installs it when it is missing.
 */
export function findChromiumExecutable(): string {
  const configured = process.env.MOSARO_CHROMIUM;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error(
    "Chromium was not found. Run scripts/ensure_chromium.sh (it installs Debian's chromium where allowed) " +
      'or set MOSARO_CHROMIUM to a Chromium executable.',
  );
}

export interface ChromiumSession {
  readonly context: BrowserContext;
  /** Closes the browser and removes its profile. */
  close(): Promise<void>;
}

export interface LaunchOptions {
  readonly viewport?: { readonly width: number; readonly height: number };
  /** A touch screen (taps, touch events), as on phones and tablets. */
  readonly hasTouch?: boolean;
}

/**
 * Starts headless Chromium on a fresh profile of its own, as a real
 * installation would run (storage, service workers and caches persist for
 * the session). The sandbox is turned off only when running as root, where
 * Chromium refuses to start with it.
 */
export async function launchChromium(options: LaunchOptions = {}): Promise<ChromiumSession> {
  const userDataDir = await mkdtemp(join(tmpdir(), 'mosaro-e2e-profile-'));
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  try {
    const context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: findChromiumExecutable(),
      headless: true,
      // Playwright adds --no-sandbox unless the sandbox is asked for; Chromium
      // refuses to run as root with it, and everyone else keeps it.
      chromiumSandbox: process.getuid?.() !== 0,
      args,
      viewport: options.viewport ?? { width: 390, height: 844 },
      hasTouch: options.hasTouch ?? false,
      locale: 'zh-CN',
    });
    return {
      context,
      async close() {
        await context.close();
        await rm(userDataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(userDataDir, { recursive: true, force: true });
    throw error;
  }
}
