import { Currency } from '../net/response/currency';
import { getPreferences, PreferenceFormatError } from '../platform/preferences';
import { AppValues } from './app-values';
import { clock } from './clock';

/** How long ads stay off after the user switched them off: one day. */
export const ADS_OFF_MS = 86_400_000;

/** Raised when the stored currency text cannot be read back into a currency. */
export class StoredCurrencyError extends Error {
  constructor(detail: string, options?: { cause?: unknown }) {
    super(`The stored currency cannot be read: ${detail}`, options);
    this.name = 'StoredCurrencyError';
  }
}

/** The app's three preferences, kept in the platform's preference store. */
export class SettingUtil {
  private static readonly _kShowBanner = 'ads';
  private static readonly _kSystemMetric = 'system_metric';
  private static readonly _kSystemCurrency = 'system_currency';

  /** Records that ads were switched off now; they stay off for one day. */
  static async setAds(): Promise<boolean> {
    const preferences = await getPreferences();
    return preferences.setInt(SettingUtil._kShowBanner, clock.now());
  }

  /** True when ads may be shown: never switched off, or switched off at least a day ago. */
  static async getAds(): Promise<boolean> {
    const preferences = await getPreferences();
    const offSince = await preferences.getInt(SettingUtil._kShowBanner);
    if (offSince === undefined) return true;
    const passed = clock.now() - offSince;
    // A moment in the future (the clock was set back) counts as less than a day.
    return passed >= ADS_OFF_MS;
  }

  /** Stores the measurement system; once it is stored, every screen shows it. */
  static async setMetric(metric: boolean): Promise<boolean> {
    const preferences = await getPreferences();
    const stored = await preferences.setBool(SettingUtil._kSystemMetric, metric);
    if (stored) AppValues.set({ isMetric: metric });
    return stored;
  }

  /**
   * True for the metric system, also when nothing is stored or the stored
   * value cannot be read: a bad value must not lock Settings, the one screen
   * that writes it, in its error state.
   */
  static async getMetric(): Promise<boolean> {
    const preferences = await getPreferences();
    const metric = await preferences
      .getBool(SettingUtil._kSystemMetric)
      .catch(absentIf(PreferenceFormatError));
    return metric ?? true;
  }

  /** Stores the currency; once it is stored, every amount shows its symbol. */
  static async setCurrency(currency: Currency): Promise<boolean> {
    const preferences = await getPreferences();
    const stored = await preferences.setString(
      SettingUtil._kSystemCurrency,
      JSON.stringify(currency.toMap()),
    );
    if (stored) AppValues.set({ curSymbol: currency.getSymbol() });
    return stored;
  }

  /**
   * Refreshes the app-wide measurement system and currency symbol
   * (`AppValues`) from the preferences: at start, since `setMetric` and
   * `setCurrency` keep them in step from then on. Returns at once; each
   * value changes when its read completes, and a read that fails leaves its
   * value as it was.
   */
  static initConstant(): void {
    SettingUtil.getMetric().then(
      (isMetric) => AppValues.set({ isMetric }),
      () => undefined,
    );
    SettingUtil.getCurrency().then(
      (currency) => AppValues.set({ curSymbol: currency.getSymbol() }),
      () => undefined,
    );
  }

  /**
   * The chosen currency; on first use the default one, which is then stored.
   * A stored value that cannot be read gives the default too, and stays
   * until the next choice replaces it.
   */
  static async getCurrency(): Promise<Currency> {
    const preferences = await getPreferences();
    const text = await preferences
      .getString(SettingUtil._kSystemCurrency)
      .catch(absentIf(PreferenceFormatError));
    if (text === undefined) {
      const currency = SettingUtil.defaultCurrency();
      // Not waited for: the default is the answer whether or not the write succeeds.
      preferences
        .setString(SettingUtil._kSystemCurrency, JSON.stringify(currency.toMap()))
        .catch(() => undefined);
      return currency;
    }
    try {
      return SettingUtil.readCurrency(text);
    } catch (error) {
      if (error instanceof StoredCurrencyError) return SettingUtil.defaultCurrency();
      throw error;
    }
  }

  /** The currency of a stored text; fails with `StoredCurrencyError` when it holds none. */
  static readCurrency(text: string): Currency {
    let map: unknown;
    try {
      map = JSON.parse(text);
    } catch (error) {
      throw new StoredCurrencyError('it is not JSON', { cause: error });
    }
    try {
      return Currency.fromMap(map);
    } catch (error) {
      throw new StoredCurrencyError(error instanceof Error ? error.message : String(error), {
        cause: error,
      });
    }
  }

  /** United States dollar, without an id. */
  static defaultCurrency(): Currency {
    const currency = new Currency();
    currency.name = 'United States dollar';
    currency.code = 'USD';
    currency.symbol = '$';
    return currency;
  }
}

/** A failure handler that turns a failure of the given kind into an absent value. */
function absentIf(kind: new (...args: never[]) => Error): (error: unknown) => undefined {
  return (error) => {
    if (error instanceof kind) return undefined;
    throw error;
  };
}
