import { ImageDecodeException, readImageHeader } from '../../src/platform/codec';
import { MAX_UPLOAD_BYTES } from '../http/multipart_form';
import { MAX_UPLOAD_PIXELS } from '../imaging/image_tasks';
import type { ImageWorkers } from '../imaging/image_workers';
import type { GenerationRequest, UploadedImage } from '../jobs/generation_request';
import { buildGenerationPrompt, PROMPT_VERSION } from './generation_prompt';
import { GenerationError, type GeneratedImage, type ImageGenerator } from './image_generator';

export interface OpenAiCompatibleSettings {
  /** Base address of the API, such as https://host/v1; "/images/edits" is appended. */
  readonly baseUrl: string;
  /** Sent as a Bearer token; never logged or echoed. */
  readonly apiKey: string;
  readonly model: string;
  /** Time allowed for one image request. */
  readonly timeoutMs?: number;
  /** Host names besides the API's own that result pictures may be downloaded from. */
  readonly allowResultHosts?: readonly string[];
}

const DEFAULT_TIMEOUT_MS = 300_000;
/** An images answer carries at most one upload-sized picture in Base64, plus its JSON. */
const MAX_ANSWER_BYTES = Math.ceil((MAX_UPLOAD_BYTES * 4) / 3) + 64 * 1024;
const MAX_REDIRECTS = 3;

interface ImagesAnswer {
  data?: { b64_json?: unknown; url?: unknown }[];
  error?: { message?: unknown; code?: unknown; type?: unknown };
}

const STATUS_REASONS: Readonly<Record<number, string>> = {
  400: '请求被拒绝',
  401: '密钥无效或已过期',
  403: '没有使用权限',
  404: '接口或模型不存在',
  408: '响应超时',
  413: '图片过大',
  429: '请求过多或额度已用完',
};

/**
 * What the job keeps of an error answer: the status and a short reason of
 * our own. The endpoint's text is never stored, because it may echo the key
 * in any spelling; only its error code is kept when it is a plain word.
 */
function upstreamFailure(status: number, body: string, apiKey: string): string {
  const reason = STATUS_REASONS[status] ?? (status >= 500 ? '服务暂时不可用' : '请求失败');
  let code: unknown;
  try {
    const parsed = JSON.parse(body) as ImagesAnswer;
    code = parsed.error?.code ?? parsed.error?.type;
  } catch {
    // Not JSON: nothing of it is kept.
  }
  const plainCode =
    typeof code === 'string' &&
    /^[a-z][a-z_]{1,39}$/.test(code) &&
    !(apiKey !== '' && apiKey.toLowerCase().includes(code));
  return `AI 服务返回错误 ${status}：${reason}${plainCode ? `（${code}）` : ''}`;
}

/** The host names a result picture may come from: the API's own, and those the operator allows. */
function resultHosts(settings: OpenAiCompatibleSettings): Set<string> {
  const hosts = new Set((settings.allowResultHosts ?? []).map((host) => host.trim().toLowerCase()));
  hosts.add(new URL(settings.baseUrl).hostname.toLowerCase());
  hosts.delete('');
  return hosts;
}

/** Reads a body up to `maxBytes`, streaming; past the cap the download is cancelled. */
async function readCapped(response: Response, maxBytes: number, tooLarge: string): Promise<Uint8Array> {
  const announced = Number(response.headers.get('content-length') ?? '0');
  if (announced > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new GenerationError(tooLarge);
  }
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new GenerationError(tooLarge);
    }
    chunks.push(value);
  }
  return new Uint8Array(Buffer.concat(chunks));
}

/**
 * Sends the picture and the preset's prompt to an OpenAI-compatible
 * image-edit endpoint and returns its picture as PNG.
 */
export class OpenAiCompatibleGenerator implements ImageGenerator {
  readonly name = 'openai-compatible';
  private readonly endpoint: string;

  constructor(
    private readonly settings: OpenAiCompatibleSettings,
    private readonly workers: ImageWorkers,
  ) {
    this.endpoint = `${settings.baseUrl.replace(/\/+$/, '')}/images/edits`;
  }

