/*
 * Checks that shop options survive the two places they are written: the stored project record and
 * the exported pattern JSON. The record tests send a fixture project through the real encoder and
 * decoder, while the export tests compare whole texts. In both, the text written without options
 * serves as the baseline, so the expected result is that baseline plus one options member.
 */
import { describe, expect, it } from 'vitest';
import { PatternProject } from '../../models/pattern_project';
import { Timestamp } from '../../models/timestamp';
import type { PatternBuildOptions } from '../../pattern/pattern_build_options';
import { fullRecord, sampleProject } from '../../../tests/support/local_record_fixtures';
import { writePatternJson } from '../export/pattern_json';
import { buildMaterials } from '../export/pattern_materials';
import { exportProject } from '../testing/export_fixtures';
import type { LocalProjectRecord } from './local_project_record';
import { decodeRecord } from './local_record_decoder';
import { encodeLocalRecordText } from './local_record_encoder';

const context = { now: () => Timestamp.fromEpochMilliseconds(0) };
const at = Timestamp.fromEpochMicroseconds(1_777_000_000_000_000);

function roundTrip(record: LocalProjectRecord): LocalProjectRecord {
  return decodeRecord(JSON.parse(encodeLocalRecordText(record)), context);
}

function withOptions(options: PatternBuildOptions | undefined): LocalProjectRecord {
  const record = fullRecord('local-9', 1);
  const project = new PatternProject({ ...sampleProject(at).toFields(), options });
  return record.copyWith({ project });
}

describe('shop options in the project record', () => {
  it.each<PatternBuildOptions>([
    { maxColors: 48 },
    { maxColors: 24, assignment: 'ciede2000', speckCleanup: 'strong', minBeadsPerColor: 8 },
    { stockCodes: ['A1', 'H7', 'C2'] },
  ])('keeps %o', (options) => {
    expect(roundTrip(withOptions(options)).project?.options).toEqual(options);
  });

  it('writes no options member for a classic project, so its file is as before', () => {
    const classic = encodeLocalRecordText(withOptions(undefined));
    expect(classic).not.toContain('"options"');
    // These two values count as the classic build, so naming them must yield the same text as
    // leaving the options out.
    expect(encodeLocalRecordText(withOptions({ assignment: 'oklab', speckCleanup: 'classic' }))).toBe(
      classic,
    );
    // The text ends with the brace of the project and then that of the record, so the pattern pins
    // options as the project's last member.
    expect(encodeLocalRecordText(withOptions({ maxColors: 30 }))).toBe(
      classic.replace(/}}$/, ',"options":{"maxColors":30}}}'),
    );
  });

  it('reads records without options, and drops members of the wrong kind', () => {
    expect(roundTrip(withOptions(undefined)).project?.options).toBeUndefined();
    // Each member is judged by itself: "many" is no integer and "best" no known assignment, so
    // both go, while "strong" stays and the stock list loses only its number 1.
    const text = encodeLocalRecordText(withOptions({ maxColors: 30 })).replace(
      '"options":{"maxColors":30}',
      '"options":{"maxColors":"many","assignment":"best","speckCleanup":"strong","stockCodes":[1,"A1"]}',
    );
    expect(decodeRecord(JSON.parse(text), context).project?.options).toEqual({
      speckCleanup: 'strong',
      stockCodes: ['A1'],
    });
    // An empty object must read back as undefined, not as {}, so that such a project equals a
    // classic one. The pattern stops at the first closing brace, which suffices because options
    // holds no nested object.
    const empty = text.replace(/"options":\{[^}]*\}/, '"options":{}');
    expect(decodeRecord(JSON.parse(empty), context).project?.options).toBeUndefined();
  });

  it('keeps the options through an edit', () => {
    const project = new PatternProject({ ...sampleProject(at).toFields(), options: { maxColors: 16 } });
    expect(project.copyWith(Int16Array.from(project.cells)).options).toEqual({ maxColors: 16 });
  });
});

describe('shop options in the pattern JSON', () => {
  const text = (options: PatternBuildOptions | undefined): string => {
    const project = exportProject({ width: 2, height: 1, cells: Int16Array.from([0, 1]), options });
    return new TextDecoder().decode(writePatternJson(project, buildMaterials(project.materialCounts)));
  };

  it('adds an options object at the end only when an option is set', () => {
    const classic = text(undefined);
    expect(classic).not.toContain('"options"');
    expect(text({ assignment: 'oklab' })).toBe(classic);
    // The export does not list the stock codes: two codes become stockOnly true and
    // stockColorCount 2.
    const optioned = text({ maxColors: 24, speckCleanup: 'strong', stockCodes: ['A1', 'A2'] });
    expect(optioned).toBe(
      classic.replace(
        /\n}$/,
        ',\n  "options": {\n    "maxColors": 24,\n    "speckCleanup": "strong",\n    "stockOnly": true,\n' +
          '    "stockColorCount": 2\n  }\n}',
      ),
    );
  });
});
