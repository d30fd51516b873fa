/*
 * Drives a pattern editor page in a real browser and compares what it shows with the project it
 * hands back. Server, browser and page are shared, and a reload before each test gives it a fresh
 * harness with no results. A typical test opens a project, picks a tool, sends pointer events at
 * cell centres, waits for frames so drawing catches up, then reads canvas colours or leaves the
 * editor and takes the newest result. Cells lie row by row, column c of row r at c + r * width,
 * and hold a palette index or -1 for empty.
 */
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mardColorAt } from '../../src/pattern/mard_palette';
import { buildEditorHarness } from './harness/editor/build_editor_harness';
import type { EditorHarness } from './harness/editor/editor_harness_api';
import type { FixtureProjectSpec } from './harness/editor/editor_fixture_project';
import { e2eScreenshotDir } from './support/build_for_browser_tests';
import { launchChromium, type ChromiumSession } from './support/chromium';
import { startStaticServer, type StaticServer } from './support/static_server';

// The pattern editor page in headless Chromium on a phone-sized window,
// driven by pointer events with ids (synthetic ones dispatched on the canvas,
// the real mouse, and real touches through the DevTools protocol).

declare global {
  // It has to be var: a let or const here would not become a property of globalThis for the type
  // checker. The object itself lives in the browser, so it can be used only inside callbacks
  // passed to the page.
  var mosaroEditorHarness: EditorHarness;
}

let server: StaticServer;
let browser: ChromiumSession;
let page: Page;

beforeAll(async () => {
  const directory = await buildEditorHarness();
  server = await startStaticServer([{ prefix: '/', directory }]);
  browser = await launchChromium({ viewport: { width: 390, height: 844 } });
  page = await browser.context.newPage();
  // Rethrows an uncaught page exception in the test process, so that it is not lost while the
  // visible assertions still pass.
  page.on('pageerror', (error) => {
    throw error;
  });
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway and left one of these variables unset.
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  // The layout tests at the end resize the shared page, so the phone size is restored before every
  // load.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${server.origin}/index.html`);
  // Later callbacks name the global directly and would throw a ReferenceError if it were not set
  // yet.
  await page.waitForFunction(() => 'mosaroEditorHarness' in globalThis);
});

/**
 * Zero-based palette indexes as stored in the cells. 0 is a real colour, so emptiness must be
 * tested against -1 and not by truthiness.
 */
const A1 = 0;
const A4 = 3;
const B3 = 28;
const hex = (index: number) => mardColorAt(index).hex;

/** 20 x 20: the upper half A4, the lower half B3; the first colour is A4. */
const halves: FixtureProjectSpec = {
  width: 20,
  height: 20,
  cells: Array.from({ length: 400 }, (_, i) => (i < 200 ? A4 : B3)),
};

/**
 * Opens a project and returns only when the canvas exists, the view has been fitted and further
 * frames have passed. Cell centres or colours read earlier could belong to a view that is about to
 * change. The spec is passed as an argument because the callback runs in the page and cannot see
 * variables of the test process.
 */
async function open(spec: FixtureProjectSpec): Promise<void> {
  await page.evaluate((s) => mosaroEditorHarness.open(s), spec);
  await page.getByTestId('pattern-edit-canvas').waitFor();
  // The fit runs after the first frame.
  await page.waitForFunction(() => mosaroEditorHarness.viewReady());
  await page.evaluate(() => mosaroEditorHarness.frames());
}

async function chooseTool(label: string): Promise<void> {
  await page.getByRole('radio', { name: label }).click();
}

/** A one-pointer drag through the centres of the given cells, then a lift. */
async function strokeThrough(cells: readonly (readonly [number, number])[], pointerId = 1): Promise<void> {
  // The whole gesture is dispatched in a single call, so no round trip to the browser falls
  // between its events.
  await page.evaluate(
    ({ cells, pointerId }) => {
      const h = mosaroEditorHarness;
      cells.forEach(([column, row], i) => {
        const { x, y } = h.cellCentre(column, row);
        h.pointer(i === 0 ? 'pointerdown' : 'pointermove', pointerId, x, y);
      });
      // The lift happens at the last cell, so the list must not be empty: destructuring undefined
      // would throw. A list of one cell gives a down and an up at the same point, which is how the
      // picker and fill tests tap.
      const [column, row] = cells[cells.length - 1] as [number, number];
      const { x, y } = h.cellCentre(column, row);
      h.pointer('pointerup', pointerId, x, y);
      // Returning the promise makes the outer call wait for the frames, so callers can read
      // colours straight away.
      return h.frames();
    },
    { cells, pointerId },
  );
}

