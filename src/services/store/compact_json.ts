// A compact JSON writer for record files: keys in insertion order, no
// whitespace, doubles marked so that they keep a fractional part (2.0, not 2),
// and a clear error for values JSON cannot hold instead of a silent null.

import { MessageError } from '../../models/message_error';

/** A number that is written as a double: shortest round-trip form, always with a fraction. */
export class JsonDouble {
  constructor(readonly value: number) {}
}

export type JsonWritable =
  | null
  | boolean
  | string
  | number
  | JsonDouble
  | readonly JsonWritable[]
  | Int16Array
  | { readonly [key: string]: JsonWritable | undefined };

/** A value cannot be written as JSON (not-a-number or infinite). Its text form is its message. */
export class JsonEncodeException extends MessageError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonEncodeException';
  }
}

/**
 * Writes `value` as compact JSON. Plain numbers are integers and are written
 * cut toward zero; JsonDouble values as doubles. Object members whose value is
 * undefined are left out. Strings are escaped as JSON requires and no more.
 */
export function writeCompactJson(value: JsonWritable): string {
  const parts: string[] = [];
  write(value, '', parts);
  return parts.join('');
}

function write(value: JsonWritable, path: string, out: string[]): void {
  if (value === null) {
    out.push('null');
  } else if (typeof value === 'string') {
    out.push(JSON.stringify(value));
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (typeof value === 'number') {
    out.push(integerText(value, path));
  } else if (value instanceof JsonDouble) {
    out.push(doubleText(value.value, path));
  } else if (value instanceof Int16Array) {
    out.push(`[${value.join(',')}]`);
  } else if (Array.isArray(value)) {
    out.push('[');
    (value as readonly JsonWritable[]).forEach((element, index) => {
      if (index > 0) out.push(',');
      write(element, `${path}[${index}]`, out);
    });
    out.push(']');
  } else {
    out.push('{');
    let first = true;
    for (const [key, member] of Object.entries(value as { [key: string]: JsonWritable | undefined })) {
      if (member === undefined) continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      write(member, path === '' ? key : `${path}.${key}`, out);
    }
    out.push('}');
  }
}

function integerText(value: number, path: string): string {
  requireFinite(value, path);
  const whole = Math.trunc(value);
  return Object.is(whole, -0) ? '0' : String(whole);
}

/** Shortest text that reads back to the same double, with a fractional part (2.6, 0.0, 1.0e+21). */
export function doubleText(value: number, path = 'value'): string {
  requireFinite(value, path);
  const text = Object.is(value, -0) ? '-0' : String(value);
  if (text.includes('.')) return text;
  const exponent = text.indexOf('e');
  return exponent < 0 ? `${text}.0` : `${text.slice(0, exponent)}.0${text.slice(exponent)}`;
}

function requireFinite(value: number, path: string): void {
  if (!Number.isFinite(value)) {
    throw new JsonEncodeException(`Cannot store ${path || 'value'}: ${value} is not a JSON number`);
  }
}

/**
 * The same value with plain JSON numbers and arrays (doubles and cell lists
 * unwrapped, undefined members left out), for writers other than this one.
 */
export function plainJsonValue(value: JsonWritable): unknown {
  if (value instanceof JsonDouble) return value.value;
  if (value instanceof Int16Array) return Array.from(value);
  if (Array.isArray(value)) return (value as readonly JsonWritable[]).map(plainJsonValue);
  if (typeof value !== 'object' || value === null) return value;
  const plain: { [key: string]: unknown } = {};
  for (const [key, member] of Object.entries(value as { [key: string]: JsonWritable | undefined })) {
    if (member !== undefined) plain[key] = plainJsonValue(member);
  }
  return plain;
}
