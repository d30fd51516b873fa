import type { GenerationContext } from './generation_context';
import { decodeJsonObject, fetchWithinLimit, isSuccess } from './http_transport';

/**
 * Looks the call's job up on a line by its request key. Never fails: any
 * error or status outside 2xx means no job was found.
 */
export async function recoverGenerationJob(
  context: GenerationContext,
  line: string,
): Promise<string | undefined> {
  try {
    const query = new URLSearchParams({ requestKey: context.requestKey, includeResult: '0' }).toString();
    const received = await fetchWithinLimit(
      context.fetch,
      `${line}/v1/generation-jobs/resolve?${query}`,
      { method: 'GET', headers: context.authorizationHeaders() },
      context.limits.recoverMs,
    );
    if (!isSuccess(received.status)) return undefined;
    const json = decodeJsonObject(received);
    context.syncAccount(json);
    const jobId = json['jobId'];
    return typeof jobId === 'string' && jobId !== '' ? jobId : undefined;
  } catch {
    return undefined;
  }
}
