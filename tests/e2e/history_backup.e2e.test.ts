/*
 * Drives the built app in Chromium through its visible controls, then opens the downloaded zips,
 * PNGs and PDF in Node to check their contents. One service runs for all tests while openApp
 * launches another browser per call, so the account carries over between browsers but the records
 * kept in them do not. The first test signs the account up, the second signs up only if signing in
 * fails, and the third only signs in, so it needs an earlier one to have made the account. The
 * helpers wait for visible state before returning, and tests chain them in the order a user would
 * click.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { strToU8, unzipSync, zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPdf } from '../../src/services/testing/read_pdf';
import { startAppService, type AppService } from './support/app_service';
import { e2eScreenshotDir } from './support/build_for_browser_tests';
import { launchChromium, type ChromiumSession } from './support/chromium';

// A shop's history in the built app against the reference service: names,
// customers and notes that survive a reload and are found by search, delete
// with and without undo, a backup zip moved into a fresh browser, a damaged
// backup entry, PNG previews and mirrored per-page-count charts saved.

const picture = path.resolve('tests/fixtures/workspace/orange_300.jpg');
/**
 * The time in the username gives each run its own account; signUp, signIn and the backup's file
 * name check all read it from here.
 */
const account = { username: `hist${Date.now()}`, password: 'bead-shop-2026', storeName: '记录小铺' };

/**
 * Set in beforeAll. openApp reads its url, so openApp can only be called from inside a test.
 */
let service: AppService;
/**
 * openApp adds every browser it launches, so afterAll can close them even when a test fails
 * halfway.
 */
const browsers: ChromiumSession[] = [];
/**
 * Holds the zips that the file choosers are given by path.
 */
const scratch = path.resolve('test-output/e2e/history');

// writeFile does not create missing directories, so scratch has to exist before the tests store a
// zip. With recursive, a directory left by an earlier run is no error.
beforeAll(async () => {
  service = await startAppService();
  await mkdir(e2eScreenshotDir, { recursive: true });
  await mkdir(scratch, { recursive: true });
});

// Browsers close before the service they talk to. The optional call covers a failed
// startAppService, where service is still undefined.
afterAll(async () => {
  for (const browser of browsers) await browser.close();
  await service?.close();
});

/** A fresh browser (its own private file system) without a save dialog, so saving downloads. */
async function openApp(): Promise<{ page: Page; errors: string[] }> {
  const browser = await launchChromium({ viewport: { width: 1280, height: 900 } });
  browsers.push(browser);
  // An init script runs before the page's own scripts on every navigation, so the override also
  // holds after the reloads in the tests.
  await browser.context.addInitScript(() => {
    const g = globalThis as unknown as { window: object };
    Object.defineProperty(g.window, 'showSaveFilePicker', { value: undefined, configurable: true });
  });
  const page = await browser.context.newPage();
  // The listener keeps filling this same array after openApp has returned, so a test that checks
  // it at its end sees uncaught page exceptions from the whole session.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${service.url}/`);
  await page.getByTestId('auth-screen').waitFor();
  return { page, errors };
}

async function signUp(page: Page): Promise<void> {
  await page.getByRole('button', { name: '没有账号，注册一个' }).click();
  await page.getByLabel('账号').fill(account.username);
  await page.getByLabel('密码').fill(account.password);
  await page.getByLabel('店铺名称').fill(account.storeName);
  await page.getByRole('button', { name: '注册并进入', exact: false }).click();
  await page.getByTestId('mosaro-workspace').waitFor();
}

/**
 * Expects the auth screen in its sign-in form, as openApp leaves it, and an account the service
 * already knows.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByLabel('账号').fill(account.username);
  await page.getByLabel('密码').fill(account.password);
  // Without exact, a role name matches as a substring, so any button whose name contains these
  // characters would match too.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId('mosaro-workspace').waitFor();
}

/**
 * Matches on a fragment but returns the whole text, so a caller can go on to check the counts in
 * the notice.
 */
async function waitForNotice(page: Page, wanted: string): Promise<string> {
  const notice = page.getByTestId('workspace-notice').filter({ hasText: wanted });
  await notice.waitFor();
  return notice.innerText();
}

async function waitForDelivery(page: Page): Promise<void> {
  await page.getByTestId('pattern-preview').locator('img').waitFor({ timeout: 120_000 });
  await page.getByRole('region', { name: '交付图纸' }).getByText('就绪').waitFor({ timeout: 120_000 });
}

/** Picks the committed picture and builds it directly on the default 78 board. */
async function pickAndBuild(page: Page): Promise<void> {
  // The chooser event is awaited before the click is sent; the other way round it could fire with
  // nobody listening.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '相册', exact: true }).click(),
  ]);
  await chooser.setFiles(picture);
  await page.getByRole('radio', { name: '原图直转' }).click();
  await page.getByRole('button', { name: '直接生成图纸' }).click();
  await page.getByTestId('pattern-tab').waitFor();
  await waitForDelivery(page);
}

