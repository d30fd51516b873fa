/*
 * Runs picture generation end to end on a service started for each test, first through the
 * project's clients and then on the bare job endpoints. An upload becomes a job, the job is polled
 * until it finishes, and the result is fetched separately or, on the single-shot endpoint, comes
 * back in the same request. Returned pictures are decoded and judged by their pixels, using the
 * alpha and colour helpers below. The last group covers refused uploads and generators that fail
 * on purpose. The test that inspects the database closes the service first.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { decodeImage, type RgbaImage } from '../../src/platform/codec';
import { builtInPackages } from '../../src/pattern/product_package';
import { MosaroApiException } from '../../src/services/mosaro_api';
import { GenerationError, type ImageGenerator } from '../../server/generators/image_generator';
import {
  finishedJob,
  generationForm,
  generationRequest,
  jsonOf,
  pickedJpeg,
  postGenerationJob,
  shopPhoto,
  signedInClients,
  startService,
  stopAll,
} from './service_support/service_harness';

afterEach(stopAll);

/**
 * Pixels lie row by row with four bytes each, alpha last. In a picture 10 wide, (2, 1) is at (1 *
 * 10 + 2) * 4 + 3 = 51. Coordinates must be whole and within the picture: an x past the right edge
 * would read from the next row without an error.
 */
const alpha = (image: RgbaImage, x: number, y: number) => image.data[(y * image.width + x) * 4 + 3];
/**
 * Order of the values: top left, top right, bottom left, bottom right.
 */
const corners = (image: RgbaImage) => [
  alpha(image, 0, 0),
  alpha(image, image.width - 1, 0),
  alpha(image, 0, image.height - 1),
  alpha(image, image.width - 1, image.height - 1),
];

function distinctOpaqueColours(image: RgbaImage): number {
  const seen = new Set<number>();
  for (let i = 0; i < image.data.length; i += 4) {
    // Only fully transparent pixels are left out, so a half-transparent edge pixel counts with its
    // colour.
    if (image.data[i + 3] === 0) continue;
    // Packs the three channels into one number so that the set can compare colours by value: 200,
    // 40, 40 becomes 0xC82828. There is no tolerance, so shades one step apart count as two.
    seen.add((image.data[i]! << 16) | (image.data[i + 1]! << 8) | image.data[i + 2]!);
  }
  return seen.size;
}

/**
 * The extra headers are spread last, so an Authorization among them would replace the one built
 * from the token.
 */
const auth = (token: string, extra: Record<string, string> = {}) => ({
  Authorization: `Bearer ${token}`,
  ...extra,
});

