import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  auditAccessibility,
  describeViolations,
  measureHitBoxes,
  minimumHitSize,
} from './support/accessibility';
import { startAppService, type AppService } from './support/app_service';
import { e2eScreenshotDir } from './support/build_for_browser_tests';
import { launchChromium, type ChromiumSession } from './support/chromium';

// Every main screen of the built app, against the real reference service:
// axe-core finds no violation at a phone and at a desktop window, and at the
// phone every touch target answers a tap over at least 44 x 44 CSS pixels.

const picture = path.resolve('tests/fixtures/workspace/orange_300.jpg');
const password = 'bead-shop-2026';

let service: AppService;
const browsers: ChromiumSession[] = [];

beforeAll(async () => {
  service = await startAppService({ generator: 'local' });
  await mkdir(e2eScreenshotDir, { recursive: true });
});

afterAll(async () => {
  for (const browser of browsers) await browser.close();
  await service?.close();
});

interface Viewport {
  readonly label: string;
  readonly width: number;
  readonly height: number;
  readonly touch: boolean;
  /** Whether touch targets are measured (the phone). */
  readonly hitBoxes: boolean;
}

const viewports: readonly Viewport[] = [
  { label: 'phone', width: 390, height: 844, touch: true, hitBoxes: true },
  { label: 'desktop', width: 1280, height: 800, touch: false, hitBoxes: false },
];

/** Collects what each screen fails on, so one run reports every screen at once. */
class ScreenAudit {
  readonly failures: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly viewport: Viewport,
  ) {}

  /**
   * `scope`: an overlay whose inside alone is audited and measured;
   * `touchScope`: an open popup that covers part of the screen, the only
   * place whose targets can be tapped.
   */
  async check(screen: string, options: { scope?: string; touchScope?: string } = {}): Promise<void> {
    const label = `${this.viewport.label} ${screen}`;
    const violations = await auditAccessibility(this.page, options.scope);
    if (violations.length > 0) this.failures.push(describeViolations(label, violations));
    if (this.viewport.hitBoxes) {
      const small = (await measureHitBoxes(this.page, options.touchScope ?? options.scope)).filter(
        (box) => box.width < minimumHitSize || box.height < minimumHitSize,
      );
      if (small.length > 0) {
        this.failures.push(
          `${label}: touch targets below ${minimumHitSize} x ${minimumHitSize}:\n` +
            small.map((box) => `  ${box.target}: ${box.width} x ${box.height}`).join('\n'),
        );
      }
    }
  }
}

async function openApp(viewport: Viewport): Promise<Page> {
  const browser = await launchChromium({
    viewport: { width: viewport.width, height: viewport.height },
    hasTouch: viewport.touch,
  });
  browsers.push(browser);
  const page = await browser.context.newPage();
  // Reduced motion: cross-fades that a stage change starts mid-audit end at
  // once, so axe measures colours as they settle rather than half faded.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(`${service.url}/`);
  return page;
}

async function press(page: Page, viewport: Viewport, locator: Locator): Promise<void> {
  if (viewport.touch) await locator.tap();
  else await locator.click();
}

