import { Currency } from '../net/response/currency';
import { deviceRegion } from '../platform/device-locale';
import { platform } from '../platform/platform';
import { PreferenceFormatError, Preferences } from '../platform/preferences';
import { AppValues } from './app-values';
import { clock } from './clock';
import { fluidFormOfRegion, isFluidForm, isMeasure, isUnitCode } from './units';
import type { FluidForm, Measure, UnitCode } from './units';

/** The screens that remember their measure and price unit: the three calculators and the list. */
export type ChoiceScreen = 'cffw' | 'wffm' | 'wffw' | 'item';

/** What a screen remembers of its unit control; absent for what was never chosen. */
export interface UnitChoice {
  measure: Measure | undefined;
  priceUnit: UnitCode | undefined;
}

/** How long ads stay off after the user switched them off: one day. */
export const ADS_OFF_MS = 86_400_000;

/** Raised when the stored currency text cannot be read back into a currency. */
export class StoredCurrencyError extends Error {
  constructor(detail: string, options?: { cause?: unknown }) {
    super(`The stored currency cannot be read: ${detail}`, options);
    this.name = 'StoredCurrencyError';
  }
}

/** The platform's preference store; completes later, like every preference operation. */
function getPreferences(): Promise<Preferences> {
  return new Promise((resolve) => resolve(new Preferences(platform().preferences)));
}

/** The app's three preferences, kept in the platform's preference store. */
export class SettingUtil {
  private static readonly _kShowBanner = 'ads';
  private static readonly _kSystemMetric = 'system_metric';
  private static readonly _kSystemCurrency = 'system_currency';
  private static readonly _kSystemFluid = 'system_fluid';
  private static readonly _kMeasure = '_measure';
  private static readonly _kPriceUnit = '_price_unit';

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

  /** Stores the fluid measures, UK ("uk") or US ("us"); once stored, every new record uses them. */
  static async setFluid(fluid: FluidForm): Promise<boolean> {
    const preferences = await getPreferences();
    const stored = await preferences.setString(SettingUtil._kSystemFluid, fluid);
    if (stored) AppValues.set({ fluid });
    return stored;
  }

  /**
   * The fluid measures: the stored choice, or while there is none (or it
   * cannot be read) those of the device's region: US in the United States,
   * UK elsewhere.
   */
  static async getFluid(): Promise<FluidForm> {
    const preferences = await getPreferences();
    const stored = await preferences
      .getString(SettingUtil._kSystemFluid)
      .catch(absentIf(PreferenceFormatError));
    return isFluidForm(stored) ? stored : fluidFormOfRegion(deviceRegion());
  }

  /** Remembers the measure last picked on the screen. */
  static async setMeasure(screen: ChoiceScreen, measure: Measure): Promise<boolean> {
    const preferences = await getPreferences();
    return preferences.setString(screen + SettingUtil._kMeasure, measure);
  }

  /** Remembers the price unit last picked on the screen; none for the shelf tag's own. */
  static async setPriceUnit(screen: ChoiceScreen, unit: UnitCode | undefined): Promise<boolean> {
    const preferences = await getPreferences();
    return preferences.setString(screen + SettingUtil._kPriceUnit, unit ?? '');
  }

  /**
   * The measure and price unit last picked on the screen; a value never
   * stored, or one this build cannot read, is absent.
   */
  static async getUnitChoice(screen: ChoiceScreen): Promise<UnitChoice> {
    const preferences = await getPreferences();
    const read = (key: string) =>
      preferences.getString(screen + key).catch(absentIf(PreferenceFormatError));
    const measure = await read(SettingUtil._kMeasure);
    const priceUnit = await read(SettingUtil._kPriceUnit);
    return {
      measure: isMeasure(measure) ? measure : undefined,
      priceUnit: isUnitCode(priceUnit) ? priceUnit : undefined,
    };
  }

  /** Stores the currency; once it is stored, every amount shows its symbol. */
  static async setCurrency(currency: Currency): Promise<boolean> {
    const preferences = await getPreferences();
    const stored = await preferences.setString(
      SettingUtil._kSystemCurrency,
      JSON.stringify(currency.toMap()),
    );
    if (stored) AppValues.set({ curSymbol: currency.getSymbol(), curCode: currency.code });
    return stored;
  }

  /**
   * Refreshes the app-wide measurement system, fluid measures and currency
   * (`AppValues`) from the preferences: at start, since `setMetric`,
   * `setFluid` and `setCurrency` keep them in step from then on. Returns at
   * once; each value changes when its read completes, and a read that fails
   * leaves its value as it was.
   */
  static initConstant(): void {
    SettingUtil.getMetric().then(
      (isMetric) => AppValues.set({ isMetric }),
      () => undefined,
    );
    SettingUtil.getFluid().then(
      (fluid) => AppValues.set({ fluid }),
      () => undefined,
    );
    SettingUtil.getCurrency().then(
      (currency) => AppValues.set({ curSymbol: currency.getSymbol(), curCode: currency.code }),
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
