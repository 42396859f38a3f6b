import { createContext, useContext, type ReactNode } from 'react';

/** Style word of the system status bar. */
export type StatusBarStyleWord = 'light' | 'dark' | 'auto';

/** The colour roles of one mode; screens and components name colours only by these roles. */
export interface ThemeColors {
  background: string;
  surface: string;
  surfaceElevated: string;
  surfaceMuted: string;
  border: string;
  borderLight: string;
  text: string;
  textSecondary: string;
  textMuted: string;
  textInverse: string;
  primary: string;
  primaryLight: string;
  primaryDark: string;
  secondary: string;
  secondaryLight: string;
  success: string;
  successLight: string;
  danger: string;
  dangerLight: string;
  warning: string;
  warningLight: string;
  icon: string;
  iconMuted: string;
  inputBg: string;
  inputBorder: string;
  overlay: string;
  shadow: string;
  tabBar: string;
  tabBarBorder: string;
  statusBar: StatusBarStyleWord;
  navBg: string;
  navText: string;
  navTextMuted: string;
  navBorder: string;
  navActiveBg: string;
  // Text and glyphs drawn on a filled colour. The roles above keep their values for plain text on
  // the page; where one of them is too light or too dark to carry text, these stand in for it.
  /** Fill of success buttons (Pay, Complete Sale, Open Session) and the text on it. */
  successFill: string;
  onSuccessFill: string;
  /** Fill of danger buttons and count badges, and the text on it. */
  dangerFill: string;
  onDangerFill: string;
  /** Fill of chosen accent pills and keys, and the text and glyphs on it (and on the raised sell button). */
  secondaryFill: string;
  onSecondaryFill: string;
  /** Tone text on its own tint (`successLight` and the others): badges, marked chips, result boxes. */
  successInk: string;
  dangerInk: string;
  warningInk: string;
  secondaryInk: string;
  /** Success and danger on the header bar (the current-session chip, the sync mark). */
  navSuccess: string;
  navDanger: string;
}

export const lightColors: Readonly<ThemeColors> = Object.freeze({
  background: '#f5f1e8',
  surface: '#fbf8f1',
  surfaceElevated: '#ffffff',
  surfaceMuted: 'rgba(27,46,90,0.04)',
  border: 'rgba(27,46,90,0.10)',
  borderLight: 'rgba(27,46,90,0.06)',
  text: '#1b2e5a',
  textSecondary: '#3d4b6e',
  textMuted: '#7a8298',
  textInverse: '#fbf8f1',
  primary: '#1b2e5a',
  primaryLight: 'rgba(27,46,90,0.08)',
  primaryDark: '#0f1d3e',
  secondary: '#d3784e',
  secondaryLight: 'rgba(211,120,78,0.12)',
  success: '#2f8f5f',
  successLight: 'rgba(47,143,95,0.12)',
  danger: '#c6503d',
  dangerLight: 'rgba(198,80,61,0.12)',
  warning: '#c78a3a',
  warningLight: 'rgba(199,138,58,0.14)',
  icon: '#5a6580',
  iconMuted: '#8f97ac',
  inputBg: '#ffffff',
  inputBorder: 'rgba(27,46,90,0.14)',
  overlay: 'rgba(15,29,62,0.48)',
  shadow: 'rgba(27,46,90,0.10)',
  tabBar: '#ffffff',
  tabBarBorder: 'rgba(27,46,90,0.08)',
  statusBar: 'light',
  navBg: '#1b2e5a',
  navText: '#ffffff',
  navTextMuted: 'rgba(255,255,255,0.72)',
  navBorder: 'rgba(255,255,255,0.08)',
  navActiveBg: 'rgba(255,255,255,0.12)',
  successFill: '#267650',
  onSuccessFill: '#ffffff',
  dangerFill: '#c6503d',
  onDangerFill: '#ffffff',
  secondaryFill: '#aa5631',
  onSecondaryFill: '#ffffff',
  successInk: '#1f6b45',
  dangerInk: '#a33f2e',
  warningInk: '#865716',
  secondaryInk: '#964a29',
  navSuccess: '#8fe0b3',
  navDanger: '#ffa394',
});

