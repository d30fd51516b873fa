import type { AiCandidate } from '../../models/creation_models';
import type { JsonObject } from '../../models/wire_format';
import type { AiGenerationStage } from './ai_generation_stage';
import type { GenerateImageRequest } from './generation_request';
import type { FetchFunction } from './http_transport';
import type { Clock, Timers } from '../../platform/timers';
import type { MosaroTimeLimits } from './service_timing';
import type { PreparedUpload } from './upload_preparation';

/** Everything the steps of one generateImage call share. */
export interface GenerationContext {
  readonly fetch: FetchFunction;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly limits: MosaroTimeLimits;
  readonly request: GenerateImageRequest;
  readonly upload: PreparedUpload;
  /** One idempotency key for every line and every retry of the call. */
  readonly requestKey: string;
  /** "Authorization" when the token provider has a token, read afresh for each request. */
  authorizationHeaders(): Record<string, string>;
  stage(stage: AiGenerationStage): void;
  /** The account rule: an object "account" member goes to the account callback first. */
  syncAccount(json: JsonObject): void;
  candidateFrom(result: JsonObject): AiCandidate;
}
