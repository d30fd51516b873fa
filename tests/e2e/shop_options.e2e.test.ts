/*
 * Runs one long scenario on a single page, where each stage builds on the one before. The codes
 * read from the first pattern's material cards are compared with a fixed stock list to work out
 * how many shortages the app should mark, and the second pattern's codes must then all come from
 * that list. A build counts as finished when the pattern tab shows the chosen options and a
 * preview image. The last stage reloads the page and looks for the stock count again.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppService, type AppService } from './support/app_service';
import { e2eScreenshotDir } from './support/build_for_browser_tests';
import { launchChromium, type ChromiumSession } from './support/chromium';

// The shop options in the built app on a phone: a build under a colour
// budget, then the stock sheet, the out-of-stock marks and a stock-only
// rebuild from the pattern tab.

const picture = path.resolve('tests/fixtures/workspace/orange_300.jpg');
const stockCodes = ['A1', 'A4', 'B3', 'C2', 'D7', 'E5', 'F1', 'F5', 'G3', 'H1', 'H2', 'H7'];

let service: AppService;
let browser: ChromiumSession;

beforeAll(async () => {
  service = await startAppService();
  await mkdir(e2eScreenshotDir, { recursive: true });
  browser = await launchChromium({ viewport: { width: 390, height: 844 }, hasTouch: true });
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

async function signUp(page: Page): Promise<void> {
  await page.goto(`${service.url}/`);
  await page.getByTestId('auth-screen').waitFor();
  await page.getByRole('button', { name: '没有账号，注册一个' }).tap();
  await page.getByLabel('账号').fill(`stock${Date.now()}`);
  await page.getByLabel('密码').fill('bead-shop-2026');
  await page.getByLabel('店铺名称').fill('库存小店');
  await page.getByLabel('密码').press('Enter');
  await page.getByTestId('mosaro-workspace').waitFor();
}

/**
 * Reads the cards in display order. It does not wait for cards to appear and returns an empty list
 * when there are none, so call it after waitForBuilt.
 */
async function materialCodes(page: Page): Promise<string[]> {
  const cards = page.getByTestId('material-card');
  const codes: string[] = [];
  for (let i = 0; i < (await cards.count()); i++) {
    codes.push((await cards.nth(i).locator('strong.mosaro-ws-ellipsis').innerText()).trim());
  }
  return codes;
}

async function waitForBuilt(page: Page, optionsText: string): Promise<void> {
  // The options text tells which build is on show; after a rebuild, the earlier pattern's image
  // could satisfy the image wait alone. Both waits get two minutes because they span the build
  // itself.
  await page.getByTestId('project-options').filter({ hasText: optionsText }).waitFor({ timeout: 120_000 });
  await page.getByTestId('pattern-preview').locator('img').waitFor({ timeout: 120_000 });
}

describe('shop options in the browser (390 x 844, touch)', () => {
  it('builds under a colour budget, then only from the stock', async () => {
    const page = await browser.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await signUp(page);

    // A budgeted direct build from the creation screen.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '相册', exact: true }).tap(),
    ]);
    await chooser.setFiles(picture);
    await page.getByRole('radio', { name: '原图直转' }).tap();
    const options = page.getByTestId('build-options');
    await options.getByText('建议 22 色（标准 78）').waitFor();
    // A name match without exact would also take a longer label containing 16. The cap sits below
    // the 22 colours suggested above.
    await options.getByRole('radio', { name: '16', exact: true }).tap();
    await options.getByRole('radio', { name: 'CIEDE2000' }).tap();
    await options.getByRole('radio', { name: '加强清理' }).tap();
    await page.getByRole('button', { name: '直接生成图纸' }).tap();
    await page.getByTestId('pattern-tab').waitFor();
    await waitForBuilt(page, '色数上限 16 · CIEDE2000 配色 · 加强清理');
    const budgeted = await materialCodes(page);
    // More than one colour, so a degenerate pattern cannot meet the upper limit trivially.
    expect(budgeted.length).toBeGreaterThan(1);
    expect(budgeted.length).toBeLessThanOrEqual(16);
    await page.screenshot({ path: `${e2eScreenshotDir}/shop_options_budget_390x844.png`, fullPage: true });

    // The stock sheet: a pasted list becomes the stock; colours outside it are marked.
    await page.getByRole('button', { name: '库存色号' }).tap();
    const sheet = page.getByTestId('stock-sheet');
    await sheet.getByLabel('库存 CSV 或色号列表').fill(stockCodes.join(' '));
    await sheet.getByRole('button', { name: '导入', exact: true }).tap();
    await sheet.getByText(`已有 ${stockCodes.length} 色`).waitFor();
    expect(await sheet.locator('[aria-pressed="true"]').count()).toBe(stockCodes.length);
    await page.screenshot({ path: `${e2eScreenshotDir}/shop_options_stock_sheet_390x844.png` });
    await sheet.getByRole('button', { name: '完成' }).tap();
    await sheet.waitFor({ state: 'detached' });
    // For example, if the pattern used A1, B7 and H2, only B7 is outside the stock, so one card is
    // marked and one shortage shown. With all codes in stock, both counts must be 0.
    const missing = budgeted.filter((code) => !stockCodes.includes(code));
    expect(await page.getByTestId('material-card').filter({ hasText: '缺货' }).count()).toBe(missing.length);
    expect(await page.getByTestId('stock-shortage').count()).toBe(missing.length);

    // Only the stock: the rebuild uses no other code.
    await page.getByLabel('只用库存色').check();
    await page.getByRole('button', { name: '按选项重新生成' }).tap();
    // The 12 is written out here, so it has to change along with the length of stockCodes.
    await waitForBuilt(page, '只用库存色（12 色）');
    const fromStock = await materialCodes(page);
    // Without this check an empty list would pass the loop below.
    expect(fromStock.length).toBeGreaterThan(0);
    for (const code of fromStock) expect(stockCodes).toContain(code);
    expect(await page.getByTestId('material-card').filter({ hasText: '缺货' }).count()).toBe(0);
    await page.screenshot({
      path: `${e2eScreenshotDir}/shop_options_stock_only_390x844.png`,
      fullPage: true,
    });

    // The stock is the account's, kept on the device across a reload.
    await page.reload();
    await page.getByTestId('mosaro-workspace').waitFor();
    await page.getByRole('radio', { name: '图纸' }).tap();
    await page.getByTestId('build-options').getByText(`${stockCodes.length} 色`).waitFor();
    // The listener belongs to the page and outlives the reload, so this covers both loads.
    expect(errors).toEqual([]);
  });
});