describe('generation through the project clients', () => {
  it('turns a shop photo into a transparent, flattened candidate over the job endpoints', async () => {
    const { service } = await startService();
    const { generation, summaries } = await signedInClients(service.url, 'petshop');
    const picked = pickedJpeg(shopPhoto());
    // The spaces around the custom prompt are part of the check: the candidate below must report
    // the text exactly as it was requested.
    const { request, stages } = generationRequest(picked, { customPrompt: ' 猫耳朵大一点 ' });

    const candidate = await generation.generateImage(request);

    // The beginning and the end of the stage list are fixed; what lies between them is left open,
    // so the number of steps while the job runs may vary.
    expect(stages.slice(0, 3)).toEqual(['preparing', 'uploading', 'queued']);
    expect(stages.slice(-2)).toEqual(['receiving', 'finalizing']);
    expect(candidate).toMatchObject({
      model: 'mosaro-local-stylizer',
      promptVersion: 'mosaro-local-v2',
      presetId: 'chibi-pet-64',
      portraitStyle: 'identity',
      backgroundMode: 'subjectOnly',
      masterProfileId: 'standard-readable-78',
      customPrompt: ' 猫耳朵大一点 ',
      targetPackageId: 'standard-78',
    });
    // A candidate id is the job id, with its 32 hex digits, followed by "-c" and the candidate's
    // index.
    expect(candidate.id).toMatch(/^job_[0-9a-f]{32}-c1$/);
    expect(summaries.at(-1)?.user.username).toBe('petshop');

    const png = decodeImage(candidate.imageBytes);
    // Bytes 1 to 3 of a PNG file spell "PNG"; the byte before them is not text.
    expect([...candidate.imageBytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    expect(corners(png)).toEqual([0, 0, 0, 0]);
    // 78 * 6 is 468, the least number of pixels the longer side may have.
    expect(Math.max(png.width, png.height)).toBeGreaterThanOrEqual(78 * 6);
    // A few flat regions plus the contour colour, from a noisy photo of thousands.
    expect(distinctOpaqueColours(decodeImage(picked.bytes))).toBeGreaterThan(1000);
    expect(distinctOpaqueColours(png)).toBeLessThanOrEqual(15);
    expect(candidate.quality.items.length).toBeGreaterThan(0);
  });

  it('keeps the backdrop opaque in "keep" mode and reports the requested settings', async () => {
    const { service } = await startService();
    const { generation } = await signedInClients(service.url, 'keepshop');
    // The package is picked by its position in the list, and the mini-iconic-52 profile expected
    // below belongs to it. Reordering the built-in packages would break this test.
    const { request } = generationRequest(pickedJpeg(shopPhoto(320, 240)), {
      backgroundMode: 'withBackground',
      package: builtInPackages[2]!,
      portraitStyle: 'mascot',
    });
    const candidate = await generation.generateImage(request);
    // The backdrop stays, framed: opaque right up to the frame near every side, clear outside it.
    const picture = decodeImage(candidate.imageBytes);
    // Reads one point near each side, on the middle line of that side: in a picture 400 wide, a
    // share of 0.05 gives x = 20 and x = 380. Rounding and the shift keep the coordinates whole,
    // as alpha needs. The share must be above 0, since 0 would give x = width, one past the last
    // column.
    const inset = (share: number) => [
      alpha(picture, Math.round(picture.width * share), picture.height >> 1),
      alpha(picture, Math.round(picture.width * (1 - share)), picture.height >> 1),
      alpha(picture, picture.width >> 1, Math.round(picture.height * share)),
      alpha(picture, picture.width >> 1, Math.round(picture.height * (1 - share))),
    ];
    expect(inset(0.05)).toEqual([255, 255, 255, 255]);
    expect(corners(picture)).toEqual([0, 0, 0, 0]);
    expect(candidate).toMatchObject({
      backgroundMode: 'withBackground',
      portraitStyle: 'mascot',
      masterProfileId: 'mini-iconic-52',
    });
  });

  it("fails a picture that is not an image with the service's own text", async () => {
    const { service } = await startService();
    const { generation } = await signedInClients(service.url, 'pdfshop');
    const pdf = new TextEncoder().encode('%PDF-1.4\n1 0 obj\n<<>>\nendobj\n');
    const { request } = generationRequest({ name: 'scan.pdf', bytes: pdf, sizeLabel: '1 KB' });
    // If the call succeeded, this would hold the candidate, and the instance check below would
    // fail.
    const error = await generation.generateImage(request).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(MosaroApiException);
    // The client's text has the status in front and the service's own sentence after it, so the
    // two parts are checked separately.
    expect(String(error)).toContain('提交生成任务失败：415');
    expect(String(error)).toContain('上传的文件不是可识别的图片');
  });
});

describe('job endpoints on the wire', () => {
  it('makes one job per account and idempotency key, polls, fetches in both forms and resolves by key', async () => {
    const { service, dataDir } = await startService();
    const { token } = await signedInClients(service.url, 'wireshop');
    const bytes = pickedJpeg(shopPhoto(320, 240)).bytes;

    const first = await postGenerationJob(service.url, token, 'mosaro-abc-0001', bytes);
    // Same account, key and bytes as the first request, so this has to find the existing job.
    const second = await postGenerationJob(service.url, token, 'mosaro-abc-0001', bytes);
    // 202 stands for a newly accepted job, 200 for one that was already there.
    expect(first.status).toBe(202);
    expect(second.status).toBe(200);
    const created = await jsonOf(first);
    const jobId = created.jobId as string;
    expect((await jsonOf(second)).jobId).toBe(jobId);
    expect(created).toMatchObject({
      status: 'queued',
      requestKey: 'mosaro-abc-0001',
      account: { user: { username: 'wireshop' } },
    });

    const finished = await finishedJob(service.url, token, jobId);
    expect(finished.status).toBe('succeeded');
    // A finished job is reported here without its picture, so polling stays small and the result
    // is fetched on its own.
    expect(finished).not.toHaveProperty('result');

    const result = await jsonOf(
      await fetch(`${service.url}/v1/generation-jobs/${jobId}/result`, { headers: auth(token) }),
    );
    // The plain job address, without includeResult=0, still delivers the result inside the job
    // answer. The loop below holds both forms to the same content.
    const legacy = await jsonOf(
      await fetch(`${service.url}/v1/generation-jobs/${jobId}`, { headers: auth(token) }),
    );
    for (const answer of [result, legacy]) {
      expect(answer.status).toBe('succeeded');
      // These are the wire values. The project's client maps them to its own names: identity_chibi
      // appears there as identity, and transparent as subjectOnly.
      expect(answer.result).toMatchObject({
        candidateId: `${jobId}-c1`,
        model: 'mosaro-local-stylizer',
        promptVersion: 'mosaro-local-v2',
        presetId: 'chibi-pet-64',
        portraitStyle: 'identity_chibi',
        backgroundMode: 'transparent',
        masterProfileId: 'standard-readable-78',
      });
      const base64 = (answer.result as { imageBase64: string }).imageBase64;
      // Standard Base64 in one piece: no data URL prefix, no line breaks and no URL-safe
      // characters.
      expect(base64).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      expect(corners(decodeImage(new Uint8Array(Buffer.from(base64, 'base64'))))).toEqual([0, 0, 0, 0]);
    }

    const resolved = await fetch(
      `${service.url}/v1/generation-jobs/resolve?requestKey=mosaro-abc-0001&includeResult=0`,
      {
        headers: auth(token),
      },
    );
    // The key alone is enough to get back to the job, so a caller that does not have the job id
    // can still find it.
    expect(await jsonOf(resolved)).toMatchObject({ jobId, status: 'succeeded' });
    const unknownKey = await fetch(
      `${service.url}/v1/generation-jobs/resolve?requestKey=mosaro-nope&includeResult=0`,
      {
        headers: auth(token),
      },
    );
    expect(unknownKey.status).toBe(404);

    await service.close();
    const db = new Database(path.join(dataDir, 'mosaro.sqlite'), { readonly: true });
    // SQLite yields 1 or 0 for IS NULL, so dropped: 1 means that the row no longer holds the
    // uploaded bytes. The query has no filter, so a second job from the repeated request would
    // show up as a second row.
    const rows = db.prepare('SELECT upload_bytes IS NULL AS dropped FROM generation_jobs').all();
    db.close();
    // One job, and the customer's photo is gone once the job is done.
    expect(rows).toEqual([{ dropped: 1 }]);
  });

  it('shows a job only to its owner', async () => {
    const { service } = await startService();
    const owner = await signedInClients(service.url, 'owner');
    const other = await signedInClients(service.url, 'other');
    const created = await jsonOf(
      await postGenerationJob(
        service.url,
        owner.token,
        'shared-key-1',
        pickedJpeg(shopPhoto(200, 150)).bytes,
      ),
    );
    const jobId = created.jobId as string;

    // Both ways of reading a job by its id have to apply the ownership check.
    for (const pathname of [
      `/v1/generation-jobs/${jobId}?includeResult=0`,
      `/v1/generation-jobs/${jobId}/result`,
    ]) {
      const answer = await fetch(`${service.url}${pathname}`, { headers: auth(other.token) });
      // 404 with the text for a job that does not exist, rather than 403, so the answer does not
      // confirm that the id belongs to someone.
      expect(answer.status).toBe(404);
      expect(await jsonOf(answer)).toEqual({ error: '生成任务不存在' });
    }
    // This has to come before the other account posts under the same key; afterwards the key would
    // resolve to that account's own job.
    const resolved = await fetch(`${service.url}/v1/generation-jobs/resolve?requestKey=shared-key-1`, {
      headers: auth(other.token),
    });
    expect(resolved.status).toBe(404);
    // The same key under another account is another job.
    const theirs = await jsonOf(
      await postGenerationJob(
        service.url,
        other.token,
        'shared-key-1',
        pickedJpeg(shopPhoto(200, 150)).bytes,
      ),
    );
    expect(theirs.jobId).not.toBe(jobId);

    const anonymous = await fetch(`${service.url}/v1/generation-jobs/${jobId}`);
    // Without a token the answer is 401 even though the job exists: the sign-in is judged before
    // the job.
    expect(anonymous.status).toBe(401);
    expect(await jsonOf(anonymous)).toEqual({ error: '请先登录' });
  });

  it('answers the single-shot endpoint with a result object', async () => {
    const { service } = await startService();
    const { token } = await signedInClients(service.url, 'oneshot');
    // No idempotency key is sent here and no polling follows: the request stays open until the
    // picture is ready.
    const answer = await fetch(`${service.url}/v1/generate-image`, {
      method: 'POST',
      headers: auth(token),
      body: generationForm(pickedJpeg(shopPhoto(320, 240)).bytes, {
        backgroundMode: 'keep',
        candidateIndex: '2',
      }),
    });
    expect(answer.status).toBe(200);
    const body = await jsonOf(answer);
    // The result fields stand at the top level here, not under a result member as in the job
    // answers.
    expect(body).toMatchObject({
      model: 'mosaro-local-stylizer',
      backgroundMode: 'keep',
      account: { user: { username: 'oneshot' } },
    });
    // The suffix follows the candidateIndex of 2 sent in the form.
    expect(body.candidateId).toMatch(/-c2$/);
    expect(
      decodeImage(new Uint8Array(Buffer.from(body.imageBase64 as string, 'base64'))).width,
    ).toBeGreaterThan(0);
  });

  // The damaged PNG has a correct signature, so it is recognised as a PNG and fails only when
  // read; hence its different text. The oversized upload is 10 bytes past 20 MB and is no image
  // either, yet it gets 413, so its size decides before its content does.
  it.each([
    ['a text file', new TextEncoder().encode('hello, not a picture'), 415, '上传的文件不是可识别的图片'],
    [
      'a damaged PNG',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]),
      415,
      '图片文件已损坏',
    ],
    ['an oversized upload', new Uint8Array(20 * 1024 * 1024 + 10).fill(0xff), 413, '图片过大，最大 20 MB'],
  ])('refuses %s with a clear 4xx text', async (_name, content, status, message) => {
    const { service } = await startService();
    const { token } = await signedInClients(service.url, 'badupload');
    const bytes = content;
    // Both upload routes must refuse alike. The path length, 19 or 18, merely gives each request
    // its own key.
    for (const pathname of ['/v1/generation-jobs', '/v1/generate-image']) {
      const answer = await fetch(`${service.url}${pathname}`, {
        method: 'POST',
        headers: auth(token, { 'Idempotency-Key': `bad-${pathname.length}` }),
        body: generationForm(bytes),
      });
      expect(answer.status).toBe(status);
      // Compares a part of the text, because the full sentence for a damaged file goes on after
      // these words.
      expect(String((await jsonOf(answer)).error)).toContain(message);
    }
  });

  // Each row replaces a single field of an otherwise valid form, so the message can be tied to
  // that field. The custom prompt is one character over its limit of 1000.
  it.each([
    ['an unknown background mode', { backgroundMode: 'blurred' }, '参数 backgroundMode 无效'],
    ['a member name instead of a wire value', { imageType: 'portrait' }, '参数 imageType 无效'],
    ['a fractional grid', { grid: '78.5' }, '参数 grid 应为 8 到 400 之间的整数'],
    ['an empty colour count', { colors: '' }, '缺少参数 colors'],
    ['a custom prompt of 1001 characters', { customPrompt: '长'.repeat(1001) }, '补充要求最多 1000 个字'],
  ])('checks the form fields: %s', async (_name, fields, message) => {
    const { service } = await startService();
    const { token } = await signedInClients(service.url, 'formcheck');
    // The rows can share one key because each of them starts its own service.
    const answer = await postGenerationJob(
      service.url,
      token,
      'form-key',
      pickedJpeg(shopPhoto(100, 80)).bytes,
      fields,
    );
    expect(answer.status).toBe(400);
    expect(await jsonOf(answer)).toEqual({ error: message });
  });
});