export const darkColors: Readonly<ThemeColors> = Object.freeze({
  background: '#0f1424',
  surface: '#171d33',
  surfaceElevated: '#1f2640',
  surfaceMuted: 'rgba(255,255,255,0.04)',
  border: 'rgba(226,232,255,0.12)',
  borderLight: 'rgba(226,232,255,0.08)',
  text: '#eef1fa',
  textSecondary: '#c5cbe0',
  textMuted: '#8891a8',
  textInverse: '#0f1424',
  primary: '#eef1fa',
  primaryLight: 'rgba(238,241,250,0.10)',
  primaryDark: '#c5cbe0',
  secondary: '#e89064',
  secondaryLight: 'rgba(232,144,100,0.18)',
  success: '#6dc494',
  successLight: 'rgba(109,196,148,0.18)',
  danger: '#e48276',
  dangerLight: 'rgba(228,130,118,0.18)',
  warning: '#e0a968',
  warningLight: 'rgba(224,169,104,0.18)',
  icon: '#c5cbe0',
  iconMuted: '#8891a8',
  inputBg: 'rgba(255,255,255,0.05)',
  inputBorder: 'rgba(226,232,255,0.14)',
  overlay: 'rgba(0,0,0,0.72)',
  shadow: 'rgba(0,0,0,0.40)',
  tabBar: '#171d33',
  tabBarBorder: 'rgba(226,232,255,0.10)',
  statusBar: 'light',
  navBg: '#0a1128',
  navText: '#eef1fa',
  navTextMuted: 'rgba(238,241,250,0.65)',
  navBorder: 'rgba(238,241,250,0.08)',
  navActiveBg: 'rgba(238,241,250,0.10)',
  successFill: '#6dc494',
  onSuccessFill: '#0f1424',
  dangerFill: '#e48276',
  onDangerFill: '#0f1424',
  secondaryFill: '#e89064',
  onSecondaryFill: '#0f1424',
  successInk: '#6dc494',
  dangerInk: '#f0a59b',
  warningInk: '#e0a968',
  secondaryInk: '#f0a37e',
  navSuccess: '#6dc494',
  navDanger: '#e48276',
});

/**
 * WhatsApp's own colours, the same in both modes: its green as a fill with dark text on it, and
 * its pale tile with its dark teal for the glyph and the word.
 */
export const WHATSAPP_COLOURS = Object.freeze({ fill: '#25d366', onFill: '#0f1424', tile: '#e7f5e9', onTile: '#075e54' });

type ColorRole = Exclude<keyof ThemeColors, 'statusBar'>;

/**
 * Every pair of a filled colour and the text (or glyph) drawn on it, in both modes: `ink` on
 * `fill`, the fill laid over each of `grounds` when it is see-through. Text reaches 4.5:1 on its
 * fill; `large` marks glyphs and large text, which reach 3:1.
 */
export interface FilledPair {
  fill: ColorRole;
  ink: ColorRole;
  grounds?: readonly ColorRole[];
  large?: boolean;
  /** Where the pair is drawn. */
  where: string;
}

const PANELS: readonly ColorRole[] = ['background', 'surface', 'surfaceElevated'];

export const FILLED_PAIRS: readonly FilledPair[] = Object.freeze([
  { fill: 'primary', ink: 'textInverse', where: 'primary buttons, chosen chips and pills, the chosen tab' },
  { fill: 'successFill', ink: 'onSuccessFill', where: 'success buttons' },
  { fill: 'dangerFill', ink: 'onDangerFill', where: 'danger buttons, count badges' },
  { fill: 'secondaryFill', ink: 'onSecondaryFill', where: 'chosen accent pills, the calculator operator in use' },
  { fill: 'secondary', ink: 'onSecondaryFill', large: true, where: 'the glyph of the raised sell button' },
  { fill: 'surfaceElevated', ink: 'text', where: 'secondary buttons' },
  { fill: 'primaryLight', ink: 'primary', grounds: PANELS, where: 'ghost buttons, info badges, calculator actions' },
  { fill: 'borderLight', ink: 'textSecondary', grounds: PANELS, where: 'plain badges' },
  { fill: 'successLight', ink: 'successInk', grounds: PANELS, where: 'success badges and boxes, toast glyphs' },
  { fill: 'dangerLight', ink: 'dangerInk', grounds: PANELS, where: 'danger badges and boxes, discount chips' },
  { fill: 'warningLight', ink: 'warningInk', grounds: PANELS, where: 'warning badges and boxes, overridden-price chips' },
  { fill: 'warningLight', ink: 'dangerInk', grounds: PANELS, where: 'the payment dialog’s "select a customer" hint' },
  { fill: 'secondaryLight', ink: 'secondaryInk', grounds: PANELS, where: 'calculator operators' },
  { fill: 'navBg', ink: 'navText', where: 'the header' },
  { fill: 'navBg', ink: 'navTextMuted', where: 'the header’s sync state' },
  { fill: 'navActiveBg', ink: 'navText', grounds: ['navBg'], where: 'header chips' },
  { fill: 'navActiveBg', ink: 'navSuccess', grounds: ['navBg'], where: 'the current-session chip' },
  { fill: 'navBg', ink: 'navSuccess', large: true, where: 'the header’s sync mark, online' },
  { fill: 'navBg', ink: 'navDanger', large: true, where: 'the header’s sync mark, offline' },
]);

