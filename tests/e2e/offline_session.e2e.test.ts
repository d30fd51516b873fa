import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppService, type AppService } from './support/app_service';
import { launchChromium, type ChromiumSession } from './support/chromium';

// The installed app where shops work: a start without network keeps the
// session and the direct road working, the session comes back online without
// signing in, a rejected token still signs out, sign-out always ends signed
// out, and two accounts on one browser never see each other's records.

const picture = path.resolve('tests/fixtures/workspace/orange_300.jpg');
const stamp = Date.now();
const shopA = { username: `offa${stamp}`, password: 'bead-shop-2026' };
const shopB = { username: `offb${stamp}`, password: 'bead-shop-2026' };

let service: AppService;
const browsers: ChromiumSession[] = [];

beforeAll(async () => {
  service = await startAppService();
});

afterAll(async () => {
  for (const browser of browsers) await browser.close();
  await service?.close();
});

async function openApp(): Promise<{ page: Page; browser: ChromiumSession; errors: string[] }> {
  const browser = await launchChromium({ viewport: { width: 390, height: 844 } });
  browsers.push(browser);
  const page = await browser.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${service.url}/`);
  return { page, browser, errors };
}

async function register(page: Page, shop: { username: string; password: string }): Promise<void> {
  await page.getByTestId('auth-screen').waitFor();
  await page.getByRole('button', { name: '没有账号，注册一个' }).click();
  await page.getByLabel('账号').fill(shop.username);
  await page.getByLabel('密码').fill(shop.password);
  await page.getByRole('button', { name: '注册并进入' }).click();
  await page.getByTestId('mosaro-workspace').waitFor();
}

async function signIn(page: Page, shop: { username: string; password: string }): Promise<void> {
  await page.getByTestId('auth-screen').waitFor();
  await page.getByLabel('账号').fill(shop.username);
  await page.getByLabel('密码').fill(shop.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId('mosaro-workspace').waitFor();
}

async function signOut(page: Page, clearLocalRecords = false): Promise<void> {
  await page.getByRole('button', { name: '账户操作' }).click();
  if (clearLocalRecords) {
    await page.getByRole('menuitemcheckbox', { name: '同时清除本机记录' }).click();
    expect(
      await page.getByRole('menuitemcheckbox', { name: '同时清除本机记录' }).getAttribute('aria-checked'),
    ).toBe('true');
  }
  await page.getByRole('menuitem', { name: '退出登录' }).click();
  await page.getByTestId('auth-screen').waitFor();
}

async function pickPicture(page: Page): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '相册', exact: true }).click(),
  ]);
  await chooser.setFiles(picture);
  // The picture is checked on a worker before the workspace takes it (and goes to the creation tab).
  await page.getByTestId('stage-original').locator('img').first().waitFor();
}

async function buildDirect(page: Page): Promise<void> {
  await page.getByRole('radio', { name: '原图直转' }).click();
  await page.getByRole('button', { name: '直接生成图纸' }).click();
  await page.getByTestId('pattern-tab').waitFor();
  await page.getByTestId('pattern-preview').locator('img').waitFor({ timeout: 120_000 });
}

/** The history's rows once `expected` of them are shown (the records come back a moment after the screen). */
async function historyRows(page: Page, expected: number): Promise<string[]> {
  await page.getByRole('radio', { name: '记录' }).click();
  await page.getByTestId('history-tab').waitFor();
  if (expected > 0)
    await page
      .getByTestId('local-record-row')
      .nth(expected - 1)
      .waitFor({ timeout: 120_000 });
  // Time for a record that should not be there to show up.
  await page.waitForTimeout(500);
  return page.getByTestId('local-record-row').allInnerTexts();
}

async function servicePill(page: Page): Promise<string> {
  return (await page.locator('header .mosaro-ws-status-pill').innerText()).trim();
}

/** Makes the page's service calls fail as without network (the app shell still comes from its cache). */
async function cutService(page: Page): Promise<void> {
  await page.route('**/v1/**', (route) => route.abort('internetdisconnected'));
}

async function restoreService(page: Page): Promise<void> {
  await page.unroute('**/v1/**');
}

async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await (globalThis as unknown as { navigator: { serviceWorker: { ready: Promise<unknown> } } }).navigator
      .serviceWorker.ready;
  });
}

describe('offline start and sign-out', () => {
  it('keeps the session through an offline start: workspace, direct build, AI reason, back online without signing in', async () => {
    const { page, browser, errors } = await openApp();
    await register(page, shopA);
    await waitForServiceWorker(page);
    expect(await servicePill(page)).toBe('已连接');

    // No network: the reload comes from the app's cache and lands in the workspace.
    await browser.context.setOffline(true);
    await cutService(page);
    await page.reload();
    await page.getByTestId('mosaro-workspace').waitFor();
    expect(await page.getByTestId('auth-screen').count()).toBe(0);
    await page.locator('header').getByText('离线').waitFor();

    // AI generation says why it does not start; no progress dialog opens.
    await pickPicture(page);
    await page.getByTestId('generate-button').click();
    await page.getByRole('alert').filter({ hasText: 'AI 生成暂不可用' }).waitFor();
    expect(await page.getByTestId('ai-progress-dialog').count()).toBe(0);

    // The direct road runs on the device alone.
    await buildDirect(page);
    expect(await historyRows(page, 1)).toHaveLength(1);

    // The network returns: the same session, checked again, without signing in.
    await restoreService(page);
    await browser.context.setOffline(false);
    await page.locator('header').getByText('已连接').waitFor();
    await page.reload();
    await page.getByTestId('mosaro-workspace').waitFor();
    expect(await servicePill(page)).toBe('已连接');
    expect(await historyRows(page, 1)).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('signs out when the service answers 401 at start, and stays signed out', async () => {
    const { page } = await openApp();
    await register(page, { username: `exp${stamp}`, password: 'bead-shop-2026' });
    await page.route('**/v1/me', (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"登录已过期"}' }),
    );
    await page.reload();
    await page.getByTestId('auth-screen').waitFor();
    await page.unroute('**/v1/me');
    await page.reload();
    await page.getByTestId('auth-screen').waitFor();
    expect(await page.getByTestId('mosaro-workspace').count()).toBe(0);
  });

  it('signs out on the device when the service cannot be told', async () => {
    const { page } = await openApp();
    await register(page, { username: `out${stamp}`, password: 'bead-shop-2026' });
    await cutService(page);
    await signOut(page);
    await page.getByTestId('workspace-notice').filter({ hasText: '已在本机退出登录' }).waitFor();
    await restoreService(page);
    await page.reload();
    await page.getByTestId('auth-screen').waitFor();
  });
});

describe('two accounts on one browser', () => {
  it('never see each other records, and an account can clear its own from the device', async () => {
    const { page, errors } = await openApp();
    await register(page, shopB);
    await pickPicture(page);
    expect(await historyRows(page, 1)).toHaveLength(1);
    await signOut(page);
    // The workspace left the screen with the account.
    expect(await page.getByTestId('local-record-row').count()).toBe(0);

    const other = { username: `offc${stamp}`, password: 'bead-shop-2026' };
    await register(page, other);
    expect(await historyRows(page, 0)).toEqual([]);
    expect(await page.getByText('orange_300').count()).toBe(0);
    await signOut(page);

    await signIn(page, shopB);
    expect(await historyRows(page, 1)).toHaveLength(1);
    await signOut(page, true);
    await page.getByTestId('workspace-notice').filter({ hasText: '本机记录已清除' }).waitFor();
    await signIn(page, shopB);
    expect(await historyRows(page, 0)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
