/*
 * Checks the openai-compatible generator against a small HTTP server on loopback that plays the
 * image API. A job goes from the client to the service and from there to this server, which
 * records the request and answers with a picture, an error or the address of a picture to
 * download. failedGeneration wraps that path for the failure cases and returns the client's error
 * along with what the service reported. The server is kept in a variable shared by the tests and
 * is closed after the service in the cleanup hook.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createImage, decodeImage, encodePng } from '../../src/platform/codec';
import {
  generationRequest,
  pickedJpeg,
  shopPhoto,
  signedInClients,
  startService,
  stopAll,
} from './service_support/service_harness';

/**
 * The tests look for this value in the outgoing Authorization header, and for several altered
 * forms of it in error texts, where it must not appear.
 */
const apiKey = 'sk-test-never-log-4711';

interface Recorded {
  readonly path: string;
  readonly authorization: string | undefined;
  readonly form: FormData;
}

/**
 * Set by fakeImageApi and closed by the hook below. There is room for one server, so a test may
 * call fakeImageApi once.
 */
let endpoint: Server | undefined;
afterEach(async () => {
  // The service goes first because it is the client of the endpoint: the close callback below
  // waits for open connections to end.
  await stopAll();
  await new Promise<void>((resolve) => (endpoint ? endpoint.close(() => resolve()) : resolve()));
  endpoint = undefined;
});

/**
 * A Node request has no form parser, so its bytes are wrapped in a Response. The original content
 * type has to go along, as it carries the boundary the parser splits at.
 */
async function readForm(request: IncomingMessage): Promise<FormData> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return new Response(Buffer.concat(chunks), {
    headers: { 'content-type': request.headers['content-type'] ?? '' },
  }).formData();
}

/** A stand-in image-edit endpoint on loopback that records each request. */
async function fakeImageApi(
  answer: () => { status: number; body: unknown },
  downloads: Record<string, (response: ServerResponse) => void> = {},
): Promise<{ baseUrl: string; calls: Recorded[] }> {
  const calls: Recorded[] = [];
  endpoint = createServer((request, response) => {
    // Downloads are matched by the exact path of a GET request; other requests are read as a form
    // and recorded.
    const download = request.method === 'GET' ? downloads[request.url ?? ''] : undefined;
    if (download) return download(response);
    void readForm(request).then((form) => {
      // Recorded before the answer is sent, so once a generation has finished its call is in the
      // list.
      calls.push({ path: request.url ?? '', authorization: request.headers.authorization, form });
      const { status, body } = answer();
      response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    });
  });
  // Port 0 lets the system choose a free port, which is why the base address can be built only
  // after listening has begun.
  await new Promise<void>((resolve) => endpoint!.listen(0, '127.0.0.1', resolve));
  return { baseUrl: `http://127.0.0.1:${(endpoint!.address() as AddressInfo).port}/v1`, calls };
}

/** What a model might paint: a red figure on a plain white sheet, opaque everywhere. */
function modelPicture(): string {
  const image = createImage(256, 256, { r: 252, g: 252, b: 250 });
  // The figure covers x from 80 to 175 and y from 64 to 199. The centre (128, 128) lies inside it
  // and the corners outside, which the test on backdrop removal relies on.
  for (let y = 64; y < 200; y += 1) {
    for (let x = 80; x < 176; x += 1) image.data.set([200, 40, 40, 255], (y * 256 + x) * 4);
  }
  return Buffer.from(encodePng(image)).toString('base64');
}

/** One generation through the service against an endpoint that always answers `answer`. */
async function failedGeneration(
  answer: { status: number; body: unknown } | ((origin: string) => { status: number; body: unknown }),
  downloads: Record<string, (response: ServerResponse) => void> = {},
  allowResultHosts: string[] = [],
) {
  // The answer may need the server's address, which is known only once it listens. The callback
  // reads this variable at request time, when it has been filled.
  let origin = '';
  const api = await fakeImageApi(() => (typeof answer === 'function' ? answer(origin) : answer), downloads);
  origin = new URL(api.baseUrl).origin;
  const reported: unknown[] = [];
  const { service } = await startService({
    generator: 'openai-compatible',
    ai: { baseUrl: api.baseUrl, apiKey, model: 'image-model-x', allowResultHosts },
    reportError: (error) => reported.push(error),
  });
  const { generation } = await signedInClients(service.url, 'aifail');
  // Should the generation succeed, this holds the candidate, whose string form contains none of
  // the expected messages, so the callers' checks fail.
  const error = await generation
    .generateImage(generationRequest(pickedJpeg(shopPhoto(160, 120))).request)
    .catch((caught: unknown) => caught);
  return { error, reported };
}

