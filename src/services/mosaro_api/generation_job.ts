// One generation on one line through the job endpoints: the upload under the
// idempotency key, then the polling of the job to its end.
import type { AiCandidate } from '../../models/creation_models';
import { isJsonObject, MosaroFormatException } from '../../models/wire_format';
import type { GenerationContext } from './generation_context';
import { recoverGenerationJob } from './generation_job_recovery';
import { buildGenerationForm } from './generation_request';
import type { ReceivedResponse } from './http_transport';
import { decodeJsonObject, fetchHeadWithinLimit, isSuccess, statusAndBody } from './http_transport';
import { MosaroApiException, MosaroEndpointUnsupported } from './mosaro_api_errors';
import { sendGenerateImageLegacy } from './single_shot_generation';
import { pollGenerationJob } from './generation_job_polling';

/** The job road on one line; a line without the job endpoint is served by the single-shot endpoint. */
export async function sendGenerateImageJob(context: GenerationContext, line: string): Promise<AiCandidate> {
  try {
    const jobId = await _createGenerationJob(context, line);
    context.stage('queued');
    return await awaitGenerationJob(context, line, jobId);
  } catch (error) {
    if (error instanceof MosaroEndpointUnsupported) return sendGenerateImageLegacy(context, line);
    throw error;
  }
}

/** Uploads once under the idempotency key; a lost answer is looked up again by that key. */
async function _createGenerationJob(context: GenerationContext, line: string): Promise<string> {
  let received: ReceivedResponse;
  try {
    received = await fetchHeadWithinLimit(
      context.fetch,
      `${line}/v1/generation-jobs`,
      {
        method: 'POST',
        headers: { ...context.authorizationHeaders(), 'Idempotency-Key': context.requestKey },
        body: buildGenerationForm(context.request, context.upload),
      },
      context.limits.createJobHeadMs,
    );
  } catch (error) {
    const found = await recoverGenerationJob(context, line);
    if (found === undefined) throw error;
    return found;
  }
  const { status } = received;
  if (status === 404 || status === 405) throw new MosaroEndpointUnsupported();
  if (isSuccess(status)) {
    const json = decodeJsonObject(received);
    context.syncAccount(json);
    const jobId = json['jobId'];
    if (typeof jobId === 'string' && jobId !== '') return jobId;
    throw new MosaroApiException('服务端没有返回任务编号');
  }
  if (status >= 500) {
    const found = await recoverGenerationJob(context, line);
    if (found !== undefined) return found;
  }
  throw new MosaroApiException(`提交生成任务失败：${statusAndBody(received)}`);
}

/** Polls the job to its end and builds the candidate from its result. */
export async function awaitGenerationJob(
  context: GenerationContext,
  line: string,
  jobId: string,
): Promise<AiCandidate> {
  const job = await pollGenerationJob(context, line, jobId);
  const result = job['result'];
  if (result === undefined || result === null)
    throw new MosaroApiException('服务端任务完成但没有返回图片结果');
  if (!isJsonObject(result)) throw new MosaroFormatException('服务端响应字段 result 应为对象');
  context.stage('finalizing');
  return context.candidateFrom(result);
}
