/*
 * Turns the text fields of a generation request into a typed value and maps enum members back to
 * their wire spelling. parseGenerationRequest drives small readers that build on one another:
 * required fetches and trims a field, and the integer, id and enum readers add their own check and
 * throw badRequest when it fails. No state is kept between calls. The result holds enum members,
 * so code that answers clients converts them with wireBackgroundMode and wirePortraitStyle.
 */
import {
  chartBackgroundModeInfo,
  imageKindInfo,
  portraitStyleInfo,
  type ChartBackgroundMode,
  type ImageKind,
  type PortraitStyle,
} from '../../src/pattern/pattern_types';
import {
  detailedReadableProfile,
  miniIconicProfile,
  patternMasterProfiles,
  sizeClassOfMaxSide,
  standardReadableProfile,
} from '../../src/pattern/pattern_master_profile';
import { badRequest } from '../http/service_error';

/** The validated form fields of a generation request, with the members they name. */
export interface GenerationRequest {
  readonly imageType: string;
  readonly imageKind: ImageKind;
  readonly packageId: string;
  readonly grid: number;
  readonly width: number;
  readonly height: number;
  readonly colors: number;
  readonly candidateIndex: number;
  readonly presetId: string;
  readonly portraitStyle: PortraitStyle;
  readonly backgroundMode: ChartBackgroundMode;
  /** The profile the picture is made for: the requested one, or the one of the board size when unknown. */
  readonly masterProfileId: string;
  /**
   * Null when the field is absent, or when nothing is left after control characters and outer
   * blanks are removed.
   */
  readonly customPrompt: string | null;
}

/** The uploaded picture, as received. */
export interface UploadedImage {
  readonly bytes: Uint8Array;
  readonly filename: string;
  readonly contentType: string;
}

export const MAX_CUSTOM_PROMPT_LENGTH = 1000;
/**
 * One to 64 characters, starting with a letter or digit: "a.b-1" passes, ".a" does not.
 */
const ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

function memberByWireValue<T extends string>(
  info: Readonly<Record<T, { wireValue: string }>>,
  value: string,
): T | undefined {
  return (Object.keys(info) as T[]).find((member) => info[member].wireValue === value);
}

function required(fields: ReadonlyMap<string, string>, name: string): string {
  const value = fields.get(name)?.trim();
  if (value === undefined || value === '') throw badRequest(`缺少参数 ${name}`);
  return value;
}

function integerField(fields: ReadonlyMap<string, string>, name: string, min: number, max: number): number {
  const text = required(fields, name);
  // One to six plain digits pass, so "0012" becomes 12, while "-5", "8.5" and "1e2" become NaN.
  // NaN fails both comparisons, which is why the range test below is negated; testing value < min
  // || value > max would let it through.
  const value = /^\d{1,6}$/.test(text) ? Number(text) : NaN;
  if (!(value >= min && value <= max)) throw badRequest(`参数 ${name} 应为 ${min} 到 ${max} 之间的整数`);
  return value;
}

function idField(fields: ReadonlyMap<string, string>, name: string): string {
  const value = required(fields, name);
  if (!ID_PATTERN.test(value)) throw badRequest(`参数 ${name} 无效`);
  return value;
}

function enumField<T extends string>(
  fields: ReadonlyMap<string, string>,
  name: string,
  info: Readonly<Record<T, { wireValue: string }>>,
): T {
  const member = memberByWireValue(info, required(fields, name));
  if (member === undefined) throw badRequest(`参数 ${name} 无效`);
  return member;
}

function customPromptField(fields: ReadonlyMap<string, string>): string | null {
  // Line breaks and tabs stay; other control characters are dropped.
  const text = (fields.get('customPrompt') ?? '')
    .normalize('NFC')
    .replace(/[^\P{Cc}\n\t]/gu, '')
    .trim();
  if (text === '') return null;
  // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts once where
  // text.length gives two. Characters removed above no longer use up the limit.
  if ([...text].length > MAX_CUSTOM_PROMPT_LENGTH)
    throw badRequest(`补充要求最多 ${MAX_CUSTOM_PROMPT_LENGTH} 个字`);
  return text;
}

/**
 * The longer side alone picks the profile: a board of 40 by 120 is classed by 120.
 */
function profileIdForMaxSide(maxSide: number): string {
  const byClass = {
    mini: miniIconicProfile,
    standard: standardReadableProfile,
    detailed: detailedReadableProfile,
  };
  return byClass[sizeClassOfMaxSide(maxSide)].masterProfileId;
}

/** Checks the form fields of a generation request; answers 400 with the first problem found. */
export function parseGenerationRequest(fields: ReadonlyMap<string, string>): GenerationRequest {
  const imageKind = enumField(fields, 'imageType', imageKindInfo);
  const width = integerField(fields, 'width', 8, 400);
  const height = integerField(fields, 'height', 8, 400);
  // An unknown profile id is replaced further down, but a missing or malformed one is still
  // refused here.
  const requestedProfile = idField(fields, 'masterProfileId');
  const knownProfile = patternMasterProfiles.some((profile) => profile.masterProfileId === requestedProfile);
  return {
    imageType: imageKindInfo[imageKind].wireValue,
    imageKind,
    packageId: idField(fields, 'packageId'),
    grid: integerField(fields, 'grid', 8, 400),
    width,
    height,
    colors: integerField(fields, 'colors', 2, 221),
    candidateIndex: integerField(fields, 'candidateIndex', 1, 99),
    presetId: idField(fields, 'presetId'),
    portraitStyle: enumField(fields, 'portraitStyle', portraitStyleInfo),
    backgroundMode: enumField(fields, 'backgroundMode', chartBackgroundModeInfo),
    masterProfileId: knownProfile ? requestedProfile : profileIdForMaxSide(Math.max(width, height)),
    customPrompt: customPromptField(fields),
  };
}

export const wireBackgroundMode = (mode: ChartBackgroundMode): string =>
  chartBackgroundModeInfo[mode].wireValue;
export const wirePortraitStyle = (style: PortraitStyle): string => portraitStyleInfo[style].wireValue;
