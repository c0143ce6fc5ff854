/** Where the chosen theme style is kept in the encrypted store. */
export const THEME_STYLE_KEY = 'zem_theme_style';
