/*
 * Pins the creation tab's view model: the texts, enabled states, package chips and layout numbers
 * that the React views render as given. The functions are plain, so each test passes literal
 * inputs or small variations of a shared base and compares the returned values. Many expectations
 * hold exact interface texts, so a wording change has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { aiPromptPresetById, aiPromptPresets } from '../../pattern/ai_prompt_preset';
import { builtInPackages, customPackage } from '../../pattern/product_package';
import { sampleCandidate, samplePicture } from '../workspace/testing/sample_records';
import {
  formatElapsed,
  canGenerate,
  creationLayout,
  creationStatus,
  generateButtonLabel,
  generateNote,
  packageChoices,
  packageNote,
  shownCandidate,
  showsPortraitStyle,
  showsSubjectKinds,
} from './creation_view_model';

describe('formatElapsed', () => {
  // The cases sit on the rounding edges. Rounding to whole seconds comes before the split into
  // minutes: 59,500 ms becomes 60 s and reads as one minute, and 119,600 ms becomes 120 s, so a
  // remainder of 60 seconds can't appear.
  it.each([
    [900, '1 秒'],
    [0, '0 秒'],
    [499, '0 秒'],
    [500, '1 秒'],
    [59_499, '59 秒'],
    [59_500, '1 分钟'],
    [61_000, '1 分 1 秒'],
    [119_600, '2 分钟'],
    [120_000, '2 分钟'],
    [754_321, '12 分 34 秒'],
  ])('%i ms reads %s', (ms, text) => expect(formatElapsed(ms)).toBe(text));
});

describe('creation view values', () => {
  // The `!` only satisfies the type checker; it checks nothing at run time, so the ids used below
  // must be real preset ids.
  const preset = (id: string) => aiPromptPresetById(id)!;
  // A state in which generating is allowed: picture present, idle, no candidates. Each assertion
  // overrides what it tests, so a changed default here can shift several expectations.
  const base = {
    pickedImage: samplePicture(),
    generating: false,
    candidates: [] as ReturnType<typeof sampleCandidate>[],
    preset: preset('chibi-person-50'),
    portraitStyle: 'identity' as const,
  };

  it('shows the selected candidate, else the newest, else none', () => {
    const [a, b] = [sampleCandidate('a'), sampleCandidate('b')];
    // The older candidate wins because it is selected. Without a selection the last array element
    // counts as the newest.
    expect(shownCandidate({ candidates: [a, b], selectedCandidate: a })).toBe(a);
    expect(shownCandidate({ candidates: [a, b], selectedCandidate: undefined })).toBe(b);
    expect(shownCandidate({ candidates: [], selectedCandidate: undefined })).toBeUndefined();
  });

  it('labels and enables the generate button by picture, candidates and portrait style', () => {
    expect([generateButtonLabel(base), canGenerate(base)]).toEqual(['生成图纸原稿', true]);
    expect(generateButtonLabel({ ...base, portraitStyle: 'mascot' })).toBe('生成超强Q版原稿');
    // The mascot label needs both the mascot style and a portrait preset; the pet preset is not a
    // portrait, so the leftover style is ignored.
    expect(generateButtonLabel({ ...base, preset: preset('chibi-pet-64'), portraitStyle: 'mascot' })).toBe(
      '生成图纸原稿',
    );
    // Any existing candidate switches the label to the "one more" text before preset or style is
    // looked at.
    const one = { ...base, candidates: [sampleCandidate('a')] };
    expect([generateButtonLabel(one), canGenerate(one), generateNote(1)]).toEqual([
      '再生成一张',
      true,
      '默认生成 1 张，必要时再生成第 2 张。',
    ]);
    // Two candidates reach the limit: the button is disabled and the note changes.
    const two = { ...base, candidates: [sampleCandidate('a'), sampleCandidate('b')] };
    expect([canGenerate(two), generateNote(2)]).toEqual([false, '本单最多生成 2 张候选。']);
    expect(canGenerate({ ...base, pickedImage: undefined })).toBe(false);
    expect(canGenerate({ ...base, generating: true })).toBe(false);
  });

  it('shows the portrait style for portrait presets and the subject kinds for the general one', () => {
    // Mapping over the whole list also pins the presets and their order, so a new preset needs a
    // row here.
    expect(aiPromptPresets.map((p) => [p.id, showsPortraitStyle(p), showsSubjectKinds(p)])).toEqual([
      ['chibi-person-50', true, false],
      ['chibi-pet-64', false, false],
      ['pixel-master-96', false, true],
    ]);
  });

  it('gives a custom package the first chip', () => {
    // `toBe` checks identity: for a built-in package the shared list itself comes back, not a
    // copy.
    expect(packageChoices(builtInPackages[1]!)).toBe(builtInPackages);
    const custom = customPackage(120, 90);
    // The custom package replaces the first built-in chip instead of being added, so the row stays
    // at three.
    expect(packageChoices(custom).map((p) => p.id)).toEqual(['custom-120x90', 'detailed-104', 'mini-52']);
  });

  it('notes what the package means in each mode', () => {
    const standard = builtInPackages[0]!;
    // The first sentence comes from the package's master profile; `packageNote` appends just the
    // last one.
    expect(packageNote('aiEnhanced', standard)).toBe(
      'AI 会以 78 图纸转换为目标，生成 Q版卡通原稿并完成细节取舍，后续按 MARD 221 全色卡直接映射。 AI 会按这个尺寸控制细节密度。',
    );
    expect(packageNote('direct', customPackage(120, 90))).toBe(
      '原图会直接采样为 120x90 图纸，画面不会经过 AI 重绘。',
    );
  });

  it('reports the source of candidates in the status pill', () => {
    expect([
      creationStatus('aiEnhanced', true),
      creationStatus('aiEnhanced', false),
      creationStatus('direct', false),
    ]).toEqual([
      { icon: 'cloud', text: '已连接', color: 'var(--mosaro-color-connected)' },
      { icon: 'flask', text: '本地演示', color: 'var(--mosaro-color-demonstration)' },
      { icon: 'chip', text: '本地制图', color: 'var(--mosaro-color-connected)' },
    ]);
  });

  // The widths straddle both inclusive limits: 980 turns the layout wide, and 1180 grows the
  // controls from 380 to 430. The results height follows the mode alone.
  it.each([
    [979, 'aiEnhanced', { wide: false, controlsWidth: 380, resultsHeight: 720 }],
    [390, 'direct', { wide: false, controlsWidth: 380, resultsHeight: 560 }],
    [980, 'aiEnhanced', { wide: true, controlsWidth: 380, resultsHeight: 720 }],
    [1179, 'direct', { wide: true, controlsWidth: 380, resultsHeight: 560 }],
    [1180, 'aiEnhanced', { wide: true, controlsWidth: 430, resultsHeight: 720 }],
  ] as const)('lays out %i wide in %s mode', (width, mode, layout) => {
    expect(creationLayout(width, mode)).toEqual(layout);
  });
});