describe('refusals and generator failures', () => {
  it('refuses a JPEG cut off before its end, as the engine does, instead of a grey-filled picture', async () => {
    const { service } = await startService();
    const { token } = await signedInClients(service.url, 'cutjpeg');
    const whole = pickedJpeg(shopPhoto(320, 240)).bytes;
    // Both pieces still begin like a proper JPEG. At 0.9 most of the picture data is present, the
    // case where a lenient decoder would return a picture with its lower part filled in.
    for (const share of [0.9, 0.5]) {
      const answer = await postGenerationJob(
        service.url,
        token,
        `cut-${share}`,
        whole.slice(0, Math.floor(whole.length * share)),
      );
      expect(answer.status).toBe(415);
      expect(await jsonOf(answer)).toEqual({ error: '图片文件已损坏，无法读取' });
    }
    // The counter-check: the same bytes uncut are accepted, so the refusals above come from the
    // missing end.
    expect((await postGenerationJob(service.url, token, 'whole', whole)).status).toBe(202);
  });

  // A GenerationError without a status is answered with 502, one that carries a status with that
  // status, and any other error with 500.
  it.each([
    ['the image service let us down', new GenerationError('AI 服务返回错误 429：请求过多或额度已用完'), 502],
    ['the picture cannot be used', new GenerationError('上传的图片无法读取', 422), 422],
    ['a fault of the program', new TypeError('x is undefined'), 500],
  ])('answers the single-shot endpoint with the failure when %s', async (_label, failure, status) => {
    // Takes the place of the real generator, so the failure comes from the generating step and not
    // from the checks on the upload, which is valid here.
    const failing: ImageGenerator = {
      name: 'failing',
      generate: () => Promise.reject(failure),
      close: async () => undefined,
    };
    // The empty reportError keeps these expected failures from being reported while the tests run.
    const { service } = await startService({ generator: failing, reportError: () => undefined });
    const { token } = await signedInClients(service.url, 'oneshotfail');
    const answer = await fetch(`${service.url}/v1/generate-image`, {
      method: 'POST',
      headers: auth(token),
      body: generationForm(pickedJpeg(shopPhoto(80, 60)).bytes),
    });
    expect(answer.status).toBe(status);
    // The text of a GenerationError is meant for the customer and goes through unchanged. Any
    // other error is replaced by a fixed sentence, so "x is undefined" does not reach the caller.
    expect(await jsonOf(answer)).toEqual({
      error: failure instanceof GenerationError ? failure.message : '生成服务内部错误，请稍后重试',
    });
  });
});
