import { ArrowLeftRight } from 'lucide-react';
import { memo } from 'react';
import type { PatternMaterial } from '../../models/pattern_project';
import { materialGridColumns } from './editor_layout';
import { _paletteIndex } from './editor_materials';
import { _Swatch } from './editor_swatch';
import { useElementSize } from './use_element_size';

export function _InlineHint() {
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
export const _EditableMaterialGrid = memo(function EditableMaterialGrid({
  materials,
  currentColor,
  onColorChange,
  onReplaceColor,
}: EditableMaterialGridProps) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const columns = materialGridColumns(size?.width ?? 0);
  return (
    <div
      ref={ref}
      className="mosaro-editor-material-grid"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      data-testid="pattern-edit-materials"
    >
      {materials.map((material) => {
        const index = _paletteIndex(material.color.code);
        return (
          <_EditableMaterialCard
            key={material.color.code}
            material={material}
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

export interface EditableMaterialCardProps {
  readonly material: PatternMaterial;
  readonly paletteIndex: number;
  readonly current: boolean;
  /** A current colour exists and is not this card's. */
  readonly canReplace: boolean;
  readonly onColorChange: (index: number) => void;
  readonly onReplaceColor: (from: number) => void;
}

export const _EditableMaterialCard = memo(function EditableMaterialCard({
  material,
  paletteIndex,
  current,
  canReplace,
  onColorChange,
  onReplaceColor,
}: EditableMaterialCardProps) {
  return (
    <div
      className={`mosaro-editor-material-card${current ? ' mosaro-editor-material-card--current' : ''}`}
      data-code={material.color.code}
    >
      <button
        type="button"
        className="mosaro-editor-material-choose"
        aria-pressed={current}
        aria-label={`${material.color.code}，${material.count} 颗`}
        onClick={() => onColorChange(paletteIndex)}
      >
        <span className="mosaro-editor-material-head">
          <_Swatch color={material.color} size={22} />
          <strong>{material.symbol}</strong>
        </span>
        <strong className="mosaro-editor-material-code">{material.color.code}</strong>
        <span className="mosaro-editor-material-count mosaro-muted">{material.count} 颗</span>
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
