/*
 * Runs one long scenario in a phone-sized browser against a running app service, from signing up
 * to reading the saved project file. openPhoneApp prepares the browser and account and returns the
 * page with a list of its errors, which is checked at the very end. Each section relies on the
 * state left by the one before: the first pattern is laid on boards, copied and shared, and only
 * then is the picture cropped and built again. Results are taken from the screen, the clipboard
 * and downloaded files.
 */
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppService, type AppService } from './support/app_service';
import { e2eScreenshotDir } from './support/build_for_browser_tests';
import { launchChromium, type ChromiumSession } from './support/chromium';

// The shop's road on a phone: picture to print in four taps with the sticky
// delivery bar, the pattern laid on pegboards with its seams, the shopping
// list on the clipboard, the share card saved, and a crop that reaches the
// engine (the saved project JSON names the cropped source size).

const picture = path.resolve('tests/fixtures/workspace/orange_300.jpg');
/**
 * The height is used again below to check that the delivery bar lies inside the window.
 */
const phone = { width: 390, height: 844 };

let service: AppService;
/**
 * Set by openPhoneApp, not by beforeAll, and closed in afterAll. It holds one browser, so
 * openPhoneApp is meant to be called once.
 */
let browser: ChromiumSession;

beforeAll(async () => {
  service = await startAppService();
  await mkdir(e2eScreenshotDir, { recursive: true });
});

afterAll(async () => {
  // The browser goes first so that the page is not still talking to a service that has stopped.
  await browser?.close();
  await service?.close();
});

/**
 * Opens the app with a newly registered account. Permissions and the init script have to be in
 * place before the page loads, because the app's scripts may look at these browser features as
 * soon as they run.
 */
