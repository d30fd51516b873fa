/*
 * Lists the AI pictures of a project as cards, or a short note when there are none. The panel
 * holds no selection of its own: a card hands its candidate to the callbacks, and the highlight
 * follows from the selected prop on the next render.
 */
import { Download, Sparkles } from 'lucide-react';
import type { AiCandidate } from '../../models/creation_models';
import { imageTypeOf, useObjectUrl } from '../shared/use_object_url.web';

export interface CandidatePanelProps {
  readonly candidates: readonly AiCandidate[];
  /**
   * Compared by id rather than by reference, so another object with the same id still highlights
   * its card. Undefined highlights none.
   */
  readonly selected: AiCandidate | undefined;
  readonly onSelect: (candidate: AiCandidate) => void;
  readonly onDownload: (candidate: AiCandidate) => void;
  readonly onGenerateMore: () => void;
}

/** "AI 候选图": the project's candidates; a tap selects, "下载" saves the picture. */
export function CandidatePanel({
  candidates,
  selected,
  onSelect,
  onDownload,
  onGenerateMore,
}: CandidatePanelProps) {
  return (
    <section className="mosaro-ws-panel" aria-label="AI 候选图">
      <div className="mosaro-ws-panel-header-row">
        <h3 className="mosaro-ws-panel-header">
          <Sparkles size={18} aria-hidden />
          AI 候选图
        </h3>
        <button
          type="button"
          className="mosaro-button mosaro-button--outlined mosaro-ws-button--small"
          onClick={onGenerateMore}
        >
          去 AI 优化
        </button>
      </div>
      {candidates.length === 0 ? (
        <p className="mosaro-ws-note">暂无候选图</p>
      ) : (
        <div className="mosaro-ws-candidate-cards">
          {candidates.map((candidate, index) => (
            <CandidateCard
              key={candidate.id}
              candidate={candidate}
              ordinal={index + 1}
              selected={candidate.id === selected?.id}
              onSelect={onSelect}
              onDownload={onDownload}
            />
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * A component of its own because each card calls the object URL hook, and hooks cannot run inside
 * a loop whose length changes.
 */
function CandidateCard({
  candidate,
  ordinal,
  selected,
  onSelect,
  onDownload,
}: {
  readonly candidate: AiCandidate;
  /**
   * The position in the list counted from 1, so a card's label changes if the candidates are
   * reordered.
   */
  readonly ordinal: number;
  readonly selected: boolean;
  readonly onSelect: (candidate: AiCandidate) => void;
  readonly onDownload: (candidate: AiCandidate) => void;
}) {
  // The picture type is worked out from the bytes. While there is no URL the image span stays
  // empty, but both buttons still work.
  const url = useObjectUrl(candidate.imageBytes, imageTypeOf(candidate.imageBytes));
  // Picking and downloading are sibling buttons, so a download does not also select the card.
  return (
    <div className={`mosaro-ws-candidate-card${selected ? ' mosaro-ws-candidate-card--selected' : ''}`}>
      <button
        type="button"
        className="mosaro-ws-candidate-pick"
        aria-pressed={selected}
        onClick={() => onSelect(candidate)}
      >
        <span className="mosaro-ws-candidate-image">{url && <img src={url} alt="" />}</span>
        <span>{`候选 ${ordinal}`}</span>
      </button>
      <button type="button" className="mosaro-ws-text-button" onClick={() => onDownload(candidate)}>
        <Download size={16} aria-hidden />
        下载
      </button>
    </div>
  );
}
