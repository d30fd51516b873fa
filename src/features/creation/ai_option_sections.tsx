/*
 * Renders the AI options in two memoised blocks, one above and one below the package choice. Both
 * read a workspace snapshot and report choices through the actions object, so a choice becomes
 * visible when the workspace passes down a new snapshot. The exception is the extra prompt, which
 * PromptField keeps locally while typing and reconciles with each new snapshot. While generating
 * is true the choices and the prompt are disabled; view model functions decide which optional
 * sections show and whether the button works.
 */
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
import { CrossFade } from '../shared/cross_fade';
import { SectionTitle } from '../workspace/workspace_pieces';
import { ChoiceChips, SegmentedSelector, Spinner } from './creation_pieces';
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

/**
 * Narrows the controller to the six calls these sections make. The controller is imported as a
 * type only, so this module doesn't load it, and a plain object with these members can take its
 * place.
 */
export type AiOptionActions = Pick<
  MosaroWorkspaceController,
  | 'selectPreset'
  | 'selectPortraitStyle'
  | 'selectImageKind'
  | 'selectBackground'
  | 'generateImage'
  | 'setCustomPrompt'
>;

/**
 * Both sections are wrapped in memo, so they redraw when the snapshot or the actions object
 * changes identity; a snapshot mutated in place would leave them showing old values.
 */
interface SectionProps {
  readonly snapshot: WorkspaceSnapshot;
  readonly actions: AiOptionActions;
}

/**
 * Milliseconds for the cross-fade between style descriptions, which is keyed by the portrait
 * style.
 */
const styleFadeMs = 180;

/** AI mode, above the package: the creation object and, for portraits, the portrait style. */
export const AiPresetSections = memo(function AiPresetSections({ snapshot, actions }: SectionProps) {
  const { preset, portraitStyle, generating } = snapshot;
  return (
    <>
      <section className="mosaro-cr-creation-section">
        <SectionTitle title="创作对象" status={preset.chipLabel} />
        <ChoiceChips
          label="创作对象"
          options={aiPromptPresets.map((option) => ({
            key: option.id,
            value: option,
            label: option.chipLabel,
          }))}
          selectedKey={preset.id}
          disabled={generating}
          onChange={(next) => actions.selectPreset(next)}
        />
        <p className="mosaro-muted mosaro-cr-note">{preset.description}</p>
      </section>
      {showsPortraitStyle(preset) && (
        <section className="mosaro-cr-creation-section" data-testid="portrait-style-section">
          <SectionTitle title="人物表现" status={portraitStyleInfo[portraitStyle].label} />
          <SegmentedSelector<PortraitStyle>
            label="人物表现"
            value={portraitStyle}
            disabled={generating}
            onChange={(next) => actions.selectPortraitStyle(next)}
            options={[
              { value: 'identity', label: '特征还原', icon: ScanFace },
              { value: 'mascot', label: '超强Q版', icon: Sparkles },
            ]}
          />
          <CrossFade contentKey={portraitStyle} durationMs={styleFadeMs}>
            <p className="mosaro-muted mosaro-cr-note">{portraitStyleInfo[portraitStyle].description}</p>
          </CrossFade>
        </section>
      )}
    </>
  );
});

/** AI mode, below the package: subject kind, background, extra prompt and the generate button. */
export const AiOptionSections = memo(function AiOptionSections({ snapshot, actions }: SectionProps) {
  const { preset, imageKind, backgroundMode, generating, candidates } = snapshot;
  // The generate button drops its promise with void: nothing here awaits the result, and progress
  // comes back through generating and candidates in later snapshots.
  return (
    <>
      {showsSubjectKinds(preset) && (
        <section className="mosaro-cr-creation-section" data-testid="subject-kind-section">
          <SectionTitle title="具体主体" status={imageKindInfo[imageKind].label} />
          <ChoiceChips
            label="具体主体"
            options={subjectKindChoices.map((kind) => ({
              key: kind,
              value: kind,
              label: imageKindInfo[kind].label,
            }))}
            selectedKey={imageKind}
            disabled={generating}
            onChange={(kind) => actions.selectImageKind(kind)}
          />
          <p className="mosaro-muted mosaro-cr-note">{subjectKindNote}</p>
        </section>
      )}

      <section className="mosaro-cr-creation-section">
        <SectionTitle title="成品背景" status={chartBackgroundModeInfo[backgroundMode].label} />
        <SegmentedSelector<ChartBackgroundMode>
          label="成品背景"
          value={backgroundMode}
          disabled={generating}
          onChange={(next) => actions.selectBackground(next)}
          options={[
            { value: 'subjectOnly', label: '无背景', icon: Layers },
            { value: 'withBackground', label: '有背景', icon: Wallpaper },
          ]}
        />
        <p className="mosaro-muted mosaro-cr-note">{backgroundNote(backgroundMode)}</p>
      </section>

      <section className="mosaro-cr-creation-section">
        <SectionTitle title="自定义补充" status="可留空" />
        <PromptField
          input={snapshot.customPrompt}
          source={snapshot}
          disabled={generating}
          onChange={(text) => actions.setCustomPrompt(text)}
        />
      </section>

      <section className="mosaro-cr-creation-section">
        <button
          type="button"
          className="mosaro-button mosaro-button--filled mosaro-cr-button--wide"
          disabled={!canGenerate(snapshot)}
          onClick={() => void actions.generateImage()}
          data-testid="generate-button"
        >
          {generating ? <Spinner light /> : <Sparkles size={19} aria-hidden />}
          {generateButtonLabel(snapshot)}
        </button>
        <p className="mosaro-muted mosaro-cr-note mosaro-cr-note--centred">
          {generateNote(candidates.length)}
        </p>
      </section>
    </>
  );
});

/**
 * The extra prompt, the one thing the screen owns. Every edit goes to the
 * workspace at once (without a redraw). Whenever the workspace redraws with a
 * prompt other than the field's text (a reopened record, a new project), the
 * field takes it; its own keystrokes never come back as a difference, since
 * the workspace already holds them by then.
 */
const PromptField = memo(function PromptField({
  input,
  source,
  disabled,
  onChange,
}: {
  readonly input: string;
  /** The workspace snapshot the input was read from; a new one means the workspace redrew. */
  readonly source: object;
  readonly disabled: boolean;
  readonly onChange: (text: string) => void;
}) {
  // The text and the snapshot it was last checked against sit in one state object, so they change
  // together. A newly mounted field starts with the workspace's prompt.
  const [field, setField] = useState({ text: input, source });
  // Setting state while rendering makes React run the component again before it draws children, so
  // no stale text appears. Recording the source ends the repetition, since the two are equal on
  // the second pass. After a keystroke the text may be "cats" with input still "cat", but the
  // source is unchanged and nothing happens; comparing the texts alone would undo the typing. With
  // a new source and input "dog", the field becomes "dog".
  if (source !== field.source) setField({ text: input !== field.text ? input : field.text, source });
  return (
    <textarea
      className="mosaro-input mosaro-cr-prompt-field"
      aria-label="自定义补充"
      placeholder={promptHint}
      rows={3}
      value={field.text}
      disabled={disabled}
      onChange={(event) => {
        const text = event.target.value;
        // Spreading the current state keeps its source, so the redraw caused by this edit isn't
        // mistaken for a workspace redraw.
        setField((current) => ({ ...current, text }));
        // Must go out with the same edit: a workspace redraw that came before the prompt was
        // handed over would bring the old text and replace what was typed.
        onChange(text);
      }}
    />
  );
});