async function openPhoneApp(): Promise<{ page: Page; errors: string[] }> {
  // hasTouch is required: Playwright's tap throws in a context without touch support.
  browser = await launchChromium({ viewport: phone, hasTouch: true });
  await browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
  await browser.context.addInitScript(() => {
    // No save dialog and no Web Share: the card is saved as a download.
    const g = globalThis as unknown as { window: object; Navigator: { prototype: object } };
    // The properties remain but hold undefined, so a truth or typeof test finds no such feature,
    // whereas an "in" test would still find it. share and canShare are overridden on the
    // prototype, where browsers define them.
    Object.defineProperty(g.window, 'showSaveFilePicker', { value: undefined, configurable: true });
    Object.defineProperty(g.Navigator.prototype, 'share', { value: undefined, configurable: true });
    Object.defineProperty(g.Navigator.prototype, 'canShare', { value: undefined, configurable: true });
  });
  const page = await browser.context.newPage();
  const errors: string[] = [];
  // Errors are collected from before the first load onwards, so the final check covers sign-up as
  // well.
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${service.url}/`);
  await page.getByTestId('auth-screen').waitFor();
  await page.getByRole('button', { name: '没有账号，注册一个' }).tap();
  // The time in the name keeps repeated runs from registering the same account twice.
  await page.getByLabel('账号').fill(`board${Date.now()}`);
  await page.getByLabel('密码').fill('bead-shop-2026');
  await page.getByLabel('店铺名称').fill('Bead Corner');
  await page.getByLabel('密码').press('Enter');
  await page.getByTestId('mosaro-workspace').waitFor();
  return { page, errors };
}

/**
 * Reads width and height from the PNG header: 8 bytes of signature, 4 of chunk length and 4 of
 * chunk type put the big-endian width at byte 16 and the height at byte 20.
 */
function pngSize(bytes: Buffer): [number, number] {
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('pegboards, crop and delivery on a phone', () => {
  it('reaches the print dialog in four taps, shows the seams, copies the shopping list, saves the share card and builds from a crop', async () => {
    const { page, errors } = await openPhoneApp();
    let taps = 0;
    // Counts only the taps made through this helper. Sign-up and everything after the print dialog
    // tap the locator directly and stay out of the total.
    const tap = async (locator: ReturnType<Page['getByRole']>): Promise<void> => {
      taps++;
      await locator.tap();
    };

    // Picture to print: gallery, direct mode, build, print in the sticky bar.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      tap(page.getByRole('button', { name: '相册', exact: true })),
    ]);
    // The wait for the chooser is started together with the tap, since the event could be missed
    // if the wait began afterwards.
    await chooser.setFiles(picture);
    await tap(page.getByRole('radio', { name: '原图直转' }));
    await tap(page.getByRole('button', { name: '直接生成图纸' }));
    await page.getByTestId('pattern-preview').locator('img').waitFor({ timeout: 120_000 });
    const bar = page.getByTestId('delivery-bar');
    const box = (await bar.boundingBox())!;
    // The bar's box must lie within the 844-pixel window without any scrolling.
    expect(box.y + box.height).toBeLessThanOrEqual(phone.height);
    expect(box.y).toBeGreaterThan(0);
    await tap(bar.getByRole('button', { name: '打印' }));
    await page.getByTestId('pdf-output-sheet').getByText('选择适合当前图纸尺寸的打印版式。').waitFor();
    expect(taps).toBeLessThanOrEqual(4);
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the next taps, which are meant for the page behind it.
    await page.getByTestId('pdf-output-sheet').waitFor({ state: 'detached' });

    // The 78 pattern on the default 78 board, then on 52-boards with its seams.
    const facts = page.getByTestId('board-facts');
    expect(await facts.innerText()).toContain('1 块（1 列 × 1 行）');
    expect(await page.getByTestId('board-seam').count()).toBe(0);
    await page.getByRole('radio', { name: '52 板', exact: true }).tap();
    // 78 beads need two boards of 52 in each direction, which makes four boards with one seam
    // across and one down.
    await expect.poll(() => page.getByTestId('board-seam').count()).toBe(2);
    const text = await facts.innerText();
    expect(text).toContain('4 块（2 列 × 2 行）');
    // Two boards hold 104 beads, 26 more than the pattern, so centring it leaves 13 free on each
    // side.
    expect(text).toContain('左 13 · 右 13 · 上 13 · 下 13');
    // The size is that of the pattern, not of the boards: 20.3 cm for 78 beads, about 0.26 cm
    // each.
    expect(text).toContain('20.3 × 20.3 cm');
    await page
      .getByTestId('pattern-preview')
      .screenshot({ path: `${e2eScreenshotDir}/pegboard_preview_seams.png` });
    await page.getByRole('region', { name: '拼板' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${e2eScreenshotDir}/pegboard_seams_390x844.png` });

    // Board-aligned pages: the paged print chart is rendered again.
    await page.getByRole('switch', { name: '按拼板分页' }).tap();
    await expect
      .poll(
        () => page.getByRole('region', { name: '交付图纸' }).locator('.mosaro-ws-section-status').innerText(),
        {
          timeout: 60_000,
        },
      )
      .toBe('就绪');

    // The shopping list on the clipboard.
    await page.getByTestId('delivery-bar').getByRole('button', { name: '采购单' }).tap();
    await page.getByTestId('workspace-notice').filter({ hasText: '采购单已复制' }).waitFor();
    const copied = await page.evaluate(() =>
      (
        globalThis as unknown as { navigator: { clipboard: { readText(): Promise<string> } } }
      ).navigator.clipboard.readText(),
    );
    // Only the form of the first colour line is checked. Codes and amounts depend on how the
    // picture was matched to the palette.
    expect(copied).toMatch(
      /采购单\n色号 用量 采购（含 10% 备用，每袋 1000 颗）\n[A-HM]\d+ \d+ 颗 → 买 \d+ 颗（\d+ 袋）/,
    );

    // The share card, saved as a download.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '分享对比图 16:9' }).tap(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^mosaro-78x78-\d+c-share-card-16x9\.png$/);
    // The size is read from the file itself, so the name alone cannot satisfy the check.
    expect(pngSize(await readFile(await download.path()))).toEqual([1920, 1080]);
    await page.getByTestId('workspace-notice').filter({ hasText: '对比图已保存' }).waitFor();

    // Crop then build: exact numbers, a handle drag, the advice, and the engine's source size.
    await page.getByRole('radio', { name: '制作' }).tap();
    const crop = page.getByTestId('crop-panel');
    await crop.getByRole('radio', { name: '正方形' }).tap();
    // Enter commits each typed number. Both sides are set to 120, which agrees with the square
    // lock.
    await crop.getByLabel('裁剪宽').fill('120');
    await crop.getByLabel('裁剪宽').press('Enter');
    await crop.getByLabel('裁剪高').fill('120');
    await crop.getByLabel('裁剪高').press('Enter');
    await expect.poll(() => crop.locator('.mosaro-ws-section-status').innerText()).toBe('120×120 像素');
    const handle = (await crop.getByTestId('crop-handle-se').boundingBox())!;
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    // The handle moves 40 screen pixels, which need not equal 40 picture pixels. The checks
    // therefore ask only for a smaller square and take its real size from the status text.
    await page.mouse.move(handle.x + handle.width / 2 - 40, handle.y + handle.height / 2 - 40, { steps: 4 });
    await page.mouse.up();
    const status = await crop.locator('.mosaro-ws-section-status').innerText();
    // A text such as "90×90 像素" becomes the numbers 90 and 90.
    const [w, h] = status.replace(' 像素', '').split('×').map(Number);
    expect(w).toBeLessThan(120);
    expect(w).toBe(h); // the square lock holds while dragging
    await crop.getByRole('status').filter({ hasText: '图片像素不足' }).waitFor();
    await page.getByRole('button', { name: '直接生成图纸' }).tap();
    // The earlier pattern stays on screen while the new one builds: wait for the build to end.
    const rebuild = page.getByRole('button', { name: '重新生成图纸' });
    // The button is enabled before the build starts too, so waiting for that alone would succeed
    // at once. Seeing it disabled first proves that the build has begun.
    await expect.poll(() => rebuild.isDisabled(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => rebuild.isEnabled(), { timeout: 120_000 }).toBe(true);
    await expect
      .poll(
        () => page.getByRole('region', { name: '交付图纸' }).locator('.mosaro-ws-section-status').innerText(),
        {
          timeout: 60_000,
        },
      )
      .toBe('就绪');
    const [json] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '项目 JSON' }).tap(),
    ]);
    const saved = JSON.parse(await readFile(await json.path(), 'utf8')) as {
      diagnostics: { sourceWidth: number; sourceHeight: number };
    };
    // The file must report the cropped size shown on screen after the drag, neither the typed 120
    // nor the size of the whole picture.
    expect([saved.diagnostics.sourceWidth, saved.diagnostics.sourceHeight]).toEqual([w, h]);
    expect(errors).toEqual([]);
  });
});