  async generate(
    request: GenerationRequest,
    image: UploadedImage,
    signal: AbortSignal,
  ): Promise<GeneratedImage> {
    const { prompt, presetId } = buildGenerationPrompt(request);
    const form = new FormData();
    form.append('model', this.settings.model);
    form.append('prompt', prompt);
    form.append('n', '1');
    form.append('image', new Blob([image.bytes], { type: image.contentType }), image.filename);
    const limit = AbortSignal.any([
      signal,
      AbortSignal.timeout(this.settings.timeoutMs ?? DEFAULT_TIMEOUT_MS),
    ]);

    let response: Response;
    try {
      response = await fetch(this.endpoint, {
        method: 'POST',
        headers: { Authorization: `Bearer ${this.settings.apiKey}` },
        body: form,
        signal: limit,
        redirect: 'error',
      });
    } catch (error) {
      if (signal.aborted) throw error;
      throw new GenerationError(limit.aborted ? 'AI 服务响应超时' : 'AI 服务连接失败');
    }
    const body = await this.readBody(response, limit, signal);
    if (!response.ok) throw new GenerationError(upstreamFailure(response.status, body, this.settings.apiKey));

    const bytes = await this.imageOf(body, limit, signal);
    try {
      const finished = await this.workers.finish(bytes, request.backgroundMode === 'subjectOnly', signal);
      return { png: finished.png, model: this.settings.model, promptVersion: PROMPT_VERSION, presetId };
    } catch (error) {
      if (error instanceof ImageDecodeException) throw new GenerationError('AI 服务返回的图片无法读取');
      throw error;
    }
  }

  async close(): Promise<void> {}

  private async readBody(response: Response, limit: AbortSignal, signal: AbortSignal): Promise<string> {
    try {
      const bytes = await readCapped(response, MAX_ANSWER_BYTES, 'AI 服务返回的内容过大');
      return new TextDecoder().decode(bytes);
    } catch (error) {
      if (error instanceof GenerationError || signal.aborted) throw error;
      throw new GenerationError(limit.aborted ? 'AI 服务响应超时' : 'AI 服务的响应读取失败');
    }
  }

  /** The picture of an images answer: inline Base64, or else the address it names. */
  private async imageOf(body: string, limit: AbortSignal, signal: AbortSignal): Promise<Uint8Array> {
    let answer: ImagesAnswer;
    try {
      answer = JSON.parse(body) as ImagesAnswer;
    } catch {
      throw new GenerationError('AI 服务返回的不是 JSON');
    }
    const first = Array.isArray(answer.data) ? answer.data[0] : undefined;
    if (typeof first?.b64_json === 'string' && first.b64_json !== '') {
      const bytes = new Uint8Array(Buffer.from(first.b64_json, 'base64'));
      if (bytes.byteLength > MAX_UPLOAD_BYTES) throw new GenerationError('AI 服务返回的图片过大');
      return checkedPicture(bytes);
    }
    if (typeof first?.url === 'string' && first.url !== '') {
      return checkedPicture(await this.download(first.url, limit, signal));
    }
    throw new GenerationError('AI 服务没有返回图片');
  }

  /**
   * Downloads a result picture the answer names by address: only from the
   * API's own host or an allowed one (never an internal address the API was
   * tricked into naming), following at most a few redirects that stay on
   * those hosts, an image type only, and no more than an upload may weigh.
   */
  private async download(address: string, limit: AbortSignal, signal: AbortSignal): Promise<Uint8Array> {
    const allowed = resultHosts(this.settings);
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new GenerationError('AI 服务返回的图片地址无效');
    }
    for (let hop = 0; ; hop += 1) {
      if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !allowed.has(url.hostname.toLowerCase()))
        throw new GenerationError('AI 服务返回的图片地址不在允许的主机上');
      let picture: Response;
      try {
        picture = await fetch(url, { signal: limit, redirect: 'manual' });
      } catch (error) {
        if (signal.aborted) throw error;
        throw new GenerationError(limit.aborted ? 'AI 图片下载超时' : 'AI 图片下载失败');
      }
      if (picture.status >= 300 && picture.status < 400) {
        await picture.body?.cancel().catch(() => undefined);
        const location = picture.headers.get('location');
        if (!location || hop >= MAX_REDIRECTS) throw new GenerationError('AI 服务返回的图片地址跳转过多');
        url = new URL(location, url);
        continue;
      }
      if (!picture.ok) {
        await picture.body?.cancel().catch(() => undefined);
        throw new GenerationError(`AI 图片下载失败 ${picture.status}`);
      }
      const type = (picture.headers.get('content-type') ?? '').trim().toLowerCase();
      if (!type.startsWith('image/')) {
        await picture.body?.cancel().catch(() => undefined);
        throw new GenerationError('AI 服务返回的下载内容不是图片');
      }
      try {
        return await readCapped(picture, MAX_UPLOAD_BYTES, 'AI 服务返回的图片过大');
      } catch (error) {
        if (error instanceof GenerationError || signal.aborted) throw error;
        throw new GenerationError(limit.aborted ? 'AI 图片下载超时' : 'AI 图片下载失败');
      }
    }
  }
}

/** A result picture is held to the upload limits before it is decoded. */
function checkedPicture(bytes: Uint8Array): Uint8Array {
  let header: ReturnType<typeof readImageHeader>;
  try {
    header = readImageHeader(bytes);
  } catch {
    return bytes; // the decoder names what is wrong with it
  }
  if (header && header.width * header.height > MAX_UPLOAD_PIXELS)
    throw new GenerationError('AI 服务返回的图片像素过多');
  return bytes;
}
