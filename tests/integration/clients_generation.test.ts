/*
 * Drives MosaroApiClient over real HTTP through the job road: create a job, poll it, fetch its
 * result, and recover or fall over when a step fails. makeClient builds a client whose clock and
 * sleeps are virtual and whose background runner returns a fixed upload, so waits can be checked
 * exactly and minutes of polling pass at once. Handlers script what a line answers, and the
 * servers record the requests the tests then compare. Stages, accounts and quality checks are
 * collected in arrays during the run.
 */
import { encode as encodePngFile } from 'fast-png';
import { afterEach, describe, expect, it } from 'vitest';
import type { MosaroAccountSummary } from '../../src/models/account_models';
import type { PickedImage } from '../../src/models/creation_models';
import { aiPromptPresets } from '../../src/pattern/ai_prompt_preset';
import { builtInPackages } from '../../src/pattern/product_package';
import type {
  AiGenerationStage,
  GenerateImageRequest,
  MosaroServiceAddressSettings,
} from '../../src/services/mosaro_api';
import { MosaroApiClient, MosaroApiException } from '../../src/services/mosaro_api';
import {
  closeServedFaultServers,
  deadBaseUrl,
  json,
  multipartFields,
  serve,
  text,
  type FaultServer,
  type Handler,
  type RecordedRequest,
} from './clients_support/fault_server';
import { fixedUploadRunner, recordingQualityChecks, virtualTimers } from './clients_support/client_fakes';

const token = 'tok-secret-4711';
const standard78 = builtInPackages[0]!;
const personPreset = aiPromptPresets[0]!;
const picked: PickedImage = {
  name: '客户 照片.jpg',
  bytes: new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]),
  sizeLabel: '6 B',
};
/**
 * What the background runner returns. Its bytes differ from the picked ones, so a test can tell
 * that the prepared upload was sent and not the original picture.
 */
const upload = {
  bytes: new Uint8Array([0xff, 0xd8, 0xff, 9, 9, 9]),
  filename: '-.jpg',
  contentType: 'image/jpeg',
};

/**
 * A real 2 x 2 picture with four channels: 2 * 2 * 4 gives the 16 bytes of data.
 */
const resultPng = encodePngFile({
  width: 2,
  height: 2,
  data: new Uint8Array(16).fill(200),
  channels: 4,
  depth: 8,
});
const resultBase64 = Buffer.from(resultPng).toString('base64');
const account = (storeName: string) => ({ user: { id: 'u1', username: 'shop', storeName } });

afterEach(closeServedFaultServers);

/**
 * The first address becomes the default and further ones go to the primary list, joined by spaces.
 * An empty string leaves all three settings empty, which puts the client into demonstration mode.
 */
function only(...lines: string[]): MosaroServiceAddressSettings {
  return { primaryBaseUrls: lines.slice(1).join(' '), defaultBaseUrl: lines[0] ?? '', fallbackBaseUrls: '' };
}

/**
 * Error texts name a line by host and port, and the port differs per server, so the expected label
 * is taken from the URL.
 */
function label(baseUrl: string): string {
  return new URL(baseUrl).host;
}

/**
 * Each call gives fresh collecting arrays and a fresh client, so no preferred line or recorded
 * stage carries over between tests. createJobHeadMs is passed on only when a test sets it;
 * otherwise the client keeps its own limits.
 */
function makeClient(addresses: MosaroServiceAddressSettings, options: { createJobHeadMs?: number } = {}) {
  const { clock, timers, sleeps } = virtualTimers();
  const accounts: MosaroAccountSummary[] = [];
  const qualityChecks = recordingQualityChecks();
  const runner = fixedUploadRunner(upload);
  const client = new MosaroApiClient({
    addresses,
    qualityChecks,
    tokenProvider: () => token,
    onAccount: (summary) => accounts.push(summary),
    backgroundRunner: runner,
    clock,
    timers,
    timeLimits: options.createJobHeadMs === undefined ? {} : { createJobHeadMs: options.createJobHeadMs },
  });
  const stages: AiGenerationStage[] = [];
  // Overrides are spread last, so a test names only the fields it cares about.
  const request = (overrides: Partial<GenerateImageRequest> = {}): GenerateImageRequest => ({
    backgroundMode: 'subjectOnly',
    candidateIndex: 1,
    customPrompt: '',
    image: picked,
    imageKind: 'portrait',
    onStage: (stage) => stages.push(stage),
    package: standard78,
    portraitStyle: 'identity',
    preset: personPreset,
    ...overrides,
  });
  return { client, request, stages, sleeps, accounts, qualityChecks, runner };
}

