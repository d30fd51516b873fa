/*
 * Checks quotes at two levels: the pure functions that price a pattern and format the result, then
 * a started workspace that stores the settings and copies the text. The pricing cases share one
 * project and one built-in package, so only the settings vary. The workspace case depends on its
 * order: settings are saved through one workspace, read back by a second, and then used for a
 * pattern built there.
 */
import { describe, expect, it } from 'vitest';
import { builtInPackages, customPackage } from '../../pattern/product_package';
import { normalisedQuoteSettings, quoteLine, quotePattern, quoteText } from './quote';
import { sampleProject } from './testing/sample_records';
import { pickPicture, startedWorkspace, workspaceWithPattern } from './testing/workspace_scenarios';

const standard = builtInPackages[0]!;
// 78 x 78 with one empty cell: 6083 beads.
const project = sampleProject({ width: 78, height: 78 });

describe('quotes', () => {
  // The first row gives 6083 / 1000 × 20 = 121.66 plus one board at 5, so 126.66. The second
  // reaches the same bead cost per bead, with no board fee. In the third the beads cost only about
  // 6.08, so the minimum of 30 wins.
  it.each([
    [{ unit: 'perThousand', price: 20, boardFee: 5, minimum: 0 }, 1, 126.66],
    [{ unit: 'perBead', price: 0.02, boardFee: 0, minimum: 0 }, 1, 121.66],
    [{ unit: 'perBead', price: 0.001, boardFee: 0, minimum: 30 }, 1, 30],
  ] as const)('prices %j', (settings, boards, total) => {
    const quote = quotePattern(project, standard, settings);
    expect(quote).toMatchObject({ beads: 6083, colors: 1, boards, boardSize: '78x78', total });
  });

  it('counts the boards of the package size a larger pattern needs', () => {
    // Each side is rounded up before multiplying: 120 / 52 needs 3 boards across and 90 / 52 needs
    // 2 down, so 6 boards at 2 yuan make 12. Dividing the areas instead would give 4.
    const big = sampleProject({ width: 120, height: 90 });
    const quote = quotePattern(big, customPackage(52, 52), normalisedQuoteSettings({ boardFee: 2 }));
    expect([quote.boards, quote.total]).toEqual([6, 12]);
  });

  it('shows no total until a price is set, and reads stored text safely', () => {
    const none = quotePattern(project, standard, normalisedQuoteSettings(undefined));
    expect(quoteLine(none)).toBe('6083 颗 · 1 色 · 1 块 78x78 板 · 未设置价格');
    // An unknown unit falls back to perThousand, and a negative, non-numeric or infinite amount
    // becomes 0.
    expect(normalisedQuoteSettings({ unit: 'x', price: -1, boardFee: 'a', minimum: Infinity })).toEqual({
      unit: 'perThousand',
      price: 0,
      boardFee: 0,
      minimum: 0,
    });
    const priced = quotePattern(project, standard, {
      unit: 'perThousand',
      price: 20,
      boardFee: 5,
      minimum: 0,
    });
    expect(quoteText(priced, project, '小豆铺')).toBe(
      '小豆铺 拼豆报价\n图纸：78x78，1 色，6083 颗\n板子：1 块 78x78\n合计：¥126.66',
    );
  });

  it('keeps the settings per account on the device and copies the quote', async () => {
    // Both workspaces below share this map, which is what lets the second one find what the first
    // one saved.
    const stored = new Map<string, string>();
    const copied: string[] = [];
    const overrides = {
      deviceSettings: {
        read: async (key: string) => stored.get(key),
        write: async (key: string, value: string) => void stored.set(key, value),
      },
      clipboard: { writeText: async (text: string) => void copied.push(text) },
    };
    // This workspace is started without the clipboard override, and copying there must end in a
    // failure message.
    const plain = await workspaceWithPattern();
    await plain.controller.copyQuote();
    expect(plain.controller.getSnapshot().message).toMatch(/^复制报价失败：/);

    const first = await startedWorkspace({ overrides });
    await first.controller.saveQuoteSettings({ unit: 'perBead', price: 0.05, boardFee: 0, minimum: 10 });
    // The user id is part of the key, which keeps the settings of different accounts apart.
    expect([...stored.keys()]).toEqual(['mosaro.quote.user-1']);
    const second = await startedWorkspace({ overrides });
    expect(second.controller.getSnapshot().quoteSettings).toEqual({
      unit: 'perBead',
      price: 0.05,
      boardFee: 0,
      minimum: 10,
    });
    await pickPicture(second);
    second.controller.selectCreationMode('direct');
    await second.controller.buildPattern();
    await second.controller.copyQuote();
    expect(copied).toHaveLength(1);
    // The sizes and amounts are matched by shape only, but the total line must be present, which
    // proves that the loaded prices reached the quote.
    expect(copied[0]).toMatch(
      /^拼豆小店 拼豆报价\n图纸：\d+x\d+，\d+ 色，\d+ 颗\n板子：1 块 \d+x\d+\n合计：¥\d+\.\d\d$/,
    );
    expect(second.platform.notices.texts.at(-1)).toBe('报价已复制');
  });
});
