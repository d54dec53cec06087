// The device's preferred languages, as the web view reports them.

/** The device's languages, most preferred first (for example ["ru-RU", "en-US"]). */
export function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages && navigator.languages.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

/** Calls `listener` whenever the device's languages change; returns the unsubscription. */
export function onDeviceLanguagesChange(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('languagechange', listener);
  return () => window.removeEventListener('languagechange', listener);
}

/**
 * The region of the device's most preferred language that names one (for
 * example "US" of "en-US"), in upper case; undefined when none does.
 */
export function deviceRegion(): string | undefined {
  for (const tag of deviceLanguages()) {
    const region = regionOf(tag);
    if (region !== undefined) return region;
  }
  return undefined;
}

/** The region subtag of a locale tag such as "en-US", "en_US" or "zh-Hant-TW". */
export function regionOf(tag: string): string | undefined {
  try {
    return new Intl.Locale(tag.trim().replace(/_/g, '-')).region?.toUpperCase();
  } catch {
    return undefined;
  }
}
