/*
 * Checks how a shop's choices travel from the controller to what they affect: the board layout,
 * the options given to the engine and exporter, the stored settings, the shopping list and the
 * share card. Tests build a pattern, change a setting or ask for a delivery, and read what the
 * fakes received. A refresh of the exports waits for the manual clock, so it runs when a test
 * advances it.
 */
import { describe, expect, it } from 'vitest';
import { pegboardOfSide } from '../../pattern/pegboard';
import { MemoryShopSettingsStore } from '../../services/store/shop_settings_store';
import { currentBoardLayout } from './workspace_boards';
import { exportRefreshDebounceMs } from './workspace_export_refresh';
import { settle } from './testing/manual_clock';
import { pickPicture, startedWorkspace } from './testing/workspace_scenarios';
import { createFakeWorkspacePlatform, fakeUser } from './testing/fake_workspace_platform';
import type { ShareCardTaskInput } from '../../services/png/share_card_task';

/**
 * Returns with a picture picked in direct mode but no pattern yet; the tests call buildPattern
 * themselves, so they can first change what the build will use. Direct mode also makes the share
 * card take the picked picture instead of an AI candidate.
 */
async function withPattern(overrides: Parameters<typeof startedWorkspace>[0] = {}) {
  const workspace = await startedWorkspace(overrides);
  await pickPicture(workspace);
  workspace.controller.selectCreationMode('direct');
  return workspace;
}

describe('pegboards in the workspace', () => {
  it('lays the project on the package board by default and on the board the shop picks', async () => {
    const workspace = await withPattern();
    await workspace.controller.buildPattern();
    await settle();
    const snapshot = () => workspace.controller.getSnapshot();
    expect(currentBoardLayout(snapshot())).toMatchObject({ columns: 1, rows: 1, board: { side: 78 } });
    await workspace.controller.selectPegboard(52);
    // Two boards of 52 give 104 pegs across for 78 beads, leaving 26 spare, so centring the
    // pattern puts 13 blank columns on the left.
    expect(currentBoardLayout(snapshot())).toMatchObject({ columns: 2, rows: 2, blankLeft: 13 });
    // Only the board-pages option changes the deliverables.
    expect(workspace.platform.exporter.calls).toHaveLength(0);
    expect(workspace.platform.engine.exportOptions).toEqual([{}]);
  });

  it('board pages re-render the exports and reach the next build; the choice is kept per account', async () => {
    const store = new MemoryShopSettingsStore();
    const workspace = await withPattern({ overrides: { shopSettingsStore: store } });
    await workspace.controller.buildPattern();
    await settle();
    // With board pages off, the side alone does not affect the exports, so the refresh comes from
    // setBoardPages on the next line.
    await workspace.controller.selectPegboard(52);
    await workspace.controller.setBoardPages(true);
    // setBoardPages resolves once the settings are saved, not when the render is done, so the flag
    // stays set until the clock passes the debounce time.
    expect(workspace.controller.getSnapshot().refreshingExports).toBe(true);
    await workspace.platform.clock.advance(exportRefreshDebounceMs);
    expect(workspace.platform.exporter.optionsSeen.at(-1)).toEqual({ boardPages: pegboardOfSide(52) });
    expect(workspace.controller.getSnapshot().refreshingExports).toBe(false);
    await workspace.controller.buildPattern();
    expect(workspace.platform.engine.exportOptions.at(-1)).toEqual({ boardPages: pegboardOfSide(52) });
    expect(await store.load(fakeUser.id)).toMatchObject({ boardSide: 52, boardPages: true });
    // A new workspace of the same account starts with them.
    const again = await startedWorkspace({
      platform: createFakeWorkspacePlatform(),
      overrides: { shopSettingsStore: store },
    });
    // The second workspace has its own platform and shares just the settings store with the first,
    // so these values must have been loaded from it.
    expect(again.controller.getSnapshot().shopSettings).toMatchObject({ boardSide: 52, boardPages: true });
  });
});

