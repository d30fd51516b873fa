/** A number token written exactly as given (for doubles that must keep a fraction). */
export class JsonNumberText {
  constructor(readonly text: string) {
    Object.freeze(this);
  }
}

export type JsonValue =
  | null
  | boolean
  | number
  | string
  | JsonNumberText
  | readonly JsonValue[]
  | { readonly [key: string]: JsonValue };

/**
 * JSON text with an indent of two spaces per level: one member or element per
 * line, ": " after each key, empty arrays and objects as [] and {}. Members
 * keep their insertion order. Strings are escaped as JSON requires and no
 * more, so Chinese text stays readable.
 */
export function prettyJson(value: JsonValue): string {
  const parts: string[] = [];
  write(value, '', parts);
  return parts.join('');
}

// Each kind of value has a small writer of its own, and array elements that
// are numbers (the cells: tens of thousands of them) are written in the
// array's loop: no recursive call per cell, and each writer sees one shape.
function write(value: JsonValue, indent: string, out: string[]): void {
  if (value === null) {
    out.push('null');
  } else if (typeof value === 'string') {
    out.push(JSON.stringify(value));
  } else if (typeof value === 'number') {
    out.push(jsonInteger(value));
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (value instanceof JsonNumberText) {
    out.push(value.text);
  } else if (isArray(value)) {
    writeArray(value, indent, out);
  } else {
    writeObject(value, indent, out);
  }
}

function writeArray(value: readonly JsonValue[], indent: string, out: string[]): void {
  if (value.length === 0) {
    out.push('[]');
    return;
  }
  const inner = indent + '  ';
  out.push('[\n');
  for (let i = 0; i < value.length; i++) {
    if (i > 0) out.push(',\n');
    out.push(inner);
    const item = value[i] as JsonValue;
    if (typeof item === 'number') out.push(jsonInteger(item));
    else write(item, inner, out);
  }
  out.push('\n', indent, ']');
}

function writeObject(value: { readonly [key: string]: JsonValue }, indent: string, out: string[]): void {
  const keys = Object.keys(value);
  if (keys.length === 0) {
    out.push('{}');
    return;
  }
  const inner = indent + '  ';
  out.push('{\n');
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i] as string;
    if (i > 0) out.push(',\n');
    out.push(inner, JSON.stringify(key), ': ');
    write(value[key] as JsonValue, inner, out);
  }
  out.push('\n', indent, '}');
}

function isArray(value: JsonValue): value is readonly JsonValue[] {
  return Array.isArray(value);
}

/** An integer field; a stored non-integer is rounded, a non-finite value becomes 0 so the text stays JSON. */
function jsonInteger(value: number): string {
  if (Number.isInteger(value)) return String(value);
  return Number.isFinite(value) ? String(Math.round(value)) : '0';
}

/**
 * A double in the shortest decimal form that reads back to the same value,
 * always with a fractional part (2.6, 5.0). Non-finite values have no JSON
 * form and are written as null.
 */
export function jsonDouble(value: number): JsonNumberText | null {
  if (!Number.isFinite(value)) return null;
  const text = String(value);
  return new JsonNumberText(/[.eE]/.test(text) ? text : `${text}.0`);
}

/**
 * The exact double rounded to `decimals` places, an exact tie away from zero
 * ("NaN" for not-a-number). toFixed works on the exact binary value and picks
 * the larger magnitude on a tie, which is exactly that rule.
 */
export function fixedDecimals(value: number, decimals: number): string {
  if (Number.isNaN(value)) return 'NaN';
  return value.toFixed(decimals);
}
