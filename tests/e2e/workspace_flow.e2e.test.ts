import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { controlsCoveredBy } from './support/accessibility';
import { startAppService, type AppService } from './support/app_service';
import { e2eScreenshotDir } from './support/build_for_browser_tests';
import { launchChromium, type ChromiumSession } from './support/chromium';

// One customer picture from sign-up to delivered chart in the built app,
// against the real reference service serving it on the same origin: the
// phone-sized run goes through every step and a reload; the desktop-sized run
// checks the wide layout.

const picture = path.resolve('tests/fixtures/workspace/orange_300.jpg');
const account = { username: `shop${Date.now()}`, password: 'bead-shop-2026', storeName: '小豆铺' };

let service: AppService;
const browsers: ChromiumSession[] = [];

beforeAll(async () => {
  service = await startAppService();
  await mkdir(e2eScreenshotDir, { recursive: true });
});

afterAll(async () => {
  for (const browser of browsers) await browser.close();
  await service?.close();
});

/** A browser whose pages have no save dialog and no Web Share, so saving downloads and sharing has nowhere to go. */
async function openApp(
  viewport: { width: number; height: number },
  hasTouch: boolean,
): Promise<{ page: Page; errors: string[] }> {
  const browser = await launchChromium({ viewport, hasTouch });
  browsers.push(browser);
  await browser.context.addInitScript(() => {
    const g = globalThis as unknown as { window: object; Navigator: { prototype: object } };
    Object.defineProperty(g.window, 'showSaveFilePicker', { value: undefined, configurable: true });
    Object.defineProperty(g.Navigator.prototype, 'share', { value: undefined, configurable: true });
    Object.defineProperty(g.Navigator.prototype, 'canShare', { value: undefined, configurable: true });
  });
  const page = await browser.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${service.url}/`);
  return { page, errors };
}

async function pickAndBuildDirect(page: Page): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '相册', exact: true }).click(),
  ]);
  await chooser.setFiles(picture);
  await page.getByRole('radio', { name: '原图直转' }).click();
  await page.getByRole('button', { name: '直接生成图纸' }).click();
  await page.getByTestId('pattern-tab').waitFor();
  await page.getByTestId('pattern-preview').locator('img').waitFor({ timeout: 120_000 });
}

async function sectionStatus(page: Page, title: string): Promise<string> {
  return (
    await page.getByRole('region', { name: title }).locator('.mosaro-ws-section-status').innerText()
  ).trim();
}

async function waitForNotice(page: Page, wanted: string): Promise<string> {
  const notice = page.getByTestId('workspace-notice').filter({ hasText: wanted });
  await notice.waitFor();
  return notice.innerText();
}

describe('workspace in the browser', () => {
  it('takes a picture from sign-up to delivered charts, keeps them across a reload and signs out and in (390 x 844, touch)', async () => {
    const { page, errors } = await openApp({ width: 390, height: 844 }, true);

    // Sign-up.
    await page.getByTestId('auth-screen').waitFor();
    await page.getByRole('button', { name: '没有账号，注册一个' }).tap();
    await page.getByLabel('账号').fill(account.username);
    await page.getByLabel('密码').fill(account.password);
    await page.getByLabel('店铺名称').fill(account.storeName);
    // The password's keyboard key submits in registration mode too.
    await page.getByLabel('密码').press('Enter');
    await page.getByTestId('mosaro-workspace').waitFor();
    expect(await page.locator('header[data-layout]').getAttribute('data-layout')).toBe('compact');
    expect(await page.locator('header').getByText('已连接').count()).toBe(1);

    // Direct build of the committed picture.
    await pickAndBuildDirect(page);
    const preview = page.getByTestId('pattern-preview').locator('img');
    const rendering = await preview.evaluate(
      (img) =>
        (
          globalThis as unknown as { getComputedStyle(element: unknown): { imageRendering: string } }
        ).getComputedStyle(img).imageRendering,
    );
    expect(rendering).toBe('pixelated');
    expect(await sectionStatus(page, '板子规格')).toBe('78x78');
    const cards = await page.getByTestId('material-card').count();
    expect(cards).toBeGreaterThan(1);
    expect(await sectionStatus(page, 'MARD 色号')).toBe(`${cards} 色`);
    await page.screenshot({ path: `${e2eScreenshotDir}/workspace_pattern_390x844.png` });

    // The engine and the export bundle ran in a Web Worker that loaded the codec's wasm; the page itself loaded none.
    const worker = page.workers().find((candidate) => candidate.url().includes('worker_entry'));
    expect(worker).toBeDefined();
    const workerFetches = await worker!.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name),
    );
    expect(workerFetches.some((name) => /mozjpeg_dec.*\.wasm$/.test(name))).toBe(true);
    const pageWasm = await page.evaluate(
      () => performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('.wasm')).length,
    );
    expect(pageWasm).toBe(0);

    // Save the screen chart: the version sheet, then a download.
    await page.getByRole('button', { name: '保存到设备' }).tap();
    const sheet = page.getByTestId('pdf-output-sheet');
    await sheet.getByText('选择要保存到设备的图纸版本。').waitFor();
    expect(await sheet.getByRole('button').count()).toBe(3);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      sheet.getByRole('button', { name: /普通 PDF（屏幕查看）/ }).tap(),
    ]);
    expect(download.suggestedFilename()).toMatch(new RegExp(`^mosaro-78x78-${cards}c-chart-screen\\.pdf$`));
    expect((await readFile(await download.path())).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const saved = await waitForNotice(page, '已保存');
    expect(saved).toBe(`普通图纸 PDF已保存\n文件：${download.suggestedFilename()}\n位置：浏览器下载文件夹`);
    // The notice sits below the screen, so the delivery buttons under it stay free to tap.
    await page.screenshot({ path: `${e2eScreenshotDir}/workspace_saved_notice_390x844.png` });
    expect(await controlsCoveredBy(page, '[data-testid="workspace-notice"]')).toEqual([]);
    await page.getByRole('region', { name: '交付图纸' }).scrollIntoViewIfNeeded();
    expect(await controlsCoveredBy(page, '[data-testid="workspace-notice"]')).toEqual([]);

    // Without Web Share there is no share button that could only fail: saving takes its place, and the note says why.
    expect(await page.getByRole('button', { name: '分享图纸 PDF' }).count()).toBe(0);
    const delivery = page.getByRole('region', { name: '交付图纸' });
    expect(await delivery.getByRole('button', { name: '保存到设备' }).count()).toBe(1);
    expect(await delivery.getByTestId('share-unavailable-note').innerText()).toBe(
      '此浏览器不能把文件直接交给微信、QQ 或邮件等应用，请先保存到设备，再从文件夹发送。',
    );
    expect(await page.getByRole('alert').count()).toBe(0);

    // Another board: the pattern is cleared, rebuilt at 52 x 52 under a new record.
    await page.getByRole('button', { name: /^小图 52/ }).tap();
    await waitForNotice(page, '已切换图纸规格，可使用当前图片重新生成');
    // The source is still chosen, so the empty pattern tab points at the build button.
    await page.getByText('来源已选好，点击“生成图纸”即可生成').waitFor();
    await page.getByRole('button', { name: '生成图纸', exact: true }).tap();
    await preview.waitFor({ timeout: 120_000 });
    expect(await sectionStatus(page, '板子规格')).toBe('52x52');

    // History: both records, the newest active.
    await page.getByRole('radio', { name: '记录' }).tap();
    await page.getByTestId('history-tab').waitFor();
    const rows = page.getByTestId('local-record-row');
    expect(await rows.count()).toBe(2);
    expect(await rows.nth(0).getAttribute('data-active')).toBe('true');
    expect(await rows.nth(0).innerText()).toContain('52x52');
    expect(await rows.nth(1).innerText()).toContain('78x78');
    expect(await rows.nth(1).getByRole('button', { name: '打开' }).count()).toBe(1);
    await page.screenshot({ path: `${e2eScreenshotDir}/workspace_history_390x844.png` });

    // A reload restores the session and reopens the newest record from the private file system.
    await page.reload();
    await page.getByTestId('mosaro-workspace').waitFor();
    await page.getByRole('radio', { name: '图纸' }).tap();
    await preview.waitFor({ timeout: 120_000 });
    expect(await sectionStatus(page, '板子规格')).toBe('52x52');
    await page.getByRole('radio', { name: '记录' }).tap();
    await page.getByTestId('local-record-row').nth(1).waitFor();
    expect(await page.getByTestId('local-record-row').count()).toBe(2);

    // Sign out, back to sign-in with the notice; sign in again and the records are still there.
    await page.getByRole('button', { name: '账户操作' }).tap();
    await page.getByRole('menuitem', { name: '退出登录' }).click();
    await page.getByTestId('auth-screen').waitFor();
    await waitForNotice(page, '已退出登录');
    await page.getByLabel('账号').fill(account.username);
    await page.getByLabel('密码').fill(account.password);
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await page.getByTestId('mosaro-workspace').waitFor();
    await page.reload();
    await page.getByTestId('mosaro-workspace').waitFor();
    expect(await page.getByTestId('auth-screen').count()).toBe(0);
    await page.getByRole('radio', { name: '记录' }).tap();
    // The records come back from the file system a moment after the screen.
    await page.getByTestId('local-record-row').nth(1).waitFor();
    expect(await page.getByTestId('local-record-row').count()).toBe(2);
    expect(errors).toEqual([]);
  });

  it('lays the workspace out in one bar and two pattern columns on a 1280 x 800 window', async () => {
    const { page, errors } = await openApp({ width: 1280, height: 800 }, false);
    await page.getByTestId('auth-screen').waitFor();
    await page.getByLabel('账号').fill(account.username);
    await page.getByLabel('密码').fill(account.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByTestId('mosaro-workspace').waitFor();
    const bar = page.locator('header[data-layout]');
    expect(await bar.getAttribute('data-layout')).toBe('wide');
    expect(Math.round((await bar.boundingBox())!.height)).toBe(70);
    expect(await bar.getByText('服务已连接').count()).toBe(1);

    await pickAndBuildDirect(page);
    expect(await page.getByTestId('pattern-tab').getAttribute('data-layout')).toBe('wide');
    const side = page.locator('.mosaro-ws-column--side');
    expect(Math.round((await side.boundingBox())!.width)).toBe(410);
    expect(await side.getByRole('region', { name: '交付图纸' }).count()).toBe(1);
    expect(await sectionStatus(page, '图纸预览')).toBe('可编辑');
    await page.screenshot({ path: `${e2eScreenshotDir}/workspace_pattern_1280x800.png` });

    // The editor opens as a page over the workspace and hands the pattern back on "完成".
    await page.getByRole('button', { name: '进入编辑模式' }).click();
    await page.getByTestId('pattern-edit-screen').waitFor();
    await page.getByRole('button', { name: '完成' }).click();
    await page.getByTestId('pattern-edit-screen').waitFor({ state: 'detached' });
    expect(await sectionStatus(page, '图纸预览')).toBe('可编辑');

    // A custom board of 120 x 90 replaces the pattern until it is rebuilt.
    await page.getByRole('button', { name: '自定义规格' }).click();
    const dialog = page.getByRole('dialog', { name: '自定义图纸规格' });
    await dialog.getByLabel('宽度格数').fill('120');
    await dialog.getByLabel('高度格数').fill('90');
    await dialog.getByRole('button', { name: '应用' }).click();
    await page.getByRole('button', { name: '当前自定义 120x90' }).waitFor();
    expect(await page.getByRole('button', { name: /^标准 78/ }).getAttribute('aria-pressed')).toBe('false');
    expect(await sectionStatus(page, '板子规格')).toBe('120x90');
    expect(errors).toEqual([]);
  });
});
