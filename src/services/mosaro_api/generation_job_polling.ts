// Status polling of one generation job: the gaps between polls, the overall
// deadline on the injected clock, and the result fetch once the job is done.
import type { JsonObject } from '../../models/wire_format';
import { isJsonObject } from '../../models/wire_format';
import { delay } from '../../platform/timers';
import type { GenerationContext } from './generation_context';
import { jobFailedException, wireTextForm } from './generation_result';
import { decodeJsonObject, fetchWithinLimit, isSuccess, statusAndBody } from './http_transport';
import { MosaroApiException } from './mosaro_api_errors';

const firstPollIntervalMs = 1600;
const pollIntervalStepMs = 350;
const longestPollIntervalMs = 3000;

function jobPath(line: string, jobId: string): string {
  // The id is the service's own, but it must not be able to leave the job's path.
  return `${line}/v1/generation-jobs/${encodeURIComponent(jobId)}`;
}

/** Polls with gaps growing from 1.6 s to 3 s until the job succeeds, fails or 600 s have passed. */
export async function pollGenerationJob(
  context: GenerationContext,
  line: string,
  jobId: string,
): Promise<JsonObject> {
  const { clock, timers, limits } = context;
  const deadline = clock.now() + limits.pollingDeadlineMs;
  let interval = firstPollIntervalMs;
  for (;;) {
    if (clock.now() >= deadline) throw new MosaroApiException('生成超时：服务器仍未返回结果，请稍后重试');
    const received = await fetchWithinLimit(
      context.fetch,
      `${jobPath(line, jobId)}?includeResult=0`,
      { method: 'GET', headers: context.authorizationHeaders() },
      limits.pollRequestTimeoutMs,
    );
    if (!isSuccess(received.status))
      throw new MosaroApiException(`查询生成任务失败：${statusAndBody(received)}`);
    const job = decodeJsonObject(received);
    context.syncAccount(job);
    const status = job['status'];
    switch (status) {
      case 'succeeded':
        context.stage('receiving');
        return isJsonObject(job['result']) ? job : _fetchGenerationJobResult(context, line, jobId);
      case 'failed':
        throw jobFailedException(job);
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
async function _fetchGenerationJobResult(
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
    if (job['status'] === 'succeeded' && isJsonObject(job['result'])) return job;
    if (job['status'] === 'failed') throw jobFailedException(job);
    throw new MosaroApiException('服务端任务已完成但结果仍未准备好');
  }
  if (received.status === 404 || received.status === 405)
    return _fetchGenerationJobResultLegacy(context, line, jobId);
  throw new MosaroApiException(`下载生成结果失败：${statusAndBody(received)}`);
}

async function _fetchGenerationJobResultLegacy(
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
