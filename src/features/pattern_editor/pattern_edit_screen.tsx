import { Check } from 'lucide-react';
import { useMemo, useState, useSyncExternalStore } from 'react';
import type { PatternProject } from '../../models/pattern_project';
import { systemClock } from '../../platform/browser/system_timers';
import type { Clock } from '../../platform/timers';
import { EditCanvasPane } from './edit_canvas_pane';
import { EditToolPanel } from './edit_tool_panel';
import { editorToolPanelWidth, isWideEditorLayout, narrowToolPanelHeight } from './editor_layout';
import { useHistoryEntryExit } from './editor_history_entry.web';
import { PatternEditingState } from './editing_state';
import type { PatternEditorTool } from './pattern_editor_tool';
import { useElementSize } from './use_element_size.web';
import './pattern_editor.css';

export interface PatternEditScreenProps {
  /** The project to edit; the editor works on its own copy. */
  readonly project: PatternProject;
  /**
   * Called once when the editor is left, by "完成", the back button or the
   * back gesture, with the working project, changed or not. The caller
   * compares its `updatedAt` with the one it gave to tell whether it changed.
   */
  readonly onFinish: (project: PatternProject) => void;
  readonly clock?: Clock;
}

/**
 * The pattern editor page: the zoomable board and the tool panel, beside
 * each other from 980 units of width on, one above the other below that.
 * It covers the window, and owns a browser history entry so that leaving it
 * any way returns the project.
 */
export function PatternEditScreen({ project, onFinish, clock = systemClock }: PatternEditScreenProps) {
  const [editing] = useState(() => new PatternEditingState(project, { clock }));
  const snapshot = useSyncExternalStore(editing.subscribe, editing.getSnapshot);
  const finish = useHistoryEntryExit(() => onFinish(editing.finish()));
  const actions = useMemo(
    () => ({
      begin: (column: number, row: number) => editing.beginCellAction(column, row),
      update: (column: number, row: number) => editing.updateCellAction(column, row),
      end: () => editing.endCellAction(),
      tool: (tool: PatternEditorTool) => editing.setTool(tool),
      color: (index: number) => editing.setColor(index),
      replace: (from: number) => editing.replaceColor(from),
      undo: () => editing.undo(),
      redo: () => editing.redo(),
    }),
    [editing],
  );
  const [bodyRef, bodySize] = useElementSize<HTMLDivElement>();
  const wide = bodySize ? isWideEditorLayout(bodySize.width) : false;
  const panelSize = wide
    ? { width: editorToolPanelWidth }
    : { height: narrowToolPanelHeight(bodySize?.height ?? 0) };
  // The body is measured before the first paint; the canvas and the panel
  // mount once its size is known, so the first fit sees the final layout.
  const ready = bodySize !== undefined;

  return (
    <div className="mosaro-editor-page" data-testid="pattern-edit-screen">
      <header className="mosaro-editor-title-bar">
        <h1>编辑图纸</h1>
        <button type="button" className="mosaro-editor-finish" onClick={finish}>
          <Check size={20} aria-hidden />
          完成
        </button>
      </header>
      <main className="mosaro-editor-body-frame">
        <div
          ref={bodyRef}
          className={`mosaro-editor-body mosaro-editor-body--${wide ? 'wide' : 'narrow'}`}
          data-layout={wide ? 'wide' : 'narrow'}
        >
          {ready && (
            <>
              <div className="mosaro-editor-canvas-slot">
                <EditCanvasPane
                  project={snapshot.project}
                  panTool={snapshot.tool === 'pan'}
                  onBeginCellAction={actions.begin}
                  onUpdateCellAction={actions.update}
                  onEndCellAction={actions.end}
                />
              </div>
              <div className="mosaro-editor-divider" aria-hidden />
              <div className="mosaro-editor-panel-slot" style={panelSize}>
                <EditToolPanel
                  project={snapshot.project}
                  tool={snapshot.tool}
                  currentColor={snapshot.currentColor}
                  currentMardColor={snapshot.currentMardColor}
                  canUndo={snapshot.canUndo}
                  canRedo={snapshot.canRedo}
                  onToolChange={actions.tool}
                  onColorChange={actions.color}
                  onReplaceColor={actions.replace}
                  onUndo={actions.undo}
                  onRedo={actions.redo}
                />
              </div>
            </>
          )}
        </div>
      </main>
    </div>
  );
}
