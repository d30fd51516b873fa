import { ImageDecodeException } from '../../src/platform/codec';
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
}

const DEFAULT_TIMEOUT_MS = 300_000;
const MAX_ANSWER_BYTES = 64 * 1024 * 1024;

interface ImagesAnswer {
  data?: { b64_json?: unknown; url?: unknown }[];
  error?: { message?: unknown };
}

/** The endpoint's own error text, shortened and with the key blotted out, for the job's failure message. */
function upstreamMessage(body: string, apiKey: string): string {
  let message = body;
  try {
    const parsed = JSON.parse(body) as ImagesAnswer;
    if (typeof parsed.error?.message === 'string') message = parsed.error.message;
  } catch {
    // Not JSON: keep the text itself.
  }
  if (apiKey !== '') message = message.split(apiKey).join('***');
  message = message.replace(/\s+/g, ' ').trim();
  return message.length > 200 ? `${message.slice(0, 200)}...` : message;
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
    if (!response.ok)
      throw new GenerationError(
        `AI 服务返回错误 ${response.status}：${upstreamMessage(body, this.settings.apiKey)}`,
      );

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
      const length = Number(response.headers.get('content-length') ?? '0');
      if (length > MAX_ANSWER_BYTES) throw new GenerationError('AI 服务返回的内容过大');
      const text = await response.text();
      if (text.length > MAX_ANSWER_BYTES) throw new GenerationError('AI 服务返回的内容过大');
      return text;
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
      return new Uint8Array(Buffer.from(first.b64_json, 'base64'));
    }
    if (typeof first?.url === 'string' && /^https?:\/\//.test(first.url)) {
      try {
        const picture = await fetch(first.url, { signal: limit, redirect: 'follow' });
        if (!picture.ok) throw new GenerationError(`AI 图片下载失败 ${picture.status}`);
        return new Uint8Array(await picture.arrayBuffer());
      } catch (error) {
        if (error instanceof GenerationError || signal.aborted) throw error;
        throw new GenerationError('AI 图片下载失败');
      }
    }
    throw new GenerationError('AI 服务没有返回图片');
  }
}
