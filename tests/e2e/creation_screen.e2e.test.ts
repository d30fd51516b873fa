/*
 * Opens the preview page in Chromium, acts on it through locators, touch and mouse, and steers the
 * fake generation from outside through mosaroCreationPreview, so a test decides when a job
 * advances, succeeds or fails. beforeAll builds the preview, serves it and launches one browser
 * for three suites. In the touch suite and the desktop suite the tests share a page and build on
 * one another: the picture, the options and the candidates left by one test are what the next
 * starts from, so their order matters and a test run alone may fail.
 */
import { mkdir } from 'node:fs/promises';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CreationPreviewGlobal, CreationPreviewProbes } from './harness/creation/creation_preview_api';
import { buildCreationPreview, creationPreviewDir } from './harness/creation/build_creation_preview';
import { e2eScreenshotDir } from './support/build_for_browser_tests';
import { expectHitBoxesAtLeast44, expectNoAxeViolations } from './support/accessibility';
import { launchChromium, type ChromiumSession } from './support/chromium';
import { startStaticServer, type StaticServer } from './support/static_server';

// The creation tab and the AI progress dialog in Chromium, around a workspace
// controller on the fake platform whose generations the test holds, fails and
// answers. A phone-sized window gets real touch input through the DevTools
// protocol (taps and a two-finger pinch); a desktop window gets the wheel.

let server: StaticServer;
let browser: ChromiumSession;

beforeAll(async () => {
  // The build has to finish first, because the server hands out its output folder and openPreview
  // loads index.html from there.
  await buildCreationPreview();
  server = await startStaticServer([{ prefix: '/', directory: creationPreviewDir }]);
  browser = await launchChromium({ viewport: { width: 390, height: 844 } });
  await mkdir(e2eScreenshotDir, { recursive: true });
});

afterAll(async () => {
  // The browser goes before the server it loads from, and both are optional because setup may have
  // failed before setting them.
  await browser?.close();
  await server?.close();
});

async function openPreview(query = ''): Promise<Page> {
  const page = await browser.context.newPage();
  const errors: string[] = [];
  // Listening starts before goto, so errors thrown during the first load are kept too. They are
  // collected and do not stop a test; a test that cares reads the errors array attached to the
  // page.
  page.on('pageerror', (error) => errors.push(String(error)));
  (page as Page & { errors?: string[] }).errors = errors;
  await page.goto(`${server.origin}/index.html${query}`);
  await page.getByTestId('pattern-creation-screen').waitFor();
  return page;
}

/**
 * Gives Node-side names to the calls of the page's preview object. The inner functions run in the
 * browser and cannot see Node variables, so parameters travel as the second argument of
 * page.evaluate. The object holds no state besides page, so it can be made anew for each call.
 */
