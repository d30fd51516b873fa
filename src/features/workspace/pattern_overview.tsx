import { PencilLine } from 'lucide-react';
import { useEffect, useRef } from 'react';
import type { PatternProject } from '../../models/pattern_project';
import { _PatternPainter } from '../pattern_editor/pattern_painter';
import { useObjectUrl } from '../shared/use_object_url.web';
import { Metric, Panel, SectionTitle } from './workspace_pieces';

export interface PatternOverviewProps {
  readonly project: PatternProject;
  /** The bundle's clean preview, or undefined while there is no bundle. */
  readonly cleanPreviewPng: Uint8Array | undefined;
  readonly refreshing: boolean;
  readonly onOpenEditor: () => void;
  /** Where the shop's pegboards meet, drawn over the preview. */
  readonly seams?: PreviewSeams;
}

export interface PreviewSeams {
  readonly columns: readonly number[];
  readonly rows: readonly number[];
}

/** "图纸预览": the pattern, its numbers and the way into the editor. */
export function PatternOverview({
  project,
  cleanPreviewPng,
  refreshing,
  onOpenEditor,
  seams,
}: PatternOverviewProps) {
  return (
    <Panel label="图纸预览">
      <SectionTitle title="图纸预览" status={refreshing ? '刷新导出中' : '可编辑'} />
      <PreviewFrame project={project} cleanPreviewPng={cleanPreviewPng} seams={seams} />
      <ProjectStats project={project} refreshing={refreshing} />
      <button
        type="button"
        className="mosaro-button mosaro-button--filled mosaro-ws-button--block"
        onClick={onOpenEditor}
      >
        <PencilLine size={18} aria-hidden />
        进入编辑模式
      </button>
      <p className="mosaro-ws-note">编辑模式会单独打开画布，点格子不会立刻重建 PDF；完成后再刷新交付文件。</p>
    </Panel>
  );
}

/**
 * A white frame with the pattern's aspect ratio: the clean preview scaled
 * without smoothing, so bead edges stay sharp; without one the cells are
 * painted straight from the project.
 */
function PreviewFrame({
  project,
  cleanPreviewPng,
  seams,
}: {
  readonly project: PatternProject;
  readonly cleanPreviewPng: Uint8Array | undefined;
  readonly seams?: PreviewSeams | undefined;
}) {
  const url = useObjectUrl(cleanPreviewPng, 'image/png');
  return (
    <div
      className="mosaro-ws-preview-frame"
      data-testid="pattern-preview"
      // Tall patterns are kept within the window's height by narrowing the frame, not by cropping.
      style={{
        aspectRatio: `${project.width} / ${project.height}`,
        maxWidth: `calc(70vh * ${project.width / project.height})`,
      }}
    >
      {cleanPreviewPng ? (
        url && (
          <img
            className="mosaro-ws-pixelated"
            src={url}
            alt={`${project.width}x${project.height} 图纸预览`}
          />
        )
      ) : (
        <PaintedPattern project={project} />
      )}
      {seams?.columns.map((column) => (
        <span
          key={`c${column}`}
          className="mosaro-ws-seam mosaro-ws-seam--column"
          data-testid="board-seam"
          style={{ left: `${(100 * column) / project.width}%` }}
        />
      ))}
      {seams?.rows.map((row) => (
        <span
          key={`r${row}`}
          className="mosaro-ws-seam mosaro-ws-seam--row"
          data-testid="board-seam"
          style={{ top: `${(100 * row) / project.height}%` }}
        />
      ))}
    </div>
  );
}

/** Longest side of the painted stand-in, in canvas pixels; CSS scales it further without smoothing. */
const paintedSide = 1024;

function PaintedPattern({ project }: { readonly project: PatternProject }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const unit = Math.max(1, Math.floor(paintedSide / Math.max(project.width, project.height)));
    canvas.width = project.width * unit;
    canvas.height = project.height * unit;
    new _PatternPainter(project, false).paint(context, canvas.width, canvas.height);
  }, [project]);
  return (
    <canvas
      ref={ref}
      className="mosaro-ws-pixelated"
      role="img"
      aria-label={`${project.width}x${project.height} 图纸预览`}
    />
  );
}

/** Beads, empty cells, colours and the export state in a bordered box. */
function ProjectStats({
  project,
  refreshing,
}: {
  readonly project: PatternProject;
  readonly refreshing: boolean;
}) {
  return (
    <div className="mosaro-ws-stats">
      <Metric value={String(project.filledBeads)} label="珠子" />
      <Metric value={String(project.width * project.height - project.filledBeads)} label="空格" />
      <Metric value={String(project.usedColors)} label="色号" />
      <Metric value={refreshing ? '刷新' : '就绪'} label="导出" />
    </div>
  );
}
