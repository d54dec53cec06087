import { useSyncExternalStore } from 'react';
import { Signal } from './signal';

/** The measurement system and the currency symbol that every screen and record shows. */
export interface AppValuesSnapshot {
  /** True while the metric system is in use (grams, kilograms), false for pounds and stones. */
  readonly isMetric: boolean;
  /** The symbol written after every amount of money; unset until the currency is first read. */
  readonly curSymbol: string | undefined;
}

const INITIAL: AppValuesSnapshot = Object.freeze({ isMetric: true, curSymbol: undefined });

/**
 * The app-wide copies of the measurement system and currency preferences,
 * in one place: the screens draw from them (`useAppValues`) and draw again
 * when they change, and the records' calculations read them. The
 * preferences refresh them (`SettingUtil.initConstant`) at start and
 * whenever one of the two is stored.
 */
export class AppValues {
  private static readonly _values = new Signal<AppValuesSnapshot>(INITIAL);

  static readonly subscribe = AppValues._values.subscribe;
  static readonly getSnapshot = AppValues._values.getSnapshot;

  static get isMetric(): boolean {
    return AppValues._values.value.isMetric;
  }

  static get curSymbol(): string | undefined {
    return AppValues._values.value.curSymbol;
  }

  /** Changes the values given; the screens hear of it only when something changed. */
  static set(values: Partial<AppValuesSnapshot>): void {
    const now = AppValues._values.value;
    const isMetric = values.isMetric ?? now.isMetric;
    const curSymbol = 'curSymbol' in values ? values.curSymbol : now.curSymbol;
    if (isMetric === now.isMetric && curSymbol === now.curSymbol) return;
    AppValues._values.set(Object.freeze({ isMetric, curSymbol }));
  }

  /** Back to the values of a fresh start: metric, and no currency read yet. */
  static reset(): void {
    AppValues._values.set(INITIAL);
  }
}

/** The app-wide values, drawn again when they change. */
export function useAppValues(): AppValuesSnapshot {
  return useSyncExternalStore(AppValues.subscribe, AppValues.getSnapshot);
}
