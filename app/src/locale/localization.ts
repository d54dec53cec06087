import { createContext, createElement, useContext } from 'react';
import type { ReactNode } from 'react';
import { en, ru } from './localization-strings';
import type { TextKey } from './localization-strings';
import { AppValues } from '../util/app-values';

export type { TextKey } from './localization-strings';

/** The languages the app ships, in order of preference when nothing matches. */
export const SUPPORTED_LANGUAGES = ['en', 'ru'] as const;
export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number];

/** Takes the language code of a locale tag such as "ru-RU", "en_US" or "iw". */
export function languageCodeOf(locale: string): string {
  const code = locale.trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
  // Deprecated ISO 639 codes arrive in their current form.
  return { iw: 'he', in: 'id', ji: 'yi' }[code] ?? code;
}

/**
 * Picks the app's language from the device's preferred languages, first
 * match wins; a device in any other language gets the first supported one.
 */
export function resolveLanguage(preferred: readonly string[]): LanguageCode {
  for (const locale of preferred) {
    const code = languageCodeOf(locale);
    if (LocalizationDelegate.isSupported(code)) return code as LanguageCode;
  }
  return SUPPORTED_LANGUAGES[0];
}

/** Texts of one language; the unit texts follow the app-wide measurement system (`AppValues`). */
export class Localization {
  private static _localizedValues: Record<string, Readonly<Record<TextKey, string>>> | undefined;

  readonly locale: string;

  constructor(locale: string) {
    this.locale = locale;
  }

  private static get localizedValues(): Record<string, Readonly<Record<TextKey, string>>> {
    Localization._localizedValues ??= { ru, en };
    return Localization._localizedValues;
  }

  /** The text under `key` in this instance's language; undefined for an unknown key. */
  getValue(key: TextKey): string | undefined {
    return this._getValue(key);
  }

  /**
   * The metric key's text while the metric system is in use (or `metric`
   * says so), else the imperial key's.
   */
  getValueKey(
    metricKey: TextKey,
    imperialKey: TextKey,
    metric: boolean = AppValues.isMetric,
  ): string | undefined {
    return this.getValue(metric ? metricKey : imperialKey);
  }

  private _getValue(key: string): string | undefined {
    const table = Localization.localizedValues[languageCodeOf(this.locale)];
    return table?.[key as TextKey];
  }

  /** The Localization of the screen being built (from the nearest provider). */
  static of(): Localization {
    // Called while a component renders, like any other context read.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    return useContext(LocalizationContext);
  }
}

/** Tells the shell which languages exist and how to load their texts. */
export const LocalizationDelegate = Object.freeze({
  isSupported(locale: string): boolean {
    const code = languageCodeOf(locale);
    return (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
  },
  load(locale: string): Promise<Localization> {
    return Promise.resolve(new Localization(locale));
  },
  /** The tables never change, so a loaded Localization never needs reloading. */
  shouldReload(_old: unknown): boolean {
    return false;
  },
});

const LocalizationContext = createContext<Localization>(new Localization('en'));

/** Makes `Localization.of()` answer with the Localization of `locale` below it. */
export function LocalizationProvider(props: { locale: string; children?: ReactNode }): ReactNode {
  const value = useLocalizationFor(props.locale);
  return createElement(LocalizationContext.Provider, { value }, props.children);
}

const cache = new Map<string, Localization>();
function useLocalizationFor(locale: string): Localization {
  let found = cache.get(locale);
  if (!found) {
    found = new Localization(locale);
    cache.set(locale, found);
  }
  return found;
}