const api = (page: Page) => ({
  willPickPhoto: () =>
    page.evaluate(() =>
      (globalThis as unknown as CreationPreviewGlobal).mosaroCreationPreview.willPickPhoto(),
    ),
  succeed: (elapsedMs?: number) =>
    page.evaluate(
      (ms) => (globalThis as unknown as CreationPreviewGlobal).mosaroCreationPreview.succeed(ms),
      elapsedMs,
    ),
  fail: (message: string) =>
    page.evaluate(
      (text) => (globalThis as unknown as CreationPreviewGlobal).mosaroCreationPreview.fail(text),
      message,
    ),
  stage: (stage: 'uploading' | 'generating') =>
    page.evaluate(
      (s) => (globalThis as unknown as CreationPreviewGlobal).mosaroCreationPreview.stage(s),
      stage,
    ),
  snapshot: () =>
    page.evaluate(() => (globalThis as unknown as CreationPreviewGlobal).mosaroCreationPreview.snapshot()),
  pickCalls: () =>
    page.evaluate(() => (globalThis as unknown as CreationPreviewGlobal).mosaroCreationPreview.pickCalls()),
  generateCalls: () =>
    page.evaluate(() =>
      (globalThis as unknown as CreationPreviewGlobal).mosaroCreationPreview.generateCalls(),
    ),
  selectCustomPackage: (width: number, height: number) =>
    page.evaluate(
      ([w, h]) =>
        (globalThis as unknown as CreationPreviewGlobal).mosaroCreationPreview.selectCustomPackage(w!, h!),
      [width, height],
    ),
  resetProject: () =>
    page.evaluate(() =>
      (globalThis as unknown as CreationPreviewGlobal).mosaroCreationPreview.resetProject(),
    ),
  // Arguments and return type are checked on the Node side through the probe's name; in the page
  // the name is a plain string used for the lookup, hence the casts. Arguments and answer have to
  // survive serialisation, so a probe cannot hand back a DOM element.
  probe: <K extends keyof CreationPreviewProbes>(name: K, ...args: Parameters<CreationPreviewProbes[K]>) =>
    page.evaluate(
      ([probeName, probeArgs]) => {
        const probes = (globalThis as unknown as CreationPreviewGlobal).mosaroCreationPreview
          .probe as unknown as Record<string, (...values: unknown[]) => unknown>;
        return probes[probeName as string]!(...(probeArgs as unknown[]));
      },
      [name, args] as const,
    ) as Promise<ReturnType<CreationPreviewProbes[K]>>,
  /** Waits until a probe answers `expected`. */
  async until<K extends keyof CreationPreviewProbes>(
    expected: ReturnType<CreationPreviewProbes[K]>,
    name: K,
    ...args: Parameters<CreationPreviewProbes[K]>
  ): Promise<void> {
    // Polls in the page and rejects on timeout. Both sides are compared as JSON text, so objects
    // match only with the same keys in the same order: { layout, controlsWidth, resultsHeight }
    // has to be written as the probe builds it.
    await page.waitForFunction(
      ([probeName, probeArgs, want]) => {
        const probes = (globalThis as unknown as CreationPreviewGlobal).mosaroCreationPreview
          .probe as unknown as Record<string, (...values: unknown[]) => unknown>;
        return (
          JSON.stringify(probes[probeName as string]!(...(probeArgs as unknown[]))) === JSON.stringify(want)
        );
      },
      [name, args, expected] as const,
    );
  },
});

/** Real touch input: taps and pinches as a phone's touchscreen sends them. */
async function touchscreen(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  const send = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: { x: number; y: number; id: number }[],
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  return {
    async tap(x: number, y: number) {
      await send('touchStart', [{ x, y, id: 1 }]);
      // A touchEnd carries no points: the protocol wants the list empty once the fingers are
      // lifted.
      await send('touchEnd', []);
    },
    /** Two fingers move apart from `gap` to `gap × factor` around (x, y). */
    async pinch(x: number, y: number, gap: number, factor: number) {
      // Places the fingers at a distance d on one horizontal line, centred on x: d = 40 gives x -
      // 20 and x + 20. The ids stay the same from start to end, so the browser follows two fingers
      // through the whole gesture.
      const at = (d: number) => [
        { x: x - d / 2, y, id: 1 },
        { x: x + d / 2, y, id: 2 },
      ];
      await send('touchStart', at(gap));
      // Eight even steps give the gesture a course instead of one jump. With gap 40 and factor 3
      // the distance is 50 after the first step, 80 after the fourth and 120 at the last.
      for (let step = 1; step <= 8; step++)
        await send('touchMove', at(gap * (1 + ((factor - 1) * step) / 8)));
      await send('touchEnd', []);
    },
  };
}

/**
 * Gives viewport coordinates of the first match without scrolling to it, so scroll before the call
 * and not between it and the tap. An element that is not rendered has no box and makes this throw.
 */
