// A page with the creation tab and the real AI progress dialog around a
// workspace controller on the fake platform: the browser tests set the
// picture, hold and release generations and read what the fakes recorded
// through globalThis.mosaroCreationPreview.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import type { AiCandidate, QualityReport } from '../../../../src/models/creation_models';
import { MessageError } from '../../../../src/models/message_error';
import { presentAiGenerationProgressDialog } from '../../../../src/features/ai_studio/ai_generation_progress_dialog';
import { createAiGenerationProgressRunner } from '../../../../src/features/ai_studio/ai_generation_progress_runner';
import { prefersReducedMotion } from '../../../../src/features/ai_studio/prefers_reduced_motion.web';
import { PatternCreationScreen } from '../../../../src/features/creation/pattern_creation_screen';
import type { MosaroWorkspaceController } from '../../../../src/features/workspace/mosaro_workspace_controller';
import {
  createFakeWorkspace,
  createFakeWorkspacePlatform,
} from '../../../../src/features/workspace/testing/fake_workspace_platform';
import { sampleCandidate } from '../../../../src/features/workspace/testing/sample_records';
import type { AiGenerationStage } from '../../../../src/services/mosaro_api/ai_generation_stage';
import type { GenerateImageRequest } from '../../../../src/services/mosaro_api/generation_request';
import { customPackage } from '../../../../src/pattern/product_package';
import { systemClock, systemTimers } from '../../../../src/platform/browser/system_timers';
import { applyMosaroTheme, buildMosaroTheme } from '../../../../src/theme/app_theme';
import '../../../../src/theme/app_theme.css';
import type { CreationPreviewApi } from './creation_preview_api';

/**
 * One AI request whose promise stays open until a test settles it through succeed or fail. The
 * request is kept beside the two settling functions because its candidateIndex picks the drawn
 * colour and its onStage callback passes stage reports back.
 */
interface HeldGeneration {
  readonly request: GenerateImageRequest;
  resolve(candidate: AiCandidate): void;
  reject(error: unknown): void;
}

/**
 * Only the exact query `?remote=0` builds the platform without a remote. With no such parameter
 * `get` returns null, which differs from '0', so the remote is on by default.
 */
const params = new URLSearchParams(location.search);
const platform = createFakeWorkspacePlatform({ hasRemote: params.get('remote') !== '0' });
const runner = createAiGenerationProgressRunner({
  clock: systemClock,
  timers: systemTimers,
  reduceMotion: prefersReducedMotion,
  present: presentAiGenerationProgressDialog,
});
/**
 * The controller is built on the same platform object the preview API below holds, so a pick
 * prepared there or a call recorded there belongs to this workspace. The overrides put the system
 * clock and timers in place, the same ones the progress runner uses, so both run on one time
 * source.
 */
const { controller } = createFakeWorkspace({
  platform,
  overrides: { clock: systemClock, timers: systemTimers, progressDialog: runner },
});
/**
 * Requests are pushed at the end, in order of arrival. succeed and fail take from the front, while
 * stage reads the last one, so with two waiting, a stage report and the next answer go to
 * different generations.
 */
const held: HeldGeneration[] = [];
platform.api.answer = (request) =>
  new Promise<AiCandidate>((resolve, reject) => {
    held.push({ request, resolve, reject });
  });