/** A line with the whole job road: the job is queued, runs, succeeds; the result comes from /result. */
function jobRoad(options: { pollsBeforeSuccess?: string[]; result?: Record<string, unknown> } = {}): Handler {
  // The default list is queued, running, succeeded. An empty pollsBeforeSuccess leaves just
  // succeeded, so the first poll already finds the job done.
  const statuses = [...(options.pollsBeforeSuccess ?? ['queued', 'running']), 'succeeded'];
  // Lives in the handler's closure, so one handler serves one job; a second job on it would go on
  // counting.
  let poll = 0;
  return (request) => {
    if (request.method === 'POST' && request.path === '/v1/generation-jobs') {
      return json(201, { jobId: 'job-1', status: 'queued', account: account('门店1') });
    }
    if (request.path === '/v1/generation-jobs/job-1') {
      // The index is clamped, so further polls keep getting succeeded. The counter goes up before
      // the account name is built: the first poll reads statuses[0] but reports 门店poll1.
      const status = statuses[Math.min(poll++, statuses.length - 1)];
      return json(200, { jobId: 'job-1', status, account: account(`门店poll${poll}`) });
    }
    if (request.path === '/v1/generation-jobs/job-1/result') {
      // options.result is spread last and can replace any of the default result fields.
      return json(200, {
        jobId: 'job-1',
        status: 'succeeded',
        result: {
          imageBase64: resultBase64,
          candidateId: 'cand-9',
          model: 'local-stylizer',
          ...options.result,
        },
        account: account('门店result'),
      });
    }
    return json(404, { error: '没有这个接口' });
  };
}

