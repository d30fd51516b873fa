import { Layers, ScanFace, Sparkles, Wallpaper } from 'lucide-react';
import { memo, useState } from 'react';
import { aiPromptPresets } from '../../pattern/ai_prompt_preset';
import {
  chartBackgroundModeInfo,
  imageKindInfo,
  portraitStyleInfo,
  type ChartBackgroundMode,
  type PortraitStyle,
} from '../../pattern/pattern_types';
import type { MosaroWorkspaceController } from '../workspace/mosaro_workspace_controller';
import type { WorkspaceSnapshot } from '../workspace/workspace_state';
import { _CrossFade } from '../shared/cross_fade';
import { _ChoiceChips, _SectionTitle, _SegmentedSelector, _Spinner } from './creation_pieces';
import {
  backgroundNote,
  canGenerate,
  generateButtonLabel,
  generateNote,
  promptHint,
  showsPortraitStyle,
  showsSubjectKinds,
  subjectKindChoices,
  subjectKindNote,
} from './creation_view_model';

export type AiOptionActions = Pick<
  MosaroWorkspaceController,
  | '_selectPreset'
  | '_selectPortraitStyle'
  | '_selectImageKind'
  | '_selectBackground'
  | '_generateImage'
  | 'setCustomPrompt'
>;

interface SectionProps {
  readonly snapshot: WorkspaceSnapshot;
  readonly actions: AiOptionActions;
}

const styleFadeMs = 180;

/** AI mode, above the package: the creation object and, for portraits, the portrait style. */
export const _AiPresetSections = memo(function _AiPresetSections({ snapshot, actions }: SectionProps) {
  const { preset, portraitStyle, generating } = snapshot;
  return (
    <>
      <section className="mosaro-creation-section">
        <_SectionTitle title="创作对象" status={preset.chipLabel} />
        <_ChoiceChips
          label="创作对象"
          options={aiPromptPresets.map((option) => ({ key: option.id, value: option, label: option.chipLabel }))}
          selectedKey={preset.id}
          disabled={generating}
          onChange={(next) => actions._selectPreset(next)}
        />
        <p className="mosaro-muted mosaro-note">{preset.description}</p>
      </section>
      {showsPortraitStyle(preset) && (
        <section className="mosaro-creation-section" data-testid="portrait-style-section">
          <_SectionTitle title="人物表现" status={portraitStyleInfo[portraitStyle].label} />
          <_SegmentedSelector<PortraitStyle>
            label="人物表现"
            value={portraitStyle}
            disabled={generating}
            onChange={(next) => actions._selectPortraitStyle(next)}
            options={[
              { value: 'identity', label: '特征还原', icon: ScanFace },
              { value: 'mascot', label: '超强Q版', icon: Sparkles },
            ]}
          />
          <_CrossFade contentKey={portraitStyle} durationMs={styleFadeMs}>
            <p className="mosaro-muted mosaro-note">{portraitStyleInfo[portraitStyle].description}</p>
          </_CrossFade>
        </section>
      )}
    </>
  );
});

/** AI mode, below the package: subject kind, background, extra prompt and the generate button. */
export const _AiOptionSections = memo(function _AiOptionSections({ snapshot, actions }: SectionProps) {
  const { preset, imageKind, backgroundMode, generating, candidates } = snapshot;
  return (
    <>
      {showsSubjectKinds(preset) && (
        <section className="mosaro-creation-section" data-testid="subject-kind-section">
          <_SectionTitle title="具体主体" status={imageKindInfo[imageKind].label} />
          <_ChoiceChips
            label="具体主体"
            options={subjectKindChoices.map((kind) => ({ key: kind, value: kind, label: imageKindInfo[kind].label }))}
            selectedKey={imageKind}
            disabled={generating}
            onChange={(kind) => actions._selectImageKind(kind)}
          />
          <p className="mosaro-muted mosaro-note">{subjectKindNote}</p>
        </section>
      )}

      <section className="mosaro-creation-section">
        <_SectionTitle title="成品背景" status={chartBackgroundModeInfo[backgroundMode].label} />
        <_SegmentedSelector<ChartBackgroundMode>
          label="成品背景"
          value={backgroundMode}
          disabled={generating}
          onChange={(next) => actions._selectBackground(next)}
          options={[
            { value: 'subjectOnly', label: '无背景', icon: Layers },
            { value: 'withBackground', label: '有背景', icon: Wallpaper },
          ]}
        />
        <p className="mosaro-muted mosaro-note">{backgroundNote(backgroundMode)}</p>
      </section>

      <section className="mosaro-creation-section">
        <_SectionTitle title="自定义补充" status="可留空" />
        <_PromptField
          input={snapshot.customPrompt}
          disabled={generating}
          onChange={(text) => actions.setCustomPrompt(text)}
        />
      </section>

      <section className="mosaro-creation-section">
        <button
          type="button"
          className="mosaro-button mosaro-button--filled mosaro-button--wide"
          disabled={!canGenerate(snapshot)}
          onClick={() => void actions._generateImage()}
          data-testid="generate-button"
        >
          {generating ? <_Spinner light /> : <Sparkles size={19} aria-hidden />}
          {generateButtonLabel(snapshot)}
        </button>
        <p className="mosaro-muted mosaro-note mosaro-note--centred">{generateNote(candidates.length)}</p>
      </section>
    </>
  );
});

/**
 * The extra prompt, the one thing the screen owns. Every edit goes to the
 * workspace; a different prompt from the workspace (a reopened record, a new
 * project) replaces the text unless the field already holds it.
 */
const _PromptField = memo(function _PromptField({
  input,
  disabled,
  onChange,
}: {
  readonly input: string;
  readonly disabled: boolean;
  readonly onChange: (text: string) => void;
}) {
  const [field, setField] = useState({ text: input, input });
  if (input !== field.input) setField({ text: input !== field.text ? input : field.text, input });
  return (
    <textarea
      className="mosaro-input mosaro-prompt-field"
      aria-label="自定义补充"
      placeholder={promptHint}
      rows={3}
      value={field.text}
      disabled={disabled}
      onChange={(event) => {
        const text = event.target.value;
        setField((current) => ({ ...current, text }));
        onChange(text);
      }}
    />
  );
});
