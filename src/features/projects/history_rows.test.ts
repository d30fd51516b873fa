/*
 * Checks how stored records become history rows: folding of drafts, text search, size filter and
 * titles. A small factory builds the records, and each test overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../models/timestamp';
import { builtInPackages } from '../../pattern/product_package';
import { LocalProjectRecord, type LocalProjectRecordFields } from '../../services/store/local_project_record';
import { samplePicture, sampleProject } from '../workspace/testing/sample_records';
import { historyRows, recordSizes, recordTitle } from './history_rows';

/**
 * Each new record is 10 ms older than the one before, so records listed in creation order are
 * newest first. historyRows relies on that order and does not sort.
 */
let clock = 10_000;
/**
 * Without changes this is a draft: no pattern, and the same picture as every other default record.
 * The changes are spread last, so even an explicit undefined replaces a default.
 */
function record(id: string, changes: Partial<LocalProjectRecordFields> = {}): LocalProjectRecord {
  const at = Timestamp.fromEpochMilliseconds((clock -= 10));
  return new LocalProjectRecord({
    id,
    createdAt: at,
    updatedAt: at,
    creationMode: 'direct',
    package: builtInPackages[0]!,
    presetId: 'legacy',
    imageKind: 'pet',
    portraitStyle: 'identity',
    backgroundMode: 'withBackground',
    customPrompt: '',
    sourceImage: samplePicture('rocket.jpg'),
    candidates: [],
    selectedCandidateId: undefined,
    project: undefined,
    ...changes,
  });
}

/**
 * Empty text and empty size narrow nothing.
 */
const all = { text: '', size: '' };

describe('history rows', () => {
  it('folds drafts of the same picture into the newest one, keeps patterns and the active record apart', () => {
    const records = [
      record('d1'),
      record('p1', { project: sampleProject({ width: 78, height: 78 }) }),
      record('d2'),
      record('d3'),
      record('other', { sourceImage: samplePicture('cat.png') }),
      record('active'),
    ];
    // d1 comes first and absorbs d2 and d3. p1 has a pattern and the active record is exempt, so
    // neither folds although both use the same picture.
    const rows = historyRows(records, all, 'active');
    expect(rows.map((r) => [r.record.id, r.olderDrafts])).toEqual([
      ['d1', 2],
      ['p1', 0],
      ['other', 0],
      ['active', 0],
    ]);
  });

  it.each([
    ['王女士', ['c']],
    ['加急', ['n']],
    ['小猫', ['t']],
    ['ROCKET', ['c', 'n', 'plain']],
    ['nothing', []],
  ])('finds %j by name, customer, note or picture', (text, ids) => {
    // Searching ROCKET finds the default rocket.jpg regardless of case, but not the record with
    // cat.png. The three hits share that picture and stay separate rows because each has a
    // pattern.
    const records = [
      record('t', { title: '小猫', sourceImage: samplePicture('cat.png') }),
      record('c', { customer: '王女士', project: sampleProject({}) }),
      record('n', { note: '加急 周五', project: sampleProject({}) }),
      record('plain', { project: sampleProject({}) }),
    ];
    expect(historyRows(records, { text, size: '' }, undefined).map((r) => r.record.id)).toEqual(ids);
  });

  it('filters by board size and lists the sizes largest first', () => {
    const records = [
      record('a', { project: sampleProject({ width: 52, height: 52 }) }),
      record('b', { project: sampleProject({ width: 104, height: 104 }) }),
      record('c', { project: sampleProject({ width: 52, height: 52 }) }),
    ];
    // Sizes are ordered by area, 10816 before 2704, and the two 52x52 records give one entry.
    expect(recordSizes(records)).toEqual(['104x104', '52x52']);
    expect(historyRows(records, { text: '', size: '52x52' }, undefined).map((r) => r.record.id)).toEqual([
      'a',
      'c',
    ]);
  });

  it('titles a record by its given name first', () => {
    expect(recordTitle(record('x', { title: '订单 7' }))).toBe('订单 7');
    // With no title, pattern or picture left to name it, the record gets the fixed fallback.
    expect(recordTitle(record('y', { sourceImage: undefined }))).toBe('未命名本地项目');
  });
});
