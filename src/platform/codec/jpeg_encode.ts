import { compositeOver } from './composite';
import { ImageCodecException } from './image_codec_errors';
import type { RgbaImage } from './rgba_image';
import type { MozjpegEncodeOptions } from './wasm_codecs';
import { wasmCodecs } from './wasm_codecs';

const white = { r: 255, g: 255, b: 255 };

/**
 * Encodes the picture as a baseline (sequential, Huffman-optimised) JPEG at
 * `quality` 1..100 with the standard IJG quantisation tables, so qualities
 * mean what they mean in libjpeg; chroma is subsampled 4:2:0. JPEG has no
 * alpha: translucent pixels are flattened onto white first.
 */
export function encodeJpeg(image: RgbaImage, quality: number): Uint8Array {
  if (!Number.isInteger(quality) || quality < 1 || quality > 100) {
    throw new RangeError(`JPEG quality must be an integer 1..100, got ${quality}`);
  }
  const opaque = hasNoTransparency(image);
  const source = opaque ? image : compositeOver(image, white);
  const options: MozjpegEncodeOptions = {
    quality,
    baseline: true,
    arithmetic: false,
    progressive: false,
    optimize_coding: true,
    smoothing: 0,
    color_space: 3, // YCbCr
    quant_table: 0, // the tables of the JPEG standard (Annex K), as libjpeg uses
    trellis_multipass: false,
    trellis_opt_zero: false,
    trellis_opt_table: false,
    trellis_loops: 1,
    auto_subsample: true,
    chroma_subsample: 2,
    separate_chroma_quality: false,
    chroma_quality: quality,
  };
  try {
    return new Uint8Array(wasmCodecs().mozjpegEncode(source.data, source.width, source.height, options));
  } catch (error) {
    if (error instanceof ImageCodecException) throw error;
    throw new ImageCodecException(`JPEG encoding failed: ${String(error)}`);
  }
}

function hasNoTransparency(image: RgbaImage): boolean {
  const data = image.data;
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return false;
  return true;
}
