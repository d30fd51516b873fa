import type { ImageFormat } from '../platform/codec';
import { decodeImage, ImageDecodeException } from '../platform/codec';

/** Input of the probe tasks, which check the worker plumbing end to end. */
export interface ProbeEchoInput {
  readonly bytes: Uint8Array;
  readonly label: string;
}

export interface ProbeEchoOutput {
  /** The input bytes reversed, in a fresh buffer. */
  readonly bytes: Uint8Array;
  readonly label: string;
  /** Sum of the input bytes, computed in the worker. */
  readonly checksum: number;
}

export function probeEchoTask(input: ProbeEchoInput): ProbeEchoOutput {
  const bytes = new Uint8Array(input.bytes.length);
  let checksum = 0;
  for (let i = 0; i < input.bytes.length; i++) {
    const value = input.bytes[i] ?? 0;
    bytes[input.bytes.length - 1 - i] = value;
    checksum += value;
  }
  return { bytes, label: input.label, checksum };
}

export interface ProbeFailInput {
  /** "typed" throws a registered error type, "plain" a TypeError. */
  readonly kind: 'typed' | 'plain';
  readonly message: string;
}

export async function probeFailTask(input: ProbeFailInput): Promise<never> {
  await Promise.resolve();
  if (input.kind === 'typed') throw new ImageDecodeException(input.message);
  throw new TypeError(input.message);
}

export interface ProbeDecodeOutput {
  readonly format: ImageFormat;
  readonly width: number;
  readonly height: number;
}

/** Decodes a picture in the worker (checks that the codec is ready there). */
export function probeDecodeTask(input: { readonly bytes: Uint8Array }): ProbeDecodeOutput {
  const image = decodeImage(input.bytes);
  return { format: image.format, width: image.width, height: image.height };
}
