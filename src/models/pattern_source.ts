import type { ChartBackgroundMode, PatternSourceKind } from '../pattern/pattern_types';
import type { SourceCrop } from '../pattern/source_crop';
import type { AiCandidate, PickedImage } from './creation_models';

/** The picture handed to the pattern engine. */
export interface PatternSource {
  readonly id: string;
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly kind: PatternSourceKind;
  readonly backgroundMode: ChartBackgroundMode;
  /** The part of the upright picture the engine converts; the whole picture when absent. */
  readonly crop?: SourceCrop;
}

export const aiSourceName = 'AI 优化原稿';

/** A picked customer picture; it always keeps its background. A crop, when given, travels with it. */
export function patternSourceFromUpload(picture: PickedImage, crop?: SourceCrop): PatternSource {
  return Object.freeze({
    id: `upload-${stableTextHash(picture.name)}-${picture.bytes.length}`,
    name: picture.name,
    bytes: picture.bytes,
    kind: 'originalUpload',
    backgroundMode: 'withBackground',
    ...(crop ? { crop } : {}),
  });
}

export function patternSourceFromCandidate(candidate: AiCandidate): PatternSource {
  return Object.freeze({
    id: candidate.id,
    name: aiSourceName,
    bytes: candidate.imageBytes,
    kind: 'aiGenerated',
    backgroundMode: candidate.backgroundMode,
  });
}

export const PatternSource = {
  fromUpload: patternSourceFromUpload,
  fromCandidate: patternSourceFromCandidate,
} as const;

/** FNV-1a over the UTF-16 code units: stable across runs and platforms. */
export function stableTextHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}
