import { decodeImage, encodePng } from '../../platform/codec';

/** Alpha at or below this counts as fully transparent. */
const transparentAlphaLimit = 8;

/**
 * Clears near-transparent pixels of an AI picture to transparent white, so
 * hidden colour under them cannot leak into the pattern. Returns the input
 * bytes themselves when no pixel changes or the picture does not decode.
 */
export function normalizeTransparentAiPng(bytes: Uint8Array): Uint8Array {
  let image;
  try {
    image = decodeImage(bytes);
  } catch {
    return bytes;
  }
  const data = image.data;
  let changed = false;
  for (let i = 0; i < data.length; i += 4) {
    if ((data[i + 3] as number) > transparentAlphaLimit) continue;
    if (data[i] === 255 && data[i + 1] === 255 && data[i + 2] === 255 && data[i + 3] === 0) continue;
    data[i] = 255;
    data[i + 1] = 255;
    data[i + 2] = 255;
    data[i + 3] = 0;
    changed = true;
  }
  return changed ? encodePng(image) : bytes;
}
