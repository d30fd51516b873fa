/*
 * Shows the colours a pattern uses as a grid of cards under a heading with their number, or a
 * short note when the list is empty. The section passes the list and the optional stock to a grid,
 * which measures its own element and derives the column count and the card width from that. The
 * grid also decides which colours are out of stock, so a card only draws what it is handed.
 */
import type { PatternMaterial } from '../../models/pattern_project';
import type { ShopStock } from '../../pattern/shop_stock';
import { materialGridColumns } from '../pattern_editor/editor_layout';
import { useElementSize } from '../pattern_editor/use_element_size.web';
import { Panel, SectionTitle, Swatch } from './workspace_pieces';

/** Space between material cards, both ways. */
const materialGap = 8;

/** "MARD 色号": the colours the pattern uses. */
export function MaterialSection({
  materials,
  stock,
}: {
  readonly materials: readonly PatternMaterial[];
  /** With a stock, colours outside it are marked "缺货". */
  readonly stock?: ShopStock;
}) {
  return (
    <Panel label="MARD 色号">
      <SectionTitle title="MARD 色号" status={`${materials.length} 色`} />
      {materials.length > 0 ? (
        <MaterialGrid materials={materials} stock={stock} />
      ) : (
        <p className="mosaro-ws-note">暂无使用色号</p>
      )}
    </Panel>
  );
}

/** One column per 112 units of width, 2 to 4 columns, cards flowing in list order. */
function MaterialGrid({
  materials,
  stock,
}: {
  readonly materials: readonly PatternMaterial[];
  /**
   * Undefined, or a stock with no codes, marks nothing. Otherwise only the code list decides: a
   * colour that is listed but held in too small a number gets no mark.
   */
  readonly stock?: ShopStock | undefined;
}) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  // Before the first measurement the width counts as 0, so the first render already has a column
  // count.
  const columns = materialGridColumns(size?.width ?? 0);
  // The gaps come off before dividing: 3 columns in 400 units lose 2 × 8, leaving 384 / 3 = 128
  // per card. Undefined until measured, and the card then sets no width of its own.
  const cardWidth = size ? (size.width - (columns - 1) * materialGap) / columns : undefined;
  return (
    <div
      ref={ref}
      className="mosaro-ws-material-grid"
      data-columns={columns}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: materialGap }}
    >
      {materials.map((material) => (
        <MaterialCard
          key={material.color.code}
          material={material}
          width={cardWidth}
          outOfStock={
            stock !== undefined && stock.codes.length > 0 && !stock.codes.includes(material.color.code)
          }
        />
      ))}
    </div>
  );
}

/** Swatch and symbol, the colour code, and the bead count. */
function MaterialCard({
  material,
  width,
  outOfStock = false,
}: {
  readonly material: PatternMaterial;
  readonly width: number | undefined;
  readonly outOfStock?: boolean;
}) {
  return (
    <div
      className="mosaro-ws-material-card"
      data-testid="material-card"
      style={width ? { width } : undefined}
    >
      <div className="mosaro-ws-material-card-head">
        <Swatch color={material.color.hex} size={22} />
        <strong>{material.symbol}</strong>
        {outOfStock && <span className="mosaro-ws-out-of-stock">缺货</span>}
      </div>
      <strong className="mosaro-ws-ellipsis">{material.color.code}</strong>
      <span className="mosaro-ws-ellipsis mosaro-ws-small-muted">{`${material.count} 颗`}</span>
    </div>
  );
}
