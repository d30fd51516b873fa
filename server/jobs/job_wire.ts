/*
 * Builds the objects clients receive for jobs and results. resultMetadata describes a finished
 * picture and is serialized into the job row by the queue; wireResult joins such metadata with the
 * PNG bytes, and wireJob reports a job's progress from its database row.
 */
import type { JobRecord, JobStatus } from '../database/mosaro_database';
import type { GeneratedImage } from '../generators/image_generator';
import { wireBackgroundMode, wirePortraitStyle, type GenerationRequest } from './generation_request';

/** What a result says besides the picture; stored with the job and sent with "imageBase64". */
export interface ResultMetadata {
  readonly candidateId: string;
  readonly model: string;
  readonly promptVersion: string;
  readonly presetId: string;
  readonly portraitStyle: string;
  readonly backgroundMode: string;
  readonly masterProfileId: string;
}

export interface WireResult extends ResultMetadata {
  readonly imageBase64: string;
  readonly mimeType: 'image/png';
}

/**
 * With owner "job_ab" and candidate index 3 the candidateId is "job_ab-c3". Model, prompt version
 * and preset come from the generated image, the other values from the request.
 */
export function resultMetadata(
  ownerId: string,
  request: GenerationRequest,
  image: GeneratedImage,
): ResultMetadata {
  return {
    candidateId: `${ownerId}-c${request.candidateIndex}`,
    model: image.model,
    promptVersion: image.promptVersion,
    presetId: image.presetId,
    portraitStyle: wirePortraitStyle(request.portraitStyle),
    backgroundMode: wireBackgroundMode(request.backgroundMode),
    masterProfileId: request.masterProfileId,
  };
}

/** Standard Base64 (with padding), as the clients decode it. */
export function wireResult(metadata: ResultMetadata, png: Uint8Array): WireResult {
  return { imageBase64: Buffer.from(png).toString('base64'), mimeType: 'image/png', ...metadata };
}

/**
 * Failed jobs are excluded because their message is the job's own error; a new status won't
 * compile until it has a text here.
 */
const STATUS_MESSAGES: Readonly<Record<Exclude<JobStatus, 'failed'>, string>> = {
  queued: '排队中',
  running: '正在生成',
  succeeded: '已完成',
};

/**
 * Compares with null rather than truthiness, so a time of 0 still becomes a date string.
 */
const isoTime = (time: number | null): string | null => (time === null ? null : new Date(time).toISOString());

/** The job object of the wire format, without the result picture. */
export function wireJob(job: JobRecord): Record<string, unknown> {
  // The stored JSON holds enum members, not wire values. Renaming a background mode member would
  // make the lookup below throw for rows already saved.
  const request = JSON.parse(job.requestJson) as GenerationRequest;
  return {
    jobId: job.id,
    status: job.status,
    requestKey: job.requestKey,
    candidateIndex: request.candidateIndex,
    packageId: request.packageId,
    presetId: request.presetId,
    backgroundMode: wireBackgroundMode(request.backgroundMode),
    ...(job.status === 'failed'
      ? { error: job.error ?? '未知错误', message: job.error ?? '未知错误' }
      : { message: STATUS_MESSAGES[job.status] }),
    createdAt: isoTime(job.createdAt),
    updatedAt: isoTime(job.updatedAt),
    finishedAt: isoTime(job.finishedAt),
  };
}
