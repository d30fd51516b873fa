// Writes and reads the fields of a record by its field table: members in
// table order, each in the form its entry gives. Parts (nested records and
// lists) bring their own encoder and decoder; everything else needs none.

import type {
  FieldForm,
  FieldInput,
  FieldNamesOfForm,
  FieldTable,
  FieldValue,
  FieldValues,
} from '../../models/record_fields';
import type { Timestamp } from '../../models/timestamp';
import { JsonDouble, type JsonWritable } from './compact_json';
import {
  readArray,
  readDouble,
  readInteger,
  readMember,
  readOptionalText,
  readText,
  readTimestamp,
} from './local_record_readers';

export type JsonObject = { readonly [key: string]: JsonWritable | undefined };

/** Decoding needs the current local time for date-times that are missing or unreadable. */
export interface RecordDecodeContext {
  now(): Timestamp;
}

/** How each part of a table is written. */
export type PartEncoders<T extends FieldTable> = {
  readonly [K in FieldNamesOfForm<T, 'part'>]: (value: NonNullable<FieldValue<T[K]>>) => JsonWritable;
};

/** How each part of a table is read back from its stored value as it is (maybe missing). */
export type PartDecoders<T extends FieldTable> = {
  readonly [K in FieldNamesOfForm<T, 'part'>]: (
    value: unknown,
    context: RecordDecodeContext,
  ) => FieldValue<T[K]>;
};

/** Stored times are local, milliseconds always, microseconds when set. */
export function encodeTimestamp(value: Timestamp): string {
  return value.toLocal().toIsoString();
}

const int16Min = -32768;
const int16Max = 32767;

/** A cell entry: non-numbers read as 0, fractions are cut toward zero. */
function readCell(value: unknown): number {
  const cell = readInteger(value, 0);
  // Cells are held as 16-bit integers; a value beyond that range stays out of
  // the palette's range instead of wrapping onto some valid colour.
  return cell < int16Min ? int16Min : cell > int16Max ? int16Max : cell;
}

/** The JSON members of `record`, in table order; a member that is undefined is left out by the writer. */
export function encodeFields<T extends FieldTable>(
  table: T,
  parts: PartEncoders<T>,
  record: FieldValues<T>,
): { [key: string]: JsonWritable | undefined } {
  const values = record as { readonly [name: string]: unknown };
  const encoders = parts as { readonly [name: string]: (value: unknown) => JsonWritable };
  const json: { [key: string]: JsonWritable | undefined } = {};
  for (const [name, entry] of Object.entries(table)) {
    const value = values[name];
    const form = entry.json;
    if (form.form !== 'part') json[name] = encodeValue(form, value);
    else if (value !== undefined) json[name] = (encoders[name] as (value: unknown) => JsonWritable)(value);
  }
  return json;
}

/** A form the codec writes itself: every one but a part. */
type ValueForm = Exclude<FieldForm, { readonly form: 'part' }>;

function encodeValue(form: ValueForm, value: unknown): JsonWritable | undefined {
  switch (form.form) {
    case 'text':
      return form.leftOutWhenEmpty && value === '' ? undefined : (value as string);
    case 'member':
      return value as string;
    case 'integer':
      return value as number;
    case 'double':
      return new JsonDouble(value as number);
    case 'timestamp':
      return encodeTimestamp(value as Timestamp);
    case 'cells':
      return Int16Array.from(value as ArrayLike<number>);
    case 'optionalText':
      return (value as string | undefined) ?? null;
  }
}

/**
 * The fields stored in `json`, in table order. Every field has a default for
 * when it is missing or of the wrong type, so files of older versions read.
 */
export function decodeFields<T extends FieldTable>(
  table: T,
  parts: PartDecoders<T>,
  json: { readonly [key: string]: unknown },
  context: RecordDecodeContext,
): FieldInput<T> {
  type Decoder = (value: unknown, context: RecordDecodeContext) => unknown;
  const decoders = parts as { readonly [name: string]: Decoder };
  const values: { [name: string]: unknown } = {};
  for (const [name, entry] of Object.entries(table)) {
    const form = entry.json;
    values[name] =
      form.form === 'part'
        ? (decoders[name] as Decoder)(json[name], context)
        : decodeValue(form, json[name], context);
  }
  return values as FieldInput<T>;
}

function decodeValue(form: ValueForm, value: unknown, context: RecordDecodeContext): unknown {
  switch (form.form) {
    case 'text':
      return readText(value, form.fallback);
    case 'member':
      return readMember(form.members, value, form.fallback);
    case 'integer':
      return readInteger(value, form.fallback);
    case 'double':
      return readDouble(value, form.fallback);
    case 'timestamp':
      return readTimestamp(value, () => context.now());
    case 'cells':
      return Int16Array.from(readArray(value) ?? [], readCell);
    case 'optionalText':
      return readOptionalText(value);
  }
}
