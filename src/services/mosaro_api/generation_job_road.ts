/*
 * Carries one image generation through as a job on one line: the upload creates the job, polling
 * follows it to its end, and the result becomes a candidate. Creation yields the job id that the
 * later requests are built on. An upload whose answer is lost or is a 5xx is looked up by the
 * request key before the error is let through. Where the creation or result endpoint answers 404
 * or 405, another takes over: single-shot generation for creation, the plain job path for the
 * result.
 */
import type { AiCandidate } from '../../models/creation_models';
import type { JsonObject } from '../../models/wire_format';
import { isJsonObject, MosaroFormatException } from '../../models/wire_format';
import { delay } from '../../platform/timers';
import type { GenerationContext } from './generation_context';
import { _recoverGenerationJob } from './generation_job_recovery';
import { _buildGenerationForm } from './generation_request';
import { _jobFailedException, wireTextForm } from './generation_result';
import type { ReceivedResponse } from './http_transport';
import {
  decodeJsonObject,
  fetchHeadWithinLimit,
  fetchWithinLimit,
  isSuccess,
  statusAndBody,
} from './http_transport';
import { MosaroApiException, MosaroEndpointUnsupported } from './mosaro_api_errors';
import { _sendGenerateImageLegacy } from './single_shot_generation';

/**
 * The gaps come out as 1600, 1950, 2300, 2650 and then 3000 ms for good, so the longest gap is
 * reached after four waits.
 */
const firstPollIntervalMs = 1600;
const pollIntervalStepMs = 350;
const longestPollIntervalMs = 3000;

/** The job road on one line; a line without the job endpoint is served by the single-shot endpoint. */
export async function _sendGenerateImageJob(context: GenerationContext, line: string): Promise<AiCandidate> {
  try {
    const jobId = await _createGenerationJob(context, line);
    context.stage('queued');
    return await _awaitGenerationJob(context, line, jobId);
  } catch (error) {
    // Only an unsupported endpoint changes the road. Other errors go to the caller, because a
    // fallback there would send a second generation request while a job may already exist.
    if (error instanceof MosaroEndpointUnsupported) return _sendGenerateImageLegacy(context, line);
    throw error;
  }
}

/** Uploads once under the idempotency key; a lost answer is looked up again by that key. */
export async function _createGenerationJob(context: GenerationContext, line: string): Promise<string> {
  let received: ReceivedResponse;
  try {
    received = await fetchHeadWithinLimit(
      context.fetch,
      `${line}/v1/generation-jobs`,
      {
        method: 'POST',
        headers: { ...context.authorizationHeaders(), 'Idempotency-Key': context.requestKey },
        body: _buildGenerationForm(context.request, context.upload),
      },
      context.limits.createJobHeadMs,
    );
  } catch (error) {
    // No answer does not prove that no job was created: the upload may have arrived before the
    // connection broke. The lookup never throws, so when it finds nothing, the caller gets the
    // upload's own error.
    const found = await _recoverGenerationJob(context, line);
    if (found === undefined) throw error;
    return found;
  }
  const { status } = received;
  // _sendGenerateImageJob catches this type and turns to the single-shot endpoint, so these two
  // statuses must not end in the general error below.
  if (status === 404 || status === 405) throw new MosaroEndpointUnsupported();
  if (isSuccess(status)) {
    const json = decodeJsonObject(received);
    context.syncAccount(json);
    const jobId = json['jobId'];
    if (typeof jobId === 'string' && jobId !== '') return jobId;
    throw new MosaroApiException('服务端没有返回任务编号');
  }
  // A server error can come after the job was stored, so the key is looked up here too. Other
  // refusals, such as 400, go straight to the error.
  if (status >= 500) {
    const found = await _recoverGenerationJob(context, line);
    if (found !== undefined) return found;
  }
  throw new MosaroApiException(`提交生成任务失败：${statusAndBody(received)}`);
}

