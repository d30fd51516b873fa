/*
 * Renders the pattern editor's control column and keeps no editing state of its own. The tool, the
 * current colour and the undo flags arrive as props, and clicks leave through the callbacks, so a
 * control looks different only after the parent passes new props. The list of used colours is
 * derived here from the project and handed to the grid, which shares the current colour with the
 * quick palette. The callbacks name colours by palette index, while the current-colour card gets
 * the colour object itself.
 */
import { Brush, Eraser, PaintBucket, Pipette, Pointer, Redo2, Undo2, type LucideIcon } from 'lucide-react';
import { memo, useMemo } from 'react';
import type { PatternProject } from '../../models/pattern_project';
import type { MardColor } from '../../pattern/mard_color';
import { EditableMaterialGrid, InlineHint } from './editable_material_grid';
import { _materialsFromProject } from './editor_materials';
import { Swatch } from './editor_swatch';
import { patternEditorToolLabel, patternEditorTools, type PatternEditorTool } from './pattern_editor_tool';
import { QuickPalette } from './quick_palette';
import { usePanelProject } from './use_panel_project.web';

export interface EditToolPanelProps {
  readonly project: PatternProject;
  readonly tool: PatternEditorTool;
  readonly currentColor: number | undefined;
  readonly currentMardColor: MardColor | undefined;
  readonly canUndo: boolean;
  readonly canRedo: boolean;
  readonly onToolChange: (tool: PatternEditorTool) => void;
  readonly onColorChange: (index: number) => void;
  /**
   * Takes the colour to be replaced; the replacement is the current colour, so the caller must
   * already know that one.
   */
  readonly onReplaceColor: (from: number) => void;
  readonly onUndo: () => void;
  readonly onRedo: () => void;
}

/**
 * Typed as a full Record, so adding a tool to PatternEditorTool without an icon here fails the
 * type check.
 */
const toolIcons: Readonly<Record<PatternEditorTool, LucideIcon>> = {
  pan: Pointer,
  paint: Brush,
  erase: Eraser,
  picker: Pipette,
  fill: PaintBucket,
};

/**
 * The editor's controls in one scrolling column: tools, undo and redo, the
 * current colour, the quick palette and the used colours with replacement.
 */
export const EditToolPanel = memo(function EditToolPanel(props: EditToolPanelProps) {
  const project = usePanelProject(props.project);
  // Keyed on the identity of the project object. That is enough because PatternEditingState makes
  // a new project for each change; a project altered in place would leave this list stale.
  const materials = useMemo(() => _materialsFromProject(project), [project]);
  return (
    <div className="mosaro-editor-panel" data-testid="pattern-edit-tool-panel">
      <SectionTitle title="编辑工具" status={patternEditorToolLabel[props.tool]} />
      <ToolGrid tool={props.tool} onToolChange={props.onToolChange} />
      <div className="mosaro-editor-history-row">
        <button
          type="button"
          className="mosaro-button mosaro-button--outlined"
          disabled={!props.canUndo}
          onClick={props.onUndo}
        >
          <Undo2 size={18} aria-hidden />
          撤销
        </button>
        <button
          type="button"
          className="mosaro-button mosaro-button--outlined"
          disabled={!props.canRedo}
          onClick={props.onRedo}
        >
          <Redo2 size={18} aria-hidden />
          重做
        </button>
      </div>
      <CurrentColorCard color={props.currentMardColor} />
      <SectionTitle title="常用色板" status="点选后编辑" />
      <QuickPalette currentColor={props.currentColor} onColorChange={props.onColorChange} />
      <SectionTitle title="已用色号" status={`${materials.length} 色`} />
      <InlineHint />
      <EditableMaterialGrid
        materials={materials}
        currentColor={props.currentColor}
        onColorChange={props.onColorChange}
        onReplaceColor={props.onReplaceColor}
      />
    </div>
  );
});

function SectionTitle({ title, status }: { readonly title: string; readonly status: string }) {
  return (
    <div className="mosaro-editor-section-title">
      <h2>{title}</h2>
      <span className="mosaro-muted">{status}</span>
    </div>
  );
}

/**
 * Marks the selection by comparing each choice with `tool`, so the grid cannot drift from the
 * editor's real tool, for example when a pick switches it to paint.
 */
function ToolGrid({
  tool,
  onToolChange,
}: {
  readonly tool: PatternEditorTool;
  readonly onToolChange: (tool: PatternEditorTool) => void;
}) {
  return (
    <div className="mosaro-editor-tool-grid" role="radiogroup" aria-label="编辑工具">
      {patternEditorTools.map((choice) => (
        <ToolChoice key={choice} tool={choice} selected={choice === tool} onSelect={onToolChange} />
      ))}
    </div>
  );
}

/**
 * A click on the tool already selected still calls `onSelect`; PatternEditingState.setTool then
 * ends any open stroke but publishes nothing for the tool.
 */
function ToolChoice({
  tool,
  selected,
  onSelect,
}: {
  readonly tool: PatternEditorTool;
  readonly selected: boolean;
  readonly onSelect: (tool: PatternEditorTool) => void;
}) {
  // The variable needs its capital letter: JSX reads a lower-case tag as an HTML element name, not
  // as a component.
  const Icon = toolIcons[tool];
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={`mosaro-editor-tool${selected ? ' mosaro-editor-tool--selected' : ''}`}
      onClick={() => onSelect(tool)}
    >
      <Icon size={18} aria-hidden />
      {patternEditorToolLabel[tool]}
    </button>
  );
}

/**
 * The colour is undefined when nothing is chosen, as on an all-empty grid. Testing the object is
 * sound here, whereas testing a palette index the same way would lose colour 0.
 */
function CurrentColorCard({ color }: { readonly color: MardColor | undefined }) {
  return (
    <div className="mosaro-card mosaro-editor-current-color" data-testid="pattern-edit-current-color">
      <Swatch color={color} size={34} />
      <span className="mosaro-editor-current-color-text">
        {color ? `${color.code}  ${color.name}` : '未选择颜色'}
      </span>
    </div>
  );
}
