// The engine options of the next build and the shop's stock: choices change
// only the workspace's fields (they apply at the next build); the stock is
// kept per account on this device and loaded when the workspace starts.
import { parseStockText, type ShopStock } from '../../pattern/shop_stock';
import { showSnack, errorText, type WorkspaceContext } from './workspace_context';
import type { PatternBuildChoices } from './pattern_build_choices';

export function setBuildChoices(context: WorkspaceContext, changes: Partial<PatternBuildChoices>): void {
  const { state } = context;
  state.update({ buildChoices: Object.freeze({ ...state.fields.buildChoices, ...changes }) });
}

/** Reads the signed-in account's stock; a failure leaves the stock empty. */
export async function loadShopStock(context: WorkspaceContext): Promise<void> {
  const store = context.options.shopStockStore;
  if (!store) return;
  const accountId = context.state.fields.account.id;
  try {
    const stock = await store.load(accountId);
    if (context.state.fields.account.id === accountId) context.state.update({ shopStock: stock });
  } catch {
    // No stock on this device yet, or unreadable: the stock stays empty.
  }
}

export async function saveShopStock(context: WorkspaceContext, stock: ShopStock): Promise<void> {
  const { state, options } = context;
  state.update({
    shopStock: stock,
    // Only-stock needs a stock.
    ...(stock.codes.length === 0 && state.fields.buildChoices.stockOnly
      ? { buildChoices: Object.freeze({ ...state.fields.buildChoices, stockOnly: false }) }
      : {}),
  });
  try {
    await options.shopStockStore?.save(state.fields.account.id, stock);
    showSnack(context, `库存已保存：${stock.codes.length} 色`);
  } catch (error) {
    showSnack(context, `库存保存失败：${errorText(error)}`);
  }
}

/** Imports a CSV or a plain list of codes as the whole stock; unknown codes are named, not kept. */
export async function importShopStock(context: WorkspaceContext, text: string): Promise<void> {
  const { stock, unknown } = parseStockText(text);
  if (stock.codes.length === 0) {
    showSnack(context, '没有找到 MARD 色号');
    return;
  }
  await saveShopStock(context, stock);
  if (unknown.length > 0) showSnack(context, `已忽略未知色号：${unknown.join('、')}`);
}
