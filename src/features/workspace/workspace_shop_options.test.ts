/*
 * Checks how the choices for a build and the shop's stock reach the engine, the device storage and
 * the texts shown. The first group drives a whole workspace through its controller, then reads the
 * options the fake engine received, the notices and the stored JSON. The other groups call the
 * choice functions directly with small values. A build has to come after the choices it should
 * use, since changing a choice does not start one.
 */
import { describe, expect, it } from 'vitest';
import { mardColorAt, paletteIndexOfCode } from '../../pattern/mard_palette';
import { stockOf, type ShopStock } from '../../pattern/shop_stock';
import { ShopStockStore, type StockSettings } from '../../services/store/shop_stock_store';
import {
  buildOptionsOf,
  buildOptionsSummary,
  choicesOfProject,
  classicBuildChoices,
  stockShortages,
} from './pattern_build_choices';
import { settle } from './testing/manual_clock';
import { pickPicture, startedWorkspace } from './testing/workspace_scenarios';

/**
 * Keeps settings in a map the test can read. Two stock stores given the same instance share its
 * entries, which is how a later workspace can find an earlier one's stock.
 */
class MemorySettings implements StockSettings {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key);
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
}

/**
 * Picks a picture and switches to direct mode, because in that mode the picked picture is what a
 * build converts; in AI mode a selected candidate would be needed. The settings are handed back so
 * a test can inspect them or reuse them for a second workspace.
 */
async function workspaceWithStock(settings = new MemorySettings()) {
  const workspace = await startedWorkspace({ overrides: { shopStockStore: new ShopStockStore(settings) } });
  await pickPicture(workspace);
  workspace.controller.selectCreationMode('direct');
  return { ...workspace, settings };
}

describe('engine options of a build', () => {
  it('builds the classic way with the classic choices, and passes the chosen options otherwise', async () => {
    const { controller, platform } = await workspaceWithStock();
    await controller.buildPattern();
    // Classic choices reach the engine as no options at all, not as an object full of defaults.
    expect(platform.engine.calls.at(-1)?.buildOptions).toBeUndefined();
    controller.setBuildChoices({ maxColors: 24, assignment: 'ciede2000', speckCleanup: 'strong' });
    await controller.buildPattern();
    expect(platform.engine.calls.at(-1)?.buildOptions).toEqual({
      maxColors: 24,
      assignment: 'ciede2000',
      speckCleanup: 'strong',
    });
  });

  it("keeps each account's stock on the device and builds from it only when asked", async () => {
    const { controller, platform, settings } = await workspaceWithStock();
    await controller.importShopStock('code,count\nA1,300\nH7,20\nZZ1,4\n');
    // The import replaces the whole stock with the known codes; ZZ1 is left out here and only
    // named in a notice.
    expect(controller.getSnapshot().shopStock).toEqual(stockOf(['A1', 'H7'], { A1: 300, H7: 20 }));
    expect(JSON.parse(settings.values.get('mosaro.stock.user-1')!)).toEqual({
      codes: ['A1', 'H7'],
      counts: { A1: 300, H7: 20 },
    });
    expect(platform.notices.texts).toContain('已忽略未知色号：ZZ1');
    await controller.buildPattern();
    // Having a stock is not enough to limit the colours: until stockOnly is set, the engine still
    // gets no options.
    expect(platform.engine.calls.at(-1)?.buildOptions).toBeUndefined();
    controller.setBuildChoices({ stockOnly: true });
    await controller.buildPattern();
    expect(platform.engine.calls.at(-1)?.buildOptions).toEqual({ stockCodes: ['A1', 'H7'] });

    // A later workspace of the same account finds the stock.
    const again = await startedWorkspace({ overrides: { shopStockStore: new ShopStockStore(settings) } });
    // The stock is loaded asynchronously at the start, so pending work must finish before the
    // snapshot shows it.
    await settle();
    expect(again.controller.getSnapshot().shopStock.codes).toEqual(['A1', 'H7']);
  });

  it('turns only-stock off when the stock is emptied, and ignores an import without codes', async () => {
    const { controller, platform } = await workspaceWithStock();
    await controller.importShopStock('A1 A2');
    controller.setBuildChoices({ stockOnly: true });
    await controller.saveShopStock(stockOf([]));
    // Saving an empty stock switches stockOnly off in the same state update, so no snapshot pairs
    // the choice with an empty stock.
    expect(controller.getSnapshot().buildChoices.stockOnly).toBe(false);
    // Text without a known code returns before the save, so it cannot overwrite a kept stock with
    // an empty one.
    await controller.importShopStock('nothing here');
    expect(platform.notices.texts.at(-1)).toBe('没有找到 MARD 色号');
  });
});

describe('opening a record', () => {
  it('takes over the options its project was built with, except only-stock', () => {
    expect(
      choicesOfProject({ options: { maxColors: 24, speckCleanup: 'strong', stockCodes: ['A1'] } }),
    ).toEqual({
      ...classicBuildChoices,
      maxColors: 24,
      speckCleanup: 'strong',
    });
    // toBe compares identity: without options the shared classic object itself comes back, not a
    // copy.
    expect(choicesOfProject({ options: undefined })).toBe(classicBuildChoices);
  });
});

describe('what the stock says about a pattern', () => {
  // The code must be in the palette; the non-null assertion on its index relies on that.
  const material = (code: string, count: number) => ({
    color: mardColorAt(paletteIndexOfCode(code)!),
    symbol: '1',
    count,
  });
  // A2 is in stock but has no count, which the next test tells apart from a count of zero.
  const stock: ShopStock = stockOf(['A1', 'A2'], { A1: 10 });

  it('lists colours out of stock and stock counts that fall short, nothing without a stock', () => {
    const materials = [material('A1', 25), material('A2', 40), material('H7', 5)];
    // A1 needs 25 and has 10, so 15 are to buy. A2 has no count to fall short of and is not
    // listed. H7 is not in stock, so all 5 are to buy and it is marked missing.
    expect(stockShortages(materials, stock).map((s) => [s.material.color.code, s.toBuy, s.missing])).toEqual([
      ['A1', 15, false],
      ['H7', 5, true],
    ]);
    expect(stockShortages(materials, stockOf([]))).toEqual([]);
  });

  it('names the options of a build', () => {
    expect(buildOptionsSummary(undefined)).toBe('经典引擎（默认选项）');
    expect(
      buildOptionsSummary(buildOptionsOf({ ...classicBuildChoices, maxColors: 48, stockOnly: true }, stock)),
    ).toBe('色数上限 48 · 只用库存色（2 色）');
  });
});
