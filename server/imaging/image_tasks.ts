import { defineBackgroundTask } from '../../src/platform/background';
import {
  ImageDecodeException,
  ImageTooLargeException,
  decodeImage,
  encodePng,
  isJpegComplete,
  readImageHeader,
  type ImageFormat,
} from '../../src/platform/codec';
import { findBackdrop } from '../stylizer/backdrop_mask';
import { isPngStructureSound } from './png_structure_check';
import { stylizeForBeads, type BeadCartoonOptions } from '../stylizer/bead_cartoon_stylizer';
import { countColors, oklabPixels } from '../stylizer/oklab_pixels';

/** Uploads larger than this many pixels are refused before decoding. */
export const MAX_UPLOAD_PIXELS = 40_000_000;

export type InspectOutcome =
  | { readonly status: 'ok'; readonly format: ImageFormat; readonly width: number; readonly height: number }
  | { readonly status: 'not-image' | 'damaged' }
  | { readonly status: 'too-large'; readonly width: number; readonly height: number };

export interface StylizeOutcome {
  readonly png: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly backdropRemoved: boolean;
  readonly sourceColors: number;
  readonly resultColors: number;
}

export interface FinishOutcome {
  readonly png: Uint8Array;
  readonly backdropRemoved: boolean;
}

/** What the header alone says: not a picture, too many pixels, or worth a closer look. */
export function readUploadHeader(bytes: Uint8Array): InspectOutcome {
  let header: ReturnType<typeof readImageHeader>;
  try {
    header = readImageHeader(bytes);
  } catch {
    return { status: 'damaged' };
  }
  if (!header) return { status: 'not-image' };
  if (header.width * header.height > MAX_UPLOAD_PIXELS)
    return { status: 'too-large', width: header.width, height: header.height };
  return { status: 'ok', format: header.format, width: header.width, height: header.height };
}

/**
 * Checks that the whole picture is there and readable, so that a damaged
 * file is caught at upload. A PNG is inflated and counted without keeping
 * its pixels; other formats are decoded (orientation applied).
 */
export function inspectUpload(bytes: Uint8Array): InspectOutcome {
  const header = readUploadHeader(bytes);
  if (header.status !== 'ok') return header;
  if (header.format === 'png') return isPngStructureSound(bytes) ? header : { status: 'damaged' };
  // libjpeg would fill a cut-off file with grey instead of refusing it.
  if (!isJpegComplete(bytes)) return { status: 'damaged' };
  try {
    const image = decodeImage(bytes, { maxPixels: MAX_UPLOAD_PIXELS });
    return { status: 'ok', format: image.format, width: image.width, height: image.height };
  } catch (error) {
    if (error instanceof ImageTooLargeException)
      return { status: 'too-large', width: error.width, height: error.height };
    if (error instanceof ImageDecodeException) return { status: 'damaged' };
    throw error;
  }
}

export function stylizeUpload(bytes: Uint8Array, options: BeadCartoonOptions): StylizeOutcome {
  const source = decodeImage(bytes, { maxPixels: MAX_UPLOAD_PIXELS });
  const cartoon = stylizeForBeads(source, options);
  return {
    png: encodePng(cartoon.image, { mode: 'auto' }),
    width: cartoon.image.width,
    height: cartoon.image.height,
    backdropRemoved: cartoon.backdropRemoved,
    sourceColors: countColors(source),
    resultColors: countColors(cartoon.image),
  };
}

/**
 * Makes a picture from an image model into the service's result: PNG, and
 * for subject-only charts without any transparency of its own, the plain
 * backdrop the model painted taken out to alpha 0.
 */
export function finishGeneratedImage(bytes: Uint8Array, transparentBackground: boolean): FinishOutcome {
  if (!isJpegComplete(bytes)) throw new ImageDecodeException('Truncated JPEG');
  const image = decodeImage(bytes, { maxPixels: MAX_UPLOAD_PIXELS });
  let backdropRemoved = false;
  if (transparentBackground && !image.data.some((value, index) => index % 4 === 3 && value < 255)) {
    const backdrop = findBackdrop(oklabPixels(image), image.width, image.height);
    if (backdrop) {
      for (let i = 0; i < backdrop.length; i += 1) {
        if (backdrop[i]) image.data.set([255, 255, 255, 0], i * 4);
      }
      backdropRemoved = true;
    }
  }
  return { png: encodePng(image, { mode: 'auto' }), backdropRemoved };
}

const pngTransfer = (outcome: { readonly png: Uint8Array }) => [outcome.png.buffer as ArrayBuffer];

/** The picture work the service's worker threads run (server/imaging/image_worker.ts serves it). */
export const imageTasks = {
  inspect: defineBackgroundTask((input: { readonly bytes: Uint8Array }) => inspectUpload(input.bytes)),
  stylize: defineBackgroundTask(
    (input: { readonly bytes: Uint8Array; readonly options: BeadCartoonOptions }) =>
      stylizeUpload(input.bytes, input.options),
    { transferResult: pngTransfer },
  ),
  finish: defineBackgroundTask(
    (input: { readonly bytes: Uint8Array; readonly transparentBackground: boolean }) =>
      finishGeneratedImage(input.bytes, input.transparentBackground),
    { transferResult: pngTransfer },
  ),
};

export type ImageTasks = typeof imageTasks;

/** A picture the codec cannot read reaches the caller as ImageDecodeException (or its too-large kind). */
export const imageTaskErrorTypes = { ImageDecodeException, ImageTooLargeException };
