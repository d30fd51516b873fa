// Standard Base64 (RFC 4648 alphabet, "=" fill) for the bytes stored inside
// record files. Decoding is strict: text that is not exactly such Base64 is
// refused rather than read as something else.

import { MessageError } from '../../models/message_error';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const alphabetCodes = Uint8Array.from(alphabet, (char) => char.charCodeAt(0));
const fillCode = 0x3d;
const asciiDecoder = new TextDecoder('latin1');

const decodeTable = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
})();

/** The text is not valid standard Base64. Its text form is its message. */
export class Base64FormatException extends MessageError {
  constructor(message: string) {
    super(message);
    this.name = 'Base64FormatException';
  }
}

export function encodeBase64(bytes: Uint8Array): string {
  // ASCII codes into one buffer, turned into text once: far faster than
  // concatenating strings for picture-sized inputs.
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    out[o++] = alphabetCodes[n >> 18] as number;
    out[o++] = alphabetCodes[(n >> 12) & 63] as number;
    out[o++] = alphabetCodes[(n >> 6) & 63] as number;
    out[o++] = alphabetCodes[n & 63] as number;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = ((bytes[i] as number) << 16) | (rest === 2 ? (bytes[i + 1] as number) << 8 : 0);
    out[o++] = alphabetCodes[n >> 18] as number;
    out[o++] = alphabetCodes[(n >> 12) & 63] as number;
    out[o++] = rest === 2 ? (alphabetCodes[(n >> 6) & 63] as number) : fillCode;
    out[o++] = fillCode;
  }
  return asciiDecoder.decode(out);
}

/**
 * Decodes standard Base64 with "=" fill. Throws Base64FormatException for a
 * length that is not a multiple of four, a character outside the alphabet, or
 * fill characters anywhere but at the end.
 */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) {
    throw new Base64FormatException(`Invalid Base64: length ${text.length} is not a multiple of 4`);
  }
  let fill = 0;
  if (text.endsWith('==')) fill = 2;
  else if (text.endsWith('=')) fill = 1;
  const out = new Uint8Array((text.length / 4) * 3 - fill);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    const c = last && fill === 2 ? 0 : sextet(text, i + 2);
    const d = last && fill >= 1 ? 0 : sextet(text, i + 3);
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

function sextet(text: string, index: number): number {
  const code = text.charCodeAt(index);
  const value = code < 128 ? (decodeTable[code] as number) : -1;
  if (value < 0) {
    throw new Base64FormatException(
      `Invalid Base64: unexpected ${JSON.stringify(text[index])} at position ${index}`,
    );
  }
  return value;
}
