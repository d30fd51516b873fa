/*
 * Checks the built-in product packages, the custom ones made from numbers or typed text, and the
 * AI prompt presets. Several cases carry a package on to masterProfileForPackage, so they also pin
 * the size limits that choose the redraw profile.
 */
import { describe, expect, it } from 'vitest';
import { masterProfileForPackage } from './pattern_master_profile';
import {
  builtInPackages,
  customPackage,
  customPackageFromEntries,
  defaultPackage,
  ProductPackage,
} from './product_package';
import { aiPromptPresets, defaultAiPromptPreset } from './ai_prompt_preset';

describe('product packages', () => {
  it('lists the three built-ins in screen order with standard-78 first', () => {
    expect(builtInPackages.map((p) => [p.id, p.sizeLabel, p.maxSide, p.craftMode])).toEqual([
      ['standard-78', '78x78', 78, 'detailed'],
      ['detailed-104', '104x104', 104, 'detailed'],
      ['mini-52', '52x52', 52, 'standard'],
    ]);
    expect(defaultPackage.id).toBe('standard-78');
    expect(masterProfileForPackage(defaultPackage).masterProfileId).toBe('standard-readable-78');
  });

  it('takes explicit sides over the grid', () => {
    // The grid argument is 50, yet the sides 120 and 90 win, and the size label and longest side
    // follow them.
    const pkg = new ProductPackage('x', 'x', 50, 120, 90, 10, 'raw', '', '', '', 1);
    expect([pkg.width, pkg.height, pkg.sizeLabel, pkg.maxSide]).toEqual([120, 90, '120x90', 120]);
  });

  // Sides are held to 32..200, so 300 by 10 becomes 200 by 32. The rows sit on the limits: 64 and
  // 65 change the craft mode, 90 and 91 the profile. The expected minutes equal the cells divided
  // by 70, rounded: 35 x 35 is 1225 cells, 17.5, hence 18.
  it.each([
    [300, 10, 'custom-200x32', 200, 'detailed', '精细', 91, 'detailed-readable-104'],
    [64, 64, 'custom-64x64', 64, 'standard', '自定义', 59, 'mini-iconic-52'],
    [65, 40, 'custom-65x40', 65, 'detailed', '自定义', 37, 'standard-readable-78'],
    [90, 90, 'custom-90x90', 90, 'detailed', '精细', 116, 'standard-readable-78'],
    [91, 20, 'custom-91x32', 91, 'detailed', '精细', 42, 'detailed-readable-104'],
    [35, 35, 'custom-35x35', 35, 'standard', '自定义', 18, 'mini-iconic-52'],
  ])('custom %i x %i', (w, h, id, grid, mode, difficulty, minutes, profile) => {
    const pkg = customPackage(w, h);
    expect([pkg.id, pkg.grid, pkg.craftMode, pkg.difficulty, pkg.estimatedMinutes]).toEqual([
      id,
      grid,
      mode,
      difficulty,
      minutes,
    ]);
    expect(pkg.name).toBe(`自定义 ${pkg.width}x${pkg.height}`);
    expect(pkg.colors).toBe(64);
    expect(masterProfileForPackage(pkg).masterProfileId).toBe(profile);
  });

  it('falls back to the current side for entries that are not integers', () => {
    // The two entries are handled separately: 300 is cut to 200, while abc takes the 78 of the
    // current package.
    expect(customPackageFromEntries('300', 'abc', defaultPackage).id).toBe('custom-200x78');
    // Spaces around a number are accepted: 10 is raised to 32, where a rejected entry would have
    // given 78.
    expect(customPackageFromEntries(' 10 ', '10', defaultPackage).id).toBe('custom-32x32');
    // A fraction is rejected, not truncated: 7 would have been raised to 32.
    expect(customPackageFromEntries('7.5', '', defaultPackage).id).toBe('custom-78x78');
  });
});

describe('AI prompt presets', () => {
  it('lists the three presets with chibi-person-50 as default', () => {
    // The order matters as well as the content, because the default preset is the first entry.
    expect(aiPromptPresets.map((p) => [p.id, p.imageKind])).toEqual([
      ['chibi-person-50', 'portrait'],
      ['chibi-pet-64', 'pet'],
      ['pixel-master-96', 'character'],
    ]);
    expect(defaultAiPromptPreset.id).toBe('chibi-person-50');
  });
});
