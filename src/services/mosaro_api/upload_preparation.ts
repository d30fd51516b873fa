import { fileTypeFromBuffer } from 'file-type/core';
import mime from 'mime/lite';
import type { PickedImage } from '../../models/creation_models';
import type { RgbaImage } from '../../platform/codec';
import { compositeOver, cropImage, decodeImage, encodeJpeg, resizeBicubic } from '../../platform/codec';
import { clampCrop, type SourceCrop } from '../../pattern/source_crop';
import { baseFilename } from './upload_filename';

/** The file sent as the multipart part "image". */
export interface PreparedUpload {
  readonly bytes: Uint8Array;
  readonly filename: string;
  readonly contentType: string;
}

export interface UploadPreparationInput {
  readonly name: string;
  readonly bytes: Uint8Array;
  /** The operator's crop of the upright picture; the AI redraws only that part. */
  readonly crop?: SourceCrop;
}

/** The background task that prepares uploads (registered as "prepareUploadForImageApi"). */
export const uploadPreparationTaskName = 'prepareUploadForImageApi';

/** What the client needs of the background runner. */
export interface UploadBackgroundRunner {
  runInBackground(
    task: typeof uploadPreparationTaskName,
    input: UploadPreparationInput,
  ): Promise<PreparedUpload>;
}

const maxUploadSide = 1280;
const uploadJpegQuality = 86;
const white = Object.freeze({ r: 255, g: 255, b: 255 });

/**
 * Prepares the picture on a background worker; never fails: when the worker
 * does, the picture goes as it is.
 */
export async function normalizeUploadForImageApi(
  image: PickedImage,
  runner: UploadBackgroundRunner,
  crop?: SourceCrop,
): Promise<PreparedUpload> {
  try {
    // Copied, not transferred: the picked picture stays the workspace's.
    return await runner.runInBackground(uploadPreparationTaskName, {
      name: image.name,
      bytes: image.bytes,
      ...(crop ? { crop } : {}),
    });
  } catch {
    return fallbackUpload(image.name, image.bytes);
  }
}

/** Upright, at most 1280 pixels on the longer side, opaque on white, JPEG quality 86. */
export async function prepareUploadForImageApi(
  name: string,
  bytes: Uint8Array,
  crop?: SourceCrop,
): Promise<PreparedUpload> {
  let decoded: RgbaImage;
  try {
    // Decoding applies the EXIF orientation, so the pixels come out upright.
    decoded = decodeImage(bytes);
  } catch {
    return fallbackUpload(name, bytes);
  }
  const inside = crop && clampCrop(crop, decoded.width, decoded.height);
  if (inside) decoded = cropImage(decoded, inside.x, inside.y, inside.width, inside.height);
  const jpeg = encodeJpeg(flattenForJpeg(resizeForImageUpload(decoded)), uploadJpegQuality);
  return { bytes: jpeg, filename: `${baseFilename(name)}.jpg`, contentType: 'image/jpeg' };
}

/** The task function the worker runs. */
export function prepareUploadTask(input: UploadPreparationInput): Promise<PreparedUpload> {
  return prepareUploadForImageApi(input.name, input.bytes, input.crop);
}

export function resizeForImageUpload(image: RgbaImage): RgbaImage {
  const longest = Math.max(image.width, image.height);
  if (longest <= maxUploadSide) return image;
  const scale = maxUploadSide / longest;
  const side = (value: number): number => Math.min(maxUploadSide, Math.max(1, Math.round(value * scale)));
  return resizeBicubic(image, side(image.width), side(image.height));
}

/** Transparency drawn over white; the result is opaque. */
export function flattenForJpeg(image: RgbaImage): RgbaImage {
  const data = image.data;
  for (let i = 3; i < data.length; i += 4) {
    if (data[i] !== 255) return compositeOver(image, white);
  }
  return image;
}

/** The picture as it is, typed by its leading bytes or else by its name's extension. */
export async function fallbackUpload(name: string, bytes: Uint8Array): Promise<PreparedUpload> {
  return {
    bytes,
    filename: name !== '' ? name : 'source-image',
    contentType:
      (await contentTypeBySignature(bytes)) ?? contentTypeByExtension(name) ?? 'application/octet-stream',
  };
}

async function contentTypeBySignature(bytes: Uint8Array): Promise<string | undefined> {
  try {
    return (await fileTypeFromBuffer(bytes))?.mime;
  } catch {
    return undefined;
  }
}

function contentTypeByExtension(name: string): string | undefined {
  const extension = /\.([^./\\]+)$/.exec(name)?.[1];
  if (extension === undefined) return undefined;
  try {
    return mime.getType(extension) ?? undefined;
  } catch {
    return undefined;
  }
}
