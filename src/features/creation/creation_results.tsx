import { Grid3x3, ImagePlus, Sparkles, TriangleAlert } from 'lucide-react';
import { memo, useEffect, useRef, useState } from 'react';
import type { MosaroWorkspaceController } from '../workspace/mosaro_workspace_controller';
import type { WorkspaceSnapshot } from '../workspace/workspace_state';
import { CandidateStrip } from './candidate_strip';
import { MessageStrip } from '../workspace/workspace_pieces';
import { shownCandidate, stageBadgeText } from './creation_view_model';
import { ImageStage } from './image_stage';
import { smallPictureWarning } from '../workspace/picked_picture_messages';

export type CreationResultActions = Pick<
  MosaroWorkspaceController,
  'selectCandidate' | 'downloadCandidate' | 'openCandidatePattern'
>;

interface ResultsProps {
  readonly snapshot: WorkspaceSnapshot;
  readonly actions: CreationResultActions;
  /** A stage tap: opens the image source sheet. */
  readonly onChooseImage: () => void;
  /** The results sit in a page that scrolls (narrow layout). */
  readonly inScrollingPage: boolean;
  /** The quality checks of the shown candidate opened or closed (the results then outgrow their area). */
  readonly onQualityOpenChange?: (open: boolean) => void;
}

const uploadHint = '点击上传客户图片';

/** Direct mode: the picture, the failure line and what the build will make. */
export const DirectResults = memo(function DirectResults({
  snapshot,
  onChooseImage,
  inScrollingPage,
}: ResultsProps) {
  const picture = snapshot.pickedImage;
  return (
    <div
      className="mosaro-cr-creation-results mosaro-cr-creation-results--direct"
      data-testid="direct-results"
    >
      <ImageStage
        title="原图预览"
        testId="stage-original"
        imageBytes={picture?.bytes}
        imageAlt={picture?.name || '客户图片'}
        emptyIcon={ImagePlus}
        emptyText={uploadHint}
        onTap={onChooseImage}
        tapEnabled={!snapshot.generating}
        badgeText={stageBadgeText(picture !== undefined)}
        wheelZoomsAlways={!inScrollingPage}
      />
      <SmallPictureWarning snapshot={snapshot} />
      {snapshot.message && <MessageStrip message={snapshot.message} />}
      <div className="mosaro-cr-direct-summary mosaro-card">
        <Grid3x3 size={22} aria-hidden />
        <div>
          <p>
            <strong>原图 → {snapshot.package.sizeLabel} MARD 图纸</strong>
          </p>
          <p className="mosaro-muted">跳过 AI 原稿生成，直接进入本地图纸引擎。</p>
        </div>
      </div>
    </div>
  );
});

/** AI mode: the picture and the AI picture side by side, the failure line and the candidate strip. */
export const AiResults = memo(function AiResults({
  snapshot,
  actions,
  onChooseImage,
  inScrollingPage,
  onQualityOpenChange,
}: ResultsProps) {
  const picture = snapshot.pickedImage;
  const shown = shownCandidate(snapshot);
  // While the quality checks are open the pictures keep the height they had,
  // and the checks take room below them instead.
  const stagesRef = useRef<HTMLDivElement>(null);
  const [stagesHeight, setStagesHeight] = useState<number | undefined>(undefined);
  const qualityOpenChange = (open: boolean): void => {
    setStagesHeight(open ? stagesRef.current?.getBoundingClientRect().height : undefined);
    onQualityOpenChange?.(open);
  };
  const shownId = shown?.id;
  useEffect(() => {
    // Another candidate's checks start closed.
    setStagesHeight(undefined);
    onQualityOpenChange?.(false);
  }, [shownId, onQualityOpenChange]);
  return (
    <div className="mosaro-cr-creation-results mosaro-cr-creation-results--ai" data-testid="ai-results">
      <div
        ref={stagesRef}
        className="mosaro-cr-stage-pair"
        style={stagesHeight === undefined ? undefined : { flex: 'none', height: stagesHeight }}
      >
        <ImageStage
          title="原图"
          testId="stage-original"
          imageBytes={picture?.bytes}
          imageAlt={picture?.name || '客户图片'}
          emptyIcon={ImagePlus}
          emptyText={uploadHint}
          onTap={onChooseImage}
          tapEnabled={!snapshot.generating}
          badgeText={stageBadgeText(picture !== undefined)}
          wheelZoomsAlways={!inScrollingPage}
        />
        <ImageStage
          title="AI 图片"
          testId="stage-ai"
          imageBytes={shown?.imageBytes}
          imageAlt="AI 图片"
          emptyIcon={Sparkles}
          emptySpinner={snapshot.generating}
          emptyText={snapshot.generating ? '正在生成' : '候选图会显示在这里'}
          tapEnabled={false}
          wheelZoomsAlways={!inScrollingPage}
        />
      </div>
      <SmallPictureWarning snapshot={snapshot} />
      {snapshot.message && <MessageStrip message={snapshot.message} />}
      <CandidateStrip
        candidates={snapshot.candidates}
        shown={shown}
        onSelect={(candidate) => actions.selectCandidate(candidate)}
        onDownload={(candidate) => void actions.downloadCandidate(candidate)}
        onOpenPattern={(candidate) => void actions.openCandidatePattern(candidate)}
        generating={snapshot.generating}
        onQualityOpenChange={qualityOpenChange}
      />
    </div>
  );
});

/** Shown while the picked picture has fewer pixels than the board has cells on a side. */
function SmallPictureWarning({ snapshot }: { readonly snapshot: WorkspaceSnapshot }) {
  const warning = smallPictureWarning(snapshot);
  if (!warning) return null;
  return (
    <p className="mosaro-cr-small-picture-warning" role="status" data-testid="small-picture-warning">
      <TriangleAlert size={18} aria-hidden />
      <span>{warning}</span>
    </p>
  );
}
