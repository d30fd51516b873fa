/*
 * The tests share one phone-sized browser, one page and one account, so they run in order and
 * start from the state the previous test left: sign-up leads to the creation screen, then come
 * candidate 1, its pattern and candidate 2. Uncaught page errors and policy violations collect in
 * `errors` from before the first navigation, and the last two tests assert that the list is empty.
 * The final test opens a second browser but signs in with the account the first test registered,
 * so it cannot run alone.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppService, type AppService } from './support/app_service';
import { e2eScreenshotDir } from './support/build_for_browser_tests';
import { launchChromium, type ChromiumSession } from './support/chromium';

// The AI road of one customer picture (a real portrait photo) in the built
// app, against the real reference service (its local generator) serving the
// app on the same origin: sign up, pick the picture, generate the first
// candidate through the progress dialog, open its pattern with one tap, then
// generate the second one.

const picture = path.resolve('tests/fixtures/workspace/astronaut_320.jpg');
/**
 * Evaluated once when the module loads: the timestamp gives each run a fresh name to register, and
 * the desktop test can still sign in with the same pair.
 */
const account = { username: `aishop${Date.now()}`, password: 'bead-shop-2026' };

let service: AppService;
let browser: ChromiumSession;
let page: Page;
/**
 * Stays empty when the first answer or its header is missing, which makes the policy assertion in
 * the first test fail.
 */
let policy = '';
/**
 * Filled by the listeners of both pages and never cleared, so an error from the phone tests fails
 * the desktop test too.
 */
const errors: string[] = [];

beforeAll(async () => {
  service = await startAppService({ generator: 'local' });
  await mkdir(e2eScreenshotDir, { recursive: true });
  browser = await launchChromium({ viewport: { width: 390, height: 844 }, hasTouch: true });
  page = await browser.context.newPage();
  // Listeners and the init script have to be in place before `goto`: an init script runs only in
  // documents created after it was added, and earlier events would be lost.
  page.on('pageerror', (error) => errors.push(String(error)));
  await watchContentSecurityPolicy(page);
  const answer = await page.goto(`${service.url}/`);
  policy = (await answer?.allHeaders())?.['content-security-policy'] ?? '';
});

/**
 * The service answers under a strict Content-Security-Policy; anything the
 * app does that the policy blocks (in the page or in its workers) is an error.
 */
async function watchContentSecurityPolicy(target: Page): Promise<void> {
  // Catches the browser's own console reports as well as the line the init script below prints, so
  // one violation can be listed twice.
  target.on('console', (message) => {
    if (/Content Security Policy|Content-Security-Policy/i.test(message.text())) errors.push(message.text());
  });
  // This function runs inside the page, before the page's own scripts, and cannot reach `errors`
  // in Node. Printing to the console carries the violation across to the listener above.
  await target.addInitScript(() => {
    (
      globalThis as unknown as { addEventListener(type: string, listener: (event: unknown) => void): void }
    ).addEventListener('securitypolicyviolation', (event) => {
      const violation = event as { violatedDirective: string; blockedURI: string };
      console.error(
        `Content Security Policy violation: ${violation.violatedDirective} ${violation.blockedURI}`,
      );
    });
  });
}

// The `?.` covers a `beforeAll` that failed before the variable was assigned; without it the
// cleanup error would add to the real one.
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/** Starts a generation and waits until its dialog has closed again; returns the dialog texts seen on the way. */
async function generateThroughDialog(candidateNumber: number, screenshot?: string): Promise<string[]> {
  await page.getByTestId('generate-button').tap();
  const dialog = page.getByTestId('ai-progress-dialog');
  await dialog.waitFor();
  // `count()` reads the page at once without waiting, which works here because the dialog is
  // already visible.
  expect(await dialog.getByRole('heading', { name: `正在生成候选 ${candidateNumber}` }).count()).toBe(1);
  const seen = [await dialog.getByRole('status').innerText()];
  if (screenshot) {
    // Mid-run: once the service has the job, before the result is in.
    await dialog.getByRole('status').filter({ hasNotText: '正在准备客户图片' }).waitFor({ timeout: 60_000 });
    // Only calls with a screenshot add this second text; without one the returned list has a
    // single entry.
    seen.push(await dialog.getByRole('status').innerText());
    // Past the copy's cross-fade.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${e2eScreenshotDir}/${screenshot}` });
  }
  // A closed dialog does not prove that a candidate arrived, so the callers go on to wait for its
  // thumbnail.
  await dialog.waitFor({ state: 'detached', timeout: 180_000 });
  return seen;
}

