import {
  decodeImage,
  defaultMaxDecodePixels,
  ImageDecodeException,
  ImageTooLargeException,
  isJpegComplete,
  readImageHeader,
  type ImageFormat,
} from '../../platform/codec';

/** Why a picked file cannot be a customer picture. */
export type PickedPictureProblem =
  /** No bytes at all. */
  | 'empty'
  /** No picture signature: a text, a document, anything else. */
  | 'notPicture'
  /** A picture in a format the codec does not read (HEIC, TIFF, AVIF, SVG). */
  | 'unsupported'
  /** More pixels than the engine decodes. */
  | 'tooLarge'
  /** The file stops before its picture data ends. */
  | 'truncated'
  /** A known format whose data the codec cannot read. */
  | 'damaged';

export type PickedPictureCheck =
  | {
      readonly ok: true;
      readonly format: ImageFormat;
      /** Upright size, after the EXIF orientation. */
      readonly width: number;
      readonly height: number;
    }
  | {
      readonly ok: false;
      readonly problem: PickedPictureProblem;
      /** The format's name where known ("HEIC", "JPEG"), the pixel size for `tooLarge`. */
      readonly formatName?: string;
      readonly width?: number;
      readonly height?: number;
      /** The codec's own words, for the detail line. */
      readonly detail: string;
    };

export interface PickedPictureCheckInput {
  readonly bytes: Uint8Array;
}

/**
 * Checks a picked file as the engine will read it: the header first (so an
 * oversized picture is refused before any pixel memory is taken), then the
 * completeness of a JPEG, then a full decode by the same codec. Runs on a
 * background worker; the codec must be ready (its failure to load is thrown,
 * not reported as a bad picture).
 */
export function checkPickedPicture(input: PickedPictureCheckInput): PickedPictureCheck {
  const { bytes } = input;
  if (bytes.length === 0) return { ok: false, problem: 'empty', detail: '0 bytes' };
  let header;
  try {
    header = readImageHeader(bytes);
  } catch (error) {
    return damagedOrTruncated(bytes, error, signatureName(bytes));
  }
  if (!header) {
    const other = otherPictureFormat(bytes);
    return other
      ? { ok: false, problem: 'unsupported', formatName: other, detail: `${other} is not read by the codec` }
      : { ok: false, problem: 'notPicture', detail: `No picture signature in ${bytes.length} bytes` };
  }
  const formatName = header.format.toUpperCase();
  if (header.width * header.height > defaultMaxDecodePixels) {
    return {
      ok: false,
      problem: 'tooLarge',
      formatName,
      width: header.width,
      height: header.height,
      detail: new ImageTooLargeException(header.width, header.height, defaultMaxDecodePixels).message,
    };
  }
  if (!isJpegComplete(bytes)) {
    return {
      ok: false,
      problem: 'truncated',
      formatName,
      detail: 'JPEG data ends before its end-of-image marker',
    };
  }
  try {
    const image = decodeImage(bytes);
    return { ok: true, format: image.format, width: image.width, height: image.height };
  } catch (error) {
    if (!(error instanceof ImageDecodeException)) throw error;
    return damagedOrTruncated(bytes, error, formatName);
  }
}

function damagedOrTruncated(bytes: Uint8Array, error: unknown, formatName?: string): PickedPictureCheck {
  const detail = error instanceof Error ? error.message : String(error);
  // A file without its closing marker was cut off rather than garbled.
  const truncated =
    (formatName === 'PNG' && !endsWithPngTrailer(bytes)) || (formatName === 'JPEG' && !isJpegComplete(bytes));
  return { ok: false, problem: truncated ? 'truncated' : 'damaged', formatName, detail };
}

/** JPEG or PNG by the first bytes, for a header too damaged to read. */
function signatureName(bytes: Uint8Array): string | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'JPEG';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'PNG';
  return undefined;
}

function endsWithPngTrailer(bytes: Uint8Array): boolean {
  const iend = [0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];
  if (bytes.length < 12) return false;
  const start = bytes.length - iend.length;
  return iend.every((value, i) => bytes[start + i] === value);
}

/** Picture formats people pick that the codec does not read, by their signature. */
function otherPictureFormat(bytes: Uint8Array): string | undefined {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (/^(heic|heix|hevc|hevx|heim|heis|mif1|msf1)$/.test(brand)) return 'HEIC';
    if (/^(avif|avis)$/.test(brand)) return 'AVIF';
  }
  const head = ascii(0, 4);
  if (head === 'II*\0' || head === 'MM\0*') return 'TIFF';
  const text = ascii(0, Math.min(bytes.length, 256)).trimStart().toLowerCase();
  if (text.startsWith('<svg') || (text.startsWith('<?xml') && text.includes('<svg'))) return 'SVG';
  return undefined;
}
