// What the creation preview page puts on globalThis.mosaroCreationPreview,
// for the browser tests to drive through page.evaluate.
import type { AiGenerationStage } from '../../../../src/services/mosaro_api/ai_generation_stage';

export interface CreationPreviewSnapshot {
  readonly tab: string;
  readonly creationMode: string;
  readonly preset: string;
  readonly imageKind: string;
  readonly packageId: string;
  readonly candidates: readonly string[];
  readonly selected: string | undefined;
  readonly generating: boolean;
  readonly message: string | undefined;
  readonly customPrompt: string;
}

export interface CreationPreviewApi {
  /** The next gallery or camera pick returns a drawn photo of this size. */
  willPickPhoto(width?: number, height?: number, name?: string): Promise<void>;
  /** How many generations wait for an answer. */
  heldCount(): number;
  /** The newest waiting generation reports a stage. */
  stage(stage: AiGenerationStage): void;
  /** Answers the oldest waiting generation with a cartoon candidate made in `elapsedMs`. */
  succeed(elapsedMs?: number): Promise<void>;
  /** Fails the oldest waiting generation with a service-style error whose text is `message`. */
  fail(message: string): void;
  pickCalls(): readonly string[];
  generateCalls(): readonly { candidateIndex: number; customPrompt: string }[];
  snapshot(): CreationPreviewSnapshot;
  /** The pattern tab's custom size dialog chose W × H. */
  selectCustomPackage(width: number, height: number): void;
  /** The top bar's new-project button. */
  resetProject(): void;
  /** Page-side probes of what the screen shows. */
  readonly probe: CreationPreviewProbes;
}

export interface StageTransformProbe {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface CreationPreviewProbes {
  /** The screen's layout and the laid-out sizes of its panes. */
  layout(): {
    readonly layout: string | null;
    readonly controlsWidth: number;
    readonly resultsHeight: number;
  };
  /** The transform of a stage's picture, as drawn. */
  stageTransform(testId: string): StageTransformProbe | undefined;
  /** Every button and text field in the controls panel is disabled. */
  controlsAllDisabled(): boolean;
  /** The percentage beside "预计进度", or undefined without a dialog. */
  percentText(): string | undefined;
  /** Whether the candidate thumbnail at `index` is highlighted. */
  thumbHighlighted(index: number): boolean;
  promptText(): string | undefined;
  /** The bead matrix canvas as a data URL. */
  beadMatrixPixels(): string | undefined;
  historyState(): unknown;
  /** Scrolls the creation tab to its end (the narrow layout scrolls as one column). */
  scrollToEnd(): void;
}

export interface CreationPreviewGlobal {
  readonly mosaroCreationPreview: CreationPreviewApi;
}
