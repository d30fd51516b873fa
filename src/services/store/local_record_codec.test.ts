/*
 * Pins the stored form of a record from both ends: the exact text the encoder writes, and what the
 * decoder makes of complete, empty, mistyped and corrupt input. Records go through
 * `encodeLocalRecordText`, `JSON.parse` and `decodeRecord`, while the helpers for doubles,
 * integers, date-times and Base64 are also tested alone. The decoder takes its clock from
 * `context`, so fallback times are predictable. Wrong types fall back to defaults, but invalid
 * Base64 throws, which makes `loadAll` skip the file.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../models/timestamp';
import { defaultPackage } from '../../pattern/product_package';
import { fullRecord, sampleDiagnostics, sampleProject } from '../../../tests/support/local_record_fixtures';
import { Base64FormatException, decodeBase64, encodeBase64 } from './base64_codec';
import { doubleText, JsonEncodeException } from './compact_json';
import { LocalProjectRecord } from './local_project_record';
import { decodeRecord } from './local_record_decoder';
import { encodeLocalRecordText } from './local_record_encoder';
import { readInteger, readTimestamp } from './local_record_readers';

/**
 * Lies years after the 2026 times used below, so a result in 2030 shows that the fallback clock
 * was used.
 */
const fixedNow = Timestamp.parse('2030-01-02T03:04:05.006') as Timestamp;
const context = { now: () => fixedNow };
const at = (text: string) => Timestamp.parse(text) as Timestamp;

/**
 * Holds cases the text form must tell apart: one time with milliseconds and one with microseconds,
 * a prompt with a tab, quotes and a non-ASCII character, and no source, project or selection.
 */
function minimalRecord(): LocalProjectRecord {
  return new LocalProjectRecord({
    id: 'local-1',
    createdAt: at('2026-05-01T10:20:30.123'),
    updatedAt: at('2026-05-01T10:20:30.123456'),
    creationMode: 'direct',
    package: defaultPackage,
    presetId: 'chibi-person-50',
    imageKind: 'portrait',
    portraitStyle: 'identity',
    backgroundMode: 'withBackground',
    customPrompt: 'tab\there "q" 猫',
    sourceImage: undefined,
    candidates: [],
    selectedCandidateId: undefined,
    project: undefined,
  });
}

