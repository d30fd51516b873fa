/*
 * Renders the creation tab's control column from one workspace snapshot and sends user choices
 * back through the passed actions; it holds no state of its own. The creation mode decides the
 * shape: AI mode adds preset sections above the board size and option sections below the build
 * options, while direct mode ends in a note and a build button. A picked picture also brings in
 * the crop panel. While generation runs, the picture buttons, the mode and size selectors, the
 * build options and the direct build button are disabled, so those inputs stay put until the next
 * snapshot clears the flag.
 */
import {
  Camera,
  Cpu,
  FastForward,
  FlaskConical,
  Cloud,
  Grid3x3,
  Images,
  Info,
  Sparkles,
  type LucideIcon,
} from 'lucide-react';
import { memo } from 'react';
import { patternCreationModeInfo, type PatternCreationMode } from '../../models/creation_models';
import type { MosaroWorkspaceController } from '../workspace/mosaro_workspace_controller';
import { BuildOptionsPanel, type BuildOptionActions } from '../workspace/build_options_panel';
import type { WorkspaceSnapshot } from '../workspace/workspace_state';
import { AiOptionSections, AiPresetSections, type AiOptionActions } from './ai_option_sections';
import { CrossFade } from '../shared/cross_fade';
import { SectionTitle, StatusPill } from '../workspace/workspace_pieces';
import { ChoiceChips, SegmentedSelector } from './creation_pieces';
import { CropPanel } from './crop_panel';
import {
  canBuildDirectly,
  creationStatus,
  creationSubtitle,
  directModeNote,
  packageChoices,
  packageNote,
  type CreationStatusIcon,
} from './creation_view_model';

/**
 * The intersection exists because the same actions object is handed whole to the AI sections and
 * the build options panel, while this component itself calls just the five picked methods. Calling
 * another controller method here needs its name added to the Pick first.
 */
export type CreationControlActions = AiOptionActions &
  BuildOptionActions &
  Pick<
    MosaroWorkspaceController,
    'pickImage' | 'selectCreationMode' | 'selectPackage' | 'buildPattern' | 'setCrop'
  >;

/**
 * Typed as a full Record, so a new status icon name in the view model fails type checking until it
 * gets a component here. The view model itself deals in plain names and needs no icon library.
 */
const statusIcons: Readonly<Record<CreationStatusIcon, LucideIcon>> = {
  cloud: Cloud,
  flask: FlaskConical,
  chip: Cpu,
};

/**
 * Length in milliseconds of the fade that swaps the mode description. The fade is keyed by the
 * mode, so other snapshot changes keep the same content key.
 */
export const descriptionFadeMs = 180;

/** The creation tab's controls, top to bottom: title, picture, mode, AI options or the direct note. */
export const CreationControls = memo(function CreationControls({
  snapshot,
  actions,
}: {
  /**
   * The component is wrapped in memo, which compares props by identity: a change must arrive as a
   * new snapshot object, because one mutated in place would not redraw the controls.
   */
  readonly snapshot: WorkspaceSnapshot;
  /**
   * Keep this object's identity stable between renders; a fresh one each time would defeat memo
   * and redraw the whole column.
   */
  readonly actions: CreationControlActions;
}) {
  // `generating` locks the controls below, but the crop panel also locks on `snapshot.busy`, so
  // cropping can be disabled while the picture buttons still work.
  const { creationMode: mode, generating } = snapshot;
  // `hasRemote` matters in AI mode alone: true gives the cloud pill, false the flask pill. Direct
  // mode gives the chip pill either way.
  const status = creationStatus(mode, snapshot.hasRemote);
  // This flag drives both conditional blocks below. Switching to direct unmounts the two AI
  // sections, so whatever must survive a mode change has to live in the snapshot, not in their
  // component state.
  const ai = mode === 'aiEnhanced';
  // Picking and building are called with `void`: the promise is not awaited, and this component
  // learns the outcome from a later snapshot. The size chips are matched by package id, so the
  // current package must be among the choices to appear selected; `packageChoices` ensures that by
  // putting a custom package in first place.
  return (
    <div className="mosaro-cr-creation-controls" data-testid="creation-controls">
      <div className="mosaro-cr-module-title">
        <div>
          <h2>开始制作</h2>
          <p className="mosaro-muted">{creationSubtitle(mode)}</p>
        </div>
        <StatusPill icon={statusIcons[status.icon]} text={status.text} color={status.color} />
      </div>

      <section className="mosaro-cr-creation-section">
        <SectionTitle title="客户图片" status={snapshot.pickedImage?.sizeLabel ?? '未选择'} />
        <div className="mosaro-cr-button-row">
          <button
            type="button"
            className="mosaro-button mosaro-button--filled"
            disabled={generating}
            onClick={() => void actions.pickImage('gallery')}
          >
            <Images size={19} aria-hidden />
            相册
          </button>
          <button
            type="button"
            className="mosaro-button mosaro-button--outlined"
            disabled={generating}
            onClick={() => void actions.pickImage('camera')}
          >
            <Camera size={19} aria-hidden />
            拍照
          </button>
        </div>
      </section>
      {snapshot.pickedImage && (
        <CropPanel
          picture={snapshot.pickedImage}
          crop={snapshot.crop}
          pkg={snapshot.package}
          disabled={generating || snapshot.busy}
          onCrop={(crop) => actions.setCrop(crop)}
        />
      )}

      <section className="mosaro-cr-creation-section">
        <SectionTitle title="制作方式" status={patternCreationModeInfo[mode].label} />
        <SegmentedSelector<PatternCreationMode>
          label="制作方式"
          value={mode}
          disabled={generating}
          onChange={(next) => actions.selectCreationMode(next)}
          options={[
            { value: 'aiEnhanced', label: 'AI 优化', icon: Sparkles },
            { value: 'direct', label: '原图直转', icon: FastForward },
          ]}
        />
        <CrossFade contentKey={mode} durationMs={descriptionFadeMs}>
          <p className="mosaro-muted mosaro-cr-note">{patternCreationModeInfo[mode].description}</p>
        </CrossFade>
      </section>

      {ai && <AiPresetSections snapshot={snapshot} actions={actions} />}

      <section className="mosaro-cr-creation-section">
        <SectionTitle title="拼豆尺寸" status={snapshot.package.sizeLabel} />
        <ChoiceChips
          label="拼豆尺寸"
          options={packageChoices(snapshot.package).map((pkg) => ({
            key: pkg.id,
            value: pkg,
            label: pkg.name,
          }))}
          selectedKey={snapshot.package.id}
          disabled={generating}
          onChange={(pkg) => actions.selectPackage(pkg)}
        />
        <p className="mosaro-muted mosaro-cr-note">{packageNote(mode, snapshot.package)}</p>
      </section>

      <section className="mosaro-cr-creation-section">
        <BuildOptionsPanel snapshot={snapshot} actions={actions} disabled={generating} />
      </section>

      {ai ? (
        <AiOptionSections snapshot={snapshot} actions={actions} />
      ) : (
        <section className="mosaro-cr-creation-section">
          <div className="mosaro-cr-direct-note">
            <Info size={18} aria-hidden />
            <p>{directModeNote}</p>
          </div>
          <button
            type="button"
            className="mosaro-button mosaro-button--filled mosaro-cr-button--wide"
            disabled={!canBuildDirectly(snapshot)}
            onClick={() => void actions.buildPattern()}
          >
            <Grid3x3 size={19} aria-hidden />
            直接生成图纸
          </button>
        </section>
      )}
    </div>
  );
});
