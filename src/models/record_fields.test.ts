/*
 * Checks that a field table alone decides which fields a record holds, in what order and in what
 * form. A small sample table feeds both the record class and the direct calls to `fieldValues`.
 */
import { describe, expect, it } from 'vitest';
import {
  fieldValues,
  integerField,
  optionalPartField,
  plainFields,
  recordClass,
  textField,
  textFieldStoredWhenSet,
} from './record_fields';

const sampleFields = {
  name: textField('none'),
  count: integerField(0),
  note: textFieldStoredWhenSet(),
  tags: optionalPartField<readonly string[]>({
    // Must accept undefined, since `fieldValues` also normalizes an optional field that was left
    // out.
    normalize: (tags) => (tags ? Object.freeze([...tags]) : tags),
  }),
};

class Sample extends recordClass(sampleFields) {
  get label(): string {
    return `${this.name} ×${this.count}`;
  }
}

describe('records from a field table', () => {
  it.each([
    ['optional fields left out', { name: 'a', count: 1 }, { name: 'a', count: 1, note: '', tags: undefined }],
    [
      'every field given, in another order',
      { tags: ['x'], note: 'n', count: 2, name: 'b' },
      { name: 'b', count: 2, note: 'n', tags: ['x'] },
    ],
  ])('holds the fields in table order with %s', (_label, input, expected) => {
    const sample = new Sample(input);
    expect(Object.keys(sample)).toEqual(['name', 'count', 'note', 'tags']);
    expect(plainFields(sampleFields, sample)).toEqual(expected);
    expect(sample.label).toBe(`${expected.name} ×${expected.count}`);
  });

  it('keeps what normalize makes of a value, and only the fields of the table', () => {
    const tags = ['x', 'y'];
    // The cast lets `extra` past the type check; it is dropped because `fieldValues` loops over
    // the table, not the input.
    const values = fieldValues(sampleFields, { name: 'a', count: 1, tags, extra: 1 } as never);
    expect(values.tags).not.toBe(tags);
    expect(Object.isFrozen(values.tags)).toBe(true);
    expect(Object.keys(values)).toEqual(['name', 'count', 'note', 'tags']);
  });
});
