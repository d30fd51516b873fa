/*
 * Drives the built app through one signed-in page shared by the three tests, feeding it files
 * written to a temporary folder beforehand. Each pick goes through the browser's file chooser,
 * then the tests read the alert, the stage image and the number of record rows. The tests depend
 * on their order: the record count they expect grows from 0 to 1 to 2, because one test's records
 * are still there for the next.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createImage, encodePng } from '../../src/platform/codec';
import { startAppService, type AppService } from './support/app_service';
import { e2eScreenshotDir } from './support/build_for_browser_tests';
import { launchChromium, type ChromiumSession } from './support/chromium';

// Pictures are checked the moment they are picked, in the built app against
// the real service: a file that is no readable picture is refused on the
// spot with the reason and what to do, no record is made and the picture
// already there stays; a picture smaller than the board is taken with a
// warning.

const goodPicture = path.resolve('tests/fixtures/workspace/orange_300.jpg');

let service: AppService;
let browser: ChromiumSession;
let page: Page;
let folder: string;
const errors: string[] = [];

/** A PNG whose header announces 8000 x 7500 (60 MP) and that carries no pixel data at all. */
function pngHeaderOnly(width: number, height: number): Buffer {
  // The length field counts the data alone, not the type or the CRC, so a chunk is 12 bytes longer
  // than its data. IHDR comes to 25 bytes and IEND to 12, which with the 8-byte signature makes a
  // 45-byte file whatever size is announced.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    // The CRC is not checked before the size is: zeros will do.
    return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8, colour type 6 (RGBA), then the standard compression and filter methods and no
  // interlacing. With width and height they fill the 13 bytes: 4 + 4 + 5.
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

beforeAll(async () => {
  service = await startAppService();
  folder = await mkdtemp(path.join(tmpdir(), 'mosaro-e2e-pictures-'));
  const jpeg = await readFile(goodPicture);
  const text = Buffer.from('客户的订单备注：两张 52 格的图纸\n', 'utf8');
  await writeFile(path.join(folder, 'order.txt'), text);
  // The same bytes as order.txt under a picture's name, so a check that went by the extension
  // would let this one through.
  await writeFile(path.join(folder, 'renamed.png'), text);
  // The first half keeps the JPEG's opening bytes, so the file still starts like a JPEG and has to
  // be refused for being cut short.
  await writeFile(path.join(folder, 'cut.jpg'), jpeg.subarray(0, Math.floor(jpeg.length / 2)));
  await writeFile(path.join(folder, 'empty.jpg'), Buffer.alloc(0));
  await writeFile(path.join(folder, 'huge.png'), pngHeaderOnly(8000, 7500));
  await writeFile(
    path.join(folder, 'dot.png'),
    encodePng(createImage(1, 1, { r: 200, g: 80, b: 40, a: 255 })),
  );

  browser = await launchChromium({ viewport: { width: 390, height: 844 }, hasTouch: true });
  page = await browser.context.newPage();
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${service.url}/`);
  await page.getByTestId('auth-screen').waitFor();
  await page.getByRole('button', { name: '没有账号，注册一个' }).tap();
  await page.getByLabel('账号').fill(`pictures${Date.now()}`);
  await page.getByLabel('密码').fill('bead-shop-2026');
  await page.getByLabel('店铺名称').fill('小豆铺');
  await page.getByLabel('密码').press('Enter');
  await page.getByTestId('pattern-creation-screen').waitFor();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

async function pick(file: string): Promise<void> {
  // The wait is set up before the tap; tapping first could let the chooser open with nothing
  // listening, and the wait would time out.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '相册', exact: true }).tap(),
  ]);
  await chooser.setFiles(path.join(folder, file));
}

/**
 * Takes a complete path, where pick joins its argument to the temporary folder. path.join would
 * put even an absolute path beneath that folder, so the fixture can't go through pick.
 */
async function pickPath(file: string): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '相册', exact: true }).tap(),
  ]);
  await chooser.setFiles(file);
}

/**
 * Goes to the records tab and back, so callers are again on the creation screen, where the next
 * pick finds its button.
 */
async function recordCount(): Promise<number> {
  await page.getByRole('radio', { name: '记录' }).tap();
  await page.getByTestId('history-tab').waitFor();
  // The list reads the store; wait until it has settled on rows or on its empty note.
  await page
    .getByTestId('local-record-row')
    .first()
    .or(page.getByText('还没有本地记录', { exact: false }))
    .waitFor();
  const count = await page.getByTestId('local-record-row').count();
  await page.getByRole('radio', { name: '制作' }).tap();
  await page.getByTestId('pattern-creation-screen').waitFor();
  return count;
}

/**
 * File names must match those written in beforeAll. The patterns are anchored at both ends, so an
 * alert with further text does not match. 8000 × 7500 is 60 million pixels, over the 50 million
 * named in the message.
 */
const refusals: readonly { file: string; reason: RegExp }[] = [
  { file: 'order.txt', reason: /^这个文件不是图片，请换一张 JPG\/PNG\/WebP\/GIF\/BMP 图片$/ },
  { file: 'renamed.png', reason: /^这个文件不是图片，请换一张 JPG\/PNG\/WebP\/GIF\/BMP 图片$/ },
  { file: 'cut.jpg', reason: /^图片文件不完整（可能没有下载完），请换一张 JPG\/PNG\/WebP\/GIF\/BMP 图片$/ },
  { file: 'empty.jpg', reason: /^这个文件是空的（0 KB），请换一张 JPG\/PNG\/WebP\/GIF\/BMP 图片$/ },
  { file: 'huge.png', reason: /^图片太大（8000×7500 像素，最多 5000 万像素），请缩小后再选，或换一张图片$/ },
];

describe('pictures checked when picked', () => {
  it('refuses each unreadable file at once and makes no record', async () => {
    for (const { file, reason } of refusals) {
      await pick(file);
      const alert = page.getByRole('alert').filter({ hasText: reason });
      await alert.waitFor();
      expect(await page.getByTestId('stage-original').locator('img').count(), file).toBe(0);
    }
    expect(await recordCount()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('keeps the picture already picked when a bad file follows it', async () => {
    await pickPath(goodPicture);
    await page.getByTestId('stage-original').locator('img').waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await recordCount()).toBe(1);
    const shown = await page.getByTestId('stage-original').locator('img').getAttribute('src');

    for (const { file, reason } of refusals) {
      await pick(file);
      await page.getByRole('alert').filter({ hasText: reason }).waitFor();
      expect(await page.getByTestId('stage-original').locator('img').getAttribute('src'), file).toBe(shown);
    }
    expect(await recordCount()).toBe(1);
    expect(await page.getByTestId('small-picture-warning').count()).toBe(0);
  });

  it('takes a 1 x 1 picture with the warning that it will be enlarged block by block', async () => {
    await pick('dot.png');
    const warning = page.getByTestId('small-picture-warning');
    await warning.waitFor();
    expect(await warning.innerText()).toBe(
      '图片只有 1×1 像素，比 78×78 格的图纸小，生成时会按块放大，细节会变粗。可以换一张更清晰的图片',
    );
    expect(await page.getByRole('alert').count()).toBe(0);
    // One record from the good picture of the previous test and one from this dot; the refused
    // files added none.
    expect(await recordCount()).toBe(2);
    await page.screenshot({ path: `${e2eScreenshotDir}/picture_check_small_390x844.png` });
    expect(errors).toEqual([]);
  });
});
