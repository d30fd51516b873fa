/*
 * Checks that the optional crop extends the stored record without disturbing the rest: absent, it
 * leaves no key; present, it comes last and survives a round trip; malformed, it is dropped while
 * the record still loads.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../models/timestamp';
import { fullRecord } from '../../../tests/support/local_record_fixtures';
import { decodeRecord } from './local_record_decoder';
import { encodeLocalRecordText } from './local_record_encoder';

const fixedNow = Timestamp.parse('2030-01-02T03:04:05.006') as Timestamp;
const context = { now: () => fixedNow };

describe('the crop kept with a record', () => {
  it('writes a record without a crop as before; older files read with none', () => {
    const text = encodeLocalRecordText(fullRecord('local-1', 2, 32));
    expect(text).not.toContain('"crop"');
    expect(decodeRecord(JSON.parse(text), context).crop).toBeUndefined();
  });

  it('adds the crop as the last member and reads it back', () => {
    const crop = { x: 12, y: 30, width: 400, height: 300 };
    const record = fullRecord('local-1', 2, 32).copyWith({ crop });
    const text = encodeLocalRecordText(record);
    expect(Object.keys(JSON.parse(text) as object).at(-1)).toBe('crop');
    const plain = encodeLocalRecordText(fullRecord('local-1', 2, 32));
    // Without its closing brace, the plain text must be an exact prefix of the text with a crop,
    // so adding one changes no earlier character.
    expect(text.startsWith(plain.slice(0, -1))).toBe(true);
    const read = decodeRecord(JSON.parse(text), context);
    expect(read.crop).toEqual(crop);
    expect(read).toEqual(record);
  });

  // Covers a width of zero, a numeric string, which is not converted, and two values that are no
  // object.
  it.each([{ x: 1, y: 1, width: 0, height: 5 }, { x: '1', y: 1, width: 5, height: 5 }, 'whole', null])(
    'reads a malformed crop (%j) as none',
    (crop) => {
      // The record around the crop is valid, so a throw here would mean that a bad crop costs the
      // user the whole record.
      const json = { ...(JSON.parse(encodeLocalRecordText(fullRecord('local-1', 1, 16))) as object), crop };
      expect(decodeRecord(json, context).crop).toBeUndefined();
    },
  );
});