describe('MosaroApiClient job road over HTTP', () => {
  it('uploads once, polls with growing gaps, fetches the result and reports every account', async () => {
    const server = await serve(jobRoad());
    const { client, request, stages, sleeps, accounts, qualityChecks } = makeClient(only(server.baseUrl));

    const candidate = await client.generateImage(request({ customPrompt: '   ' }));

    // One creation, three polls for queued, running and succeeded, then one fetch of the result,
    // because the last poll carried no picture.
    expect(server.calls()).toEqual([
      'POST /v1/generation-jobs',
      'GET /v1/generation-jobs/job-1',
      'GET /v1/generation-jobs/job-1',
      'GET /v1/generation-jobs/job-1',
      'GET /v1/generation-jobs/job-1/result',
    ]);
    // The first queued follows the creation and the second comes from the first poll, so a
    // repeated status is reported again.
    expect(stages).toEqual([
      'preparing',
      'uploading',
      'queued',
      'queued',
      'generating',
      'receiving',
      'finalizing',
    ]);
    // Three polls but two sleeps: the first poll follows the creation without a wait, and a
    // finished job is not waited for.
    expect(sleeps).toEqual([1600, 1950]);
    // Five JSON objects with an account came back: the creation, three polls and the result.
    expect(accounts.map((summary) => summary.user.storeName)).toEqual([
      '门店1',
      '门店poll1',
      '门店poll2',
      '门店poll3',
      '门店result',
    ]);

    const create = server.requests[0] as RecordedRequest;
    expect(create.headers['authorization']).toBe(`Bearer ${token}`);
    // The key is the prefix, a lower-case base-36 part and 32 hex digits. Recovery later finds a
    // lost job by this key.
    expect(create.headers['idempotency-key']).toMatch(/^mosaro-[0-9a-z]+-[0-9a-f]{32}$/);
    const poll = server.requests[1] as RecordedRequest;
    // includeResult=0 asks for the status alone; the picture is fetched once, from the result
    // path.
    expect(poll.url).toBe('/v1/generation-jobs/job-1?includeResult=0');
    expect(poll.headers['authorization']).toBe(`Bearer ${token}`);
    // A poll has no body, and the request key belongs to the creation, so neither header may
    // appear.
    expect(poll.headers['content-type']).toBeUndefined();
    expect(poll.headers['idempotency-key']).toBeUndefined();

    const fields = await multipartFields(create);
    // Pins names, values and order of the form. File values are replaced by a marker here and
    // checked on their own below. The blank custom prompt leaves no field at all.
    expect(fields.map(([name, value]) => [name, typeof value === 'string' ? value : 'file'])).toEqual([
      ['imageType', 'human_portrait'],
      ['packageId', 'standard-78'],
      ['grid', '78'],
      ['width', '78'],
      ['height', '78'],
      ['colors', '22'],
      ['candidateIndex', '1'],
      ['presetId', 'chibi-person-50'],
      ['portraitStyle', 'identity_chibi'],
      ['backgroundMode', 'transparent'],
      ['masterProfileId', 'standard-readable-78'],
      ['image', 'file'],
    ]);
    // The picture goes last, after all text fields.
    const file = fields[fields.length - 1]![1] as File;
    expect(file.name).toBe('-.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(upload.bytes);

    // The candidate speaks the client's own terms, not those sent to the service: subjectOnly went
    // out as transparent and identity as identity_chibi. The blank prompt is kept as typed
    // although it was not sent.
    expect(candidate).toMatchObject({
      id: 'cand-9',
      model: 'local-stylizer',
      promptVersion: 'mosaro-prompt-v1',
      presetId: 'chibi-person-50',
      imageKind: 'portrait',
      portraitStyle: 'identity',
      backgroundMode: 'subjectOnly',
      customPrompt: '   ',
      targetPackageId: 'standard-78',
      targetGrid: 78,
      targetColors: 22,
      masterProfileId: 'standard-readable-78',
    });
    // Only the sleeps move the virtual clock, so the elapsed time is exactly their sum, 3550 ms.
    expect(candidate.elapsedMs).toBe(1600 + 1950);
    expect(candidate.imageBytes).toEqual(resultPng);
    expect(qualityChecks.calls).toEqual([{ bytes: candidate.imageBytes, packageId: 'standard-78' }]);
    expect(client.preferredBaseUrl).toBe(server.baseUrl);
  });

  it('sends a trimmed custom prompt last among the fields and keeps the original in the candidate', async () => {
    const server = await serve(jobRoad({ pollsBeforeSuccess: [] }));
    const { client, request } = makeClient(only(server.baseUrl));
    const candidate = await client.generateImage(request({ customPrompt: '  戴红帽子 \n' }));
    const fields = await multipartFields(server.requests[0]!);
    // The optional prompt slots in just before the picture, so the order of the other fields does
    // not change.
    expect(fields.map(([name]) => name).slice(-2)).toEqual(['customPrompt', 'image']);
    expect(fields.find(([name]) => name === 'customPrompt')?.[1]).toBe('戴红帽子');
    expect(candidate.customPrompt).toBe('  戴红帽子 \n');
  });

  // A succeeded poll with a picture in it makes the separate result request needless. The job id
  // holds a slash and a question mark to check that it is escaped as one path segment.
  it('takes the job from the poll itself when it carries the result, with the service-reported settings', async () => {
    const server = await serve((request) =>
      request.method === 'POST'
        ? json(200, { jobId: 'j/1?x' })
        : json(200, {
            status: 'succeeded',
            result: {
              imageBase64: resultBase64,
              portraitStyle: 'mascot_chibi',
              backgroundMode: 'no-such-mode',
              presetId: 'p2',
            },
          }),
    );
    const { client, request } = makeClient(only(server.baseUrl));
    const candidate = await client.generateImage(request());
    // A job id cannot step out of its path or add a query.
    expect(server.requests[1]!.url).toBe('/v1/generation-jobs/j%2F1%3Fx?includeResult=0');
    // The creation and one poll, with no request to the result path.
    expect(server.requests).toHaveLength(2);
    // mascot_chibi is translated back to mascot, while the unknown background mode falls back to
    // the one requested. The result names no candidateId, so the id is remote-1, for
    // candidateIndex 1.
    expect(candidate).toMatchObject({
      id: 'remote-1',
      portraitStyle: 'mascot',
      backgroundMode: 'subjectOnly',
      presetId: 'p2',
    });
  });

  it('recovers a job whose creation timed out by its request key, without a second upload', async () => {
    // The resolve path knows the job only once the creation has arrived, as on a service that took
    // the upload but whose answer got lost.
    let jobKnown = false;
    const server = await serve((request) => {
      if (request.method === 'POST') {
        jobKnown = true;
        // No answer ever comes, so only the client's limit of 300 ms ends the wait.
        return { kind: 'hang' };
      }
      if (request.path === '/v1/generation-jobs/resolve') {
        return jobKnown
          ? json(200, { jobId: 'job-7', account: account('恢复') })
          : json(404, { error: 'none' });
      }
      if (request.path === '/v1/generation-jobs/job-7') {
        return json(200, { status: 'succeeded', result: { imageBase64: resultBase64 } });
      }
      return json(404, {});
    });
    const { client, request, accounts } = makeClient(only(server.baseUrl), { createJobHeadMs: 300 });

    const candidate = await client.generateImage(request());

    // A second POST here would mean a second upload and possibly a second job for the same
    // picture.
    expect(server.calls()).toEqual([
      'POST /v1/generation-jobs',
      'GET /v1/generation-jobs/resolve',
      'GET /v1/generation-jobs/job-7',
    ]);
    const key = server.requests[0]!.headers['idempotency-key'];
    // The lookup must use the very key sent with the creation; a new key would not find the job.
    expect(server.requests[1]!.query.get('requestKey')).toBe(key);
    expect(server.requests[1]!.query.get('includeResult')).toBe('0');
    // The resolve answer is the only one here with an account, so recovery answers must report it
    // as well.
    expect(accounts.map((summary) => summary.user.storeName)).toEqual(['恢复']);
    expect(candidate.id).toBe('remote-1');
  });

  it('limits only the wait for the head of the creation answer, not its body', async () => {
    // The body takes 600 ms, three times the 200 ms limit, while the head comes at once. If the
    // limit covered the body too, the creation would be dropped and a recovery request would show
    // in the calls.
    const server = await serve((request) =>
      request.method === 'POST'
        ? { kind: 'slowBody', status: 200, body: { jobId: 'job-s' }, delayMs: 600 }
        : json(200, { status: 'succeeded', result: { imageBase64: resultBase64 } }),
    );
    const { client, request } = makeClient(only(server.baseUrl), { createJobHeadMs: 200 });
    await expect(client.generateImage(request())).resolves.toMatchObject({ id: 'remote-1' });
    expect(server.calls()).toEqual(['POST /v1/generation-jobs', 'GET /v1/generation-jobs/job-s']);
  });

  // Both statuses mean that the line has no job endpoint, so the client turns to
  // /v1/generate-image on the same line without asking for a lost job first.
  it.each([404, 405])(
    'serves a line that answers %i to the job creation through the single-shot endpoint',
    async (status) => {
      const server = await serve((request) =>
        request.path === '/v1/generate-image'
          ? json(200, { imageBase64: resultBase64, model: 'legacy-model', account: account('单次') })
          : json(status, { error: 'no jobs here' }),
      );
      const { client, request, stages, accounts } = makeClient(only(server.baseUrl));

      const candidate = await client.generateImage(request({ customPrompt: '大眼睛' }));

      expect(server.calls()).toEqual(['POST /v1/generation-jobs', 'POST /v1/generate-image']);
      // The single request has no queue or separate download, so the queued and receiving stages
      // are missing.
      expect(stages).toEqual(['preparing', 'uploading', 'generating', 'finalizing']);
      const single = server.requests[1]!;
      // No job can be looked up later on this road, and no request key is sent.
      expect(single.headers['idempotency-key']).toBeUndefined();
      expect(single.headers['authorization']).toBe(`Bearer ${token}`);
      const names = (await multipartFields(single)).map(([name]) => name);
      // Both endpoints get the same form, the custom prompt included.
      expect(names).toEqual((await multipartFields(server.requests[0]!)).map(([name]) => name));
      expect(candidate.model).toBe('legacy-model');
      // The refusal carried no account, so only the single-shot answer reports one.
      expect(accounts).toHaveLength(1);
    },
  );

  it('falls over to the next line and prefers the line that answered on the next call', async () => {
    const broken = await serve((request) =>
      request.method === 'POST' ? text(503, 'busy') : json(404, { error: 'none' }),
    );
    const good = await serve(jobRoad({ pollsBeforeSuccess: [] }));
    // The primary list comes first, then the default address.
    const { client, request } = makeClient({
      primaryBaseUrls: broken.baseUrl,
      defaultBaseUrl: good.baseUrl,
      fallbackBaseUrls: '',
    });

    await client.generateImage(request());
    // A 503 does not prove that no job was made, so the line is asked for the request key before
    // the client moves on.
    expect(broken.calls()).toEqual(['POST /v1/generation-jobs', 'GET /v1/generation-jobs/resolve']);
    expect(good.calls()[0]).toBe('POST /v1/generation-jobs');
    expect(client.preferredBaseUrl).toBe(good.baseUrl);

    // Empties the array in place, so that the check below counts only the requests of the second
    // call.
    broken.requests.length = 0;
    await client.generateImage(request());
    expect(broken.requests).toHaveLength(0);
  });
});

describe('MosaroApiClient failures over HTTP', () => {
  // Runs one generation against a single line and returns the error text. Should the generation
  // succeed, the candidate lands in error and the instance check fails, so no test can pass by
  // accident.
  async function failureOf(handler: Handler): Promise<{ message: string; server: FaultServer }> {
    const server = await serve(handler);
    const { client, request } = makeClient(only(server.baseUrl));
    const error = await client.generateImage(request()).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(MosaroApiException);
    return { message: String(error), server };
  }

  // Accepts the creation and then gives every poll the same job. The resolve path answers 404, so
  // recovery finds nothing and the text holds just the one failure.
  function pollAnswer(job: Record<string, unknown>): Handler {
    return (request) => {
      if (request.method === 'POST') return json(200, { jobId: 'job-1' });
      if (request.path === '/v1/generation-jobs/resolve') return json(404, { error: 'none' });
      return json(200, job);
    };
  }

  // The reason comes from error, then from message when error is null, then from a fixed text. An
  // unknown status is quoted, a missing one as null. A job marked succeeded still fails without a
  // picture or with a field of the wrong type.
  it.each([
    [{ status: 'failed', error: '模型繁忙' }, '服务端生成失败：模型繁忙'],
    [{ status: 'failed', error: null, message: '额度不足' }, '服务端生成失败：额度不足'],
    [{ status: 'failed' }, '服务端生成失败：未知错误'],
    [{ status: 'paused' }, '生成任务状态异常：paused'],
    [{}, '生成任务状态异常：null'],
    [{ status: 'succeeded', result: { model: 'm' } }, '服务端没有返回图片'],
    [
      { status: 'succeeded', result: { imageBase64: resultBase64, model: 7 } },
      '服务端响应字段 model 应为文本',
    ],
  ])('a poll answering %j ends the attempt with "%s"', async (job, reason) => {
    const { message, server } = await failureOf(pollAnswer(job));
    expect(message).toBe(`生成失败：所有服务线路都不可用。\n${label(server.baseUrl)}：${reason}`);
  });

  it('reports a finished job whose result endpoint has nothing yet', async () => {
    const { message } = await failureOf((request) => {
      if (request.method === 'POST') return json(200, { jobId: 'job-1' });
      // The poll says succeeded but the result path still says running; this contradiction must
      // end the attempt with a clear text rather than a candidate.
      if (request.path.endsWith('/result')) return json(200, { status: 'running' });
      if (request.path === '/v1/generation-jobs/job-1') return json(200, { status: 'succeeded' });
      return json(404, {});
    });
    expect(message).toMatch(/：服务端任务已完成但结果仍未准备好$/);
  });

  it('reads the older result form when the result endpoint is missing', async () => {
    // Counts only status polls, which carry includeResult=0, apart from the later read of the same
    // path without the query.
    let polls = 0;
    const server = await serve((request) => {
      if (request.method === 'POST') return json(200, { jobId: 'job-1' });
      if (request.path.endsWith('/result')) return json(404, { error: 'old line' });
      if (request.query.get('includeResult') === '0') {
        polls += 1;
        return json(200, { status: 'succeeded' });
      }
      // The job path without includeResult=0 delivers status and picture together, which is what
      // the client falls back to after the 404 on the result path.
      return json(200, { status: 'succeeded', result: { imageBase64: resultBase64, candidateId: 'old-1' } });
    });
    const { client, request } = makeClient(only(server.baseUrl));
    const candidate = await client.generateImage(request());
    expect(candidate.id).toBe('old-1');
    expect(polls).toBe(1);
    // slice(1) leaves out the creation. The raw URLs are compared because the two reads of the job
    // path differ only in their query.
    expect(server.requests.map((recorded) => recorded.url).slice(1)).toEqual([
      '/v1/generation-jobs/job-1?includeResult=0',
      '/v1/generation-jobs/job-1/result',
      '/v1/generation-jobs/job-1',
    ]);
  });

  it('gives up polling after 600 s of "queued", with gaps from 1.6 s growing to 3 s', async () => {
    const server = await serve(pollAnswer({ status: 'queued' }));
    const { client, request, sleeps } = makeClient(only(server.baseUrl));
    const error = await client.generateImage(request()).catch((caught: unknown) => caught);
    expect(String(error)).toBe(
      `生成失败：所有服务线路都不可用。\n${label(server.baseUrl)}：生成超时：服务器仍未返回结果，请稍后重试`,
    );
    // Each gap grows by 350 ms: 1600, 1950, 2300, 2650, then 3000, where it stays.
    expect(sleeps.slice(0, 7)).toEqual([1600, 1950, 2300, 2650, 3000, 3000, 3000]);
    const total = sleeps.reduce((sum, ms) => sum + ms, 0);
    expect(total).toBeGreaterThanOrEqual(600_000);
    // Together with the check above, this says that the last sleep is the one that reaches the
    // limit. With gaps staying at 3000 ms, the first four make 8500 ms, 197 more reach 599500 and
    // the next one passes 600000.
    expect(total - (sleeps[sleeps.length - 1] ?? 0)).toBeLessThan(600_000);
  });

  it('lists every failure in line order, job attempts first, then recovery attempts', async () => {
    // The first lookup happens during the line's own attempt and finds nothing; the second, after
    // all lines have failed, finds job a-1. Polling that job then breaks with a 500, which gives
    // the recovery entry in the text.
    let resolves = 0;
    const first = await serve((request) => {
      if (request.method === 'POST') return text(503, 'busy');
      if (request.path === '/v1/generation-jobs/resolve') {
        resolves += 1;
        return resolves === 1 ? json(404, { error: 'none' }) : json(200, { jobId: 'a-1' });
      }
      return text(500, 'poll broke');
    });
    const dead = await deadBaseUrl();
    const third = await serve((request) =>
      request.method === 'POST' ? json(400, { error: 'bad' }) : json(404, { error: 'none' }),
    );
    const { client, request } = makeClient({
      primaryBaseUrls: first.baseUrl,
      defaultBaseUrl: dead,
      fallbackBaseUrls: third.baseUrl,
    });

    const error = await client.generateImage(request()).catch((caught: unknown) => caught);

    // The first text line is the heading, and each failure takes one further line.
    const lines = String(error).split('\n');
    expect(lines[0]).toBe('生成失败：所有服务线路都不可用。');
    expect(lines[1]).toBe(`${label(first.baseUrl)}：提交生成任务失败：503 busy`);
    expect(lines[2]).toMatch(new RegExp(`^${label(dead)}：TypeError: fetch failed.*ECONNREFUSED`));
    // The body of a refused creation is quoted as received, not reduced to its error field.
    expect(lines[3]).toBe(`${label(third.baseUrl)}：提交生成任务失败：400 {"error":"bad"}`);
    expect(lines[4]).toBe(`${label(first.baseUrl)} 恢复任务：查询生成任务失败：500 poll broke`);
    // A heading, three job attempts and one recovery. The recovery pass adds nothing for the other
    // two lines.
    expect(lines).toHaveLength(5);
    expect(String(error)).not.toContain(token);
    // The line where the lost job was found is tried first next time.
    expect(client.preferredBaseUrl).toBe(first.baseUrl);
  });
});

describe('MosaroApiClient without service addresses', () => {
  it('makes a demonstration candidate from the picked picture', async () => {
    // only('') configures no address, so no server is needed and nothing goes over the network.
    const { client, request, stages, sleeps, runner, qualityChecks } = makeClient(only(''));
    expect(client.hasRemote).toBe(false);
    const candidate = await client.generateImage(request({ candidateIndex: 1, customPrompt: ' 原样 ' }));
    expect(stages).toEqual(['preparing', 'generating', 'finalizing']);
    // The demonstration waits once for 900 ms on the virtual clock, which is also the elapsedMs
    // checked below.
    expect(sleeps).toEqual([900]);
    // Nothing is uploaded, so the picture is not prepared in the background, and the candidate
    // holds the picked bytes unchanged.
    expect(runner.runs).toBe(0);
    expect(candidate).toMatchObject({
      id: 'local-demo-1',
      model: '本地演示',
      promptVersion: 'demo-no-backend',
      elapsedMs: 900,
      customPrompt: ' 原样 ',
      masterProfileId: 'standard-readable-78',
    });
    expect(candidate.imageBytes).toEqual(picked.bytes);
    // A demonstration candidate passes the quality checks like a generated one.
    expect(qualityChecks.calls).toHaveLength(1);
  });
});