describe('the openai-compatible generator', () => {
  it('sends the picture and the preset prompt, and returns the model picture with its backdrop removed', async () => {
    const api = await fakeImageApi(() => ({ status: 200, body: { data: [{ b64_json: modelPicture() }] } }));
    const { service } = await startService({
      generator: 'openai-compatible',
      ai: { baseUrl: api.baseUrl, apiKey, model: 'image-model-x' },
    });
    const { generation } = await signedInClients(service.url, 'aishop');
    const { request } = generationRequest(pickedJpeg(shopPhoto(320, 240)), { customPrompt: '戴红色蝴蝶结' });

    const candidate = await generation.generateImage(request);

    expect(candidate).toMatchObject({
      model: 'image-model-x',
      promptVersion: 'mosaro-prompt-v1',
      presetId: 'chibi-pet-64',
    });
    const picture = decodeImage(candidate.imageBytes);
    // Index 3 is the alpha of the top left pixel, part of the white sheet. The next line reads the
    // alpha at the centre of the figure, index 131587, which must stay opaque.
    expect(picture.data[3]).toBe(0);
    expect(picture.data[(128 * 256 + 128) * 4 + 3]).toBe(255);

    // Exactly one request for one candidate: nothing is sent twice.
    expect(api.calls).toHaveLength(1);
    const call = api.calls[0]!;
    // The base address already ends in /v1, and the generator appends /images/edits to it.
    expect(call.path).toBe('/v1/images/edits');
    expect(call.authorization).toBe(`Bearer ${apiKey}`);
    expect(call.form.get('model')).toBe('image-model-x');
    // Multipart bodies carry line breaks as CRLF.
    const prompt = String(call.form.get('prompt')).replace(/\r\n/g, '\n');
    expect(
      prompt.startsWith('把上传照片中的同一只宠物重绘成 Q版卡通图纸原稿，用于后续拼豆图纸转换。\n\n'),
    ).toBe(true);
    expect(prompt).toContain('78x78');
    // The shop's own wish comes last, after the preset text.
    expect(prompt.trimEnd().endsWith('门店补充要求：戴红色蝴蝶结')).toBe(true);
    const image = call.form.get('image') as File;
    expect(image.type).toBe('image/jpeg');
    // The upload was 320 pixels wide and reaches the API at that width, still as a JPEG.
    expect(decodeImage(new Uint8Array(await image.arrayBuffer())).width).toBe(320);
  });

  // The endpoint repeats the key in its message in four forms, so hiding the exact key alone would
  // not pass. The expected reason follows from the status: 401, 403 and 429 each have their own.
  it.each([
    ['as it was sent', apiKey, 401, '密钥无效或已过期'],
    ['in upper case', apiKey.toUpperCase(), 401, '密钥无效或已过期'],
    ['in Base64', Buffer.from(apiKey).toString('base64'), 403, '没有使用权限'],
    ['by its first characters', apiKey.slice(0, 12), 429, '请求过多或额度已用完'],
  ])(
    'fails the job with the status and a short reason of its own, never an echo of the key %s',
    async (_label, echo, status, reason) => {
      const { error, reported } = await failedGeneration({
        status,
        body: { error: { message: `Incorrect API key provided: ${echo}.`, code: 'invalid_api_key' } },
      });

      // The short error code from the API is passed on in brackets, but its message is not.
      expect(String(error)).toContain(
        `服务端生成失败：AI 服务返回错误 ${status}：${reason}（invalid_api_key）`,
      );
      // Checks what the customer sees and what the operator gets. The errors are turned into
      // strings first, because JSON.stringify writes an Error as an empty object.
      for (const text of [String(error), JSON.stringify(reported.map(String))]) {
        expect(text).not.toContain(echo);
        expect(text).not.toContain('Incorrect API key');
      }
    },
  );

  it('fails the job with its own words when the model picture cannot be read', async () => {
    const damaged = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]);
    const { error, reported } = await failedGeneration({
      status: 200,
      body: { data: [{ b64_json: damaged.toString('base64') }] },
    });

    expect(String(error)).toContain('服务端生成失败：AI 服务返回的图片无法读取');
    // An unreadable picture from the model fails the job without being passed to reportError.
    expect(reported).toEqual([]);
  });

  it('will not start without its address, key and model', async () => {
    // The start itself is rejected, so incomplete settings show before any job exists. toThrow
    // with a string looks for it as a part of the message.
    await expect(
      startService({ generator: 'openai-compatible', ai: { baseUrl: '', apiKey: '', model: 'm' } }),
    ).rejects.toThrow('MOSARO_GENERATOR=openai-compatible needs MOSARO_AI_BASE_URL, MOSARO_AI_API_KEY');
  });

  describe('result pictures named by address', () => {
    const picture = Buffer.from(modelPicture(), 'base64');
    // The API may name a picture by address instead of sending it as b64_json; this builds that
    // kind of answer.
    const byUrl = (url: string) => ({ status: 200, body: { data: [{ url }] } });
    const servePng = (response: ServerResponse) =>
      response.writeHead(200, { 'content-type': 'image/png' }).end(picture);

    it('downloads one from the API host, through a redirect that stays there', async () => {
      // Filled in after the server has its port; the answer callback reads it only when a request
      // arrives.
      let origin = '';
      const api = await fakeImageApi(() => byUrl(`${origin}/files/hop`), {
        '/files/hop': (response) => response.writeHead(302, { location: '/files/picture.png' }).end(),
        '/files/picture.png': servePng,
      });
      origin = new URL(api.baseUrl).origin;
      const { service } = await startService({
        generator: 'openai-compatible',
        ai: { baseUrl: api.baseUrl, apiKey, model: 'image-model-x' },
      });
      const { generation } = await signedInClients(service.url, 'aiurl');
      const candidate = await generation.generateImage(
        generationRequest(pickedJpeg(shopPhoto(160, 120))).request,
      );
      // 256 is the width of the painted picture, so the bytes behind the redirect are what came
      // back.
      expect(decodeImage(candidate.imageBytes).width).toBe(256);
    });

    it('stops a download past 20 MB instead of holding it all', async () => {
      let sent = 0;
      const { error } = await failedGeneration((origin) => byUrl(`${origin}/files/huge.png`), {
        '/files/huge.png': (response) => {
          // No length is announced, so the service cannot refuse on a header and has to count what
          // it receives.
          response.writeHead(200, { 'content-type': 'image/png' });
          const chunk = Buffer.alloc(1024 * 1024, 7);
          // Each chunk opens with the first 24 bytes of a real PNG, so the download starts out
          // looking like a picture and its size is what ends it.
          chunk.set(picture.subarray(0, 24));
          // Up to 60 MB, one MB at a time, for as long as the service reads.
          const pump = () => {
            // write returns false when the buffer is full, although the chunk has been taken. The
            // loop then stops without counting it, and the drain handler adds that one before
            // pumping on.
            while (sent < 60 && response.write(chunk)) sent += 1;
            if (sent < 60) response.once('drain', () => ((sent += 1), pump()));
            else response.end();
          };
          response.on('close', () => (sent = Math.max(sent, 0)));
          pump();
        },
      });
      expect(String(error)).toContain('服务端生成失败：AI 服务返回的图片过大');
      // sent counts megabytes; staying below 60 shows that the service stopped reading before the
      // end.
      expect(sent).toBeLessThan(60);
    });

    // Each address is built from the API's origin, which the first two rows ignore. "localhost"
    // leads to the same server but is refused, so the host name is compared and not the machine
    // behind it. The redirect rows show that the rule holds for every hop and that hops are
    // limited.
    it.each([
      ['an internal address', () => 'http://169.254.169.254/latest/meta-data/iam', '不在允许的主机上'],
      ['a private address', () => 'http://10.0.0.7/picture.png', '不在允许的主机上'],
      [
        'another host name of this machine',
        (origin: string) => origin.replace('127.0.0.1', 'localhost') + '/files/picture.png',
        '不在允许的主机上',
      ],
      ['a redirect away from the API host', (origin: string) => `${origin}/files/away`, '不在允许的主机上'],
      ['a redirect loop', (origin: string) => `${origin}/files/loop`, '跳转过多'],
      ['a page instead of a picture', (origin: string) => `${origin}/files/page`, '下载内容不是图片'],
    ])('refuses %s', async (_label, address, message) => {
      const { error } = await failedGeneration((origin) => byUrl(address(origin)), {
        '/files/picture.png': servePng,
        '/files/away': (response) =>
          response.writeHead(302, { location: 'http://169.254.169.254/latest/meta-data' }).end(),
        '/files/loop': (response) => response.writeHead(302, { location: '/files/loop' }).end(),
        '/files/page': (response) => response.writeHead(200, { 'content-type': 'text/html' }).end('<html>'),
      });
      // The shared opening is checked here and the particular reason below, so each row has to
      // fail for its own cause.
      expect(String(error)).toContain(`服务端生成失败：AI 服务返回的`);
      expect(String(error)).toContain(message);
    });

    it('downloads from a host the operator allows', async () => {
      // The same change of host name as in the refused case above, but this time "localhost" is
      // passed in the list of allowed hosts.
      const { error } = await failedGeneration(
        (origin) => byUrl(origin.replace('127.0.0.1', 'localhost') + '/files/page'),
        {
          '/files/page': (response) => response.writeHead(200, { 'content-type': 'text/html' }).end('<html>'),
        },
        ['localhost'],
      );
      // The host is allowed, so the download happens and its content is judged.
      expect(String(error)).toContain('下载内容不是图片');
    });
  });
});
