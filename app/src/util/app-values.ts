import { useSyncExternalStore } from 'react';
import { Signal } from './signal';
import type { FluidForm } from './units';

/**
 * The measurement system, the fluid measures and the currency that every
 * screen shows and every record is made with.
 */
export interface AppValuesSnapshot {
  /** True while the metric system is in use (grams, kilograms), false for pounds and stones. */
  readonly isMetric: boolean;
  /** The symbol written after every amount of money; unset until the currency is first read. */
  readonly curSymbol: string | undefined;
  /** The code of the currency in use; unset until the currency is first read. */
  readonly curCode: string | undefined;
  /** The fluid measures in use: UK (imperial pint 568 ml) or US (473 ml). */
  readonly fluid: FluidForm;
}

const INITIAL: AppValuesSnapshot = Object.freeze({
  isMetric: true,
  curSymbol: undefined,
  curCode: undefined,
  fluid: 'uk',
});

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

  static get curCode(): string | undefined {
    return AppValues._values.value.curCode;
  }

  static get fluid(): FluidForm {
    return AppValues._values.value.fluid;
  }

  /** Changes the values given; the screens hear of it only when something changed. */
  static set(values: Partial<AppValuesSnapshot>): void {
    const now = AppValues._values.value;
    const next: AppValuesSnapshot = {
      isMetric: values.isMetric ?? now.isMetric,
      curSymbol: 'curSymbol' in values ? values.curSymbol : now.curSymbol,
      curCode: 'curCode' in values ? values.curCode : now.curCode,
      fluid: values.fluid ?? now.fluid,
    };
    const keys = Object.keys(next) as (keyof AppValuesSnapshot)[];
    if (keys.every((key) => next[key] === now[key])) return;
    AppValues._values.set(Object.freeze(next));
  }

  /** Back to the values of a fresh start: metric, UK fluid measures, and no currency read yet. */
  static reset(): void {
    AppValues._values.set(INITIAL);
  }
}

/** The app-wide values, drawn again when they change. */
export function useAppValues(): AppValuesSnapshot {
  return useSyncExternalStore(AppValues.subscribe, AppValues.getSnapshot);
}