/**
 * Reads the colours in one call and in the order of the given cells, so the result can be compared
 * with a list of expected values by position.
 */
async function colorsAt(cells: readonly (readonly [number, number])[]): Promise<string[]> {
  return page.evaluate((cells) => cells.map(([c, r]) => mosaroEditorHarness.cellColor(c, r)), cells);
}

/**
 * Leaves the editor through its button and returns the newest result. The home screen is awaited
 * first, because the result is read only once the editor has closed. An empty list yields
 * undefined, hence the optional access in the callers.
 */
async function finish(): Promise<ReturnType<EditorHarness['results']['at']>> {
  await page.getByRole('button', { name: '完成' }).click();
  await page.getByTestId('editor-harness-home').waitFor();
  return page.evaluate(() => mosaroEditorHarness.results.at(-1));
}

/**
 * These are functions and not constants because page is assigned only in beforeAll, after this
 * module has been evaluated.
 */
const undoButton = () => page.getByRole('button', { name: '撤销' });
const redoButton = () => page.getByRole('button', { name: '重做' });
const usedColoursStatus = () =>
  page.locator('.mosaro-editor-section-title', { hasText: '已用色号' }).locator('span');

describe('pattern editor page', () => {
  it('opens with the pan tool, the first colour and the phone layout', async () => {
    await open(halves);
    await expect(page.getByRole('heading', { name: '编辑图纸' }).isVisible()).resolves.toBe(true);
    await expect(page.getByRole('radio', { name: '抓手' }).getAttribute('aria-checked')).resolves.toBe(
      'true',
    );
    await expect(page.getByTestId('pattern-edit-current-color').textContent()).resolves.toBe('A4  A4');
    await expect(page.locator('.mosaro-editor-gesture-hint').textContent()).resolves.toBe(
      '单指移动 · 双指缩放',
    );
    // Polled because the panel refreshes its counts on its own interval and may lag behind the
    // canvas.
    await expect.poll(() => usedColoursStatus().textContent()).toBe('2 色');
    await expect(undoButton().isDisabled()).resolves.toBe(true);
    // 20 x 20 cells of 14 units fit at their natural size, centred.
    const view = await page.evaluate(() => mosaroEditorHarness.view());
    // 20 cells of 14 units make 280, less than the 390-pixel window width, yet the fit does not
    // enlarge the pattern to fill the space.
    expect(view.scale).toBe(1);
    await expect(
      colorsAt([
        [0, 0],
        [19, 19],
      ]),
    ).resolves.toEqual([hex(A4), hex(B3)]);
    // Tool panel: 0.42 of the 788-unit body (844 less the 56-unit title bar).
    const panel = await page.locator('.mosaro-editor-panel-slot').boundingBox();
    // 0.42 * 788 is 330.96. A precision of 0 digits accepts a difference below 0.5, which leaves
    // room for pixel rounding.
    expect(panel?.height).toBeCloseTo(0.42 * 788, 0);

    await mkdir(e2eScreenshotDir, { recursive: true });
    await page.screenshot({ path: `${e2eScreenshotDir}/pattern_editor_phone.png` });
  });

  it('turns a one-finger paint stroke into one undo step, with undo and redo', async () => {
    await open(halves);
    await chooseTool('画笔');
    await expect(page.locator('.mosaro-editor-gesture-hint').textContent()).resolves.toBe(
      '单指编辑 · 双指移动缩放',
    );
    // The exact match is needed because names are otherwise matched as substrings, and A1 is also
    // the start of codes such as A10.
    await page.getByRole('button', { name: 'A1', exact: true }).click();
    // A fast drag: the cells between the reported ones are painted too.
    await strokeThrough([
      [2, 2],
      [9, 2],
      [9, 14],
    ]);
    // Columns 5 of row 2 and row 8 of column 9 were never reported by the pointer, so they show
    // that gaps are filled. The last cell lies in the lower half and therefore has a different
    // colour to return to.
    const painted = [
      [2, 2],
      [5, 2],
      [9, 2],
      [9, 8],
      [9, 14],
    ] as const;
    await expect(colorsAt(painted)).resolves.toEqual(painted.map(() => hex(A1)));
    // The cell just past the corner keeps its colour: the stroke turns at column 9 and is one cell
    // wide.
    await expect(colorsAt([[10, 2]])).resolves.toEqual([hex(A4)]);
    await expect.poll(() => usedColoursStatus().textContent()).toBe('3 色');
    await expect(page.locator('.mosaro-editor-material-card[data-code="A1"]').count()).resolves.toBe(1);
    // The stroke was drawn cell by cell; a full redraw of the same view gives the same picture.
    const drawnByStroke = await page.evaluate(() => mosaroEditorHarness.canvasDigest());
    await page.getByRole('button', { name: '重置视图' }).click();
    await page.evaluate(() => mosaroEditorHarness.frames());
    await expect(page.evaluate(() => mosaroEditorHarness.canvasDigest())).resolves.toBe(drawnByStroke);

    await undoButton().click();
    await page.evaluate(() => mosaroEditorHarness.frames());
    // Undo brings back each cell's own earlier colour. Rows 2 and 8 lie in the A4 half, while row
    // 14 starts at index 280, beyond the 200 cells of A4, and returns to B3. One undo empties the
    // history, so the whole drag was one step.
    await expect(colorsAt(painted)).resolves.toEqual([hex(A4), hex(A4), hex(A4), hex(A4), hex(B3)]);
    await expect(undoButton().isDisabled()).resolves.toBe(true);
    await expect.poll(() => usedColoursStatus().textContent()).toBe('2 色');

    await redoButton().click();
    await page.evaluate(() => mosaroEditorHarness.frames());
    await expect(colorsAt(painted)).resolves.toEqual(painted.map(() => hex(A1)));
    await expect(redoButton().isDisabled()).resolves.toBe(true);

    const result = await finish();
    expect(result?.changed).toBe(true);
    // Index 2 + 2 * 20 = 42 is the start of the stroke, and 9 + 14 * 20 = 289 is its end.
    expect(result?.cells[2 + 2 * 20]).toBe(A1);
    expect(result?.cells[9 + 14 * 20]).toBe(A1);
    // Columns 2 to 9 of row 2 give 8 cells, and rows 3 to 14 of column 9 give 12 more. The corner
    // is counted once, so 20 cells changed and nothing else was painted.
    expect(result?.cells.filter((cell) => cell === A1)).toHaveLength(8 + 12);
  });

  it('lets the used-colour cards follow a stroke while it is drawn', async () => {
    await open(halves);
    await chooseTool('画笔');
    await page.getByRole('button', { name: 'A1', exact: true }).click();
    const card = page.locator('.mosaro-editor-material-card[data-code="A1"]');
    // No pointerup is sent here. The stroke stays open between the two calls so that the card and
    // the undo button can be checked while the finger is down.
    await page.evaluate(() => {
      const h = mosaroEditorHarness;
      const a = h.cellCentre(2, 2);
      const b = h.cellCentre(9, 2);
      h.pointer('pointerdown', 1, a.x, a.y);
      h.pointer('pointermove', 1, b.x, b.y);
    });
    // Still held: the card arrives within the panel's refresh interval.
    await card.filter({ hasText: '8 颗' }).waitFor();
    // A stroke becomes undoable only when it ends, even though its cells are already painted and
    // counted.
    await expect(undoButton().isDisabled()).resolves.toBe(true);
    await page.evaluate(() => {
      const h = mosaroEditorHarness;
      const c = h.cellCentre(9, 5);
      h.pointer('pointermove', 1, c.x, c.y);
      h.pointer('pointerup', 1, c.x, c.y);
    });
    // Rows 3 to 5 of column 9 add three beads to the eight of the first part, and lifting on the
    // last cell adds none.
    await card.filter({ hasText: '11 颗' }).waitFor();
    await expect(undoButton().isEnabled()).resolves.toBe(true);
  });

  it('paints with the mouse too', async () => {
    await open(halves);
    await chooseTool('橡皮');
    const from = await page.evaluate(() => mosaroEditorHarness.cellCentre(0, 5));
    const to = await page.evaluate(() => mosaroEditorHarness.cellCentre(19, 5));
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Four steps over 19 columns put the reported points almost five cells apart, so the mouse
    // path also depends on filling the gaps.
    await page.mouse.move(to.x, to.y, { steps: 4 });
    await page.mouse.up();
    await page.evaluate(() => mosaroEditorHarness.frames());
    // An erased cell is drawn white. The cell in row 6 guards against erasing beyond the row.
    await expect(
      colorsAt([
        [0, 5],
        [10, 5],
        [19, 5],
        [10, 6],
      ]),
    ).resolves.toEqual(['#FFFFFF', '#FFFFFF', '#FFFFFF', hex(A4)]);
    const result = await finish();
    // Row 5 occupies indexes 100 to 119. The erased cells are stored as -1 and not as a white
    // palette colour.
    expect(result?.cells.slice(100, 120)).toEqual(new Array(20).fill(-1));
  });

  it('ends a stroke when a second finger lands, then zooms around the fingers', async () => {
    await open(halves);
    await chooseTool('画笔');
    await page.getByRole('button', { name: 'A1', exact: true }).click();
    const before = await page.evaluate(() => mosaroEditorHarness.view());
    // The fingers start at b and b + 100 and end at b - 50 and b + 150. The midpoint is b + 50
    // both times while the distance doubles, so the zoom factor must be 2.
    await page.evaluate(() => {
      const h = mosaroEditorHarness;
      const a = h.cellCentre(3, 3);
      const b = h.cellCentre(6, 3);
      h.pointer('pointerdown', 1, a.x, a.y);
      h.pointer('pointermove', 1, b.x, b.y);
      // Second finger 100 px away, then spread to 200 px about the same centre.
      h.pointer('pointerdown', 2, b.x + 100, b.y);
      h.pointer('pointermove', 1, b.x - 50, b.y);
      h.pointer('pointermove', 2, b.x + 150, b.y);
      h.pointer('pointerup', 2, b.x + 150, b.y);
      // The finger left over paints nothing.
      const c = h.cellCentre(3, 8);
      h.pointer('pointermove', 1, c.x, c.y);
      h.pointer('pointerup', 1, c.x, c.y);
      return h.frames();
    });
    const after = await page.evaluate(() => mosaroEditorHarness.view());
    expect(after.scale).toBeCloseTo(before.scale * 2, 9);
    // At double scale the pattern is 560 units wide and no longer fits the window, so the view is
    // reset to bring all cells back onto the canvas before their colours are read.
    await page.getByRole('button', { name: '重置视图' }).click();
    await page.evaluate(() => mosaroEditorHarness.frames());
    await expect(
      colorsAt([
        [3, 3],
        [6, 3],
        [3, 8],
      ]),
    ).resolves.toEqual([hex(A1), hex(A1), hex(A4)]);
    // The stroke up to the second finger is one step.
    await undoButton().click();
    // A single undo empties the history, so neither the pinch nor the moves of the remaining
    // finger added a step.
    await expect(undoButton().isDisabled()).resolves.toBe(true);
    const result = await finish();
    // Undoing back to the start counts as no change, although the project was edited in between.
    expect(result?.sameProject).toBe(true);
    expect(result?.changed).toBe(false);
  });

  it('keeps the scene point under the fingers while pinching', async () => {
    await open(halves);
    // Sends one event at a fixed height and at dx from a point 180 pixels into the canvas, then
    // waits a frame, so that each finger's move is handled separately.
    const pinch = async (type: string, id: number, dx: number) => {
      await page.evaluate(
        ({ type, id, dx }) => {
          const rect = mosaroEditorHarness.canvasRect();
          mosaroEditorHarness.pointer(type, id, rect.left + 180 + dx, rect.top + 120);
          return mosaroEditorHarness.frames(1);
        },
        { type, id, dx },
      );
    };
    const sceneUnderCentre = () =>
      page.evaluate(() => {
        // Inverts screen = scene * scale + offset. With scale 1 and tx 55, for example, screen x
        // 180 is scene x 125. After a threefold zoom tx has to be -195, because (180 + 195) / 3 is
        // 125 again.
        const v = mosaroEditorHarness.view();
        return { scale: v.scale, x: (180 - v.tx) / v.scale, y: (120 - v.ty) / v.scale };
      });
    const start = await sceneUnderCentre();
    await pinch('pointerdown', 1, -30);
    await pinch('pointerdown', 2, 30);
    // The fingers move one after the other, so between the two events the midpoint is 30 pixels
    // left of centre and the distance is 120. The second move must undo that shift to reach the
    // final distance of 180 around the original centre.
    await pinch('pointermove', 1, -90);
    await pinch('pointermove', 2, 90);
    const end = await sceneUnderCentre();
    expect(end.scale).toBeCloseTo(start.scale * 3, 9);
    expect(end.x).toBeCloseTo(start.x, 9);
    expect(end.y).toBeCloseTo(start.y, 9);
  });

  it('moves the view with the pan tool without zooming or editing', async () => {
    await open(halves);
    const before = await page.evaluate(() => mosaroEditorHarness.view());
    await page.evaluate(() => {
      const h = mosaroEditorHarness;
      const a = h.cellCentre(5, 5);
      h.pointer('pointerdown', 1, a.x, a.y);
      h.pointer('pointermove', 1, a.x + 25, a.y - 10);
      h.pointer('pointermove', 1, a.x + 40, a.y + 30);
      h.pointer('pointerup', 1, a.x + 40, a.y + 30);
      return h.frames();
    });
    const after = await page.evaluate(() => mosaroEditorHarness.view());
    // The offset is measured from where the finger went down: 40 and 30 from the last move, not 65
    // and 20 from adding up both moves.
    expect(after).toEqual({ scale: before.scale, tx: before.tx + 40, ty: before.ty + 30 });
    await expect(undoButton().isDisabled()).resolves.toBe(true);

    await page.getByRole('button', { name: '重置视图' }).click();
    await page.evaluate(() => mosaroEditorHarness.frames());
    // The reset returns exactly to the view that opening had computed, not merely to the same
    // scale.
    await expect(page.evaluate(() => mosaroEditorHarness.view())).resolves.toEqual(before);
  });

  it('pinches with real touches without the page zooming', async () => {
    await open(halves);
    await chooseTool('画笔');
    await page.getByRole('button', { name: 'A1', exact: true }).click();
    // Playwright's own touchscreen offers only single taps, so moves with several fingers go
    // through a DevTools session.
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    const a = await page.evaluate(() => mosaroEditorHarness.cellCentre(2, 12));
    const b = await page.evaluate(() => mosaroEditorHarness.cellCentre(6, 12));
    const touch = (
      type: 'touchStart' | 'touchMove' | 'touchEnd',
      points: { x: number; y: number; id: number }[],
    ) => session.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    await touch('touchStart', [{ ...a, id: 0 }]);
    await touch('touchMove', [{ ...b, id: 0 }]);
    // The list names every finger now on the screen, so the first one is repeated where it was
    // while the second lands.
    await touch('touchStart', [
      { ...b, id: 0 },
      { x: b.x + 60, y: b.y, id: 1 },
    ]);
    // The distance grows from 60 to 120 with the midpoint staying at b.x + 30. The view opened at
    // scale 1, so the pinch must end at 2.
    await touch('touchMove', [
      { x: b.x - 30, y: b.y, id: 0 },
      { x: b.x + 90, y: b.y, id: 1 },
    ]);
    // A touchEnd event takes an empty list and lifts all fingers.
    await touch('touchEnd', []);
    await page.evaluate(() => mosaroEditorHarness.frames());
    const view = await page.evaluate(() => mosaroEditorHarness.view());
    expect(view.scale).toBeCloseTo(2, 6);
    const pageZoom = await page.evaluate(() => mosaroEditorHarness.pageZoom());
    // The browser's own pinch zoom must stay at 1, otherwise page and canvas would both have
    // reacted to the gesture.
    expect(pageZoom).toBe(1);
    await session.detach();
    const result = await finish();
    // Columns 2 to 6 of row 12. Only the two ends were touched, and the paint laid down before the
    // pinch is kept.
    expect(result?.cells.slice(2 + 12 * 20, 7 + 12 * 20)).toEqual([A1, A1, A1, A1, A1]);
  });

  it('picks a colour with the picker and switches to the brush', async () => {
    await open(halves);
    await chooseTool('吸管');
    // Row 15 belongs to the lower half, so this tap picks B3.
    await strokeThrough([[4, 15]]);
    await expect(page.getByTestId('pattern-edit-current-color').textContent()).resolves.toBe(
      `${mardColorAt(B3).code}  ${mardColorAt(B3).name}`,
    );
    await expect(page.getByRole('radio', { name: '画笔' }).getAttribute('aria-checked')).resolves.toBe(
      'true',
    );
    await expect(
      page.locator('.mosaro-editor-section-title', { hasText: '编辑工具' }).locator('span').textContent(),
    ).resolves.toBe('画笔');
    // Picking a colour changes the selection and the tool but is no edit.
    await expect(undoButton().isDisabled()).resolves.toBe(true);
  });

  it('fills only the 4-connected empty region around the subject', async () => {
    // A diamond outline whose beads touch only at corners, on an empty ground.
    const side = 12;
    const cells = Array.from({ length: side * side }, (_, i) => {
      // Distance from cell (5, 5) counted in horizontal plus vertical steps. Index 17, for
      // example, is column 5 of row 1, so d is 4 and the cell is part of the outline.
      const d = Math.abs((i % side) - 5) + Math.abs(Math.floor(i / side) - 5);
      return d === 4 ? B3 : -1;
    });
    await open({ width: side, height: side, cells });
    await chooseTool('填充');
    await page.getByRole('button', { name: 'A1', exact: true }).click();
    await strokeThrough([[0, 0]]);
    // The outline spans only rows and columns 1 to 9, so the fill can run around it to (11, 11). A
    // fill that also went diagonally would slip between the corners, from (6, 1) to (5, 2), and
    // colour the inside.
    await expect(
      colorsAt([
        [0, 0],
        [11, 11],
        [5, 5],
        [5, 1],
      ]),
    ).resolves.toEqual([hex(A1), hex(A1), '#FFFFFF', hex(B3)]);
    const result = await finish();
    result?.cells.forEach((cell, i) => {
      const d = Math.abs((i % side) - 5) + Math.abs(Math.floor(i / side) - 5);
      expect(cell).toBe(d > 4 ? A1 : d === 4 ? B3 : -1);
    });
  });

  it('replaces a colour everywhere from its material card', async () => {
    await open(halves);
    const card = (code: string) => page.locator(`.mosaro-editor-material-card[data-code="${code}"]`);
    const replace = (code: string) => card(code).getByRole('button', { name: '替换为当前选中色' });
    // The current colour's own card cannot replace.
    await expect(replace('A4').isDisabled()).resolves.toBe(true);
    await expect(replace(mardColorAt(B3).code).isEnabled()).resolves.toBe(true);
    await expect(card('A4').textContent()).resolves.toContain('200 颗');

    // Replaces the card's colour, B3, with the current A4 in all 200 cells. With no bead left, the
    // B3 card disappears and the A4 count becomes 400.
    await replace(mardColorAt(B3).code).click();
    await page.evaluate(() => mosaroEditorHarness.frames());
    await expect(
      colorsAt([
        [0, 19],
        [19, 10],
      ]),
    ).resolves.toEqual([hex(A4), hex(A4)]);
    await expect(card(mardColorAt(B3).code).count()).resolves.toBe(0);
    await expect(card('A4').textContent()).resolves.toContain('400 颗');
    await expect.poll(() => usedColoursStatus().textContent()).toBe('1 色');

    // Choosing a card makes its colour current without changing the tool.
    await page.getByRole('button', { name: 'A1', exact: true }).click();
    // A card holds two buttons. The pattern matches the one whose name ends in the code and bead
    // count, not the replace button.
    await card('A4')
      .getByRole('button', { name: / A4 \d+ 颗$/ })
      .click();
    await expect(page.getByTestId('pattern-edit-current-color').textContent()).resolves.toBe('A4  A4');
    await expect(page.getByRole('radio', { name: '抓手' }).getAttribute('aria-checked')).resolves.toBe(
      'true',
    );

    // One undo restores the original project: the replacement was a single step, and the colour
    // choices after it added none.
    await undoButton().click();
    const result = await finish();
    expect(result?.sameProject).toBe(true);
  });

  it('chooses any of the 221 colours from the full palette sheet', async () => {
    await open(halves);
    // The eraser is chosen first so that the last check can show that picking from the sheet
    // leaves the tool alone.
    await chooseTool('橡皮');
    await page.getByRole('button', { name: '全部色号' }).click();
    const sheet = page.getByRole('dialog', { name: 'MARD 221 色号' });
    // The cell count below is read at once without waiting, so the sheet has to be there first.
    await sheet.waitFor();
    await expect(sheet.locator('.mosaro-editor-palette-cell').count()).resolves.toBe(221);
    await expect(sheet.locator('.mosaro-editor-palette-cell--current').textContent()).resolves.toBe('A4');
    const last = mardColorAt(220);
    await sheet.getByRole('button', { name: last.code, exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect(page.getByTestId('pattern-edit-current-color').textContent()).resolves.toBe(
      `${last.code}  ${last.name}`,
    );
    await expect(page.getByRole('radio', { name: '橡皮' }).getAttribute('aria-checked')).resolves.toBe(
      'true',
    );
  });

  it('finishes on browser back with the edits, and 完成 leaves no history entry behind', async () => {
    await open(halves);
    await chooseTool('画笔');
    await page.getByRole('button', { name: 'A1', exact: true }).click();
    await strokeThrough([[0, 0]]);
    // Opening the editor adds a history entry, so going back closes the editor while the page and
    // its harness stay loaded.
    await page.goBack();
    await page.getByTestId('editor-harness-home').waitFor();
    const viaBack = await page.evaluate(() => mosaroEditorHarness.results.at(-1));
    expect(viaBack?.changed).toBe(true);
    expect(viaBack?.cells[0]).toBe(A1);
    // One of the 200 A4 cells was painted over.
    expect(viaBack?.cells.filter((cell) => cell === A4)).toHaveLength(199);

    // Unchanged visit through 完成: the editor's history entry is consumed.
    const before = await page.evaluate(() => mosaroEditorHarness.historyEntry());
    await open(halves);
    // After going back, the old editor entry still counts as a forward entry. Opening again
    // replaces it, so the length stays the same.
    await expect(page.evaluate(() => mosaroEditorHarness.historyEntry().length)).resolves.toBe(before.length);
    const viaButton = await finish();
    expect(viaButton?.sameProject).toBe(true);
    // Going back in history completes asynchronously, hence the wait. The state reaches the page
    // as a serialised copy, so === can match only a primitive value such as null or a string.
    await page.waitForFunction((state) => mosaroEditorHarness.historyEntry().state === state, before.state);
    await expect(page.evaluate(() => mosaroEditorHarness.results.length)).resolves.toBe(2);
  });

  // Narrow panels take 0.42 of the window height less the 56-unit title bar, within limits. 756
  // gives 700 * 0.42 = 294. 556 would give 210 and is raised to 286, and 1056 would give 420 and
  // is cut to 360. The wide row checks a width instead.
  it.each([
    [390, 756, 'narrow', { height: 294 }],
    [390, 556, 'narrow', { height: 286 }],
    [700, 1056, 'narrow', { height: 360 }],
    [1200, 800, 'wide', { width: 386 }],
  ])('lays out a %i x %i window %s', async (width, height, layout, panel) => {
    await page.setViewportSize({ width, height });
    await open(halves);
    await expect(page.locator('.mosaro-editor-body').getAttribute('data-layout')).resolves.toBe(layout);
    const box = await page.locator('.mosaro-editor-panel-slot').boundingBox();
    if ('height' in panel) expect(box?.height).toBeCloseTo(panel.height, 5);
    else expect(box?.width).toBeCloseTo(panel.width, 5);
    const canvas = await page.getByTestId('pattern-edit-canvas').boundingBox();
    // In the wide layout the canvas must end left of the panel, in the narrow one above it.
    if (layout === 'wide') expect((canvas?.x ?? 0) + (canvas?.width ?? 0)).toBeLessThan(box?.x ?? 0);
    else expect((canvas?.y ?? 0) + (canvas?.height ?? 0)).toBeLessThan(box?.y ?? 0);
  });
});
