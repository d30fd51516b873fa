// The shop's own settings, kept per account: the pegboard it lays patterns
// on, whether the paged chart follows those boards, and its shopping terms.
import { pegboardOfSide } from '../../pattern/pegboard';
import { normalisedShoppingTerms, type ShoppingTerms } from '../export/shopping_list';

export interface ShopSettings extends ShoppingTerms {
  /** The board side the shop picked; undefined until it picks one (the package's own board then). */
  readonly boardSide: number | undefined;
  /** "按拼板分页": one work page per board in the paged chart. Off by default. */
  readonly boardPages: boolean;
}

export const defaultShopSettings: ShopSettings = Object.freeze({
  boardSide: undefined,
  boardPages: false,
  ...normalisedShoppingTerms({}),
});

/** Settings as they are kept: a known board or none, a flag, and bounded shopping terms. */
export function normalisedShopSettings(value: unknown): ShopSettings {
  const raw = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const side = typeof raw.boardSide === 'number' ? pegboardOfSide(raw.boardSide)?.side : undefined;
  const terms = normalisedShoppingTerms({
    ...(typeof raw.sparePercent === 'number' ? { sparePercent: raw.sparePercent } : {}),
    ...(typeof raw.bagSize === 'number' ? { bagSize: raw.bagSize } : {}),
  });
  return Object.freeze({ boardSide: side, boardPages: raw.boardPages === true, ...terms });
}
