/*
 * Hosts the canvas on which a pattern is edited, with a button that resets the view and a short
 * gesture hint. One layout effect creates the renderer once the canvas is in the DOM, and three
 * more pass it the cell callbacks, the tool and the project whenever these change. React runs a
 * component's effects in the order they are written, so the creating one has to come first for the
 * others to find the renderer in the ref.
 */
import { Focus } from 'lucide-react';
import { useLayoutEffect, useRef } from 'react';
import type { PatternProject } from '../../models/pattern_project';
import { EditCanvasRenderer } from './edit_canvas_renderer.web';

export interface EditCanvasPaneProps {
  readonly project: PatternProject;
  /** With the pan tool one finger moves the view instead of editing. */
  readonly panTool: boolean;
  readonly onBeginCellAction: (column: number, row: number) => void;
  readonly onUpdateCellAction: (column: number, row: number) => void;
  readonly onEndCellAction: () => void;
}

/**
 * The zoomable board: one finger edits (or moves, with the pan tool), two
 * fingers move and zoom. The drawing and the gestures live in
 * EditCanvasRenderer; this component only hands it the props.
 */
export const EditCanvasPane = function EditCanvasPane({
  project,
  panTool,
  onBeginCellAction,
  onUpdateCellAction,
  onEndCellAction,
}: EditCanvasPaneProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const rendererRef = useRef<EditCanvasRenderer | null>(null);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return undefined;
    // These actions do nothing until the next effect of the same commit installs the real ones;
    // using the props here would make them dependencies and rebuild the renderer on each new
    // callback.
    const renderer = new EditCanvasRenderer(canvas, {
      begin: () => undefined,
      update: () => undefined,
      end: () => undefined,
    });
    rendererRef.current = renderer;
    return () => {
      rendererRef.current = null;
      renderer.dispose();
    };
  }, []);

  useLayoutEffect(() => {
    rendererRef.current?.setCellActions({
      begin: onBeginCellAction,
      update: onUpdateCellAction,
      end: onEndCellAction,
    });
  }, [onBeginCellAction, onUpdateCellAction, onEndCellAction]);

  useLayoutEffect(() => {
    rendererRef.current?.setPanTool(panTool);
  }, [panTool]);

  useLayoutEffect(() => {
    // The renderer compares projects by reference and returns early for the same object, so an
    // edit has to arrive as a new one to be drawn.
    rendererRef.current?.setProject(project);
  }, [project]);

  return (
    <div className="mosaro-editor-canvas-area">
      <canvas ref={canvasRef} className="mosaro-editor-canvas" data-testid="pattern-edit-canvas" />
      <button
        type="button"
        className="mosaro-editor-reset-view"
        title="重置视图"
        aria-label="重置视图"
        onClick={() => rendererRef.current?.resetView()}
      >
        <Focus size={20} aria-hidden />
      </button>
      <CanvasGestureHint panTool={panTool} />
    </div>
  );
};

function CanvasGestureHint({ panTool }: { readonly panTool: boolean }) {
  return (
    <div className="mosaro-editor-gesture-hint" aria-live="polite">
      {panTool ? '单指移动 · 双指缩放' : '单指编辑 · 双指移动缩放'}
    </div>
  );
}