/** Gaps, margins and inner spacing. */
export const spacing = Object.freeze({
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  '2xl': 24,
  '3xl': 32,
  '4xl': 40,
  '5xl': 48,
  '6xl': 64,
} as const);

/** Corner radii; `pill` and `full` turn any control into a pill or a circle. */
export const radius = Object.freeze({
  sm: 8,
  md: 12,
  lg: 16,
  xl: 22,
  '2xl': 28,
  pill: 999,
  full: 9999,
} as const);

export const fontSize = Object.freeze({
  xs: 11,
  sm: 13,
  base: 15,
  lg: 17,
  xl: 20,
  '2xl': 24,
  '3xl': 30,
  '4xl': 36,
} as const);

export const fontWeight = Object.freeze({
  normal: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
} as const);

/** Multipliers of the font size. */
export const lineHeight = Object.freeze({
  tight: 1.2,
  normal: 1.5,
  relaxed: 1.75,
} as const);

export interface ShadowPreset {
  shadowColor: string;
  shadowOffset: { width: number; height: number };
  shadowOpacity: number;
  shadowRadius: number;
  /** The Android elevation that stands for the shadow there. */
  elevation: number;
}

function shadowPreset(height: number, opacity: number, blur: number, androidElevation: number): ShadowPreset {
  return Object.freeze({
    shadowColor: '#1b2e5a',
    shadowOffset: Object.freeze({ width: 0, height }),
    shadowOpacity: opacity,
    shadowRadius: blur,
    elevation: androidElevation,
  });
}

/** Shadow presets; they keep the brand navy in both modes. */
export const elevation = Object.freeze({
  sm: shadowPreset(2, 0.05, 6, 2),
  md: shadowPreset(4, 0.08, 12, 4),
  lg: shadowPreset(10, 0.1, 24, 8),
});

export interface Theme {
  /** The mode word the theme was made with, unchanged. */
  mode: string;
  colors: Readonly<ThemeColors>;
  spacing: typeof spacing;
  radius: typeof radius;
  fontSize: typeof fontSize;
  fontWeight: typeof fontWeight;
  lineHeight: typeof lineHeight;
  elevation: typeof elevation;
}

/** "dark" gives the dark palette; any other word the light one. */
export function createTheme(mode: string): Theme {
  return {
    mode,
    colors: mode === 'dark' ? darkColors : lightColors,
    spacing,
    radius,
    fontSize,
    fontWeight,
    lineHeight,
    elevation,
  };
}

const defaultTheme = createTheme('light');

const ThemeContext = createContext<Theme>(defaultTheme);

export interface ThemeProviderProps {
  theme: Theme;
  children?: ReactNode;
}

export function ThemeProvider({ theme, children }: ThemeProviderProps) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The theme of the nearest provider; the light theme when there is none. */
export function useTheme(): Theme {
  return useContext(ThemeContext);
}

/**
 * A raised component's own shadow, in the theme's `shadow` colour (the presets above keep a fixed colour).
 */
export function roleShadow(
  colors: Readonly<ThemeColors>,
  height: number,
  opacity: number,
  blur: number,
  androidElevation: number,
): ShadowPreset {
  return {
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height },
    shadowOpacity: opacity,
    shadowRadius: blur,
    elevation: androidElevation,
  };
}
