// Value readers for stored record files. Each takes a parsed JSON value and
// falls back to a default when the value is missing or of the wrong type, so
// records written by older versions (or damaged in one member) still load.
// Only invalid Base64 is an error: it makes the whole record unreadable.

import { memberNamed } from '../../pattern/pattern_types';
import { Timestamp } from '../../models/timestamp';
import { decodeBase64 } from './base64_codec';

export type JsonMap = { readonly [key: string]: unknown };

const emptyMap: JsonMap = Object.freeze({});

/** A JSON object as a text-keyed map; anything else counts as an empty object. */
export function readMap(value: unknown): JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : emptyMap;
}

/** A JSON array, or undefined for anything else. */
export function readArray(value: unknown): readonly unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

export function readText(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** A text that may be absent: null, missing, an empty text or a non-text read as none. */
export function readOptionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function usableNumber(value: unknown): value is number {
  // JSON.parse turns 1e400 into Infinity; such a value is not a usable number.
  return typeof value === 'number' && Number.isFinite(value);
}

/** Any JSON number, cut toward zero. */
export function readInteger(value: unknown, fallback: number): number {
  return usableNumber(value) ? Math.trunc(value) + 0 : fallback;
}

export function readOptionalInteger(value: unknown): number | undefined {
  return usableNumber(value) ? Math.trunc(value) + 0 : undefined;
}

/** Any JSON number, fraction kept. */
export function readDouble(value: unknown, fallback: number): number {
  return usableNumber(value) ? value : fallback;
}

export function readBoolean(value: unknown): boolean {
  return value === true;
}

/** A member name of an enumeration, compared in declaration order; no match gives the fallback. */
export function readMember<T extends string>(members: readonly T[], value: unknown, fallback: T): T {
  return memberNamed(members, value) ?? fallback;
}

/**
 * Bytes stored as standard Base64. Missing, non-text or empty values read as
 * no bytes; text that is not valid Base64 throws Base64FormatException.
 */
export function readBytes(value: unknown): Uint8Array {
  if (typeof value !== 'string' || value === '') return new Uint8Array(0);
  return decodeBase64(value);
}

/**
 * An ISO-8601 date-time with or without offset and fraction. A missing or
 * unparsable value gives `now()`, the current local time.
 */
export function readTimestamp(value: unknown, now: () => Timestamp): Timestamp {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
  return (text === undefined ? undefined : Timestamp.parse(text)) ?? now();
}
