/*
 * Shows the used colours as cards, each with one button that makes its colour current and another
 * that replaces it by the current colour. The grid measures its own width to choose the column
 * count, then turns each material into plain props for a memoised card. A card reports only its
 * palette index, and the owner of the callbacks does the actual edit and sends new materials back.
 */
import { ArrowLeftRight } from 'lucide-react';
import { memo } from 'react';
import type { PatternMaterial } from '../../models/pattern_project';
import type { MardColor } from '../../pattern/mard_color';
import { materialGridColumns } from './editor_layout';
import { _paletteIndex } from './editor_materials';
import { Swatch } from './editor_swatch';
import { useElementSize } from './use_element_size.web';

/**
 * The order it tells matters: the replace button works towards the current colour, so the target
 * has to be chosen first.
 */
export function InlineHint() {
  return (
    <div className="mosaro-editor-inline-hint">
      <ArrowLeftRight size={16} aria-hidden />
      <span>先选目标色，再点色号卡片右上角替换。</span>
    </div>
  );
}

export interface EditableMaterialGridProps {
  readonly materials: readonly PatternMaterial[];
  readonly currentColor: number | undefined;
  readonly onColorChange: (index: number) => void;
  readonly onReplaceColor: (from: number) => void;
}

/** The used colours of the working project as cards, 2 to 4 per row. */
export const EditableMaterialGrid = memo(function EditableMaterialGrid({
  materials,
  currentColor,
  onColorChange,
  onReplaceColor,
}: EditableMaterialGridProps) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  // Until a size is known the width counts as 0, which gives the minimum of 2 columns. A width of
  // 400 gives floor(400 / 112) = 3.
  const columns = materialGridColumns(size?.width ?? 0);
  return (
    <div
      ref={ref}
      className="mosaro-editor-material-grid"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      data-testid="pattern-edit-materials"
    >
      {materials.map((material) => {
        // Materials carry a colour but no index, so it is looked up by code, with 0 as the result
        // for an unknown code. The callbacks and the comparison with `currentColor` both need the
        // index.
        const index = _paletteIndex(material.color.code);
        return (
          <EditableMaterialCard
            key={material.color.code}
            color={material.color}
            symbol={material.symbol}
            count={material.count}
            paletteIndex={index}
            current={index === currentColor}
            canReplace={currentColor !== undefined && index !== currentColor}
            onColorChange={onColorChange}
            onReplaceColor={onReplaceColor}
          />
        );
      })}
    </div>
  );
});

/** A used colour; plain values, so a card re-renders only when its own figures change. */
export interface EditableMaterialCardProps {
  readonly color: MardColor;
  readonly symbol: string;
  readonly count: number;
  /**
   * Serves both callbacks: as the new current colour when choosing, and as the colour to remove
   * when replacing.
   */
  readonly paletteIndex: number;
  readonly current: boolean;
  /** A current colour exists and is not this card's. */
  readonly canReplace: boolean;
  /**
   * Both callbacks should keep their identity between renders, since a new function defeats the
   * card's memo.
   */
  readonly onColorChange: (index: number) => void;
  readonly onReplaceColor: (from: number) => void;
}

/**
 * The two buttons are siblings, not nested, so a click on replace does not also choose the colour.
 * On the current colour's card replace is disabled, because `canReplace` requires a different
 * index.
 */
const EditableMaterialCard = memo(function EditableMaterialCard({
  color,
  symbol,
  count,
  paletteIndex,
  current,
  canReplace,
  onColorChange,
  onReplaceColor,
}: EditableMaterialCardProps) {
  return (
    <div
      className={`mosaro-editor-material-card${current ? ' mosaro-editor-material-card--current' : ''}`}
      data-code={color.code}
    >
      <button
        type="button"
        className="mosaro-editor-material-choose"
        aria-pressed={current}
        onClick={() => onColorChange(paletteIndex)}
      >
        {/* Named by its visible text, the spaces keep symbol, code and count apart when read. */}
        <span className="mosaro-editor-material-head">
          <Swatch color={color} size={22} />
          <strong>{symbol}</strong>
        </span>{' '}
        <strong className="mosaro-editor-material-code">{color.code}</strong>{' '}
        <span className="mosaro-editor-material-count mosaro-muted">{count} 颗</span>
      </button>
      <button
        type="button"
        className="mosaro-editor-material-replace"
        title="替换为当前选中色"
        aria-label="替换为当前选中色"
        disabled={!canReplace}
        onClick={() => onReplaceColor(paletteIndex)}
      >
        <ArrowLeftRight size={16} aria-hidden />
      </button>
    </div>
  );
});
