// What a record was made with: the measurement system, the measure, the
// unit its price is per, the fluid form and the currency. A record keeps
// them from its first save, so that it reads as it was made whatever the
// settings are now; a row stored before records kept them has none, and
// follows the settings in use, as every row once did.
import { AppValues } from '../../util/app-values';
import { FLUID_FORMS, MEASURES, MEASUREMENT_SYSTEMS, UNIT_CODES } from '../../util/units';
import type { FluidForm, Measure, MeasurementSystem, UnitCode } from '../../util/units';
import { column, TEXT, textOf } from './record-table';

/** The schema version whose records keep their making. */
export const MAKING_VERSION = 4;

export const SYSTEM = textOf(MEASUREMENT_SYSTEMS);
export const MEASURE = textOf(MEASURES);
export const UNIT = textOf(UNIT_CODES);
export const FLUID = textOf(FLUID_FORMS);

/**
 * The making columns of a record's quantities: system, measure and fluid
 * form. Made anew for each table: a column shared by two tables would be
 * copied between their records.
 *
 * With a measure, the quantity pair of a record (`weightGr`, `weightLb` and
 * the comparison's pairs) holds that measure's pair: grams and pounds for a
 * weight (and for a row without a measure), millilitres and fluid ounces of
 * the record's fluid form for a volume, pieces in both for a count.
 */
export function quantityMakingColumns() {
  return [
    column('system', SYSTEM, { since: MAKING_VERSION }),
    column('measure', MEASURE, { since: MAKING_VERSION }),
    column('fluid', FLUID, { since: MAKING_VERSION }),
  ] as const;
}

/** The making columns of a calculation: its quantities', the unit its price is per, the currency. */
export function priceMakingColumns() {
  return [
    ...quantityMakingColumns(),
    column('priceUnit', UNIT, { since: MAKING_VERSION }),
    column('currencyCode', TEXT, { since: MAKING_VERSION }),
    column('currencySymbol', TEXT, { since: MAKING_VERSION }),
  ] as const;
}

/** The settings a record is made with now. */
export interface CurrentMaking {
  readonly metric: boolean;
  readonly fluid: FluidForm;
  readonly currencyCode: string | undefined;
  /** The currency's symbol, or its code when it has none. */
  readonly currencySymbol: string | undefined;
}

/** The settings in use, which a new record is made with and an old row follows. */
export function currentMaking(): CurrentMaking {
  return {
    metric: AppValues.isMetric,
    fluid: AppValues.fluid,
    currencyCode: AppValues.curCode,
    currencySymbol: AppValues.curSymbol,
  };
}

/** The making fields of a record's quantities. */
export interface QuantityMade {
  system: MeasurementSystem | undefined;
  measure: Measure | undefined;
  fluid: FluidForm | undefined;
}

/** The making fields of a calculation. */
export interface PriceMade extends QuantityMade {
  priceUnit: UnitCode | undefined;
  currencyCode: string | undefined;
  currencySymbol: string | undefined;
}

/** Whether the record was made in the metric system; one that keeps none follows `fallback`. */
export function madeMetric(record: QuantityMade, fallback = currentMaking().metric): boolean {
  return record.system === undefined ? fallback : record.system === 'metric';
}

/** What the record measures; a row without a measure holds a weight. */
export function madeMeasure(record: QuantityMade): Measure {
  return record.measure ?? 'weight';
}

/** The fluid form of the record's volumes; one that keeps none follows the setting. */
export function madeFluid(record: QuantityMade): FluidForm {
  return record.fluid ?? currentMaking().fluid;
}

/**
 * The symbol written after the record's amounts: its currency's symbol, or
 * its code; one that keeps no currency follows `fallback`, else the setting.
 */
export function madeSymbol(
  record: PriceMade,
  fallback = currentMaking().currencySymbol,
): string | undefined {
  return record.currencySymbol || record.currencyCode || fallback;
}

/**
 * Writes the settings in use into the record: the system, the fluid form
 * of a volume (a weight or a count has none) and the currency. A record
 * without a measure is a weight from now on.
 */
export function stampQuantity(record: QuantityMade, now: CurrentMaking): void {
  record.measure = madeMeasure(record);
  record.system = now.metric ? 'metric' : 'imperial';
  // The pair of a volume is in the fluid form it was typed in, which it keeps.
  record.fluid = record.measure === 'volume' ? (record.fluid ?? now.fluid) : undefined;
}

/** `stampQuantity`, and the currency in use. */
export function stampPrice(record: PriceMade, now: CurrentMaking): void {
  stampQuantity(record, now);
  record.currencyCode = now.currencyCode;
  record.currencySymbol = now.currencySymbol;
}