/** The same picture again on another board: a new record. */
async function rebuildOn(page: Page, board: RegExp): Promise<void> {
  await page.getByRole('button', { name: board }).click();
  await page.getByRole('button', { name: '生成图纸', exact: true }).click();
  await waitForDelivery(page);
}

async function openHistory(page: Page): Promise<void> {
  await page.getByRole('radio', { name: '项目记录' }).click();
  await page.getByTestId('history-tab').waitFor();
}

/**
 * A locator is looked up again at each use, so a count taken after a search or delete reflects the
 * rows of that moment.
 */
const rows = (page: Page) => page.getByTestId('local-record-row');

/**
 * The click comes as a function, not a promise, so that it starts only after the download listener
 * is in place. The bytes are read at once because Playwright removes downloads when their context
 * closes.
 */
async function download(page: Page, click: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  const [file] = await Promise.all([page.waitForEvent('download'), click()]);
  return { name: file.suggestedFilename(), bytes: await readFile(await file.path()) };
}

/** Record id → its project's cells, from a backup zip. */
function cellsInBackup(zip: Uint8Array): Map<string, number[]> {
  const files = unzipSync(zip);
  const cells = new Map<string, number[]>();
  for (const [name, data] of Object.entries(files)) {
    // The zip also holds manifest.json, which is not a record.
    if (!name.startsWith('records/')) continue;
    const record = JSON.parse(new TextDecoder().decode(data)) as {
      id: string;
      project?: { cells: number[] };
    };
    // A record without a project maps to an empty list instead of throwing; the first test checks
    // separately that no list is empty.
    cells.set(record.id, record.project?.cells ?? []);
  }
  return cells;
}

