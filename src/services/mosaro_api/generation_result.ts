import type { AiCandidate } from '../../models/creation_models';
import type { JsonObject } from '../../models/wire_format';
import { optionalText } from '../../models/wire_format';
import { masterProfileForPackage } from '../../pattern/pattern_master_profile';
import type { ChartBackgroundMode, PortraitStyle } from '../../pattern/pattern_types';
import {
  chartBackgroundModes,
  chartBackgroundModeInfo,
  portraitStyleInfo,
  portraitStyles,
} from '../../pattern/pattern_types';
import type { GenerateImageRequest } from './generation_request';
import { MosaroApiException } from './mosaro_api_errors';
import type { AiCandidateQualityChecker } from './quality_checker';
import { normalizeTransparentAiPng } from './transparent_png';

/** A received value as text: texts as they are, null or missing as "null", anything else as JSON. */
export function wireTextForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  return JSON.stringify(value) ?? String(value);
}

function memberByWireValue<T extends string>(
  members: readonly T[],
  info: Readonly<Record<T, { wireValue: string }>>,
  value: unknown,
  fallback: T,
): T {
  if (value === undefined || value === null) return fallback;
  const text = wireTextForm(value);
  return members.find((member) => info[member].wireValue === text) ?? fallback;
}

export function parsePortraitStyle(value: unknown, fallback: PortraitStyle): PortraitStyle {
  return memberByWireValue(portraitStyles, portraitStyleInfo, value, fallback);
}

export function parseBackgroundMode(value: unknown, fallback: ChartBackgroundMode): ChartBackgroundMode {
  return memberByWireValue(chartBackgroundModes, chartBackgroundModeInfo, value, fallback);
}

/** "服务端生成失败：" and the job's "error", else its "message", else "未知错误". */
export function jobFailedException(job: JsonObject): MosaroApiException {
  const reason = job['error'] ?? job['message'];
  return new MosaroApiException(
    `服务端生成失败：${reason === undefined || reason === null ? '未知错误' : wireTextForm(reason)}`,
  );
}

/** Standard Base64 to bytes; anything else is a malformed answer. */
function decodeImageBase64(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new MosaroApiException('服务端返回的图片不是有效的 Base64');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export interface CandidateBuildContext {
  readonly request: GenerateImageRequest;
  readonly qualityChecks: AiCandidateQualityChecker;
  /** Milliseconds from the start of the generation until now. */
  readonly elapsedMs: () => number;
}

/** Turns a result object into a candidate, with the requested settings where the service reports none. */
export function candidateFromGenerationResult(
  result: JsonObject,
  context: CandidateBuildContext,
): AiCandidate {
  const { request } = context;
  // The picture is checked first: without a text there is no candidate, whatever else came.
  const imageBase64 = result['imageBase64'];
  if (typeof imageBase64 !== 'string' || imageBase64 === '')
    throw new MosaroApiException('服务端没有返回图片');
  // Every reported member is type-checked before any work is done on the picture.
  const candidateId = optionalText(result, 'candidateId');
  const model = optionalText(result, 'model');
  const promptVersion = optionalText(result, 'promptVersion');
  const presetId = optionalText(result, 'presetId');
  const portraitStyle = optionalText(result, 'portraitStyle');
  const backgroundMode = optionalText(result, 'backgroundMode');
  const masterProfileId = optionalText(result, 'masterProfileId');
  const imageBytes = normalizeTransparentAiPng(decodeImageBase64(imageBase64));
  const quality = context.qualityChecks.inspectAiCandidate(imageBytes, request.package);
  return Object.freeze({
    // An empty id would collide with every other empty id in the project's selection.
    id:
      candidateId !== undefined && candidateId.trim() !== ''
        ? candidateId
        : `remote-${request.candidateIndex}`,
    imageBytes,
    model: model ?? 'gpt-image-2',
    promptVersion: promptVersion ?? 'mosaro-prompt-v1',
    elapsedMs: context.elapsedMs(),
    quality,
    presetId: presetId ?? request.preset.id,
    imageKind: request.imageKind,
    portraitStyle: parsePortraitStyle(portraitStyle, request.portraitStyle),
    backgroundMode: parseBackgroundMode(backgroundMode, request.backgroundMode),
    customPrompt: request.customPrompt,
    targetPackageId: request.package.id,
    targetGrid: request.package.maxSide,
    targetColors: request.package.colors,
    masterProfileId: masterProfileId ?? masterProfileForPackage(request.package).masterProfileId,
  });
}
