// The build setting VITE_WITH_ADS: ads stay on unless it says "false" (or "0", "off", "no").
const withAdsSetting = String(import.meta.env.VITE_WITH_ADS ?? '')
  .trim()
  .toLowerCase();

/**
 * Colours shared by several screens, as CSS colours (#RRGGBB or #RRGGBBAA,
 * the alpha byte last), and the build-wide advertising switch.
 */
export const BaseStyles = Object.freeze({
  /** Destructive actions: row deletes and clearing a history. */
  red: '#A80808',
  /** Labels on the settings screen: black at alpha 220 of 255. */
  titleColor: '#000000DC',
  /** Dimming layers and inactive parts: grey #9E9E9E at alpha 125 of 255. */
  grey50: '#9E9E9E7D',
  /** Background of the cards of all screens: white at alpha 220 of 255. */
  whiteBg: '#FFFFFFDC',
  /** A screen shows ads only when the user's preference allows it and this is true. */
  withAds: !['false', '0', 'off', 'no'].includes(withAdsSetting),
});

/** The calculators' colours; the comparison's three offers are told apart by `slots`. */
export const CalcColors = Object.freeze({
  accent: '#607D8B',
  dark: '#455A64',
  grey: '#9E9E9E',
  blue: '#2196F3',
  orange: '#FF9800',
});

/**
 * A type size given in the screens' pixels, as a share of the page's root
 * text size: the same size at the browser's default of 16 px, and larger or
 * smaller as the user sets the browser's or the phone's text size.
 */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

/** The diagonal blue-grey under every screen's background picture, where the picture does not reach. */
export const BACKGROUND_GRADIENT = `linear-gradient(to top right, ${CalcColors.dark} 10%, ${CalcColors.grey} 50%, ${CalcColors.accent} 90%)`;

/** A colour of the table above as the light or dark face of the app draws it. */
const themed = (name: string, colour: string): string => `var(--pantrio-${name}, ${colour})`;

/**
 * Text colours that follow the light or dark face of the app
 * (style/color-scheme.css); in the light face they are the colours above.
 */
export const ThemeText = Object.freeze({
  accent: themed('accent', CalcColors.accent),
  letter: themed('letter', CalcColors.dark),
  muted: themed('muted', CalcColors.grey),
  blue: themed('blue', CalcColors.blue),
  orange: themed('orange', CalcColors.orange),
  /** The comparison's three slots, in slot order. */
  slots: [
    themed('accent', CalcColors.accent),
    themed('blue', CalcColors.blue),
    themed('orange', CalcColors.orange),
  ],
});

/**
 * Fills under white labels (the menus' buttons and the rows' actions): the
 * colours above, darker where the system asks for more contrast
 * (style/color-scheme.css).
 */
export const ThemeFill = Object.freeze({
  grey: themed('fill-grey', CalcColors.grey),
  orange: themed('fill-orange', CalcColors.orange),
  accent: themed('fill-accent', CalcColors.accent),
});