/** Polls the job to its end and builds the candidate from its result. */
export async function _awaitGenerationJob(
  context: GenerationContext,
  line: string,
  jobId: string,
): Promise<AiCandidate> {
  const job = await _pollGenerationJob(context, line, jobId);
  const result = job['result'];
  // Polling hands over a job with an object as its result on every path but the legacy fetch,
  // which leaves that check to this place.
  if (result === undefined || result === null)
    throw new MosaroApiException('服务端任务完成但没有返回图片结果');
  if (!isJsonObject(result)) throw new MosaroFormatException('服务端响应字段 result 应为对象');
  context.stage('finalizing');
  return context.candidateFrom(result);
}

function jobPath(line: string, jobId: string): string {
  // The id is the service's own, but it must not be able to leave the job's path.
  return `${line}/v1/generation-jobs/${encodeURIComponent(jobId)}`;
}

/** Polls with gaps growing from 1.6 s to 3 s until the job succeeds, fails or 600 s have passed. */
export async function _pollGenerationJob(
  context: GenerationContext,
  line: string,
  jobId: string,
): Promise<JsonObject> {
  const { clock, timers, limits } = context;
  const deadline = clock.now() + limits.pollingDeadlineMs;
  let interval = firstPollIntervalMs;
  for (;;) {
    // The deadline is tested only before a request, so a poll begun just ahead of it still runs to
    // its own limit, and a success it brings is still used.
    if (clock.now() >= deadline) throw new MosaroApiException('生成超时：服务器仍未返回结果，请稍后重试');
    const received = await fetchWithinLimit(
      context.fetch,
      `${jobPath(line, jobId)}?includeResult=0`,
      { method: 'GET', headers: context.authorizationHeaders() },
      limits.pollMs,
    );
    if (!isSuccess(received.status))
      throw new MosaroApiException(`查询生成任务失败：${statusAndBody(received)}`);
    const job = decodeJsonObject(received);
    context.syncAccount(job);
    const status = job['status'];
    switch (status) {
      case 'succeeded':
        context.stage('receiving');
        // The query asks for the job without its result; a line that sends it anyway saves the
        // second request.
        return isJsonObject(job['result']) ? job : _fetchGenerationJobResult(context, line, jobId);
      case 'failed':
        throw _jobFailedException(job);
      case 'queued':
        context.stage('queued');
        break;
      case 'running':
        context.stage('generating');
        break;
      default:
        throw new MosaroApiException(`生成任务状态异常：${wireTextForm(status)}`);
    }
    await delay(timers, interval);
    if (interval < longestPollIntervalMs)
      interval = Math.min(longestPollIntervalMs, interval + pollIntervalStepMs);
  }
}

/** Fetches the finished job with its result; lines without the result endpoint get the older form. */
export async function _fetchGenerationJobResult(
  context: GenerationContext,
  line: string,
  jobId: string,
): Promise<JsonObject> {
  const received = await fetchWithinLimit(
    context.fetch,
    `${jobPath(line, jobId)}/result`,
    { method: 'GET', headers: context.authorizationHeaders() },
    context.limits.resultMs,
  );
  if (isSuccess(received.status)) {
    const job = decodeJsonObject(received);
    context.syncAccount(job);
    // A 2xx answer is not enough: the job must say succeeded and carry a result object, otherwise
    // the call fails without asking again.
    if (job['status'] === 'succeeded' && isJsonObject(job['result'])) return job;
    if (job['status'] === 'failed') throw _jobFailedException(job);
    throw new MosaroApiException('服务端任务已完成但结果仍未准备好');
  }
  if (received.status === 404 || received.status === 405)
    return _fetchGenerationJobResultLegacy(context, line, jobId);
  throw new MosaroApiException(`下载生成结果失败：${statusAndBody(received)}`);
}

export async function _fetchGenerationJobResultLegacy(
  context: GenerationContext,
  line: string,
  jobId: string,
): Promise<JsonObject> {
  const received = await fetchWithinLimit(
    context.fetch,
    jobPath(line, jobId),
    { method: 'GET', headers: context.authorizationHeaders() },
    context.limits.resultMs,
  );
  if (!isSuccess(received.status))
    throw new MosaroApiException(`下载生成结果失败：${statusAndBody(received)}`);
  const job = decodeJsonObject(received);
  context.syncAccount(job);
  return job;
}