describe('history a shop can manage', () => {
  it('names, searches, backs up, deletes with and without undo, and restores into a fresh browser', async () => {
    const { page, errors } = await openApp();
    await signUp(page);
    await pickAndBuild(page);
    await rebuildOn(page, /^小图 52/);

    // Name, customer and note on the older record; they survive a reload and search finds them.
    await openHistory(page);
    expect(await rows(page).count()).toBe(2);
    // The newest record comes first, so index 1 is the 78 board's record, built before the 52 one.
    const older = rows(page).nth(1);
    await older.getByRole('button', { name: '编辑记录' }).click();
    await older.getByLabel('项目名称').fill('小橘子挂件');
    await older.getByLabel('客户').fill('王女士');
    await older.getByLabel('备注').fill('周五到店取');
    await older.getByRole('button', { name: '保存' }).click();
    await waitForNotice(page, '记录已更新');
    await page.reload();
    await page.getByTestId('mosaro-workspace').waitFor();
    await openHistory(page);
    await rows(page).nth(1).waitFor();
    const named = rows(page).filter({ hasText: '小橘子挂件' });
    expect(await named.innerText()).toContain('客户：王女士 · 备注：周五到店取');
    const search = page.getByLabel('搜索记录');
    for (const [text, count] of [
      ['王女士', 1],
      ['周五', 1],
      ['小橘子', 1],
      ['没有这个人', 0],
    ] as const) {
      // fill replaces the previous text, so each search stands alone. The rows may take a moment
      // to follow, hence the poll.
      await search.fill(text);
      await expect.poll(() => rows(page).count()).toBe(count);
    }
    // Has to run while the last search text, which matches no record, is still in the box.
    expect(await page.getByText('没有符合条件的记录').count()).toBe(1);
    // The search is cleared first so that the board filter alone brings two rows down to one.
    await search.fill('');
    await page.getByLabel('板子规格').selectOption('52x52');
    await expect.poll(() => rows(page).count()).toBe(1);
    await page.getByLabel('板子规格').selectOption('');
    await page.screenshot({ path: `${e2eScreenshotDir}/history_managed_1280x900.png` });

    // Backup of both records.
    const backup = await download(page, () => page.getByRole('button', { name: '导出全部记录' }).click());
    // The backslashes are doubled because a template string would otherwise turn \d into a plain d
    // before RegExp sees it.
    expect(backup.name).toMatch(new RegExp(`^mosaro-backup-${account.username}-\\d{8}-\\d{4}\\.zip$`));
    const manifest = JSON.parse(new TextDecoder().decode(unzipSync(backup.bytes)['manifest.json'])) as {
      count: number;
    };
    expect(manifest.count).toBe(2);
    // The file stays on disk for the import into the second browser further down.
    const backupPath = path.join(scratch, backup.name);
    await writeFile(backupPath, backup.bytes);

    // Delete with undo keeps it; delete without undo removes its file (gone after a reload). The
    // renamed record is the newest now and was reopened, so the other one is the one to delete.
    const deletable = () => rows(page).filter({ has: page.getByRole('button', { name: '删除记录' }) });
    // A click on a locator that matches several elements is an error in Playwright, so the steps
    // below rely on exactly one of the two rows having a delete button.
    expect(await deletable().count()).toBe(1);
    await deletable().getByRole('button', { name: '删除记录' }).click();
    // The row disappears while the undo is still on offer, before the deletion is final.
    await expect.poll(() => rows(page).count()).toBe(1);
    await page.getByTestId('record-undo').getByRole('button', { name: '撤销' }).click();
    await expect.poll(() => rows(page).count()).toBe(2);
    // Leaves time for a deletion that the undo had failed to cancel to take effect, so the reload
    // would reveal it.
    await page.waitForTimeout(5500);
    await page.reload();
    await page.getByTestId('mosaro-workspace').waitFor();
    await openHistory(page);
    await rows(page).nth(1).waitFor();
    await deletable().getByRole('button', { name: '删除记录' }).click();
    // The undo offer must be seen first: waiting for the detached state succeeds at once when the
    // element was never there.
    await page.getByTestId('record-undo').waitFor();
    await page.getByTestId('record-undo').waitFor({ state: 'detached', timeout: 10_000 });
    // The file goes right after the undo time, and the notice says so; a reload then lists only the other record.
    await waitForNotice(page, '记录已删除');
    await expect
      .poll(
        async () => {
          // Each attempt reloads the page, so the count comes from what was stored and not from
          // the list already in memory.
          await page.reload();
          await page.getByTestId('mosaro-workspace').waitFor();
          await openHistory(page);
          // count() does not wait, so without this it could read 0 from a list that has not
          // loaded. The short pause after it lets a second row appear if one is still stored.
          await rows(page).first().waitFor();
          await page.waitForTimeout(300);
          return rows(page).count();
        },
        { timeout: 30_000 },
      )
      .toBe(1);
    // innerText needs exactly one matching row, and the name shows that the right record survived.
    expect(await rows(page).innerText()).toContain('小橘子挂件');
    expect(errors).toEqual([]);

    // A fresh browser of the same account: import restores every record with the same cells.
    const fresh = await openApp();
    await signIn(fresh.page);
    await openHistory(fresh.page);
    const [picker] = await Promise.all([
      fresh.page.waitForEvent('filechooser'),
      fresh.page.getByRole('button', { name: '导入记录' }).click(),
    ]);
    await picker.setFiles(backupPath);
    // The whole sentence is compared, so it must say two added, none updated and none kept from
    // this device.
    expect(await waitForNotice(fresh.page, '已导入记录')).toBe(
      '已导入记录：新增 2 条，更新 0 条，保留本机 0 条',
    );
    await expect.poll(() => rows(fresh.page).count()).toBe(2);
    expect(await rows(fresh.page).filter({ hasText: '小橘子挂件' }).innerText()).toContain('王女士');
    // Exporting again makes the restored cells readable without looking into the browser's
    // storage. The comparison is by record id, so the order of entries in the zips does not
    // matter.
    const again = await download(fresh.page, () =>
      fresh.page.getByRole('button', { name: '导出全部记录' }).click(),
    );
    expect(cellsInBackup(again.bytes)).toEqual(cellsInBackup(backup.bytes));
    // Two backups without projects would also compare equal, so each list must hold cells.
    expect([...cellsInBackup(backup.bytes).values()].every((cells) => cells.length > 0)).toBe(true);
    expect(fresh.errors).toEqual([]);
  });

  it('skips a damaged backup entry and reports it, restoring the rest', async () => {
    const { page } = await openApp();
    // The account exists from the first test or is made here.
    await page.getByLabel('账号').fill(account.username);
    await page.getByLabel('密码').fill(account.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // A timeout becomes false instead of failing the test; the page is then still on the auth
    // screen, where signUp starts.
    const signedIn = await page
      .getByTestId('mosaro-workspace')
      .waitFor({ timeout: 10_000 })
      .then(() => true)
      .catch(() => false);
    if (!signedIn) await signUp(page);
    await openHistory(page);
    const names = ['local-1.json', 'local-2.json'];
    // A small record without a project. Its picture is named after the id, and the row filter at
    // the end looks for that name.
    const good = (id: string) =>
      strToU8(
        JSON.stringify({
          version: 1,
          id,
          updatedAt: '2026-05-01T10:00:00.000',
          sourceImage: { name: `${id}.jpg`, sizeLabel: '', bytes: '' },
        }),
      );
    // The second entry is JSON cut off after "project":, so it cannot be parsed. Three entries
    // should therefore give two added and one skipped.
    const zip = zipSync({
      'manifest.json': strToU8(JSON.stringify({ format: 'mosaro-backup', formatVersion: 1, count: 3 })),
      [`records/${names[0]}`]: good('local-1'),
      [`records/${names[1]}`]: strToU8('{"id": "local-2", "project": '),
      'records/local-3.json': good('local-3'),
    });
    const zipPath = path.join(scratch, 'damaged.zip');
    await writeFile(zipPath, zip);
    const [picker] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '导入记录' }).click(),
    ]);
    await picker.setFiles(zipPath);
    const notice = await waitForNotice(page, '已导入记录');
    expect(notice).toContain('新增 2 条');
    expect(notice).toContain('跳过损坏 1 条');
    // The pattern accepts local-1.jpg and local-3.jpg but not local-2.jpg, so a row from the
    // damaged entry cannot make up the count.
    await expect
      .poll(() =>
        rows(page)
          .filter({ hasText: /local-[13]\.jpg/ })
          .count(),
      )
      .toBe(2);
  });
});

