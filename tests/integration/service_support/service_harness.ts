// Starts the real reference service on a loopback port with a temporary data
// folder, and builds the project's own clients against it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { MosaroAccountSummary } from '../../../src/models/account_models';
import type { PickedImage } from '../../../src/models/creation_models';
import { createInlineBackgroundRunner } from '../../../src/platform/background/inline_background_runner';
import { defineBackgroundTask } from '../../../src/platform/background';
import { createImage, encodeJpeg, type RgbaImage } from '../../../src/platform/codec';
import { initNodeImageCodec } from '../../../src/platform/node/node_image_codec';
import { MemorySecureStorage } from '../../../src/platform/secure_storage';
import type { Timers } from '../../../src/platform/timers';
import { nodeSystemClock } from '../../../src/platform/node/node_system_timers';
import { aiPromptPresets } from '../../../src/pattern/ai_prompt_preset';
import { builtInPackages } from '../../../src/pattern/product_package';
import {
  MosaroApiClient,
  prepareUploadTask,
  uploadPreparationTaskName,
  type AiGenerationStage,
  type GenerateImageRequest,
} from '../../../src/services/mosaro_api';
import { MosaroAccountService } from '../../../src/services/account/mosaro_account_service';
import { LocalQualityChecks } from '../../../src/services/quality/quality_checks';
import {
  startMosaroService,
  type MosaroService,
  type MosaroServiceOptions,
} from '../../../server/mosaro_service';

export interface RunningService {
  readonly service: MosaroService;
  readonly dataDir: string;
}

const folders: string[] = [];
const services: MosaroService[] = [];

export async function newDataDir(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'mosaro-service-'));
  folders.push(dir);
  return dir;
}

/** The service on a free loopback port; stopped and its folder removed by `stopAll`. */
export async function startService(options: Partial<MosaroServiceOptions> = {}): Promise<RunningService> {
  await initNodeImageCodec();
  const dataDir = options.dataDir ?? (await newDataDir());
  const service = await startMosaroService({
    host: '127.0.0.1',
    port: 0,
    jobConcurrency: 2,
    ...options,
    dataDir,
  });
  services.push(service);
  return { service, dataDir };
}

export async function stopAll(): Promise<void> {
  await Promise.all(services.splice(0).map((service) => service.close()));
  await Promise.all(folders.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
}

/** Real clock; every wait cut to at most 40 ms, so polling is quick but the code path is the real one. */
export const quickTimers: Timers = {
  after(ms, callback) {
    const handle = setTimeout(callback, Math.min(ms, 40));
    return { cancel: () => clearTimeout(handle) };
  },
  every(ms, callback) {
    const handle = setInterval(callback, Math.min(ms, 40));
    return { cancel: () => clearInterval(handle) };
  },
};

export function accountClient(baseUrl: string): MosaroAccountService {
  return new MosaroAccountService({
    storage: new MemorySecureStorage(),
    addresses: { primaryBaseUrls: '', defaultBaseUrl: baseUrl, fallbackBaseUrls: '' },
  });
}

/** A signed-up merchant and the generation client that works under that account. */
export async function signedInClients(baseUrl: string, username: string) {
  const accounts = accountClient(baseUrl);
  await accounts.register(username, 'bead-password', `${username} 店`, '');
  const summaries: MosaroAccountSummary[] = [];
  const generation = new MosaroApiClient({
    addresses: { primaryBaseUrls: '', defaultBaseUrl: baseUrl, fallbackBaseUrls: '' },
    qualityChecks: new LocalQualityChecks(),
    tokenProvider: () => accounts.token,
    onAccount: (summary) => summaries.push(summary),
    backgroundRunner: createInlineBackgroundRunner({
      [uploadPreparationTaskName]: defineBackgroundTask(prepareUploadTask),
    }),
    clock: nodeSystemClock,
    timers: quickTimers,
  });
  return { accounts, generation, summaries, token: accounts.token! };
}

export function generationRequest(image: PickedImage, overrides: Partial<GenerateImageRequest> = {}) {
  const stages: AiGenerationStage[] = [];
  const request: GenerateImageRequest = {
    backgroundMode: 'subjectOnly',
    candidateIndex: 1,
    customPrompt: '',
    image,
    imageKind: 'pet',
    onStage: (stage) => stages.push(stage),
    package: builtInPackages[0]!,
    portraitStyle: 'identity',
    preset: aiPromptPresets[1]!,
    ...overrides,
  };
  return { request, stages };
}

/**
 * A shop photo made for the tests: a round orange subject with a dark eye
 * band and a blue body, on a light grey backdrop with a soft gradient and
 * sensor noise, as a phone camera would see it.
 */
export function shopPhoto(width = 640, height = 480): RgbaImage {
  const image = createImage(width, height);
  let seed = 12345;
  const noise = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32 - 0.5) * 10;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 4;
      const base = 232 - (y / height) * 18;
      let rgb = [base, base - 2, base - 5];
      const head = Math.hypot(x - width * 0.5, y - height * 0.42) / (height * 0.26);
      const body = Math.abs(x - width * 0.5) < width * 0.16 && y > height * 0.62 && y < height * 0.9;
      if (body) rgb = [40, 90, 190];
      if (head < 1) rgb = [235, 140 - head * 30, 50];
      if (
        head < 1 &&
        Math.abs(y - height * 0.38) < height * 0.035 &&
        Math.abs(x - width * 0.5) > width * 0.04
      ) {
        rgb = [50, 30, 25];
      }
      image.data.set([rgb[0]! + noise(), rgb[1]! + noise(), rgb[2]! + noise(), 255], at);
    }
  }
  return image;
}

export function pickedJpeg(image: RgbaImage, name = '客户 照片.jpg'): PickedImage {
  const bytes = encodeJpeg(image, 90);
  return { name, bytes, sizeLabel: `${Math.round(bytes.length / 1024)} KB` };
}

/** The client's multipart form for plain-fetch tests, with the fields in the client's order. */
export function generationForm(
  bytes: Uint8Array,
  overrides: Record<string, string> = {},
  type = 'image/jpeg',
): FormData {
  const fields: Record<string, string> = {
    imageType: 'pet',
    packageId: 'standard-78',
    grid: '78',
    width: '78',
    height: '78',
    colors: '22',
    candidateIndex: '1',
    presetId: 'chibi-pet-64',
    portraitStyle: 'identity_chibi',
    backgroundMode: 'transparent',
    masterProfileId: 'standard-readable-78',
    ...overrides,
  };
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('image', new Blob([bytes], { type }), 'photo.jpg');
  return form;
}

/** POST /v1/generation-jobs under an idempotency key, with the client's form for these picture bytes. */
export function postGenerationJob(
  url: string,
  token: string,
  key: string,
  bytes: Uint8Array,
  fields: Record<string, string> = {},
): Promise<Response> {
  return fetch(`${url}/v1/generation-jobs`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': key },
    body: generationForm(bytes, fields),
  });
}

/** Polls the job (without its result) until it has succeeded or failed. */
export async function finishedJob(
  url: string,
  token: string,
  jobId: string,
): Promise<Record<string, unknown>> {
  for (;;) {
    const job = await jsonOf(
      await fetch(`${url}/v1/generation-jobs/${jobId}?includeResult=0`, {
        headers: { Authorization: `Bearer ${token}` },
      }),
    );
    if (job.status === 'succeeded' || job.status === 'failed') return job;
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
}

export async function jsonOf(response: Response): Promise<Record<string, unknown>> {
  return (await response.json()) as Record<string, unknown>;
}
