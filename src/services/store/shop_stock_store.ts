// The shop's stock on this device, one entry per account: the codes and
// counts as JSON under "mosaro.stock.<account id>" in a small key-value
// store. A missing or damaged entry reads as an empty stock.
import { emptyShopStock, stockOf, type ShopStock } from '../../pattern/shop_stock';

/** One text value per key, kept on this device. */
export interface StockSettings {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
}

export function stockKey(accountId: string): string {
  return `mosaro.stock.${accountId || 'local'}`;
}

export class ShopStockStore {
  constructor(private readonly settings: StockSettings) {}

  async load(accountId: string): Promise<ShopStock> {
    const text = await this.settings.read(stockKey(accountId));
    if (text === undefined) return emptyShopStock;
    try {
      const json = JSON.parse(text) as { codes?: unknown; counts?: unknown };
      const codes = Array.isArray(json.codes)
        ? json.codes.filter((c): c is string => typeof c === 'string')
        : [];
      const counts: Record<string, number> = {};
      if (typeof json.counts === 'object' && json.counts !== null) {
        for (const [code, count] of Object.entries(json.counts))
          if (typeof count === 'number') counts[code] = count;
      }
      return stockOf(codes, counts);
    } catch {
      return emptyShopStock;
    }
  }

  save(accountId: string, stock: ShopStock): Promise<void> {
    return this.settings.write(
      stockKey(accountId),
      JSON.stringify({ codes: stock.codes, counts: stock.counts }),
    );
  }
}