describe('deliverables beyond the charts', () => {
  it('saves both PNG previews and a mirrored, per-page-count paged chart', async () => {
    const { page, errors } = await openApp();
    await page.getByLabel('账号').fill(account.username);
    await page.getByLabel('密码').fill(account.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByTestId('mosaro-workspace').waitFor();
    await pickAndBuild(page);
    const delivery = page.getByRole('region', { name: '交付图纸' });

    const clean = await download(page, () =>
      delivery.getByRole('button', { name: '保存成品预览 PNG' }).click(),
    );
    const grid = await download(page, () =>
      delivery.getByRole('button', { name: '保存网格预览 PNG' }).click(),
    );
    expect(clean.name).toMatch(/^mosaro-78x78-\d+c-preview\.png$/);
    expect(grid.name).toMatch(/^mosaro-78x78-\d+c-grid-preview\.png$/);
    // A PNG starts with a non-ASCII byte followed by the letters PNG, hence the slice from 1 to 4.
    for (const file of [clean, grid]) expect(file.bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The width is a big-endian 32-bit number at byte 16, after the 8-byte signature and the
    // header chunk's length and type. The expected widths are 78 * 10 = 780 and, for the grid,
    // 2652 + 43 = 2695.
    expect(clean.bytes.readUInt32BE(16)).toBe(78 * 10);
    expect(grid.bytes.readUInt32BE(16)).toBe(78 * 34 + 43);

    for (const name of ['每页用量', '镜像（背面熨烫）']) {
      const toggle = delivery.getByRole('button', { name });
      // Checked before and after the click, so a toggle that started on, and would be switched off
      // here, fails the test.
      expect(await toggle.getAttribute('aria-pressed')).toBe('false');
      await toggle.click();
      expect(await toggle.getAttribute('aria-pressed')).toBe('true');
    }
    await delivery.getByText('就绪').waitFor({ timeout: 120_000 });
    await page.screenshot({ path: `${e2eScreenshotDir}/delivery_options_1280x900.png` });
    // Both clicks sit in the callback, so the listener is already waiting when the choice in the
    // sheet starts the download.
    const chart = await download(page, async () => {
      await delivery.getByRole('button', { name: '保存到设备' }).click();
      await page
        .getByTestId('pdf-output-sheet')
        .getByRole('button', { name: /分页打印增强版/ })
        .click();
    });
    expect(chart.name).toMatch(/^mosaro-78x78-\d+c-chart-print-paged-mirrored\.pdf$/);
    const pdf = await readPdf(new Uint8Array(chart.bytes));
    // A PDF without pages gives undefined here, which fails the comparison instead of throwing.
    expect(pdf.pages[0]?.strings.some((s) => s.endsWith('beads | mirrored'))).toBe(true);
    const workPages = pdf.pages.filter((p) =>
      p.strings.some((s) => s.startsWith('Mosaro MARD 221 Work Page')),
    );
    expect(workPages).toHaveLength(4);
    // This page is a PDF page and hides the browser page inside the loop; the download after the
    // loop uses the browser page again.
    for (const page of workPages) {
      expect(page.strings).toContain('PAGE MATERIAL LIST');
      expect(page.strings.some((s) => s.endsWith('beads on this page'))).toBe(true);
    }
    // The same button as for the first preview; with the mirror toggle still on, the file name
    // gains its suffix.
    const mirroredPreview = await download(page, () =>
      delivery.getByRole('button', { name: '保存成品预览 PNG' }).click(),
    );
    expect(mirroredPreview.name).toMatch(/-preview-mirrored\.png$/);
    expect(errors).toEqual([]);
  });
});