describe('record encoding', () => {
  it('writes compact JSON in file order, leaving out absent source and project', () => {
    // Absence has two forms: a missing source or project drops its key, while an unset board size
    // or selected candidate is written as null. Comparing the whole string also fixes member order
    // and spacing, and shows 猫 written unescaped.
    expect(encodeLocalRecordText(minimalRecord())).toBe(
      '{"version":1,"id":"local-1","createdAt":"2026-05-01T10:20:30.123","updatedAt":"2026-05-01T10:20:30.123456",' +
        '"creationMode":"direct","package":{"id":"standard-78","name":"标准 78","grid":78,"boardWidth":null,' +
        '"boardHeight":null,"colors":22,"craftMode":"detailed","bestFor":"宠物、头像、简单角色",' +
        '"tradeoff":"制作量适中，脸部可读性稳定","difficulty":"标准","estimatedMinutes":95},' +
        '"presetId":"chibi-person-50","imageKind":"portrait","portraitStyle":"identity",' +
        '"backgroundMode":"withBackground","customPrompt":"tab\\there \\"q\\" 猫","candidates":[],' +
        '"selectedCandidateId":null}',
    );
  });

  it('writes project and diagnostics members in order, doubles with a fraction, under the stored names', () => {
    const record = minimalRecord().copyWith({ project: sampleProject(at('2026-05-01T10:20:30.000')) });
    const text = encodeLocalRecordText(record);
    // Parsing keeps the key order but turns 12.0 into 12, so number forms are checked on the raw
    // text further down.
    const project = JSON.parse(text).project;
    expect(Object.keys(project)).toEqual([
      'id',
      'name',
      'paletteId',
      'packageId',
      'packageName',
      'width',
      'height',
      'beadSizeMm',
      'requestedColors',
      'craftMode',
      'cells',
      'createdAt',
      'updatedAt',
      'sourceName',
      'diagnostics',
    ]);
    // The stored key is `averageDeltaE`, although the field in memory is `averageDeltaEToMard`.
    expect(Object.keys(project.diagnostics).slice(0, 3)).toEqual(['averageDeltaE', 'p95DeltaE', 'maxDeltaE']);
    expect(text).toContain('"beadSizeMm":2.6,');
    expect(text).toContain('"cells":[0,-1,220,5,5,17],');
    expect(text).toContain('"maxDeltaE":12.0,');
    expect(text).toContain('"foregroundCoverage":0.30000000000000004,');
    expect(text).toContain('"transparentLeakScore":1.0e-7,');
    expect(text).toContain('"edgeRoughnessScore":0.0,');
    expect(text).toContain('"updatedAt":"2026-05-01T10:20:30.000",');
  });

  // JavaScript itself prints 5 as "5", 1e21 as "1e+21" and -0 as "0", so the writer has to add the
  // fraction, even ahead of an exponent, and keep the sign of zero.
  it.each([
    [2.6, '2.6'],
    [0, '0.0'],
    [5, '5.0'],
    [-0, '-0.0'],
    [1e21, '1.0e+21'],
    [1.5e-7, '1.5e-7'],
    [Number.MIN_VALUE, '5.0e-324'],
  ])('writes the double %d as %s, which reads back equal', (value, expected) => {
    expect(doubleText(value)).toBe(expected);
    // `toBe` compares like `Object.is`, so reading -0.0 back as plain 0 would fail.
    expect(JSON.parse(expected)).toBe(value);
  });

  it('fails on a value JSON cannot represent, naming it', () => {
    // `JSON.stringify` would quietly turn NaN into null. Here encoding throws, and since
    // `_writeRecord` encodes first, the file already on disk is kept. The message gives the path
    // in stored names.
    const broken = minimalRecord().copyWith({
      project: sampleProject(fixedNow, { ...sampleDiagnostics, averageDeltaEToMard: Number.NaN }),
    });
    expect(() => encodeLocalRecordText(broken)).toThrow(JsonEncodeException);
    expect(() => encodeLocalRecordText(broken)).toThrow('project.diagnostics.averageDeltaE');
  });

  it('round-trips a full record through text', () => {
    const record = fullRecord('local-1777000000000000', 3);
    const decoded = decodeRecord(JSON.parse(encodeLocalRecordText(record)), context);
    expect(decoded).toEqual(record);
    // `toEqual` overlooks undefined members; comparing the texts as well shows that saving the
    // decoded record again writes the same characters.
    expect(encodeLocalRecordText(decoded)).toBe(encodeLocalRecordText(record));
  });
});

describe('record decoding defaults', () => {
  it('gives every member its default for an empty object', () => {
    const record = decodeRecord({}, context);
    expect(record).toMatchObject({
      id: 'local-unknown',
      creationMode: 'aiEnhanced',
      presetId: 'legacy',
      imageKind: 'pet',
      portraitStyle: 'identity',
      backgroundMode: 'withBackground',
      customPrompt: '',
      sourceImage: undefined,
      candidates: [],
      selectedCandidateId: undefined,
      project: undefined,
    });
    expect(record.createdAt).toBe(fixedNow);
    // Defaults are filled in member by member, not taken from `defaultPackage`: that one has craft
    // mode "detailed" and 95 minutes, as the encoding test shows, against "standard" and 0 here.
    expect(record.package).toMatchObject({
      id: 'standard-78',
      name: '标准 78',
      grid: 78,
      boardWidth: undefined,
      boardHeight: undefined,
      colors: 22,
      craftMode: 'standard',
      bestFor: '',
      tradeoff: '',
      difficulty: '',
      estimatedMinutes: 0,
    });
  });

  it('reads mistyped members as their defaults and non-objects as empty objects', () => {
    const record = decodeRecord(
      {
        id: 7,
        creationMode: ['direct'],
        package: 'standard-78',
        selectedCandidateId: '',
        sourceImage: 5,
        candidates: [
          3,
          { id: 'c1', quality: { items: [null, { label: 'x', severity: 'fatal' }] }, customPrompt: '' },
        ],
        project: { cells: 'none', diagnostics: {}, sourceName: '', beadSizeMm: 3 },
      },
      context,
    );
    expect(record.id).toBe('local-unknown');
    expect(record.creationMode).toBe('aiEnhanced');
    expect(record.package.grid).toBe(78);
    expect(record.selectedCandidateId).toBeUndefined();
    // A member that is present but no object still yields an image, with empty bytes; in the empty
    // record above, where the member is absent, there is none.
    expect(record.sourceImage).toEqual({ name: 'source-image', bytes: new Uint8Array(0), sizeLabel: '' });
    // The 3 is not dropped: it becomes a candidate made of defaults, so c1 keeps its position in
    // the list.
    const [empty, c1] = record.candidates;
    expect(empty).toMatchObject({ id: 'candidate-unknown', model: '', elapsedMs: 0, targetGrid: undefined });
    expect(empty!.quality).toEqual({ status: 'pass', score: 0, items: [], summary: '' });
    expect(c1!.customPrompt).toBeUndefined();
    // The null item is likewise kept as defaults, and the unknown severity "fatal" reads as
    // "pass".
    expect(c1!.quality.items).toEqual([
      { label: '', detail: '', severity: 'pass' },
      { label: 'x', detail: '', severity: 'pass' },
    ]);
    const project = record.project!;
    expect([project.id, project.name, project.paletteId, project.cells.length, project.sourceName]).toEqual([
      'pattern-unknown',
      '本地图纸',
      'MARD_221',
      0,
      undefined,
    ]);
    expect(project.beadSizeMm).toBe(3);
    expect(project.diagnostics).toMatchObject({
      averageDeltaEToMard: 0,
      engineVariant: 'single',
      candidateCount: 1,
      candidates: [],
    });
  });

  it('clamps cells beyond 16 bits instead of wrapping them onto a colour', () => {
    // 65541 is 65536 + 5, so wrapping to 16 bits would give 5, which passes for an ordinary cell,
    // and -70000 would become -4464. Clamping gives the ends of the range instead.
    const record = decodeRecord({ project: { width: 3, height: 1, cells: [65541, -70000, 12] } }, context);
    expect([...record.project!.cells]).toEqual([32767, -32768, 12]);
  });

  it('refuses a record with invalid Base64', () => {
    // Damaged image data is not replaced by a default, so the record cannot load with its image
    // silently emptied.
    expect(() => decodeRecord({ sourceImage: { bytes: 'not base64!' } }, context)).toThrow(
      Base64FormatException,
    );
    expect(() => decodeRecord({ candidates: [{ imageBytes: 'QUJD=' }] }, context)).toThrow(
      Base64FormatException,
    );
  });
});

