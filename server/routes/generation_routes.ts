import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AccountService } from '../accounts/account_service';
import { accountSummary } from '../accounts/user_wire';
import type { JobRecord, MosaroDatabase, UserRecord } from '../database/mosaro_database';
import { readGenerationForm } from '../http/multipart_form';
import { ServiceError, badRequest, notFound } from '../http/service_error';
import type { JobQueue } from '../jobs/generation_queue';
import { parseGenerationRequest } from '../jobs/generation_request';
import { resultMetadata, wireJob, wireResult, type ResultMetadata } from '../jobs/job_wire';

/**
 * Checks that an upload is a picture the service can read; throws a 4xx
 * ServiceError otherwise. Checks of one account run one at a time.
 */
export interface UploadInspector {
  inspect(bytes: Uint8Array, accountId: string): Promise<void>;
}

export interface GenerationRouteDeps {
  readonly accounts: AccountService;
  readonly db: MosaroDatabase;
  readonly queue: JobQueue;
  readonly inspector: UploadInspector;
  readonly now: () => number;
}

const JOB_ID_PATTERN = /^job_[0-9a-f]{32}$/;
// Printable ASCII without blanks, as the clients' request keys are.
const REQUEST_KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;
const JOB_NOT_FOUND = '生成任务不存在';

const includeResultQuery = {
  type: 'object',
  properties: { includeResult: { type: 'string', enum: ['0', '1', 'false', 'true'] } },
} as const;

const resolveQuery = {
  type: 'object',
  required: ['requestKey'],
  properties: {
    requestKey: { type: 'string', minLength: 1, maxLength: 200 },
    includeResult: includeResultQuery.properties.includeResult,
  },
} as const;

interface IncludeResultQuery {
  includeResult?: '0' | '1' | 'false' | 'true';
}

const wantsResult = (query: IncludeResultQuery): boolean =>
  query.includeResult !== '0' && query.includeResult !== 'false';

function requestKeyOf(request: FastifyRequest): string {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return `srv-${randomBytes(16).toString('hex')}`;
  const key = Array.isArray(header) ? header[0] : header;
  if (key === undefined || !REQUEST_KEY_PATTERN.test(key)) throw badRequest('Idempotency-Key 无效');
  return key;
}

export function registerGenerationRoutes(app: FastifyInstance, deps: GenerationRouteDeps): void {
  const { accounts, db, queue, inspector, now } = deps;

  async function ownJob(user: UserRecord, jobId: string): Promise<JobRecord> {
    const job = JOB_ID_PATTERN.test(jobId) ? await db.findJob(jobId) : undefined;
    // Someone else's job answers exactly like a missing one.
    if (!job || job.userId !== user.id) throw notFound(JOB_NOT_FOUND);
    return job;
  }

  /** The job object, with the result picture when asked for and ready. */
  async function jobAnswer(user: UserRecord, job: JobRecord, includeResult: boolean) {
    const answer: Record<string, unknown> = { ...wireJob(job) };
    if (includeResult && job.status === 'succeeded') {
      const png = job.hasResultPng ? await db.readJobResultPng(job.id) : undefined;
      if (!png || job.resultJson === null) throw new ServiceError(410, '生成结果已过期，请重新生成');
      answer.result = wireResult(JSON.parse(job.resultJson) as ResultMetadata, png);
      await db.markResultFetched(job.id, now());
    }
    answer.account = accountSummary(user);
    return answer;
  }

  app.post('/v1/generation-jobs', async (request, reply) => {
    const user = await accounts.authenticate(request.headers.authorization);
    const requestKey = requestKeyOf(request);
    const existing = await db.findJobByRequestKey(user.id, requestKey);
    if (existing) return reply.code(200).send(await jobAnswer(user, existing, false));
    // The account's and the queue's limits come before the upload is read or decoded.
    const held = await queue.reserve(user.id);
    try {
      const form = await readGenerationForm(request);
      const generation = parseGenerationRequest(form.fields);
      await inspector.inspect(form.image.bytes, user.id);
      const { job, created } = await queue.submit(user.id, requestKey, generation, form.image, held);
      return await reply.code(created ? 202 : 200).send(await jobAnswer(user, job, false));
    } finally {
      held.release();
    }
  });

  // A static path, so Fastify matches it before the ":jobId" route.
  app.get<{ Querystring: { requestKey: string } & IncludeResultQuery }>(
    '/v1/generation-jobs/resolve',
    { schema: { querystring: resolveQuery } },
    async (request) => {
      const user = await accounts.authenticate(request.headers.authorization);
      const job = await db.findJobByRequestKey(user.id, request.query.requestKey);
      if (!job) throw notFound('没有找到该请求的生成任务');
      return jobAnswer(user, job, wantsResult(request.query));
    },
  );

  app.get<{ Params: { jobId: string }; Querystring: IncludeResultQuery }>(
    '/v1/generation-jobs/:jobId',
    { schema: { querystring: includeResultQuery } },
    async (request) => {
      const user = await accounts.authenticate(request.headers.authorization);
      return jobAnswer(user, await ownJob(user, request.params.jobId), wantsResult(request.query));
    },
  );

  app.get<{ Params: { jobId: string } }>('/v1/generation-jobs/:jobId/result', async (request) => {
    const user = await accounts.authenticate(request.headers.authorization);
    return jobAnswer(user, await ownJob(user, request.params.jobId), true);
  });

  app.post('/v1/generate-image', async (request) => {
    const user = await accounts.authenticate(request.headers.authorization);
    const held = await queue.reserve(user.id);
    let generated;
    try {
      const form = await readGenerationForm(request);
      const generation = parseGenerationRequest(form.fields);
      await inspector.inspect(form.image.bytes, user.id);
      generated = { generation, image: await queue.generateNow(user.id, generation, form.image, held) };
    } finally {
      held.release();
    }
    const ownerId = `gen_${randomBytes(12).toString('hex')}`;
    return {
      ...wireResult(resultMetadata(ownerId, generated.generation, generated.image), generated.image.png),
      account: accountSummary(user),
    };
  });
}
