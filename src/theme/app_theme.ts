// The Mosaro look: a warm light scheme around the accent #AE5A24, flat cards
// with thin warm-grey borders and 8-pixel corners. The values live here once
// and reach the page as CSS custom properties (--mosaro-*), which
// app_theme.css and the components read.

export interface MosaroColors {
  /** The seed and accent: selection, focus, filled buttons. */
  readonly accent: string;
  readonly onAccent: string;
  /** Light tint of the accent for containers (selected chips, tonal buttons). */
  readonly accentContainer: string;
  readonly onAccentContainer: string;
  /** Background of selected tiles and cards. */
  readonly selectedBackground: string;
  readonly surface: string;
  readonly background: string;
  readonly text: string;
  readonly textMuted: string;
  readonly border: string;
  /** The recessed track behind segmented switches and empty thumbnails. */
  readonly track: string;
  readonly error: string;
  readonly errorContainer: string;
  readonly connected: string;
  readonly demonstration: string;
  readonly noticeBackground: string;
  readonly noticeText: string;
  readonly splash: string;
}

export interface MosaroTheme {
  readonly colors: MosaroColors;
  readonly radii: {
    readonly card: number;
    readonly button: number;
    readonly input: number;
    readonly notice: number;
  };
  readonly borders: { readonly width: number; readonly focusWidth: number; readonly selectedWidth: number };
  readonly buttons: { readonly outlinedMinWidth: number; readonly outlinedMinHeight: number };
  readonly fontFamily: string;
  /** Motion: theme changes and the package tile's highlight. */
  readonly durations: { readonly theme: number; readonly tileHighlight: number };
  /** Every value above as a CSS custom property, ready to be set on the root element. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

/** Window widths at which the layout changes (compact top bar below the first). */
export const mosaroBreakpoints = { wide: 840, roomy: 980, spacious: 1180 } as const;

// Roboto where it is installed (Android, most desktops) for Latin and digits,
// then the platform's Simplified Chinese faces, so Chinese never falls back
// to a Japanese or Traditional glyph set.
const fontFamily = [
  'Roboto',
  '"PingFang SC"',
  '"Hiragino Sans GB"',
  '"Noto Sans SC"',
  '"Noto Sans CJK SC"',
  '"Source Han Sans SC"',
  '"Microsoft YaHei"',
  'system-ui',
  'sans-serif',
].join(', ');

export function buildMosaroTheme(): MosaroTheme {
  const colors: MosaroColors = {
    // Text colours sit at the lightest shade that still reads at 4.5:1 on
    // every surface they are drawn on (white, cream, the selected tint, the
    // 12 % pills and the segment track).
    accent: '#AE5A24',
    onAccent: '#FFFFFF',
    accentContainer: '#FFDBC9',
    onAccentContainer: '#3A1602',
    selectedBackground: '#FFF5EB',
    surface: '#FFFCF6',
    background: '#FAF8F3',
    text: '#191613',
    textMuted: '#70685E',
    border: '#E7E1D8',
    track: '#EFE9DF',
    error: '#B33D3D',
    errorContainer: '#FBEDEC',
    connected: '#287459',
    demonstration: '#925B10',
    noticeBackground: '#191613',
    noticeText: '#FFFBF5',
    splash: '#D4B5DF',
  };
  const radii = { card: 8, button: 8, input: 8, notice: 8 };
  const borders = { width: 1, focusWidth: 1.4, selectedWidth: 1.4 };
  const buttons = { outlinedMinWidth: 48, outlinedMinHeight: 46 };
  const durations = { theme: 200, tileHighlight: 160 };

  const cssVariables: Record<string, string> = { '--mosaro-font-family': fontFamily };
  for (const [name, value] of Object.entries(colors)) cssVariables[`--mosaro-color-${kebab(name)}`] = value;
  for (const [name, value] of Object.entries(radii))
    cssVariables[`--mosaro-radius-${kebab(name)}`] = `${value}px`;
  for (const [name, value] of Object.entries(borders))
    cssVariables[`--mosaro-border-${kebab(name)}`] = `${value}px`;
  for (const [name, value] of Object.entries(buttons))
    cssVariables[`--mosaro-button-${kebab(name)}`] = `${value}px`;
  for (const [name, value] of Object.entries(durations))
    cssVariables[`--mosaro-duration-${kebab(name)}`] = `${value}ms`;

  return { colors, radii, borders, buttons, fontFamily, durations, cssVariables };
}

/** Sets the theme's custom properties on `root` (the document element in the app). */
export function applyMosaroTheme(theme: MosaroTheme, root: HTMLElement): void {
  for (const [name, value] of Object.entries(theme.cssVariables)) root.style.setProperty(name, value);
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}