describe('value readers', () => {
  it.each([
    [3.7, 3],
    [-3.7, -3],
    [-0.5, 0],
    [42, 42],
    ['3', 9],
    [null, 9],
    [true, 9],
    [Number.POSITIVE_INFINITY, 9],
  ])('reads the integer %j as %j', (value, expected) => {
    // `Object.is` tells -0 from 0: truncating -0.5 gives -0 in JavaScript, and the reader must
    // return plain 0.
    expect(Object.is(readInteger(value, 9), expected)).toBe(true);
  });

  it.each([
    ['2026-05-01T10:20:30.123', '2026-05-01T10:20:30.123'],
    ['2026-05-01T10:20:30', '2026-05-01T10:20:30.000'],
    ['2026-05-01T08:20:30.5Z', '2026-05-01T08:20:30.500Z'],
    ['2026-05-01T10:20:30.123456+02:00', '2026-05-01T08:20:30.123456Z'],
    ['yesterday', '2030-01-02T03:04:05.006'],
    [null, '2030-01-02T03:04:05.006'],
  ])('reads the date-time %j', (value, expected) => {
    // A time without a zone stays without one, while an offset is converted to UTC: 10:20:30 at
    // +02:00 becomes 08:20:30Z.
    expect(readTimestamp(value, () => fixedNow).toIsoString()).toBe(expected);
  });
});

describe('Base64', () => {
  it('round-trips every length and matches the platform encoder', () => {
    // Lengths 0 to 39 cover all three remainders of division by 3, and so no, one and two padding
    // characters. The bytes vary with index and length; length 3 gives 3, 100, 197.
    for (let length = 0; length < 40; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + length) & 255);
      const text = encodeBase64(bytes);
      expect(text).toBe(btoa(String.fromCharCode(...bytes)));
      expect(decodeBase64(text)).toEqual(bytes);
    }
  });

  it.each(['QUJD', 'QUI=', 'QQ==', ''])('accepts %j', (text) => {
    expect(encodeBase64(decodeBase64(text))).toBe(text);
  });

  // Covers a length that is no multiple of four, padding that is misplaced or too long, a line
  // break, the URL-safe alphabet and two padded texts joined together. "QUJDé===" has eight
  // characters, so a length check alone would let it through.
  it.each(['QUJ', 'QU=D', 'Q===', '=QUJ', 'QUJD\n', 'QU-_', 'QUJDé===', 'QQ=='.repeat(2)])(
    'refuses %j',
    (text) => {
      expect(() => decodeBase64(text)).toThrow(Base64FormatException);
    },
  );
});
