import { createServer, type IncomingMessage, type Server } from 'node:http';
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

const apiKey = 'sk-test-never-log-4711';

interface Recorded {
  readonly path: string;
  readonly authorization: string | undefined;
  readonly form: FormData;
}

let endpoint: Server | undefined;
afterEach(async () => {
  await stopAll();
  await new Promise<void>((resolve) => (endpoint ? endpoint.close(() => resolve()) : resolve()));
  endpoint = undefined;
});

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
): Promise<{ baseUrl: string; calls: Recorded[] }> {
  const calls: Recorded[] = [];
  endpoint = createServer((request, response) => {
    void readForm(request).then((form) => {
      calls.push({ path: request.url ?? '', authorization: request.headers.authorization, form });
      const { status, body } = answer();
      response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => endpoint!.listen(0, '127.0.0.1', resolve));
  return { baseUrl: `http://127.0.0.1:${(endpoint!.address() as AddressInfo).port}/v1`, calls };
}

/** What a model might paint: a red figure on a plain white sheet, opaque everywhere. */
function modelPicture(): string {
  const image = createImage(256, 256, { r: 252, g: 252, b: 250 });
  for (let y = 64; y < 200; y += 1) {
    for (let x = 80; x < 176; x += 1) image.data.set([200, 40, 40, 255], (y * 256 + x) * 4);
  }
  return Buffer.from(encodePng(image)).toString('base64');
}

/** One generation through the service against an endpoint that always answers `answer`. */
async function failedGeneration(answer: { status: number; body: unknown }) {
  const api = await fakeImageApi(() => answer);
  const reported: unknown[] = [];
  const { service } = await startService({
    generator: 'openai-compatible',
    ai: { baseUrl: api.baseUrl, apiKey, model: 'image-model-x' },
    reportError: (error) => reported.push(error),
  });
  const { generation } = await signedInClients(service.url, 'aifail');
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
    expect(picture.data[3]).toBe(0);
    expect(picture.data[(128 * 256 + 128) * 4 + 3]).toBe(255);

    expect(api.calls).toHaveLength(1);
    const call = api.calls[0]!;
    expect(call.path).toBe('/v1/images/edits');
    expect(call.authorization).toBe(`Bearer ${apiKey}`);
    expect(call.form.get('model')).toBe('image-model-x');
    // Multipart bodies carry line breaks as CRLF.
    const prompt = String(call.form.get('prompt')).replace(/\r\n/g, '\n');
    expect(
      prompt.startsWith('把上传照片中的同一只宠物重绘成 Q版卡通图纸原稿，用于后续拼豆图纸转换。\n\n'),
    ).toBe(true);
    expect(prompt).toContain('78x78');
    expect(prompt.trimEnd().endsWith('门店补充要求：戴红色蝴蝶结')).toBe(true);
    const image = call.form.get('image') as File;
    expect(image.type).toBe('image/jpeg');
    expect(decodeImage(new Uint8Array(await image.arrayBuffer())).width).toBe(320);
  });

  it("fails the job with the endpoint's words, never with the key", async () => {
    const { error, reported } = await failedGeneration({
      status: 401,
      body: { error: { message: `Incorrect API key provided: ${apiKey}.` } },
    });

    expect(String(error)).toContain('服务端生成失败：AI 服务返回错误 401：Incorrect API key provided: ***.');
    expect(String(error)).not.toContain(apiKey);
    expect(JSON.stringify(reported.map(String))).not.toContain(apiKey);
  });

  it('fails the job with its own words when the model picture cannot be read', async () => {
    const damaged = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]);
    const { error, reported } = await failedGeneration({
      status: 200,
      body: { data: [{ b64_json: damaged.toString('base64') }] },
    });

    expect(String(error)).toContain('服务端生成失败：AI 服务返回的图片无法读取');
    expect(reported).toEqual([]);
  });

  it('will not start without its address, key and model', async () => {
    await expect(
      startService({ generator: 'openai-compatible', ai: { baseUrl: '', apiKey: '', model: 'm' } }),
    ).rejects.toThrow('MOSARO_GENERATOR=openai-compatible needs MOSARO_AI_BASE_URL, MOSARO_AI_API_KEY');
  });
});
