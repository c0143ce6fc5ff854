/** Where the chosen theme style is kept in the encrypted store. */
export const THEME_STYLE_KEY = 'zem_theme_style';

export interface AppThemeStyleValue {
  readonly name: 'blueWhite' | 'redBlack';
  readonly code: string;
  readonly label: string;
  readonly brightness: 'light' | 'dark';
}

export const AppThemeStyle = Object.freeze({
  blueWhite: Object.freeze({ name: 'blueWhite', code: 'blue_white', label: '蓝白风格', brightness: 'light' }),
  redBlack: Object.freeze({ name: 'redBlack', code: 'red_black', label: '红黑风格', brightness: 'dark' }),
} as const satisfies Record<string, AppThemeStyleValue>);

export type AppThemeStyle = (typeof AppThemeStyle)[keyof typeof AppThemeStyle];

/** The members in their fixed order. */
export const appThemeStyles: readonly AppThemeStyle[] = Object.freeze([
  AppThemeStyle.blueWhite,
  AppThemeStyle.redBlack,
]);

/** The member whose code equals the text exactly; blue-white otherwise. */
export function parseAppThemeStyle(code: string | null | undefined): AppThemeStyle {
  if (code == null) return AppThemeStyle.blueWhite;
  return appThemeStyles.find((s) => s.code === code) ?? AppThemeStyle.blueWhite;
}
