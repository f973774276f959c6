// The two colour sets of the application and the three theme choices.

export const ThemeName = { auto: 'auto', light: 'light', dark: 'dark' } as const;
export type ThemeName = (typeof ThemeName)[keyof typeof ThemeName];

export const ThemeNameExtension = {
  toShortString(name: ThemeName): string {
    return name;
  },
};

/** The stored text, lower-cased: "dark" or "light"; anything else is automatic. */
export function getThemeNameFromString(text: string | null | undefined): ThemeName {
  const t = typeof text === 'string' ? text.toLowerCase() : '';
  return t === ThemeName.dark ? ThemeName.dark : t === ThemeName.light ? ThemeName.light : ThemeName.auto;
}

export type Brightness = 'light' | 'dark';

/** One colour set; colours are CSS hex texts ("#RRGGBB", or "#RRGGBBAA" with an opacity). */
export interface ThemeSettings {
  readonly brightness: Brightness;
  readonly colorPrimary: string;
  /**
   * The primary colour for text and links on the background and on cards: the primary itself where
   * it reads at 4.5:1, a lighter tint of it on the dark background.
   */
  readonly colorPrimaryText: string;
  readonly colorOnPrimary: string;
  readonly colorBackground: string;
  readonly colorInput: string;
  readonly colorSuccess: string;
  readonly colorWarning: string;
  readonly colorDanger: string;
  /** The danger colour for text (a "Delete" action): a shade of it that reads at 4.5:1. */
  readonly colorDangerText: string;
  readonly colorTextPrimary: string;
  readonly colorTextSecondary: string;
  readonly colorCard: string;
  readonly colorShadow: string;
  readonly colorMessageBackground: string;
  readonly colorMessageForeground: string;
}

// Material palette, shade 500
const green = '#4CAF50';
const yellow = '#FFEB3B';
const red = '#F44336';
const white = '#FFFFFF';

export const lightTheme: ThemeSettings = Object.freeze({
  brightness: 'light',
  colorPrimary: '#326CE5',
  colorPrimaryText: '#326CE5',
  colorOnPrimary: white,
  colorBackground: white,
  colorInput: '#2E3033',
  colorSuccess: green,
  colorWarning: yellow,
  colorDanger: red,
  colorDangerText: '#D32F2F',
  colorTextPrimary: '#2E3033',
  colorTextSecondary: '#757575',
  colorCard: white,
  colorShadow: '#9E9E9E33',
  colorMessageBackground: '#000000',
  colorMessageForeground: white,
});

export const darkTheme: ThemeSettings = Object.freeze({
  brightness: 'dark',
  colorPrimary: '#326CE5',
  colorPrimaryText: '#539BF5',
  colorOnPrimary: white,
  colorBackground: '#22272E',
  colorInput: '#CDD9E5',
  colorSuccess: green,
  colorWarning: yellow,
  colorDanger: red,
  colorDangerText: '#F47067',
  colorTextPrimary: '#CDD9E5',
  colorTextSecondary: '#ADBAC7',
  colorCard: '#22272E',
  colorShadow: '#9E9E9E1A',
  colorMessageBackground: '#2D333B',
  colorMessageForeground: '#CDD9E5',
});
