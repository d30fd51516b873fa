import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mardPalette } from '../../src/pattern/mard_palette';
import { quickPaletteIndices } from '../../src/features/pattern_editor/editor_layout';
import { startAppService, type AppService } from './support/app_service';
import { e2eScreenshotDir } from './support/build_for_browser_tests';
import { launchChromium, type ChromiumSession } from './support/chromium';

// The pattern tab hands its project to the editor page and takes the edit
// back: the preview shows it at once, painted from the project, while the
// exports refresh; the delivery buttons wait for them. "完成" and the
// browser's back button both return the edit.

const picture = path.resolve('tests/fixtures/workspace/orange_300.jpg');

let service: AppService;
let browser: ChromiumSession;
let page: Page;

beforeAll(async () => {
  service = await startAppService();
  await mkdir(e2eScreenshotDir, { recursive: true });
  browser = await launchChromium({ viewport: { width: 390, height: 844 }, hasTouch: true });
  page = await browser.context.newPage();
  page.on('pageerror', (error) => {
    throw error;
  });
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

interface PageGlobals {
  document: {
    querySelector(selector: string): {
      dataset: Record<string, string | undefined>;
      width: number;
      getBoundingClientRect(): { left: number; top: number; width: number };
      dispatchEvent(event: object): void;
      getContext(kind: '2d'): {
        getImageData(x: number, y: number, w: number, h: number): { data: number[] };
      };
    } | null;
  };
  PointerEvent: new (type: string, init: object) => object;
}

/** A one-finger drag along `row` from `from` to `to` on the editor canvas (78 x 78 cells of 10 units). */
async function strokeRow(row: number, from: number, to: number): Promise<void> {
  await page.evaluate(
    ({ row, from, to }) => {
      const g = globalThis as unknown as PageGlobals;
      const canvas = g.document.querySelector('[data-testid="pattern-edit-canvas"]');
      if (!canvas) throw new Error('no editor canvas');
      const rect = canvas.getBoundingClientRect();
      const scale = Number(canvas.dataset.viewScale);
      const at = (column: number) => ({
        clientX: rect.left + Number(canvas.dataset.viewTx) + (column + 0.5) * 10 * scale,
        clientY: rect.top + Number(canvas.dataset.viewTy) + (row + 0.5) * 10 * scale,
      });
      const send = (type: string, column: number) =>
        canvas.dispatchEvent(
          new g.PointerEvent(type, {
            pointerId: 7,
            pointerType: 'touch',
            isPrimary: true,
            bubbles: true,
            ...at(column),
          }),
        );
      send('pointerdown', from);
      send('pointermove', Math.round((from + to) / 2));
      send('pointermove', to);
      send('pointerup', to);
    },
    { row, from, to },
  );
}

/** "#RRGGBB" of the stand-in preview (the project painted while there is no bundle) at a cell. */
async function paintedPreviewColor(column: number, row: number): Promise<string> {
  return page.evaluate(
    ({ column, row }) => {
      const g = globalThis as unknown as PageGlobals;
      const canvas = g.document.querySelector('[data-testid="pattern-preview"] canvas');
      if (!canvas) throw new Error('the preview is not painted from the project');
      const unit = canvas.width / 78;
      const context = canvas.getContext('2d');
      const [r, g2, b] = context.getImageData(
        Math.floor((column + 0.5) * unit),
        Math.floor((row + 0.5) * unit),
        1,
        1,
      ).data;
      return `#${[r, g2, b].map((v) => (v ?? 0).toString(16).padStart(2, '0').toUpperCase()).join('')}`;
    },
    { column, row },
  );
}

const saveButton = () => page.getByRole('button', { name: '保存到设备' });
const previewImage = () => page.getByTestId('pattern-preview').locator('img');
const workspaceMaterials = () =>
  page.getByTestId('material-card').locator('strong.mosaro-ws-ellipsis').allInnerTexts();

/** Opens the editor and chooses the brush with a quick colour the pattern does not use yet. */
async function openEditorWithUnusedColour(): Promise<string> {
  await page.getByRole('button', { name: '进入编辑模式' }).tap();
  await page.getByTestId('pattern-edit-screen').waitFor();
  const used = new Set(
    await page
      .locator('.mosaro-editor-material-card')
      .evaluateAll((cards) =>
        cards.map((card) => (card as unknown as { dataset: { code: string } }).dataset.code),
      ),
  );
  const code = quickPaletteIndices.map((index) => mardPalette[index]?.code ?? '').find((c) => !used.has(c));
  if (!code) throw new Error('every quick colour is on the pattern');
  await page.getByRole('radio', { name: '画笔' }).tap();
  await page.getByRole('button', { name: code, exact: true }).tap();
  return code;
}

/** Back on the pattern tab: painted from the project and refreshing, then refreshed. */
async function expectEditRefreshed(code: string, row: number): Promise<void> {
  await page.getByTestId('pattern-tab').waitFor();
  await expect(page.getByTestId('pattern-edit-screen').count()).resolves.toBe(0);
  const hex = mardPalette.find((color) => color.code === code)?.hex;
  // At once: the edit is visible in the stand-in preview and delivery waits for the new files.
  await expect(paintedPreviewColor(30, row)).resolves.toBe(hex);
  await expect(saveButton().isDisabled()).resolves.toBe(true);
  // Then the refreshed bundle: its preview image, its material list with the new colour, delivery enabled.
  await previewImage().waitFor({ timeout: 120_000 });
  await page.locator('button:enabled', { hasText: '保存到设备' }).waitFor();
  await expect(saveButton().isEnabled()).resolves.toBe(true);
  await expect(workspaceMaterials()).resolves.toContain(code);
}

describe('editor hand-off in the app', () => {
  it('returns edits through 完成 and through browser back, and an unchanged visit leaves the exports alone', async () => {
    await page.goto(`${service.url}/`);
    await page.getByTestId('auth-screen').waitFor();
    await page.getByRole('button', { name: '没有账号，注册一个' }).tap();
    await page.getByLabel('账号').fill(`editor${Date.now()}`);
    await page.getByLabel('密码').fill('bead-shop-2026');
    await page.getByRole('button', { name: '注册并进入' }).tap();
    await page.getByTestId('mosaro-workspace').waitFor();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '相册', exact: true }).tap(),
    ]);
    await chooser.setFiles(picture);
    await page.getByRole('radio', { name: '原图直转' }).tap();
    await page.getByRole('button', { name: '直接生成图纸' }).tap();
    await page.getByTestId('pattern-tab').waitFor();
    await previewImage().waitFor({ timeout: 120_000 });

    // Through 完成.
    const first = await openEditorWithUnusedColour();
    await strokeRow(39, 10, 60);
    await page.screenshot({ path: `${e2eScreenshotDir}/pattern_editor_in_app_390x844.png` });
    await page.getByRole('button', { name: '完成' }).tap();
    await expectEditRefreshed(first, 39);
    const firstCard = page
      .getByTestId('material-card')
      .filter({ has: page.getByText(first, { exact: true }) });
    await expect(firstCard.innerText()).resolves.toContain('51 颗');

    // Through the browser's back button.
    const second = await openEditorWithUnusedColour();
    await strokeRow(50, 20, 40);
    await page.goBack();
    await expectEditRefreshed(second, 50);
    await expect(workspaceMaterials()).resolves.toContain(first);

    // A visit that changes nothing: no refresh, the same preview image.
    const image = await previewImage().getAttribute('src');
    await page.getByRole('button', { name: '进入编辑模式' }).tap();
    await page.getByTestId('pattern-edit-screen').waitFor();
    await page.getByRole('button', { name: '完成' }).tap();
    await page.getByTestId('pattern-tab').waitFor();
    await expect(saveButton().isEnabled()).resolves.toBe(true);
    await expect(previewImage().getAttribute('src')).resolves.toBe(image);
  });
});
