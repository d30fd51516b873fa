/*
 * Shows the current pattern's preview, name and counts beside a button that leads to the editor.
 * The project and its preview are checked separately, so the text can appear while the picture is
 * still absent, and the icon fills the gap. The button works in either case, even with no project.
 */
import { Grid3x3, PencilLine } from 'lucide-react';
import type { PatternProject } from '../../models/pattern_project';
import { useObjectUrl } from '../shared/use_object_url.web';

/** The current pattern: its preview, name and numbers, and the way to the pattern tab. */
export function PatternPanel({
  project,
  cleanPreviewPng,
  onOpenEditor,
}: {
  readonly project: PatternProject | undefined;
  /**
   * Must be PNG data, since the type is fixed below and not read from the bytes.
   */
  readonly cleanPreviewPng: Uint8Array | undefined;
  readonly onOpenEditor: () => void;
}) {
  // Undefined without bytes and also on the first paint, before the URL exists, so the grid icon
  // can show briefly even when a preview is present.
  const url = useObjectUrl(cleanPreviewPng, 'image/png');
  return (
    <section className="mosaro-ws-panel mosaro-ws-pattern-panel" aria-label="当前图纸">
      <span className="mosaro-ws-pattern-panel-preview">
        {url ? (
          <img className="mosaro-ws-pixelated" src={url} alt="图纸预览" />
        ) : (
          <Grid3x3 size={40} aria-hidden className="mosaro-ws-empty-icon" />
        )}
      </span>
      <div className="mosaro-ws-pattern-panel-text">
        {project ? (
          <>
            <strong className="mosaro-ws-ellipsis">{project.name}</strong>
            <span className="mosaro-ws-small-muted">{`${project.width}x${project.height} · ${project.usedColors} 色 · ${project.filledBeads} 颗珠子`}</span>
          </>
        ) : (
          <strong className="mosaro-muted">还没有生成图纸</strong>
        )}
      </div>
      <button type="button" className="mosaro-button mosaro-button--filled" onClick={onOpenEditor}>
        <PencilLine size={18} aria-hidden />
        打开编辑器
      </button>
    </section>
  );
}
