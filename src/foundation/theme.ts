import type { TextStyle } from 'react-native';

import { FONT_FAMILY } from '../platform/fontFaces';

/** A 32-bit ARGB colour as a CSS colour text the toolkit understands. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

/** The same colour at another alpha (0 to 255). */
export function withAlpha(color: string, alpha: number): string {
  const rgb = color.slice(1, 7);
  return `#${rgb}${Math.max(0, Math.min(255, Math.round(alpha)))
    .toString(16)
    .padStart(2, '0')}`;
}

export { FONT_FAMILY };

export interface AppTextStyleBase {
  color: string;
  fontSize: number;
}

export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'labelSmall'
  | 'button'
  | 'overline';

const TEXT_SIZES: Record<TextRole, number> = {
  displayLarge: 102, // display, largest
  displayMedium: 64, // display, large
  displaySmall: 51, // display, medium
  headlineLarge: 36, // heading, large
  headlineMedium: 25, // heading, medium
  titleLarge: 18, // heading, small (title)
  titleMedium: 17, // subtitle, large
  titleSmall: 15, // subtitle, small
  bodyLarge: 16,
  bodyMedium: 14, // default text
  labelSmall: 13, // caption
  button: 15,
  overline: 11,
};

export type AppTextTheme = Readonly<Record<TextRole, Readonly<AppTextStyleBase>>>;

function textTheme(color: string): AppTextTheme {
  const entries = Object.entries(TEXT_SIZES).map(([role, fontSize]) => [
    role,
    Object.freeze({ color, fontSize }),
  ]);
  return Object.freeze(Object.fromEntries(entries)) as AppTextTheme;
}

export interface AppColorScheme {
  primary: string;
  primaryVariant: string;
  secondary: string;
  secondaryVariant: string;
  surface: string;
  background: string;
  error: string;
  onPrimary: string;
  onSecondary: string;
  onError: string;
  onSurface: string;
  onBackground: string;
}

export interface AppThemeData {
  colors: AppColorScheme;
  text: AppTextTheme;
  appBarText: AppTextTheme;
  appBar: { background: string; iconColor: string; iconSize: number };
  input: {
    hintColor: string;
    hintSize: number;
    borderRadius: number;
    borderWidth: number;
    idleBorder: string;
    focusedBorder: string;
  };
  tabBar: { indicatorColor: string; indicatorHeight: number; selected: string; unselected: string };
  disabled: { background: string; foreground: string };
}

const colors: AppColorScheme = Object.freeze({
  primary: argb(0xff303954),
  primaryVariant: argb(0xff535c75),
  secondary: argb(0xff495057),
  secondaryVariant: argb(0xff3cd278),
  surface: argb(0xffe2e7f1),
  background: argb(0xfff3f4f7),
  error: argb(0xffb00020),
  onPrimary: '#ffffff',
  onSecondary: '#ffffff',
  onError: '#ffffff',
  onSurface: '#000000',
  onBackground: argb(0xff495057),
});

/** The one light theme; built once and shared, since every screen reads it on every render. */
export const AppTheme: AppThemeData = Object.freeze({
  colors,
  text: textTheme(argb(0xff4a4c4f)),
  appBarText: textTheme(argb(0xff495057)),
  appBar: Object.freeze({ background: '#ffffff', iconColor: argb(0xff495057), iconSize: 24 }),
  input: Object.freeze({
    hintColor: argb(0xaa495057),
    hintSize: 15,
    borderRadius: 4,
    borderWidth: 1,
    idleBorder: argb(0x8a000000),
    focusedBorder: colors.primary,
  }),
  tabBar: Object.freeze({
    indicatorColor: colors.primary,
    indicatorHeight: 2,
    selected: colors.primary,
    unselected: argb(0xff495057),
  }),
  disabled: Object.freeze({ background: argb(0x1f000000), foreground: argb(0x61000000) }),
});

export interface AppPaletteData {
  cardFill: string;
  cardOutline: string;
  darkGrey: string;
}

export const AppPalette: AppPaletteData = Object.freeze({
  cardFill: argb(0xfff8faff),
  cardOutline: argb(0xffe7ecf4),
  darkGrey: argb(0xff636363),
});

/** Weight numbers render one step lighter from 400 to 800. */
const RENDERED_WEIGHT: Record<number, number> = {
  100: 100,
  200: 200,
  300: 300,
  400: 300,
  500: 400,
  600: 500,
  700: 600,
  800: 700,
  900: 900,
};

export function renderedWeight(weight: number): number {
  return RENDERED_WEIGHT[weight] ?? 400;
}

/** The loaded face for each rendered weight; the family has no face above 700. */
export function fontFaceFor(rendered: number): string {
  const face = rendered >= 700 ? 700 : rendered <= 300 ? 300 : rendered;
  return face === 400 ? FONT_FAMILY : `${FONT_FAMILY}-${face}`;
}

export interface AppTextStyleOptions {
  weight?: number;
  color?: string;
  size?: number;
  letterSpacing?: number;
  /** A multiple of the size. */
  lineHeight?: number;
}

/** The one way screens make text styles: the theme's family, the weight table, 0.15 spacing. */
export function appTextStyle(base: AppTextStyleBase, options: AppTextStyleOptions = {}): TextStyle {
  const size = options.size ?? base.fontSize;
  const weight = renderedWeight(options.weight ?? 500);
  const style: TextStyle = {
    fontFamily: fontFaceFor(weight),
    fontWeight: String(weight) as TextStyle['fontWeight'],
    fontStyle: 'normal',
    color: options.color ?? base.color,
    fontSize: size,
    letterSpacing: options.letterSpacing ?? 0.15,
  };
  if (options.lineHeight !== undefined) style.lineHeight = options.lineHeight * size;
  return style;
}