describe('accessibility of every main screen', () => {
  for (const viewport of viewports) {
    it(`passes axe${viewport.hitBoxes ? ' and the 44 x 44 hit boxes' : ''} on every screen at ${viewport.width} x ${viewport.height}`, async () => {
      const page = await openApp(viewport);
      const audit = new ScreenAudit(page, viewport);
      const tap = (locator: Locator) => press(page, viewport, locator);

      // Sign-in, then registration.
      await page.getByTestId('auth-screen').waitFor();
      await audit.check('sign-in');
      await tap(page.getByRole('button', { name: '没有账号，注册一个' }));
      await page.getByLabel('店铺名称').waitFor();
      await audit.check('registration');
      await page.getByLabel('账号').fill(`a11y${viewport.label}${Date.now()}`);
      await page.getByLabel('密码').fill(password);
      await page.getByLabel('店铺名称').fill('小豆铺');
      await page.getByLabel('密码').press('Enter');
      await page.getByTestId('pattern-creation-screen').waitFor();

      // Creation in AI mode, empty and with a picture; the account menu.
      await audit.check('creation (AI, no picture)');
      await tap(page.getByTestId('stage-original').locator('.mosaro-cr-stage-area'));
      const sourceSheet = page.getByTestId('image-source-sheet');
      await sourceSheet.waitFor();
      await audit.check('image source sheet');
      await page.keyboard.press('Escape');
      await sourceSheet.waitFor({ state: 'detached' });
      await tap(page.getByRole('button', { name: '账户操作' }));
      await page.getByRole('menuitem', { name: '退出登录' }).waitFor();
      await audit.check('account menu', { touchScope: '[role="menu"]' });
      await page.keyboard.press('Escape');
      await page.getByRole('menuitem', { name: '退出登录' }).waitFor({ state: 'detached' });
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        tap(page.getByRole('button', { name: '相册', exact: true })),
      ]);
      await chooser.setFiles(picture);
      await page.getByTestId('stage-original').locator('img').waitFor();
      await audit.check('creation (AI, picture)');

      // AI progress, then the candidate.
      await tap(page.getByTestId('generate-button'));
      const dialog = page.getByTestId('ai-progress-dialog');
      await dialog.waitFor();
      await audit.check('AI progress', { scope: '[data-testid="ai-progress-dialog"]' });
      await dialog.waitFor({ state: 'detached', timeout: 180_000 });
      await page.getByTestId('stage-ai').locator('img').waitFor();
      await audit.check('candidates');
      await page.screenshot({ path: `${e2eScreenshotDir}/a11y_candidates_${viewport.label}.png` });

      // Direct mode, then the pattern tab with its version sheet and custom size dialog.
      await tap(page.getByRole('radio', { name: '原图直转' }));
      await audit.check('creation (direct)');
      await tap(page.getByRole('button', { name: '直接生成图纸' }));
      await page.getByTestId('pattern-preview').locator('img').waitFor({ timeout: 120_000 });
      await audit.check('pattern tab');
      await page.screenshot({
        path: `${e2eScreenshotDir}/a11y_pattern_${viewport.label}.png`,
        fullPage: true,
      });
      await tap(page.getByRole('button', { name: '保存到设备' }));
      await page.getByTestId('pdf-output-sheet').waitFor();
      await audit.check('PDF version sheet');
      await page.keyboard.press('Escape');
      await page.getByTestId('pdf-output-sheet').waitFor({ state: 'detached' });
      await tap(page.getByRole('button', { name: '自定义规格' }));
      await page.getByRole('dialog', { name: '自定义图纸规格' }).waitFor();
      await audit.check('custom size dialog');
      await tap(page.getByRole('button', { name: '取消' }));
      await page.getByRole('dialog', { name: '自定义图纸规格' }).waitFor({ state: 'detached' });

      // The editor page over the workspace.
      await tap(page.getByRole('button', { name: '进入编辑模式' }));
      await page.getByTestId('pattern-edit-screen').waitFor();
      await audit.check('editor');
      await page.screenshot({ path: `${e2eScreenshotDir}/a11y_editor_${viewport.label}.png` });
      await tap(page.getByRole('button', { name: '完成' }));
      await page.getByTestId('pattern-edit-screen').waitFor({ state: 'detached' });

      // History.
      await tap(page.getByRole('radio', { name: '记录' }));
      await page.getByTestId('history-tab').waitFor();
      await page.getByTestId('local-record-row').first().waitFor();
      await audit.check('history');
      await page.screenshot({ path: `${e2eScreenshotDir}/a11y_history_${viewport.label}.png` });

      expect(audit.failures.join('\n\n')).toBe('');
    });
  }
});