/** A picture drawn on a canvas: a round face on a light ground, or a flat cartoon of it. */
async function drawPicture(
  width: number,
  height: number,
  cartoon: boolean,
  hue: number,
): Promise<Uint8Array> {
  // A new canvas is fully transparent. The cartoon skips the ground fill, so everything around its
  // figure stays transparent in the PNG, while the photo is opaque to its edges.
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  if (!cartoon) {
    const ground = g.createLinearGradient(0, 0, 0, height);
    ground.addColorStop(0, '#e9e4dc');
    ground.addColorStop(1, '#cfc6b8');
    g.fillStyle = ground;
    g.fillRect(0, 0, width, height);
  }
  // All parts scale with the shorter side. A 960x720 photo gives r = 216 and a face centred at
  // (480, 324), so the figure keeps its proportions at any size.
  const r = Math.min(width, height) * 0.3;
  g.fillStyle = `hsl(${hue} 70% 55%)`;
  g.beginPath();
  g.arc(width / 2, height * 0.45, r, 0, Math.PI * 2);
  g.fill();
  g.lineWidth = cartoon ? r * 0.08 : 0;
  if (cartoon) {
    g.strokeStyle = '#2a211c';
    g.stroke();
  }
  // The eyes sit 0.35 r to either side of the middle and a little above the face's centre, at 0.4
  // of the height instead of 0.45.
  g.fillStyle = '#2a211c';
  for (const dx of [-0.35, 0.35]) {
    g.beginPath();
    g.arc(width / 2 + dx * r, height * 0.4, r * 0.1, 0, Math.PI * 2);
    g.fill();
  }
  // The body takes the opposite hue, and the modulo keeps it within the colour circle: a face hue
  // of 28 gives 208, and 208 gives 388, which wraps to 28.
  g.fillStyle = `hsl(${(hue + 180) % 360} 55% 45%)`;
  // The body starts 0.95 r below the face's centre, so it overlaps the chin slightly and leaves no
  // gap. At 960x720 it runs from y = 529.2 to 723.6, just past the bottom edge, where the canvas
  // clips it.
  g.fillRect(width / 2 - r * 0.8, height * 0.45 + r * 0.95, r * 1.6, r * 0.9);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

/** A service failure as the client raises them: one of the program's own errors, its text its message. */
class PreviewServiceError extends MessageError {}

/**
 * Every candidate that succeed delivers carries this same report, whatever its picture looks like.
 * The score and texts are fixed values and nothing here is measured. The report and its list are
 * frozen because the one object is shared between candidates.
 */
const warningQuality: QualityReport = Object.freeze({
  status: 'warning',
  score: 86,
  summary: '平衡档建议预览后再继续',
  items: Object.freeze([
    { label: '图像完整', detail: '文件约 142 KB', severity: 'pass' },
    { label: '背景边缘', detail: '边缘背景干净', severity: 'pass' },
    { label: '主体占比', detail: '主体约 31%，外框约 58%', severity: 'pass' },
    { label: '颜色复杂度', detail: '78x78 预采样后约 41 组颜色', severity: 'pass' },
    { label: '孤立碎片', detail: '单格碎片约 3.8%', severity: 'warning' },
    { label: '尺寸适配', detail: '78 标准平衡：78 标准图可以承载一部分细节', severity: 'warning' },
  ] as const),
});

const preview: CreationPreviewApi = {
  /** The next gallery or camera pick returns a drawn photo of this size. */
  async willPickPhoto(width = 960, height = 720, name = '客户照片.png') {
    // Drawing is asynchronous and the pick is prepared only afterwards, so a test has to await
    // willPickPhoto before it triggers the gallery or camera.
    const bytes = await drawPicture(width, height, false, 28);
    platform.imagePicker.willPick({ name, bytes, sizeLabel: '' });
  },
  /** How many generations wait for an answer. */
  heldCount: () => held.length,
  stage(stage: AiGenerationStage) {
    // With nothing waiting the index is -1, the lookup gives undefined and the report is silently
    // dropped, unlike succeed and fail, which throw.
    held[held.length - 1]?.request.onStage(stage);
  },
  /** Answers the oldest waiting generation with a cartoon candidate. */
  async succeed(elapsedMs = 900) {
    // The entry leaves the queue before the drawing is awaited. heldCount therefore drops at once,
    // and two overlapping succeed calls answer two different generations.
    const next = held.shift();
    if (!next) throw new Error('no generation is waiting');
    // Each candidate index turns the hue by 90 degrees, so 0, 1 and 2 give 28, 118 and 208, and
    // neighbouring candidates can be told apart by their pixels.
    const bytes = await drawPicture(768, 768, true, 28 + next.request.candidateIndex * 90);
    // The sample candidate is spread first so that the elapsed time and quality given here replace
    // its own.
    next.resolve({
      ...sampleCandidate(`remote-${next.request.candidateIndex}`, bytes),
      elapsedMs,
      quality: warningQuality,
    });
  },
  /** Fails the oldest waiting generation with a service-style error whose text is `message`. */
  fail(message: string) {
    const next = held.shift();
    if (!next) throw new Error('no generation is waiting');
    // Rejecting settles the promise, but code awaiting it continues only after this call returns,
    // so a test should wait for the screen to change.
    next.reject(new PreviewServiceError(message));
  },
  // Calls are reduced to plain strings, and in generateCalls to small objects, because results of
  // page.evaluate have to be serialized on their way to the test.
  pickCalls: () => platform.imagePicker.calls.map((call) => call.source),
  generateCalls: () =>
    platform.api.calls.map((call) => ({
      candidateIndex: call.candidateIndex,
      customPrompt: call.customPrompt,
    })),
  selectCustomPackage(width, height) {
    controller.selectPatternPackage(customPackage(width, height));
  },
  resetProject() {
    controller.resetProject();
  },
  probe: {
    layout() {
      const screen = document.querySelector('[data-testid="pattern-creation-screen"]');
      // A pane that is not on the page measures 0, so a zero size can mean absent as well as
      // collapsed.
      const width = (selector: string) =>
        document.querySelector(selector)?.getBoundingClientRect().width ?? 0;
      const height = (selector: string) =>
        document.querySelector(selector)?.getBoundingClientRect().height ?? 0;
      return {
        layout: screen?.getAttribute('data-layout') ?? null,
        controlsWidth: width('.mosaro-cr-creation-controls-pane'),
        resultsHeight: height('.mosaro-cr-creation-results-pane'),
      };
    },
    stageTransform(testId) {
      const content = document.querySelector(`[data-testid="${testId}"] .mosaro-cr-stage-content`);
      if (!content) return undefined;
      // The computed transform comes as a matrix or as `none`, which DOMMatrix reads as the
      // identity: scale 1 at offset 0, 0. `a` is the horizontal scale, `e` and `f` the shift in
      // CSS pixels.
      const matrix = new DOMMatrix(getComputedStyle(content).transform);
      return { scale: matrix.a, x: matrix.e, y: matrix.f };
    },
    controlsAllDisabled() {
      const controls = document.querySelectorAll<HTMLButtonElement | HTMLTextAreaElement>(
        '[data-testid="creation-controls"] button, [data-testid="creation-controls"] textarea',
      );
      // `every` is true for an empty list, so the length check keeps a missing panel from counting
      // as disabled.
      return controls.length > 0 && [...controls].every((element) => element.disabled);
    },
    percentText: () =>
      document.querySelector('[data-testid="ai-progress-percent"]')?.textContent ?? undefined,
    thumbHighlighted: (index) =>
      document.querySelectorAll('.mosaro-cr-candidate-thumb')[index]?.getAttribute('aria-pressed') === 'true',
    promptText: () =>
      document.querySelector<HTMLTextAreaElement>('[data-testid="creation-controls"] textarea')?.value,
    beadMatrixPixels: () =>
      document.querySelector<HTMLCanvasElement>('[data-testid="bead-matrix"]')?.toDataURL(),
    historyState: () => history.state as unknown,
    scrollToEnd() {
      const screen = document.querySelector('[data-testid="pattern-creation-screen"]');
      // scrollHeight is more than the largest possible offset, and the browser clamps it to the
      // end.
      screen?.scrollTo(0, screen.scrollHeight);
    },
  },
  // Reads the controller's state afresh on each call. Candidates are cut down to their ids, so no
  // picture bytes travel to the test.
  snapshot: () => {
    const s = controller.getSnapshot();
    return {
      tab: s.tab,
      creationMode: s.creationMode,
      preset: s.preset.id,
      imageKind: s.imageKind,
      packageId: s.package.id,
      candidates: s.candidates.map((c) => c.id),
      selected: s.selectedCandidate?.id,
      generating: s.generating,
      message: s.message,
      customPrompt: s.customPrompt,
    };
  },
};
(globalThis as unknown as { mosaroCreationPreview: CreationPreviewApi }).mosaroCreationPreview = preview;

function Preview({ workspace }: { readonly workspace: MosaroWorkspaceController }) {
  // Both functions are handed over unbound, so they must work without `this`. getSnapshot must
  // also return the same object until the state changes, or React would render again without end.
  const snapshot = useSyncExternalStore(workspace.subscribe, workspace.getSnapshot);
  // minHeight 0 lets the flex child become shorter than its content, so the screen is held to the
  // viewport height and does not stretch the page.
  return (
    <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, minHeight: 0 }}>
        <PatternCreationScreen controller={workspace} snapshot={snapshot} />
      </div>
    </div>
  );
}

// The theme is applied and the controller started before the first render, so the screen first
// reads its snapshot after both calls.
applyMosaroTheme(buildMosaroTheme(), document.documentElement);
controller.start();
createRoot(document.getElementById('root')!).render(<Preview workspace={controller} />);
