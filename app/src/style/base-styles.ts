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

/**
 * Text colours that follow the light or dark face of the app
 * (style/color-scheme.css); in the light face they are the colours above
 * and the calculators' own.
 */
export const ThemeText = Object.freeze({
  accent: 'var(--pantrio-accent, #607D8B)',
  letter: 'var(--pantrio-letter, #455A64)',
  muted: 'var(--pantrio-muted, #9E9E9E)',
  blue: 'var(--pantrio-blue, #2196F3)',
  orange: 'var(--pantrio-orange, #FF9800)',
  /** The comparison's three slots, in slot order. */
  slots: [
    'var(--pantrio-accent, #607D8B)',
    'var(--pantrio-blue, #2196F3)',
    'var(--pantrio-orange, #FF9800)',
  ],
});