describe('crop, shopping list and share card in the workspace', () => {
  it('keeps the crop with the record and builds from it', async () => {
    const workspace = await withPattern();
    const crop = { x: 10, y: 20, width: 300, height: 200 };
    workspace.controller.setCrop(crop);
    // setCrop starts the save without returning its promise, so the test settles before reading
    // the store.
    await settle();
    expect(workspace.platform.store.saves.at(-1)?.crop).toEqual(crop);
    await workspace.controller.buildPattern();
    expect(workspace.platform.engine.calls.at(-1)?.source.crop).toEqual(crop);
    // A new picture starts without a crop.
    await pickPicture(workspace);
    expect(workspace.controller.getSnapshot().crop).toBeUndefined();
  });

  it('copies the shopping list with the shop terms, and reports a missing clipboard', async () => {
    const copied: string[] = [];
    const workspace = await withPattern({
      overrides: { clipboard: { writeText: async (t) => void copied.push(t) } },
    });
    await workspace.controller.buildPattern();
    await settle();
    // The terms are kept in the shop settings, from which copyShoppingList reads them; changing
    // them does not re-render the exports.
    await workspace.controller.setShoppingTerms({ sparePercent: 20, bagSize: 500 });
    await workspace.controller.copyShoppingList();
    expect(copied).toHaveLength(1);
    expect(copied[0]).toContain('含 20% 备用，每袋 500 颗');
    expect(workspace.platform.notices.shown.at(-1)?.text).toMatch(/^采购单已复制/);

    const bare = await withPattern();
    await bare.controller.buildPattern();
    await settle();
    await bare.controller.copyShoppingList();
    // With no clipboard the exception is thrown inside the try, so the call still resolves and the
    // reason lands in message.
    expect(bare.controller.getSnapshot().message).toBe('采购单复制失败：剪贴板不可用');
  });

  it('saves the share card as a PNG named by the board', async () => {
    const inputs: ShareCardTaskInput[] = [];
    const png = new Uint8Array([137, 80, 78, 71]);
    const workspace = await withPattern({
      overrides: { shareCardRenderer: async (input) => (inputs.push(input), png) },
    });
    await workspace.controller.buildPattern();
    await settle();
    await workspace.controller.saveShareCard('16:9');
    expect(inputs[0]).toMatchObject({ aspect: '16:9', shopName: fakeUser.storeName });
    expect(inputs[0]?.boardLine).toMatch(/^78x78 beads \| 20\.3 x 20\.3 cm \| 1x1 boards of 78$/);
    const saved = workspace.platform.fileSaver.calls.at(-1);
    expect(saved).toMatchObject({ bytes: png, extension: 'png', mimeType: 'image/png' });
    // The colon of 16:9 becomes an x in the file name. The extension is passed apart from the
    // name, so the match ends without .png.
    expect(saved?.name).toMatch(/share-card-16x9$/);
  });

  it('shares the card through the system sheet, and saves it where files cannot be shared', async () => {
    const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0]);
    const workspace = await withPattern({ overrides: { shareCardRenderer: async () => png } });
    await workspace.controller.buildPattern();
    await settle();
    await workspace.controller.shareShareCard('3:4');
    const shared = workspace.platform.shareSheet.shared.at(-1);
    expect(shared?.files[0]).toMatchObject({ mimeType: 'image/png', bytes: png });
    expect(shared?.files[0]?.name).toMatch(/share-card-3x4\.png$/);
    expect(workspace.platform.notices.texts.at(-1)).toBe('对比图已交给所选应用');

    // An explicit false from canShareFiles sends shareShareCard to saveShareCard before anything
    // is rendered, so the card is not rendered twice.
    const noSharing = await withPattern({
      overrides: { shareCardRenderer: async () => png, canShareFiles: () => false },
    });
    await noSharing.controller.buildPattern();
    await settle();
    await noSharing.controller.shareShareCard('3:4');
    expect(noSharing.platform.shareSheet.shared).toHaveLength(0);
    expect(noSharing.platform.fileSaver.calls.at(-1)).toMatchObject({ extension: 'png' });
  });
});
