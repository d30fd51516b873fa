/*
 * Checks both directions of the generation exchange without a network: the form fields built from
 * a request, and the candidate built from a result object. The cases share one request and one
 * context with a fixed quality report and a fixed elapsed time, so whole candidates can be
 * compared by value. The expected texts and ids also pin the preset, package and wire value
 * tables.
 */
import { describe, expect, it } from 'vitest';
import { MosaroFormatException } from '../../models/wire_format';
import { aiPromptPresets } from '../../pattern/ai_prompt_preset';
import { builtInPackages, ProductPackage } from '../../pattern/product_package';
import type { GenerateImageRequest } from './generation_request';
import { generationFormFields } from './generation_request';
import { candidateFromGenerationResult, parseBackgroundMode, parsePortraitStyle } from './generation_result';
import { MosaroApiException } from './mosaro_api_errors';

const mini52 = builtInPackages[2]!;
/**
 * Values are picked to show up in the results: index 2 gives the fallback id remote-2, and the tab
 * is a blank prompt that the form drops but the candidate keeps as given.
 */
const request: GenerateImageRequest = {
  backgroundMode: 'withBackground',
  candidateIndex: 2,
  customPrompt: '\t',
  image: { name: 'a.png', bytes: new Uint8Array([1]), sizeLabel: '1 B' },
  imageKind: 'pet',
  onStage: () => undefined,
  package: mini52,
  portraitStyle: 'mascot',
  preset: aiPromptPresets[1]!,
};
const report = { status: 'warning', score: 86, items: [], summary: '平衡档建议预览后再继续' } as const;
const context = { request, qualityChecks: { inspectAiCandidate: () => report }, elapsedMs: () => 1234 };
// Bytes that are no picture: the transparency pass leaves them as they are.
const imageBase64 = btoa('not-a-picture');

describe('wire value parsing', () => {
  // Matching goes by wire value, not by member name: "identity" is a member, yet it falls back to
  // the requested mascot. The number 42 is compared as the text "42" and matches nothing.
  it.each([
    ['identity_chibi', 'identity'],
    ['mascot_chibi', 'mascot'],
    ['identity', 'mascot'],
    [null, 'mascot'],
    [42, 'mascot'],
  ] as const)('reads portrait style %j as %s (requested mascot)', (value, expected) => {
    expect(parsePortraitStyle(value, 'mascot')).toBe(expected);
  });

  it('reads background modes by wire value', () => {
    expect(parseBackgroundMode('transparent', 'withBackground')).toBe('subjectOnly');
    expect(parseBackgroundMode('keep', 'subjectOnly')).toBe('withBackground');
    expect(parseBackgroundMode('subjectOnly', 'withBackground')).toBe('withBackground');
  });
});

describe('candidateFromGenerationResult', () => {
  it('fills what the service leaves out from the request and the package', () => {
    // The blank candidateId counts as missing, since ids must differ within a project's selection.
    const candidate = candidateFromGenerationResult({ imageBase64, candidateId: '' }, context);
    expect(candidate).toEqual({
      id: 'remote-2',
      imageBytes: new TextEncoder().encode('not-a-picture'),
      model: 'gpt-image-2',
      promptVersion: 'mosaro-prompt-v1',
      elapsedMs: 1234,
      quality: report,
      presetId: 'chibi-pet-64',
      imageKind: 'pet',
      portraitStyle: 'mascot',
      backgroundMode: 'withBackground',
      customPrompt: '\t',
      targetPackageId: 'mini-52',
      targetGrid: 52,
      targetColors: 14,
      masterProfileId: 'mini-iconic-52',
    });
  });

  // A picture that is not a text is refused even if it holds valid Base64, as in the array case.
  // Only the last row has a usable picture, so only there does the wrongly typed masterProfileId
  // decide the error.
  it.each([
    [{}, MosaroApiException, '服务端没有返回图片'],
    [{ imageBase64: '' }, MosaroApiException, '服务端没有返回图片'],
    [{ imageBase64: '***' }, MosaroApiException, '服务端返回的图片不是有效的 Base64'],
    [{ imageBase64: 12 }, MosaroApiException, '服务端没有返回图片'],
    [{ imageBase64: ['aGk='] }, MosaroApiException, '服务端没有返回图片'],
    // The missing picture is named before a malformed other member.
    [{ model: 5, masterProfileId: { id: 1 } }, MosaroApiException, '服务端没有返回图片'],
    [{ imageBase64: null, candidateId: 7 }, MosaroApiException, '服务端没有返回图片'],
    [
      { imageBase64, masterProfileId: { id: 1 } },
      MosaroFormatException,
      '服务端响应字段 masterProfileId 应为文本',
    ],
  ])('refuses %j', (result, type, message) => {
    // The call is repeated because toThrow checks either the class or the message, not both at
    // once.
    expect(() => candidateFromGenerationResult(result, context)).toThrow(type);
    expect(() => candidateFromGenerationResult(result, context)).toThrow(message);
  });
});

describe('generationFormFields', () => {
  it('sends explicit board sides and leaves out a blank prompt', () => {
    // The sides differ so that width and height cannot be swapped unnoticed, and grid must follow
    // the longer one, 120.
    const custom = new ProductPackage(
      'custom-120x90',
      '自定义 120x90',
      120,
      120,
      90,
      64,
      'detailed',
      '',
      '',
      '精细',
      154,
    );
    const fields = new Map(generationFormFields({ ...request, package: custom }));
    expect(fields.get('grid')).toBe('120');
    expect(fields.get('width')).toBe('120');
    expect(fields.get('height')).toBe('90');
    expect(fields.get('imageType')).toBe('pet');
    expect(fields.get('backgroundMode')).toBe('keep');
    expect(fields.get('masterProfileId')).toBe('detailed-readable-104');
    expect(fields.has('customPrompt')).toBe(false);
  });
});
