import { MosaroAccountSummary } from '../../models/account_models';
import type { AiCandidate } from '../../models/creation_models';
import type { JsonObject } from '../../models/wire_format';
import { isJsonObject } from '../../models/wire_format';
import type { MosaroServiceAddressSettings } from './base_urls';
import { lineLabel, prioritizeBaseUrl, remoteBaseUrls } from './base_urls';
import { mockCandidate } from './demo_candidate';
import { compactError } from './error_text';
import type { GenerationContext } from './generation_context';
import { awaitGenerationJob, sendGenerateImageJob } from './generation_job';
import { recoverGenerationJob } from './generation_job_recovery';
import type { GenerateImageRequest } from './generation_request';
import { candidateFromGenerationResult } from './generation_result';
import type { FetchFunction } from './http_transport';
import { MosaroApiException } from './mosaro_api_errors';
import type { AiCandidateQualityChecker } from './quality_checker';
import type { RandomFill } from './request_key';
import { newGenerationRequestKey } from './request_key';
import type { Clock, Timers } from '../../platform/timers';
import type { MosaroTimeLimits } from './service_timing';
import { timeLimitsWith } from './service_timing';
import type { UploadBackgroundRunner } from './upload_preparation';
import { normalizeUploadForImageApi } from './upload_preparation';

export interface MosaroApiClientOptions {
  readonly addresses: MosaroServiceAddressSettings;
  /** Inspects every candidate picture (LocalQualityChecks). */
  readonly qualityChecks: AiCandidateQualityChecker;
  /** The current session token, asked before every request. */
  readonly tokenProvider: () => string | undefined;
  /** Receives every account summary the service sends along. */
  readonly onAccount: (summary: MosaroAccountSummary) => void;
  /** Runs the upload preparation off the caller's thread. */
  readonly backgroundRunner: UploadBackgroundRunner;
  /** Measures elapsed times and the polling deadline; stamps request keys. */
  readonly clock: Clock;
  /** Waits between polls and before a demonstration candidate. */
  readonly timers: Timers;
  /** The HTTP client; the global fetch when omitted. */
  readonly fetch?: FetchFunction;
  /** Overrides of the request time limits (tests shorten them). */
  readonly timeLimits?: Partial<MosaroTimeLimits>;
  /** The secure random source of request keys (tests pin it). */
  readonly random?: RandomFill;
}

/**
 * Turns a customer picture into an AI candidate through the remote service:
 * one upload under an idempotency key, job polling, result fetch, recovery by
 * request key on every line, the single-shot endpoint for lines without
 * jobs, and local demonstration candidates when no address is configured.
 */
export class MosaroApiClient {
  readonly #options: MosaroApiClientOptions;
  readonly #fetch: FetchFunction;
  readonly #limits: MosaroTimeLimits;
  #preferredBaseUrl: string | undefined;

  constructor(options: MosaroApiClientOptions) {
    this.#options = options;
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#limits = timeLimitsWith(options.timeLimits);
  }

  /** True when at least one service address is configured. */
  get hasRemote(): boolean {
    return remoteBaseUrls(this.#options.addresses).length > 0;
  }

  /** The last line that completed a generation or found a lost job again. */
  get preferredBaseUrl(): string | undefined {
    return this.#preferredBaseUrl;
  }

  /** Fails only with MosaroApiException. */
  async generateImage(request: GenerateImageRequest): Promise<AiCandidate> {
    const { clock, timers, qualityChecks } = this.#options;
    const startedAt = clock.now();
    request.onStage('preparing');
    const lines = this._orderedLines();
    if (lines.length === 0) {
      request.onStage('generating');
      const candidate = await mockCandidate(request, qualityChecks, timers);
      request.onStage('finalizing');
      return candidate;
    }
    const upload = await normalizeUploadForImageApi(
      request.image,
      this.#options.backgroundRunner,
      request.crop,
    );
    request.onStage('uploading');
    const context: GenerationContext = {
      fetch: this.#fetch,
      clock,
      timers,
      limits: this.#limits,
      request,
      upload,
      requestKey: newGenerationRequestKey(clock.now(), this.#options.random),
      authorizationHeaders: () => this._authorizationHeaders(),
      stage: (stage) => request.onStage(stage),
      syncAccount: (json) => this._syncAccount(json),
      candidateFrom: (result) =>
        candidateFromGenerationResult(result, {
          request,
          qualityChecks,
          elapsedMs: () => Math.trunc(clock.now() - startedAt),
        }),
    };

    const failures: string[] = [];
    for (const line of lines) {
      try {
        const candidate = await sendGenerateImageJob(context, line);
        this.#preferredBaseUrl = line;
        return candidate;
      } catch (error) {
        failures.push(`${lineLabel(line)}：${compactError(error)}`);
        if (this.#preferredBaseUrl === line) this.#preferredBaseUrl = undefined;
      }
    }
    for (const line of lines) {
      const jobId = await recoverGenerationJob(context, line);
      if (jobId === undefined) continue;
      this.#preferredBaseUrl = line;
      try {
        return await awaitGenerationJob(context, line, jobId);
      } catch (error) {
        failures.push(`${lineLabel(line)} 恢复任务：${compactError(error)}`);
      }
    }
    throw new MosaroApiException(['生成失败：所有服务线路都不可用。', ...failures].join('\n'));
  }

  /** The configured lines, the preferred one first when it is among them. */
  private _orderedLines(): readonly string[] {
    const lines = remoteBaseUrls(this.#options.addresses);
    const preferred = this.#preferredBaseUrl;
    return preferred !== undefined && lines.includes(preferred) ? prioritizeBaseUrl(preferred, lines) : lines;
  }

  private _authorizationHeaders(): Record<string, string> {
    const token = this.#options.tokenProvider();
    return token !== undefined && token !== '' ? { Authorization: `Bearer ${token}` } : {};
  }

  /** Hands an object "account" member to the account callback. */
  private _syncAccount(json: JsonObject): void {
    const account = json['account'];
    if (isJsonObject(account)) this.#options.onAccount(MosaroAccountSummary.fromJson(account));
  }
}
