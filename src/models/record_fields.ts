// The fields of an immutable record, declared once as a table. The record's
// types, its constructor, its plain fields and its copies come from the
// table; the record codec (services/store) reads and writes each field by the
// form the table gives it. Adding a field is one entry in its record's table.

declare const valueType: unique symbol;

/**
 * How a field is held in JSON. The codec writes `text`, `member`, `integer`
 * and `double` as they are, a `timestamp` as ISO text, `cells` as a flat
 * list, `optionalText` as text or null; a `part` (a record or list of its own)
 * has a codec of its own and is left out when it is none.
 */
export type FieldForm =
  | { readonly form: 'text'; readonly fallback: string; readonly leftOutWhenEmpty: boolean }
  | { readonly form: 'member'; readonly members: readonly string[]; readonly fallback: string }
  | { readonly form: 'integer'; readonly fallback: number }
  | { readonly form: 'double'; readonly fallback: number }
  | { readonly form: 'timestamp' }
  | { readonly form: 'cells' }
  | { readonly form: 'optionalText' }
  | { readonly form: 'part' };

export type FieldFormName = FieldForm['form'];

/** One entry of a field table: a value of type `V`; `Optional` fields may be left out of a constructor. */
export interface Field<V, Optional extends boolean = boolean, Form extends FieldFormName = FieldFormName> {
  readonly json: FieldForm & { readonly form: Form };
  readonly optional: Optional;
  /** The value of an optional field left out of a constructor. */
  readonly initial: V | undefined;
  /** What the constructor keeps of a given value (a frozen copy, a normal form). */
  normalize?(value: V): V;
  /** Type only: the field's value. */
  readonly [valueType]?: V;
}

export type FieldTable = { readonly [name: string]: Field<unknown> };

export type FieldValue<F> = F extends Field<infer V, boolean, FieldFormName> ? V : never;

/** The fields as a record holds them. */
export type FieldValues<T extends FieldTable> = { readonly [K in keyof T]: FieldValue<T[K]> };

type OptionalNames<T extends FieldTable> = {
  [K in keyof T]: T[K] extends { readonly optional: true } ? K : never;
}[keyof T];

/** What a record's constructor takes: every field, optional ones may be left out. */
export type FieldInput<T extends FieldTable> = {
  readonly [K in Exclude<keyof T, OptionalNames<T>>]: FieldValue<T[K]>;
} & { readonly [K in OptionalNames<T>]?: FieldValue<T[K]> };

/** The names of the fields held in `Form`. */
export type FieldNamesOfForm<T extends FieldTable, Form extends FieldFormName> = {
  [K in keyof T]: T[K] extends { readonly json: { readonly form: Form } } ? K : never;
}[keyof T] &
  string;

interface FieldOptions<V> {
  /** What the constructor keeps of a given value. */
  readonly normalize?: (value: V) => V;
}

function field<V, Form extends FieldFormName>(
  json: FieldForm & { readonly form: Form },
  options: FieldOptions<V> = {},
): Field<V, false, Form> {
  return options.normalize
    ? { json, optional: false, initial: undefined, normalize: options.normalize }
    : { json, optional: false, initial: undefined };
}

/** Text; a stored file without it reads `fallback`. */
export function textField(fallback: string): Field<string, false, 'text'> {
  return field({ form: 'text', fallback, leftOutWhenEmpty: false });
}

/**
 * Text a constructor may leave out (it is then empty), stored only when not
 * empty: a field added to a stored record this way keeps older files as they
 * were.
 */
export function textFieldStoredWhenSet(): Field<string, true, 'text'> {
  return {
    ...field<string, 'text'>({ form: 'text', fallback: '', leftOutWhenEmpty: true }),
    optional: true,
    initial: '',
  };
}

/** One of `members`; a stored file without it, or with another name, reads `fallback`. */
export function memberField<T extends string>(
  members: readonly T[],
  fallback: T,
): Field<T, false, 'member'> & { readonly json: { readonly fallback: T } } {
  const json = { form: 'member', members, fallback } as const;
  return { ...field<T, 'member'>(json), json };
}

/** A whole number. */
export function integerField(fallback: number): Field<number, false, 'integer'> {
  return field({ form: 'integer', fallback });
}

/** A number with a fraction, stored as a double ("2.0", not "2"). */
export function doubleField(fallback: number): Field<number, false, 'double'> {
  return field({ form: 'double', fallback });
}

/** A point in time; a stored file without it reads the current time. */
export function timestampField<V>(): Field<V, false, 'timestamp'> {
  return field({ form: 'timestamp' });
}

/** A pattern grid of palette indices. */
export function cellsField<V>(): Field<V, false, 'cells'> {
  return field({ form: 'cells' });
}

/** Text or none; stored as null when none, an empty text reads as none. */
export function optionalTextField(): Field<string | undefined, false, 'optionalText'> {
  return field({ form: 'optionalText' });
}

/** A value with a codec of its own (a nested record or a list), stored only when there is one. */
export function partField<V>(options: FieldOptions<V> = {}): Field<V, false, 'part'> {
  return field({ form: 'part' }, options);
}

/** A part a constructor may leave out; it is then none. */
export function optionalPartField<V>(
  options: FieldOptions<V | undefined> = {},
): Field<V | undefined, true, 'part'> {
  return { ...field<V | undefined, 'part'>({ form: 'part' }, options), optional: true };
}

/** The fields of `input` in table order, optional ones filled in and every value normalized. */
export function fieldValues<T extends FieldTable>(table: T, input: FieldInput<T>): FieldValues<T> {
  const given = input as { readonly [name: string]: unknown };
  const values: { [name: string]: unknown } = {};
  for (const [name, entry] of Object.entries(table) as [string, Field<unknown>][]) {
    let value = given[name];
    if (value === undefined && entry.optional) value = entry.initial;
    values[name] = entry.normalize ? entry.normalize(value) : value;
  }
  return values as FieldValues<T>;
}

/** The fields of a record, by its table, as a plain object. */
export function plainFields<T extends FieldTable>(table: T, record: FieldValues<T>): FieldValues<T> {
  const source = record as { readonly [name: string]: unknown };
  const values: { [name: string]: unknown } = {};
  for (const name of Object.keys(table)) values[name] = source[name];
  return values as FieldValues<T>;
}

/**
 * A class whose instances hold the fields of `table`, in table order, set
 * once by its constructor. Records extend it with their derived values.
 */
export function recordClass<T extends FieldTable>(table: T): new (input: FieldInput<T>) => FieldValues<T> {
  class FieldRecord {
    constructor(input: FieldInput<T>) {
      Object.assign(this, fieldValues(table, input));
    }
  }
  return FieldRecord as unknown as new (input: FieldInput<T>) => FieldValues<T>;
}
