// The client side of the remote service: addresses and conventions, the AI
// generation client and the upload preparation.

export type { MosaroServiceAddressSettings } from './base_urls';
export { lineLabel, normalizeBaseUrls, prioritizeBaseUrl, remoteBaseUrls, splitBaseUrls } from './base_urls';
export { compactError } from './error_text';
export type { RandomFill } from './request_key';
export { newGenerationRequestKey } from './request_key';
export {
  MosaroAccountException,
  MosaroApiException,
  MosaroConnectionException,
  MosaroEndpointUnsupported,
} from './mosaro_api_errors';
export type { MosaroTimeLimits } from './service_timing';
export { defaultTimeLimits } from './service_timing';
export type { FetchFunction } from './http_transport';
export type { AiGenerationStage } from './ai_generation_stage';
export { aiGenerationStages } from './ai_generation_stage';
export type { AiCandidateQualityChecker } from './quality_checker';
export type { GenerateImageRequest } from './generation_request';
export type { MosaroApiClientOptions } from './mosaro_api_client';
export { MosaroApiClient } from './mosaro_api_client';
export type { PreparedUpload, UploadBackgroundRunner, UploadPreparationInput } from './upload_preparation';
export { prepareUploadTask, uploadPreparationTaskName } from './upload_preparation';
