import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppService, type AppService } from './support/app_service';
import { launchFirefox, type FirefoxSession } from './support/firefox';

// The main road in a second engine: Firefox ESR over WebDriver BiDi, against
// the real reference service serving the built app. Sign up, build a pattern
// directly from the picture, save the screen chart, reload and find the
// project again in the history.

const picture = path.resolve('tests/fixtures/workspace/orange_300.jpg');
const account = { username: `ffshop${Date.now()}`, password: 'bead-shop-2026' };

let service: AppService;
let firefox: FirefoxSession;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  service = await startAppService();
  firefox = await launchFirefox();
  page = firefox.page;
  page.on('pageerror', (error) => errors.push(String(error)));
  // Headless Firefox cannot show a file dialog (the input reports it cancelled at once), so a
  // file input asked to open one only marks itself, and the test sets the file on it.
  await page.evaluateOnNewDocument(() => {
    type Input = { type: string; dataset: Record<string, string> };
    const proto = (globalThis as unknown as { HTMLInputElement: { prototype: { click(this: Input): void } } })
      .HTMLInputElement.prototype;
    const click = proto.click;
    proto.click = function (this: Input) {
      if (this.type !== 'file') return click.call(this);
      this.dataset['e2eChooserOpen'] = 'true';
    };
  });
});

afterAll(async () => {
  await firefox?.close();
  await service?.close();
});

const byTestId = (id: string) => `[data-testid="${id}"]`;

/** Taps the button (or radio segment) whose text is `text`, or contains it when not `exact`. */
async function tapText(text: string, exact = true): Promise<void> {
  const match = exact ? `normalize-space(.)="${text}"` : `contains(normalize-space(.), "${text}")`;
  await page
    .locator(`::-p-xpath(//*[(self::button or @role="radio" or @role="menuitem") and ${match}])`)
    .click();
}

/** The downloaded file once Firefox has finished writing it. */
async function waitForDownload(pattern: RegExp): Promise<string> {
  for (let attempt = 0; attempt < 300; attempt++) {
    const names = await readdir(firefox.downloadDir);
    const done = names.find((name) => pattern.test(name));
    if (done && !names.some((name) => name.endsWith('.part'))) return path.join(firefox.downloadDir, done);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No download matching ${pattern} in ${firefox.downloadDir}`);
}

describe('the main road in Firefox ESR', () => {
  it('signs up, builds directly, saves the chart PDF, and finds the project again after a reload', async () => {
    await page.goto(`${service.url}/`);
    await page.locator(byTestId('auth-screen')).wait();
    await tapText('没有账号，注册一个');
    await page.locator('input[name="username"]').fill(account.username);
    await page.locator('input[name="password"]').fill(account.password);
    await page.locator('input[name="storeName"]').fill('小豆铺');
    await tapText('注册并进入');
    await page.locator(byTestId('mosaro-workspace')).wait();

    // The gallery button asks its file input for a file; the picture is set on that input.
    await tapText('相册');
    const input = await page.waitForSelector('input[type="file"][data-e2e-chooser-open]');
    await input!.uploadFile(picture);
    await page.locator(`${byTestId('stage-original')} img`).wait();
    await tapText('原图直转');
    await tapText('直接生成图纸');
    await page.locator(byTestId('pattern-tab')).wait();
    await page
      .locator(`${byTestId('pattern-preview')} img`)
      .setTimeout(120_000)
      .wait();
    const cards = (await page.$$(byTestId('material-card'))).length;
    expect(cards).toBeGreaterThan(1);

    // The screen chart, saved as a download (Firefox has no save dialog for pages).
    await tapText('保存到设备');
    await page.locator(byTestId('pdf-output-sheet')).wait();
    await tapText('普通 PDF（屏幕查看）', false);
    const saved = await waitForDownload(new RegExp(`^mosaro-78x78-${cards}c-chart-screen\\.pdf$`));
    expect((await readFile(saved)).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await page.locator(`${byTestId('workspace-notice')}::-p-text(已保存)`).wait();

    // Reloaded: the same session, the newest record reopened, the history lists it.
    await page.reload();
    await page.locator(byTestId('mosaro-workspace')).wait();
    await tapText('图纸');
    await page
      .locator(`${byTestId('pattern-preview')} img`)
      .setTimeout(120_000)
      .wait();
    await tapText('记录');
    await page.locator(byTestId('local-record-row')).setTimeout(60_000).wait();
    expect((await page.$$(byTestId('local-record-row'))).length).toBe(1);
    expect(errors).toEqual([]);
  });
});
