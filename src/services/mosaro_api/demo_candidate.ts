/*
 * Builds an AI candidate locally, without contacting a service. It waits on the given timers, runs
 * the quality check on the request's own image and copies the settings and package targets from
 * the request into a frozen result.
 */
import type { AiCandidate } from '../../models/creation_models';
import { masterProfileForPackage } from '../../pattern/pattern_master_profile';
import type { GenerateImageRequest } from './generation_request';
import type { AiCandidateQualityChecker } from './quality_checker';
import { delay, type Timers } from '../../platform/timers';

/**
 * Serves as both the pause and the reported elapsedMs, so the reported time is fixed, not
 * measured.
 */
const demoDelayMs = 900;

/**
 * A demonstration candidate for a build without service addresses: after a
 * short pause, the customer's own picture with the requested settings.
 */
export async function mockCandidate(
  request: GenerateImageRequest,
  qualityChecks: AiCandidateQualityChecker,
  timers: Timers,
): Promise<AiCandidate> {
  await delay(timers, demoDelayMs);
  const imageBytes = request.image.bytes;
  // The freeze is shallow: imageBytes is the request's own array, so a later change to those bytes
  // would show in the candidate too.
  return Object.freeze({
    id: `local-demo-${request.candidateIndex}`,
    imageBytes,
    model: '本地演示',
    promptVersion: 'demo-no-backend',
    elapsedMs: demoDelayMs,
    quality: qualityChecks.inspectAiCandidate(imageBytes, request.package),
    presetId: request.preset.id,
    imageKind: request.imageKind,
    portraitStyle: request.portraitStyle,
    backgroundMode: request.backgroundMode,
    customPrompt: request.customPrompt,
    targetPackageId: request.package.id,
    targetGrid: request.package.maxSide,
    targetColors: request.package.colors,
    masterProfileId: masterProfileForPackage(request.package).masterProfileId,
  });
}
