/*
 * Lists the candidates as thumbnails and offers the pattern, download, elapsed time and quality
 * report of the one passed as shown. Selection belongs to the parent: a click calls onSelect, and
 * the highlight moves when a new shown candidate comes back. The strip itself keeps two values in
 * refs, which let an effect scroll it into view after a candidate was added.
 */
import { Download, Grid3x3, Search } from 'lucide-react';
import { memo, useEffect, useRef } from 'react';
import type { AiCandidate } from '../../models/creation_models';
import { CandidateQuality } from './candidate_quality';
import { formatElapsed, candidateLabel } from './creation_view_model';
import { useObjectUrl } from '../shared/use_object_url.web';

export interface CandidateStripProps {
  /** Oldest first. */
  readonly candidates: readonly AiCandidate[];
  /** The candidate in the AI stage, or none. */
  readonly shown: AiCandidate | undefined;
  readonly onSelect: (candidate: AiCandidate) => void;
  readonly onDownload: (candidate: AiCandidate) => void;
  /** "进入图纸": the shown candidate's pattern. */
  readonly onOpenPattern: (candidate: AiCandidate) => void;
  /** A generation is running (its dialog is open). */
  readonly generating: boolean;
  readonly onQualityOpenChange?: (open: boolean) => void;
}

/** The candidates as thumbnails, with the way on to the pattern and the download of the shown one. */
export const CandidateStrip = memo(function CandidateStrip(props: CandidateStripProps) {
  const { candidates, shown, generating } = props;
  const stripRef = useRef<HTMLElement>(null);
  // Starts at the count on mount, so candidates already there when the strip appears don't cause a
  // scroll.
  const seenCount = useRef(candidates.length);
  const newCandidate = useRef(false);
  // A new candidate is brought into view once the progress dialog has closed:
  // on a phone the strip is far below the generate button.
  useEffect(() => {
    // Growing from 2 to 3 while generating sets the flag and returns below. When generating turns
    // false the effect runs again with 3 against 3, and the flag still leads to the scroll.
    if (candidates.length > seenCount.current) newCandidate.current = true;
    // Follows the count down as well, so after a drop from 3 to 0 the next candidate counts as
    // new.
    seenCount.current = candidates.length;
    if (!newCandidate.current || generating) return;
    // Cleared before the scroll, so a later change of generating alone doesn't scroll again.
    newCandidate.current = false;
    // Waits for the next frame; "nearest" leaves the page where it is when the strip is already in
    // view.
    const frame = requestAnimationFrame(() =>
      stripRef.current?.scrollIntoView({ block: 'nearest', inline: 'nearest' }),
    );
    return () => cancelAnimationFrame(frame);
  }, [candidates.length, generating]);
  // Without a shown candidate both action buttons are disabled, and the checks in their handlers
  // also narrow the type. Keying the quality panel by candidate id remounts it for another
  // candidate, so it starts closed.
  return (
    <section
      ref={stripRef}
      className="mosaro-cr-candidate-strip mosaro-card"
      aria-label="候选图"
      data-testid="candidate-strip"
    >
      <div className="mosaro-cr-candidate-columns">
        <div className="mosaro-cr-candidate-thumbs">
          {candidates.length === 0 ? (
            <QuietHint />
          ) : (
            candidates.map((candidate, position) => (
              <CandidateThumb
                key={candidate.id}
                candidate={candidate}
                label={candidateLabel(position)}
                highlighted={candidate.id === shown?.id}
                onSelect={props.onSelect}
              />
            ))
          )}
        </div>
        <div className="mosaro-cr-candidate-actions">
          <button
            type="button"
            className="mosaro-button mosaro-button--filled"
            disabled={!shown}
            onClick={() => shown && props.onOpenPattern(shown)}
          >
            <Grid3x3 size={19} aria-hidden />
            进入图纸
          </button>
          <button
            type="button"
            className="mosaro-button mosaro-button--outlined"
            disabled={!shown}
            onClick={() => shown && props.onDownload(shown)}
          >
            <Download size={19} aria-hidden />
            下载图片
          </button>
          {shown && (
            <p className="mosaro-muted mosaro-cr-candidate-elapsed" data-testid="candidate-elapsed">
              生成耗时 {formatElapsed(shown.elapsedMs)}
            </p>
          )}
        </div>
      </div>
      {shown && (
        <CandidateQuality key={shown.id} report={shown.quality} onOpenChange={props.onQualityOpenChange} />
      )}
    </section>
  );
});

function QuietHint() {
  return (
    <p className="mosaro-cr-quiet-hint mosaro-muted">
      <Search size={18} aria-hidden />
      <span>生成后可以在这里选择候选图，下载图片，或继续进入拼豆图纸编辑。</span>
    </p>
  );
}

/**
 * Memoised so that moving the highlight redraws only the thumbs whose highlighted value flips,
 * provided the parent keeps onSelect and the candidate objects the same.
 */
const CandidateThumb = memo(function CandidateThumb({
  candidate,
  label,
  highlighted,
  onSelect,
}: {
  readonly candidate: AiCandidate;
  readonly label: string;
  readonly highlighted: boolean;
  readonly onSelect: (candidate: AiCandidate) => void;
}) {
  // The img element needs a URL made from the bytes; while there is none, the button shows its
  // label without a picture.
  const url = useObjectUrl(candidate.imageBytes);
  return (
    <button
      type="button"
      className={
        highlighted
          ? 'mosaro-cr-candidate-thumb mosaro-cr-candidate-thumb--shown'
          : 'mosaro-cr-candidate-thumb'
      }
      aria-pressed={highlighted}
      onClick={() => onSelect(candidate)}
    >
      <span className="mosaro-cr-candidate-thumb-image">
        {url && <img src={url} alt="" draggable={false} />}
      </span>
      <span>{label}</span>
    </button>
  );
});