async function centreOf(page: Page, selector: string) {
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * NaN stands for a stage without a transform: it fails any greater-than check, where a default
 * such as 1 would look like a real scale.
 */
async function stageScale(page: Page, testId: string): Promise<number> {
  return (await api(page).probe('stageTransform', testId))?.scale ?? Number.NaN;
}

async function scrollScreenToBottom(page: Page) {
  await api(page).probe('scrollToEnd');
}

describe('creation tab on a 390 x 844 touch screen', () => {
  let page: Page;
  let touch: Awaited<ReturnType<typeof touchscreen>>;

  beforeAll(async () => {
    // remote=1 makes the page show '已连接'; the desktop suite opens it with remote=0 and finds
    // '本地演示'.
    page = await openPreview('?remote=1');
    touch = await touchscreen(page);
  });

  it('starts without a picture: nothing to generate, the stage asks for an upload', async () => {
    expect(await page.getByTestId('pattern-creation-screen').getAttribute('data-layout')).toBe('narrow');
    // These expectations read the page once and do not retry, so whatever changes the screen has
    // to be waited for before them.
    await expect(page.getByTestId('generate-button').isDisabled()).resolves.toBe(true);
    await expect(page.getByTestId('generate-button').textContent()).resolves.toBe('生成图纸原稿');
    const original = page.getByTestId('stage-original');
    await expect(original.getByText('点击上传客户图片').isVisible()).resolves.toBe(true);
    await expect(original.locator('.mosaro-cr-stage-badge').textContent()).resolves.toBe('上传');
    await expect(page.getByTestId('stage-ai').getByText('候选图会显示在这里').count()).resolves.toBe(1);
    await expect(page.getByText('已连接').count()).resolves.toBe(1);
    await page.screenshot({ path: `${e2eScreenshotDir}/creation_390x844_empty.png` });
  });

  it('opens the image source sheet from a stage tap and picks from the camera', async () => {
    // The picture is prepared before the tap, so that the pick started from the sheet finds an
    // answer. The scroll comes before the measuring, as the tap goes to fixed viewport
    // coordinates.
    await api(page).willPickPhoto();
    await scrollScreenToBottom(page);
    const stage = await centreOf(page, '[data-testid="stage-original"] .mosaro-cr-stage-area');
    await touch.tap(stage.x, stage.y);
    const sheet = page.getByTestId('image-source-sheet');
    await sheet.waitFor();
    await expect(sheet.getByRole('heading').textContent()).resolves.toBe('上传客户图片');
    await expect(sheet.getByRole('button').allTextContents()).resolves.toEqual(['从相册选择', '拍照上传']);
    await sheet.getByRole('button', { name: '拍照上传' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('stage-original').locator('img').waitFor();
    expect(await api(page).pickCalls()).toEqual(['camera']);
    await expect(
      page.getByTestId('stage-original').locator('.mosaro-cr-stage-badge').textContent(),
    ).resolves.toBe('替换');
    await expect(page.getByTestId('generate-button').isEnabled()).resolves.toBe(true);
  });

  it('shows the portrait style and the subject kinds only for their presets, and a custom package on the first chip', async () => {
    const presets = page.getByRole('radiogroup', { name: '创作对象' });
    await presets.getByRole('radio', { name: 'Q版宠物' }).click();
    await expect(page.getByTestId('portrait-style-section').count()).resolves.toBe(0);
    await presets.getByRole('radio', { name: '通用Q版' }).click();
    const kinds = page.getByRole('radiogroup', { name: '具体主体' });
    await expect(kinds.getByRole('radio').allTextContents()).resolves.toEqual([
      '角色',
      '场景',
      '标志/物品',
      '人像',
      '宠物',
    ]);
    await kinds.getByRole('radio', { name: '场景' }).click();
    expect((await api(page).snapshot()).imageKind).toBe('scene');
    await expect(
      page.getByTestId('subject-kind-section').getByText('场景').first().isVisible(),
    ).resolves.toBe(true);

    // 120 x 90 matches none of the listed sizes, so a custom chip takes the first place, '标准 78'
    // leaves, and the row has three chips.
    await api(page).selectCustomPackage(120, 90);
    const packages = page.getByRole('radiogroup', { name: '拼豆尺寸' }).getByRole('radio');
    await expect(packages.allTextContents()).resolves.toEqual(['自定义 120x90', '精细 104', '小图 52']);
    await expect(packages.first().getAttribute('aria-checked')).resolves.toBe('true');
    await page.getByRole('radio', { name: '标准 78' }).waitFor({ state: 'detached' });

    // Goes back to the portrait preset and the 104 package, which the progress dialog of the next
    // test names in its summary line.
    await presets.getByRole('radio', { name: 'Q版人像' }).click();
    await page.getByRole('radiogroup', { name: '拼豆尺寸' }).getByRole('radio', { name: '精细 104' }).click();
    await page.getByTestId('portrait-style-section').waitFor();
    expect(await api(page).snapshot()).toMatchObject({
      preset: 'chibi-person-50',
      imageKind: 'portrait',
      packageId: 'detailed-104',
    });
  });

  it('runs the first generation through the progress dialog, which no key or back gesture dismisses', async () => {
    await page.getByRole('textbox', { name: '自定义补充' }).fill('保留红色发夹');
    await page.getByTestId('generate-button').click();
    const dialog = page.getByTestId('ai-progress-dialog');
    await dialog.waitFor();
    await expect(dialog.getByRole('heading', { name: '正在生成候选 1' }).count()).resolves.toBe(1);
    await expect(dialog.getByText('特征还原 · 精细 104 · 无背景').count()).resolves.toBe(1);
    await expect(dialog.getByText('处理中').count()).resolves.toBe(1);
    await api(page).stage('uploading');
    await dialog.getByText('正在提交生成任务', { exact: true }).first().waitFor();
    await api(page).until('7%', 'percentText');
    await expect(dialog.getByRole('status').textContent()).resolves.toBe('正在提交生成任务，预计进度 7%');

    // Every control that changes the project is off while the dialog runs.
    expect(await api(page).probe('controlsAllDisabled')).toBe(true);
    await expect(page.getByTestId('stage-ai').getByText('正在生成').count()).resolves.toBe(1);

    // Tries three ways out: the Escape key, the browser history and a click in the corner. goBack
    // would leave the preview if the dialog had not put a history entry of its own in front; the
    // last check of this test sees that entry gone.
    await page.keyboard.press('Escape');
    await page.goBack();
    await page.mouse.click(5, 5);
    await expect(dialog.isVisible()).resolves.toBe(true);

    await api(page).stage('generating');
    await dialog.getByText('模型正在绘制', { exact: true }).first().waitFor();
    await api(page).until('18%', 'percentText');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${e2eScreenshotDir}/ai_progress_dialog_390x844.png` });

    // Completes the held job with an elapsed time of 900 ms, shown below as 1 second. '即将完成' has
    // to be waited for at once, since it goes away with the dialog.
    await api(page).succeed(900);
    await dialog.getByText('即将完成').waitFor();
    await dialog.waitFor({ state: 'detached' });
    expect(await api(page).generateCalls()).toEqual([{ candidateIndex: 1, customPrompt: '保留红色发夹' }]);

    const strip = page.getByTestId('candidate-strip');
    await expect(strip.getByRole('button', { name: '候选 1' }).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );
    await expect(strip.getByTestId('candidate-elapsed').textContent()).resolves.toBe('生成耗时 1 秒');
    await expect(strip.getByTestId('candidate-quality').getByText('质检 86 分').count()).resolves.toBe(1);
    await page.getByTestId('stage-ai').locator('img').waitFor();
    await expect(page.getByTestId('generate-button').textContent()).resolves.toBe('再生成一张');
    await expect(page.getByText('默认生成 1 张，必要时再生成第 2 张。').count()).resolves.toBe(1);
    // The back guard took its history entry with it.
    expect(await api(page).probe('historyState')).toBeNull();
  });

  it('shows a failure until the operator returns, then the error in the message strip', async () => {
    await page.getByTestId('generate-button').click();
    const dialog = page.getByTestId('ai-progress-dialog');
    await dialog.waitFor();
    await expect(dialog.getByRole('heading', { name: '正在生成候选 2' }).count()).resolves.toBe(1);
    // Without the class name the message has 307 characters, 7 of headline and 60 x 5 of
    // repetition. The dialog shows 180: 177 characters of text and three dots.
    await api(page).fail(`MosaroApiException: 服务连接失败：${'网络不可用'.repeat(60)}`);
    const failure = page.getByTestId('ai-progress-failed');
    await failure.waitFor();
    expect(await failure.getAttribute('aria-label')).toBe('图片生成失败');
    const shortened = await failure.getByTestId('ai-progress-error').textContent();
    expect(shortened).toHaveLength(180);
    expect(shortened!.startsWith('服务连接失败：网络不可用')).toBe(true);
    expect(shortened!.endsWith('...')).toBe(true);
    await expect(failure.getByText(/^等待时间 00:0\d$/).count()).resolves.toBe(1);
    await page.keyboard.press('Escape');
    await expect(failure.isVisible()).resolves.toBe(true);

    await failure.getByRole('button', { name: '返回调整' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect(page.getByRole('alert').textContent()).resolves.toContain(
      'MosaroApiException: 服务连接失败：',
    );
    // A failed job adds no candidate, so the second place stays free for the tests that follow.
    expect((await api(page).snapshot()).candidates).toEqual(['remote-1']);
  });

  it('says a picture the service refused is the reason, not the network, with the detail folded', async () => {
    await page.getByTestId('generate-button').click();
    const dialog = page.getByTestId('ai-progress-dialog');
    await dialog.waitFor();
    // The line break splits headline from detail. The 415 answer says the picture cannot be read,
    // and the dialog turns that into advice to change the picture while the raw line stays folded
    // under '详细信息'.
    await api(page).fail(
      'MosaroApiException: 生成失败：所有服务线路都不可用。\n127.0.0.1:18787：提交生成任务失败：415 {"error":"图片文件已损坏，无法读取"}',
    );
    const failure = page.getByTestId('ai-progress-failed');
    await failure.waitFor();
    const body = await failure.locator('.mosaro-ai-failure-body').innerText();
    expect(body).toBe('任务已经停止：服务无法读取这张图片，请返回换一张图片后重新生成。');
    const box = failure.getByTestId('ai-progress-error');
    // innerText leaves out text that is not rendered, so an exact match also proves the detail is
    // folded; textContent would include it.
    expect(await box.innerText()).toBe(
      '生成失败：所有服务线路都不可用。\n服务无法读取这张图片，请换一张 JPG/PNG/WebP/GIF/BMP 图片后重试。\n详细信息',
    );
    expect(await failure.innerText()).not.toContain('网络');
    await expectNoAxeViolations(page, 'AI failure (phone)', '[data-testid="ai-progress-dialog"]');
    await page.setViewportSize({ width: 1280, height: 800 });
    await expectNoAxeViolations(page, 'AI failure (desktop)', '[data-testid="ai-progress-dialog"]');
    // Back to the phone size before measuring touch targets, and because the later tests on this
    // page count on the narrow layout.
    await page.setViewportSize({ width: 390, height: 844 });
    await expectHitBoxesAtLeast44(page, 'AI failure (phone)', '[data-testid="ai-progress-dialog"]');

    // The detail opens below the headline; back on the screen the strip says the same.
    await box.getByText('详细信息').click();
    await box.getByText('127.0.0.1:18787', { exact: false }).waitFor();
    await failure.getByRole('button', { name: '返回调整' }).click();
    await dialog.waitFor({ state: 'detached' });
    const strip = page.getByRole('alert');
    expect(await strip.innerText()).toBe(
      '生成失败：所有服务线路都不可用。\n服务无法读取这张图片，请换一张 JPG/PNG/WebP/GIF/BMP 图片后重试。\n详细信息',
    );
  });

  it('stops at two candidates and lets the operator choose between them', async () => {
    await page.getByTestId('generate-button').click();
    await page.getByTestId('ai-progress-dialog').waitFor();
    // 61 000 ms reads as 1 minute 1 second. The two failures before did not use up a candidate, so
    // this is number 2 and the limit is reached.
    await api(page).succeed(61_000);
    await page.getByTestId('ai-progress-dialog').waitFor({ state: 'detached' });
    await expect(page.getByText('本单最多生成 2 张候选。').count()).resolves.toBe(1);
    await expect(page.getByTestId('generate-button').isDisabled()).resolves.toBe(true);
    const strip = page.getByTestId('candidate-strip');
    await expect(strip.getByRole('button', { name: /^候选/ }).allTextContents()).resolves.toEqual([
      '候选 1',
      '候选 2',
    ]);
    await expect(strip.getByTestId('candidate-elapsed').textContent()).resolves.toBe('生成耗时 1 分 1 秒');

    await scrollScreenToBottom(page);
    const first = await centreOf(page, '.mosaro-cr-candidate-thumb');
    await touch.tap(first.x, first.y);
    // The tap is handled asynchronously, so the highlight is polled before the selection is read.
    // The elapsed time follows the selected candidate: it goes from 1 minute 1 second back to the
    // 1 second of the first.
    await api(page).until(true, 'thumbHighlighted', 0);
    expect((await api(page).snapshot()).selected).toBe('remote-1');
    await expect(strip.getByTestId('candidate-elapsed').textContent()).resolves.toBe('生成耗时 1 秒');
    await page.screenshot({ path: `${e2eScreenshotDir}/creation_390x844.png` });
  });

  it('zooms the picture with a pinch, which does not count as a tap', async () => {
    const centre = await centreOf(page, '[data-testid="stage-original"] .mosaro-cr-stage-area');
    await touch.pinch(centre.x, centre.y, 40, 3);
    await page.waitForTimeout(100);
    const scale = await stageScale(page, 'stage-original');
    expect(scale).toBeGreaterThan(2);
    expect(scale).toBeLessThanOrEqual(5);
    await expect(page.getByTestId('image-source-sheet').count()).resolves.toBe(0);
    // Covers the page errors since the suite opened this page, so it belongs in the suite's last
    // test.
    expect((page as Page & { errors?: string[] }).errors).toEqual([]);
  });
});

describe('creation tab on a desktop window', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openPreview('?remote=0');
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  afterAll(async () => {
    await page?.close();
  });

  it('puts the controls beside the results from 980 wide, 430 wide from 1180', async () => {
    // Polled because the layout need not have settled when the resize returns. 1280 gives controls
    // 430 wide, 1100 lies between 980 and 1180 and gives 380, and 979 is one pixel short of two
    // columns. Ending at 1280 leaves the wide layout for the next tests.
    await api(page).until({ layout: 'wide', controlsWidth: 430, resultsHeight: 800 }, 'layout');
    await page.setViewportSize({ width: 1100, height: 800 });
    await api(page).until({ layout: 'wide', controlsWidth: 380, resultsHeight: 800 }, 'layout');
    await page.setViewportSize({ width: 979, height: 800 });
    // One column: the results area is 720 high in AI mode.
    await api(page).until({ layout: 'narrow', controlsWidth: 0, resultsHeight: 720 }, 'layout');
    await page.setViewportSize({ width: 1280, height: 800 });
    await api(page).until({ layout: 'wide', controlsWidth: 430, resultsHeight: 800 }, 'layout');
    await expect(page.getByText('本地演示').count()).resolves.toBe(1);
  });

  it('shows a candidate with its quality check, and zooms the stage with the wheel', async () => {
    await api(page).willPickPhoto();
    // This button picks at once, without the sheet. exact keeps the name from matching longer
    // labels that contain the same word.
    await page.getByRole('button', { name: '相册', exact: true }).click();
    await page.getByTestId('stage-original').locator('img').waitFor();
    await page.getByRole('radiogroup', { name: '人物表现' }).getByRole('radio', { name: '超强Q版' }).click();
    await expect(page.getByTestId('generate-button').textContent()).resolves.toBe('生成超强Q版原稿');
    await page.getByTestId('generate-button').click();
    await page.getByTestId('ai-progress-dialog').waitFor();
    await api(page).succeed(900);
    await page.getByTestId('ai-progress-dialog').waitFor({ state: 'detached' });
    const quality = page.getByTestId('candidate-quality');
    await quality.getByRole('button').click();
    await expect(quality.locator('li').count()).resolves.toBe(6);
    await expect(quality.getByText('单格碎片约 3.8%').isVisible()).resolves.toBe(true);
    await page.mouse.move(0, 0);
    await page.screenshot({ path: `${e2eScreenshotDir}/creation_1280x800.png` });

    const centre = await centreOf(page, '[data-testid="stage-ai"] .mosaro-cr-stage-area');
    // The wheel acts at the pointer's position, so the pointer goes to the stage first; a negative
    // delta zooms in.
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.wheel(0, -300);
    await page.waitForTimeout(100);
    expect(await stageScale(page, 'stage-ai')).toBeGreaterThan(1.5);
    await page.mouse.down();
    // Four steps send moves along the way and not just the end point. From an offset of -40 a drag
    // of 60 would give 20 and open a gap at the left; the checks allow at most 0.
    await page.mouse.move(centre.x + 60, centre.y + 40, { steps: 4 });
    await page.mouse.up();
    const dragged = (await api(page).probe('stageTransform', 'stage-ai'))!;
    // Dragged right and down as far as the zoomed picture allows, with its edge never inside the stage.
    expect(dragged.x).toBeLessThanOrEqual(0);
    expect(dragged.y).toBeLessThanOrEqual(0);
  });

  it('takes the new prompt of a new project, and builds directly in direct mode', async () => {
    const prompt = page.getByRole('textbox', { name: '自定义补充' });
    await prompt.fill('衣服颜色更接近原图');
    expect((await api(page).snapshot()).customPrompt).toBe('衣服颜色更接近原图');
    // The project changes from outside the text box, so the poll checks that the box drops the
    // typed text and follows the project.
    await api(page).resetProject();
    await api(page).until('', 'promptText');

    await page.getByRole('radio', { name: '原图直转' }).click();
    const results = page.getByTestId('direct-results');
    await results.waitFor();
    await expect(results.getByText('原图 → 78x78 MARD 图纸').count()).resolves.toBe(1);
    const build = page.getByRole('button', { name: '直接生成图纸' });
    // The picture picked in the previous test went with the reset, so building is off until a new
    // one is chosen.
    await expect(build.isDisabled()).resolves.toBe(true);
    await api(page).willPickPhoto();
    await results.getByTestId('stage-original').locator('.mosaro-cr-stage-area').click();
    await page.getByTestId('image-source-sheet').getByRole('button', { name: '从相册选择' }).click();
    await results.getByTestId('stage-original').locator('img').waitFor();
    await build.click();
    await page.waitForFunction(() => {
      const preview = (globalThis as unknown as CreationPreviewGlobal).mosaroCreationPreview;
      return preview.snapshot().tab === 'pattern';
    });
  });
});

describe('progress dialog with reduced motion', () => {
  it('holds the bead matrix still and closes without the completion animation', async () => {
    const page = await openPreview('?remote=1');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await api(page).willPickPhoto();
    await page.getByRole('button', { name: '相册', exact: true }).click();
    await page.getByTestId('stage-original').locator('img').waitFor();
    await page.getByTestId('generate-button').click();
    const dialog = page.getByTestId('ai-progress-dialog');
    await dialog.waitFor();
    expect(await dialog.getAttribute('class')).toContain('mosaro-ai-dialog--still');
    const frames = () => api(page).probe('beadMatrixPixels');
    const before = await frames();
    await page.waitForTimeout(500);
    // Two readings half a second apart must agree; a running animation would change the pixels in
    // between.
    expect(await frames()).toBe(before);
    await api(page).succeed(900);
    await dialog.waitFor({ state: 'detached' });
    // This page has a project of its own, so its first candidate is remote-1 again.
    expect((await api(page).snapshot()).candidates).toEqual(['remote-1']);
    await page.close();
  });
});