describe('AI generation in the browser against the reference service', () => {
  it('signs up and picks the customer picture in AI mode', async () => {
    // A substring match: other directives of the policy can change without failing this test.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    await page.getByTestId('auth-screen').waitFor();
    await page.getByRole('button', { name: '没有账号，注册一个' }).tap();
    await page.getByLabel('账号').fill(account.username);
    await page.getByLabel('密码').fill(account.password);
    await page.getByLabel('店铺名称').fill('小豆铺');
    await page.getByRole('button', { name: '注册并进入' }).tap();
    await page.getByTestId('pattern-creation-screen').waitFor();

    const controls = page.getByTestId('creation-controls');
    expect(await controls.getByText('已连接').count()).toBe(1);
    expect(await page.getByRole('radio', { name: 'AI 优化' }).getAttribute('aria-checked')).toBe('true');
    // AI mode is already selected, so the missing picture is what keeps the button disabled; it is
    // checked again as enabled after the pick.
    expect(await page.getByTestId('generate-button').isDisabled()).toBe(true);

    // The wait for the chooser starts before the tap, since the event could otherwise fire with
    // nobody listening.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '相册', exact: true }).tap(),
    ]);
    await chooser.setFiles(picture);
    await page.getByTestId('stage-original').locator('img').waitFor();
    // The anchored pattern accepts a whole number of kilobytes, such as "57 KB", but not "1.2 MB"
    // or "57.3 KB".
    expect(await controls.getByText(/^\d+ KB$/).count()).toBe(1);
    expect(await page.getByTestId('generate-button').isEnabled()).toBe(true);
  });

  it('generates the first candidate through the progress dialog and brings it into view', async () => {
    const seen = await generateThroughDialog(1, 'ai_progress_dialog_service_390x844.png');
    // The worker is already warm from the pick-time picture check, so the
    // upload can be prepared before the first read of the status.
    expect(seen[0]).toMatch(/^(正在准备客户图片|正在提交生成任务)，预计进度 \d+%$/);
    // The preparing text is missing from this list because the helper waited for it to disappear
    // before the second reading.
    expect(seen[1]).toMatch(
      /^(正在提交生成任务|任务已进入处理队列|模型正在绘制|正在接收生成结果|正在检查候选图)，预计进度 \d+%$/,
    );

    const strip = page.getByTestId('candidate-strip');
    const thumb = strip.getByRole('button', { name: '候选 1' });
    await thumb.waitFor();
    // The generate button sits far above the strip on a phone: the new candidate is scrolled to.
    const stripOnScreen = () =>
      strip.evaluate((element) => {
        // The whole strip must fit vertically: with a client height of 844, a strip from 700 to
        // 900 fails because its bottom edge is cut off.
        const box = element.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= element.ownerDocument.documentElement.clientHeight;
      });
    // Polled because the thumbnail can exist before the scrolling has finished.
    await expect.poll(stripOnScreen, { timeout: 30_000 }).toBe(true);
    await page.screenshot({ path: `${e2eScreenshotDir}/ai_flow_new_candidate_390x844.png` });
    expect(await thumb.getAttribute('aria-pressed')).toBe('true');
    // Accepts seconds alone, minutes with seconds, or whole minutes: "45 秒", "1 分 5 秒" or "2 分钟".
    expect(await strip.getByTestId('candidate-elapsed').innerText()).toMatch(
      /^生成耗时 \d+ (秒|分 \d+ 秒|分钟)$/,
    );
    expect(await strip.getByTestId('candidate-quality').innerText()).toMatch(/质检 \d+ 分/);
    await page.getByTestId('stage-ai').locator('img').waitFor();
    // An `img` element can exist without a usable picture; its natural width is above 0 only once
    // image data has loaded.
    const shown = await page
      .getByTestId('stage-ai')
      .locator('img')
      .evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth);
    expect(shown).toBeGreaterThan(0);
    expect(await page.getByTestId('generate-button').innerText()).toBe('再生成一张');
    expect(await page.getByText('默认生成 1 张，必要时再生成第 2 张。').count()).toBe(1);
  });

  it('opens the quality checks below the pictures without resizing them', async () => {
    const stage = page.getByTestId('stage-ai');
    const before = await stage.boundingBox();
    const quality = page.getByTestId('candidate-quality');
    await quality.getByRole('button').first().tap();
    const items = quality.getByRole('listitem');
    // `nth` counts from 0, so this waits for the sixth item; the length check after it then rules
    // out a seventh.
    await items.nth(5).waitFor();
    expect(await items.allInnerTexts()).toHaveLength(6);
    const after = await stage.boundingBox();
    // Zero digits of precision lets the sizes differ by less than half a pixel, enough for layout
    // rounding.
    expect(after?.height).toBeCloseTo(before!.height, 0);
    expect(after?.width).toBeCloseTo(before!.width, 0);
    const firstItem = await items.first().boundingBox();
    // The bottom edge of the stage is `y + height`; the first check has to start below it, not
    // over the picture.
    expect(firstItem!.y).toBeGreaterThan(after!.y + after!.height);
    await page.screenshot({ path: `${e2eScreenshotDir}/ai_flow_quality_open_390x844.png` });
    // Closes the list again, so the next test starts from the collapsed strip.
    await quality.getByRole('button').first().tap();
    await items.first().waitFor({ state: 'detached' });
  });

  it('builds and shows the pattern of the candidate with one tap on "进入图纸"', async () => {
    await page.getByTestId('candidate-strip').getByRole('button', { name: '进入图纸' }).tap();
    await page.getByTestId('pattern-tab').waitFor();
    await page.getByText('当前来源：AI 优化原稿').waitFor();
    // The first build gets up to two minutes; the second visit below uses the default timeout,
    // since the pattern already exists.
    await page.getByTestId('pattern-preview').locator('img').waitFor({ timeout: 120_000 });
    expect(await page.getByText('从制作页选择图片来源后生成图纸').count()).toBe(0);
    expect(await page.getByRole('button', { name: '重新生成图纸' }).count()).toBe(1);
    expect(await page.getByTestId('material-card').count()).toBeGreaterThan(1);
    await page.screenshot({ path: `${e2eScreenshotDir}/ai_flow_candidate_pattern_390x844.png` });

    // Back on the candidate, the same tap shows the pattern already built from it.
    await page.getByRole('radio', { name: '制作' }).tap();
    await page.getByTestId('candidate-strip').getByRole('button', { name: '进入图纸' }).tap();
    await page.getByTestId('pattern-preview').locator('img').waitFor();
    expect(await page.getByText('正在生成初始图纸').count()).toBe(0);
  });

  it('generates the second candidate and then stops at two', async () => {
    // The previous test ended on the pattern tab, and the generate button is on the creation
    // screen.
    await page.getByRole('radio', { name: '制作' }).tap();
    await page.getByTestId('pattern-creation-screen').waitFor();
    await generateThroughDialog(2);

    // The anchored name keeps the strip's other buttons, such as "进入图纸", out of the list, so its
    // length equals the number of candidates.
    const thumbs = page.getByTestId('candidate-strip').getByRole('button', { name: /^候选 \d$/ });
    await thumbs.nth(1).waitFor();
    expect(await thumbs.allInnerTexts()).toEqual(['候选 1', '候选 2']);
    expect(await thumbs.nth(1).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByText('本单最多生成 2 张候选。').count()).toBe(1);
    expect(await page.getByTestId('generate-button').isDisabled()).toBe(true);
    await page
      .getByTestId('pattern-creation-screen')
      .evaluate((screen) => screen.scrollTo(0, screen.scrollHeight));
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${e2eScreenshotDir}/ai_flow_two_candidates_390x844.png` });
    // Covers everything the phone page reported since it was opened, not just this test.
    expect(errors).toEqual([]);
  });

  it('generates on a 1280 x 800 window with the controls beside the results', async () => {
    // A separate browser has its own storage, so neither the session nor the records of the phone
    // page carry over.
    const desktop = await launchChromium({ viewport: { width: 1280, height: 800 } });
    try {
      const wide = await desktop.context.newPage();
      // Listeners belong to one page, so the new page needs its own; both feed the same `errors`.
      wide.on('pageerror', (error) => errors.push(String(error)));
      await watchContentSecurityPolicy(wide);
      await wide.goto(`${service.url}/`);
      await wide.getByTestId('auth-screen').waitFor();
      await wide.getByLabel('账号').fill(account.username);
      await wide.getByLabel('密码').fill(account.password);
      await wide.getByRole('button', { name: '登录', exact: true }).click();
      const screen = wide.getByTestId('pattern-creation-screen');
      await screen.waitFor();
      expect(await screen.getAttribute('data-layout')).toBe('wide');
      // A new browser has no local records: the creation tab starts empty here.
      expect(await wide.getByTestId('stage-original').getByText('点击上传客户图片').count()).toBe(1);
      const [chooser] = await Promise.all([
        wide.waitForEvent('filechooser'),
        wide.getByRole('button', { name: '相册', exact: true }).click(),
      ]);
      await chooser.setFiles(picture);
      await wide.getByTestId('stage-original').locator('img').waitFor();
      await wide.getByRole('radio', { name: 'Q版宠物' }).click();
      await wide.getByTestId('generate-button').click();
      await wide.getByTestId('ai-progress-dialog').waitFor();
      await wide.getByTestId('ai-progress-dialog').waitFor({ state: 'detached', timeout: 180_000 });
      // Numbering starts at 1 again in this browser, although the account already generated two
      // candidates on the phone.
      await wide.getByTestId('candidate-strip').getByRole('button', { name: '候选 1' }).waitFor();
      // Parks the pointer in the corner so that no hover style shows in the screenshot.
      await wide.mouse.move(0, 0);
      await wide.waitForTimeout(300);
      await wide.screenshot({ path: `${e2eScreenshotDir}/ai_flow_creation_1280x800.png` });
      expect(errors).toEqual([]);
    } finally {
      // Closed here even when an assertion throws, because `afterAll` knows only the shared
      // `browser`.
      await desktop.close();
    }
  });
});
