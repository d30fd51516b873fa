import { describe, expect, it } from 'vitest';
import { aiPromptPresets } from '../../src/pattern/ai_prompt_preset';
import type { GenerationRequest } from '../jobs/generation_request';
import { buildGenerationPrompt } from './generation_prompt';
import { servicePresets } from './service_presets';

const request = (overrides: Partial<GenerationRequest> = {}): GenerationRequest => ({
  imageType: 'human_portrait',
  imageKind: 'portrait',
  packageId: 'mini-52',
  grid: 52,
  width: 52,
  height: 52,
  colors: 14,
  candidateIndex: 1,
  presetId: 'chibi-person-50',
  portraitStyle: 'mascot',
  backgroundMode: 'subjectOnly',
  masterProfileId: 'mini-iconic-52',
  customPrompt: null,
  ...overrides,
});

describe('service presets', () => {
  it('cover every preset the clients offer, as blank-line paragraphs ending in a line break', () => {
    expect(servicePresets.map((preset) => preset.id)).toEqual(aiPromptPresets.map((preset) => preset.id));
    for (const preset of servicePresets) {
      expect(preset.prompt.endsWith('\n')).toBe(true);
      expect(preset.prompt).not.toMatch(/\n{3}/);
      const paragraphs = preset.prompt.trimEnd().split('\n\n');
      expect(paragraphs.every((paragraph) => paragraph.trim() !== '' && !paragraph.includes('\n'))).toBe(
        true,
      );
      // The last paragraph forbids drawing the chart itself.
      expect(paragraphs.at(-1)).toMatch(/网格.*拼豆板.*色号/);
    }
    expect(servicePresets.map((preset) => preset.prompt.split('\n\n').length)).toEqual([9, 6, 5]);
  });

  it('carry the titles, sizes, openings and lengths the shop relies on', () => {
    expect(
      servicePresets.map((preset) => [
        preset.title,
        preset.backgroundMode,
        preset.suggestedGrid,
        preset.suggestedColors,
        preset.prompt.length,
        preset.prompt.split('\n\n')[0],
      ]),
    ).toEqual([
      [
        'Q版人像图纸原稿',
        'subjectOnly',
        50,
        16,
        786,
        '把上传照片中的同一个人物重绘成 Q版卡通图纸原稿，用于后续拼豆图纸转换。',
      ],
      [
        'Q版宠物图纸原稿',
        'subjectOnly',
        64,
        16,
        431,
        '把上传照片中的同一只宠物重绘成 Q版卡通图纸原稿，用于后续拼豆图纸转换。',
      ],
      [
        '通用图纸原稿',
        'subjectOnly',
        96,
        24,
        350,
        '把上传图片中的同一主体重绘成图纸友好的 Q版/图标化卡通原稿，用于后续拼豆图纸转换。',
      ],
    ]);
  });
});

describe('buildGenerationPrompt', () => {
  it('adds the portrait style, the background, the board and the shop request, in that order', () => {
    const { prompt, presetId } = buildGenerationPrompt(request({ customPrompt: '头发改成粉色' }));
    expect(presetId).toBe('chibi-person-50');
    const tail = prompt.trimEnd().split('\n\n').slice(-4);
    expect(tail[0]).toMatch(/^风格：超强 Q版/);
    expect(tail[1]).toMatch(/^背景：只保留主体/);
    expect(tail[2]).toMatch(/^目标图纸：52x52 颗豆，约 14 种颜色。AI 会生成小尺寸图纸友好/);
    expect(tail[3]).toBe('门店补充要求：头发改成粉色');
  });

  it('serves an unknown preset with the general one and leaves the portrait style out for objects', () => {
    const { prompt, presetId } = buildGenerationPrompt(
      request({
        presetId: 'future-preset',
        imageKind: 'logo',
        imageType: 'logo_object',
        backgroundMode: 'withBackground',
      }),
    );
    expect(presetId).toBe('pixel-master-96');
    expect(prompt.startsWith('把上传图片中的同一主体重绘成图纸友好的 Q版/图标化卡通原稿')).toBe(true);
    expect(prompt).not.toContain('风格：');
    expect(prompt).toContain('背景：保留原图背景的大致布局');
  });
});
