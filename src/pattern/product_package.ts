/*
 * Describes the board sizes a pattern can be made in, as immutable records that carry size, colour
 * count and display text. Three square packages are fixed here, and others are built on request
 * from two typed sides. Typed text is parsed first, then replaced by the current package's side if
 * unusable, then clamped, and the remaining fields are derived from the clamped sides.
 */
import type { PatternCraftMode } from './pattern_craft_mode';

/** One board-size offer of the shop. */
export class ProductPackage {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly grid: number,
    readonly boardWidth: number | undefined,
    readonly boardHeight: number | undefined,
    readonly colors: number,
    readonly craftMode: PatternCraftMode,
    readonly bestFor: string,
    readonly tradeoff: string,
    readonly difficulty: string,
    readonly estimatedMinutes: number,
  ) {
    Object.freeze(this);
  }

  /** Columns of the pattern. */
  get width(): number {
    // Square packages leave both board sides undefined and take grid for each, so standard-78 is
    // 78x78.
    return this.boardWidth ?? this.grid;
  }

  /** Rows of the pattern. */
  get height(): number {
    return this.boardHeight ?? this.grid;
  }

  get sizeLabel(): string {
    return `${this.width}x${this.height}`;
  }

  get maxSide(): number {
    return Math.max(this.width, this.height);
  }
}

/**
 * Order matters: the first entry becomes defaultPackage.
 */
export const builtInPackages: readonly ProductPackage[] = Object.freeze([
  new ProductPackage(
    'standard-78',
    '标准 78',
    78,
    undefined,
    undefined,
    22,
    'detailed',
    '宠物、头像、简单角色',
    '制作量适中，脸部可读性稳定',
    '标准',
    95,
  ),
  new ProductPackage(
    'detailed-104',
    '精细 104',
    104,
    undefined,
    undefined,
    28,
    'detailed',
    '人像、复杂宠物、角色',
    '细节更稳，耗时明显上升',
    '精细',
    170,
  ),
  new ProductPackage(
    'mini-52',
    '小图 52',
    52,
    undefined,
    undefined,
    14,
    'standard',
    '头像、Logo、极简图',
    '便宜快速，但不适合全身照',
    '简单',
    45,
  ),
]);

/** The package a new workspace starts with. */
export const defaultPackage: ProductPackage = builtInPackages[0] as ProductPackage;

export const customSideMin = 32;
export const customSideMax = 200;

/**
 * The package of the custom-size dialog. Entries that are not integers fall
 * back to the current package's side; both sides are clamped to 32..200.
 */
export function customPackageFromEntries(
  widthText: string,
  heightText: string,
  current: ProductPackage,
): ProductPackage {
  const width = parseSide(widthText) ?? current.width;
  const height = parseSide(heightText) ?? current.height;
  return customPackage(width, height);
}

export function customPackage(width: number, height: number): ProductPackage {
  const w = clampSide(width);
  const h = clampSide(height);
  const m = Math.max(w, h);
  // For 100x60 the longer side is 100, so the mode is 'detailed' and the difficulty '精细'; 6000
  // cells / 70 = 85.7 gives 86 minutes.
  return new ProductPackage(
    `custom-${w}x${h}`,
    `自定义 ${w}x${h}`,
    m,
    w,
    h,
    64,
    m > 64 ? 'detailed' : 'standard',
    '门店自定义尺寸',
    '尺寸越大制作时间越长',
    m > 80 ? '精细' : '自定义',
    roundHalfAwayFromZero((w * h) / 70),
  );
}

function clampSide(value: number): number {
  return Math.min(customSideMax, Math.max(customSideMin, Math.trunc(value)));
}

/**
 * A signed integer still counts as an entry: "-5" parses and is later clamped to 32, whereas
 * "12.5", an empty field or a value beyond the safe integer range yields undefined.
 */
function parseSide(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * Math.round alone takes -2.5 to -2; rounding the magnitude and restoring the sign gives -3.
 */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
