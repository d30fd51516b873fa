/*
 * Compares a pattern's materials with the stock and lists what has to be bought. The comparison is
 * done by stockShortages on each render, and the section only chooses between no panel, an
 * all-in-stock note and the list.
 */
import type { PatternMaterial } from '../../models/pattern_project';
import type { ShopStock } from '../../pattern/shop_stock';
import { stockShortages } from './pattern_build_choices';
import { Panel, SectionTitle, Swatch } from './workspace_pieces';

/** "需采购": colours the pattern needs that the stock lacks ("缺货") or has too few of. */
export function StockShortageSection({
  materials,
  stock,
}: {
  readonly materials: readonly PatternMaterial[];
  readonly stock: ShopStock;
}) {
  // A stock without codes hides the section altogether, so neither a shopping list nor the
  // all-in-stock note appears before any stock is entered.
  if (stock.codes.length === 0) return null;
  const shortages = stockShortages(materials, stock);
  return (
    <Panel label="需采购">
      <SectionTitle title="需采购" status={shortages.length === 0 ? '库存齐全' : `${shortages.length} 色`} />
      {shortages.length === 0 ? (
        <p className="mosaro-ws-note">图纸用到的色号都在库存里。</p>
      ) : (
        <ul className="mosaro-ws-shortages">
          {shortages.map(({ material, toBuy, missing }) => (
            <li key={material.color.code} data-testid="stock-shortage">
              <Swatch color={material.color.hex} size={18} />
              <strong>{material.color.code}</strong>
              {missing && <span className="mosaro-ws-out-of-stock">缺货</span>}
              <span className="mosaro-ws-small-muted">{`买 ${toBuy} 颗`}</span>
            </li>
          ))}
        </ul>
      )}
    </Panel>
  );
}
