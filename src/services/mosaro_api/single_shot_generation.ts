/*
 * Generates a candidate with one POST whose answer already carries the result, so there is no job
 * to poll. The line is the base address the path is appended to, and failures go to the caller as
 * exceptions.
 */
import type { AiCandidate } from '../../models/creation_models';
import type { GenerationContext } from './generation_context';
import { buildGenerationForm } from './generation_request';
import { decodeJsonObject, fetchHeadWithinLimit, isSuccess, statusAndBody } from './http_transport';
import { MosaroApiException } from './mosaro_api_errors';

/** The older single-shot endpoint: one upload, the result in the answer; no recovery on this path. */
export async function sendGenerateImageLegacy(
  context: GenerationContext,
  line: string,
): Promise<AiCandidate> {
  context.stage('generating');
  const received = await fetchHeadWithinLimit(
    context.fetch,
    `${line}/v1/generate-image`,
    {
      method: 'POST',
      headers: context.authorizationHeaders(),
      body: buildGenerationForm(context.request, context.upload),
    },
    context.limits.singleShotHeadMs,
  );
  if (!isSuccess(received.status)) throw new MosaroApiException(`生成失败：${statusAndBody(received)}`);
  const body = decodeJsonObject(received);
  // Synced before the candidate is built, so an account summary in the answer reaches the callback
  // even when candidateFrom throws.
  context.syncAccount(body);
  context.stage('finalizing');
  return context.candidateFrom(body);
}
