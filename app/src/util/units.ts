// The units a shopper meets on a shelf: what they measure, how they convert,
// and which of them a price is per.
//
// Every quantity is kept as a pair, as the weights always were: its value in
// the metric member's unit (grams, millilitres, pieces) and in the imperial
// member's unit (pounds, fluid ounces, pieces). A unit says which member it
// is counted in and how many of that member's units it holds, so converting
// a value typed in any unit, or pricing per any unit, is one table look-up.
// The weight arithmetic is the app's own: 453.592 grams per pound and
// 0.00220462 pounds per gram, used as they stand (they are not exact
// reciprocals). Fluid measures follow their legal definitions: the UK
// gallon is 4.54609 litres, the US gallon 231 cubic inches (3.785411784
// litres); either's pint is an eighth of its gallon, and its fluid ounce a
// twentieth (UK) or a sixteenth (US) of its pint.
import type { TextKey } from '../locale/localization-strings';

/** What a quantity measures. */
export type Measure = 'weight' | 'volume' | 'count';
/** The measurement systems a record can be made in. */
export type MeasurementSystem = 'metric' | 'imperial';
/** The two fluid measures of the imperial system: British imperial or US customary. */
export type FluidForm = 'uk' | 'us';
/** Every unit, by the code records keep. */
export type UnitCode =
  'g' | 'kg' | '100g' | 'oz' | 'lb' | 'st' | 'ml' | 'l' | '100ml' | 'floz' | 'pt' | 'gal' | 'pc';

export const MEASURES: readonly Measure[] = ['weight', 'volume', 'count'];
export const MEASUREMENT_SYSTEMS: readonly MeasurementSystem[] = ['metric', 'imperial'];
export const FLUID_FORMS: readonly FluidForm[] = ['uk', 'us'];

/** Pounds in one gram. */
export const LB_PER_GRAM = 0.00220462;
/** Grams in one pound. */
export const GRAMS_PER_LB = 453.592;

/** Millilitres in one fluid ounce: 1/160 of 4.54609 l (UK), 1/128 of 3.785411784 l (US). */
export const FL_OZ_ML: Readonly<Record<FluidForm, number>> = {
  uk: 28.4130625,
  us: 29.5735295625,
};
/** Fluid ounces in one pint. */
export const FL_OZ_PER_PINT: Readonly<Record<FluidForm, number>> = { uk: 20, us: 16 };
/** Pints in one gallon, in either form. */
export const PINTS_PER_GALLON = 8;

/** Which member of a quantity's pair a unit is counted in. */
export type Member = 'metric' | 'imperial';

interface UnitDefinition {
  readonly measure: Measure;
  readonly member: Member;
  /** How many of the member's units (g, lb, ml, fl oz, pieces) one of this unit holds. */
  readonly size: (fluid: FluidForm) => number;
}

const UNITS: Readonly<Record<UnitCode, UnitDefinition>> = {
  g: { measure: 'weight', member: 'metric', size: () => 1 },
  '100g': { measure: 'weight', member: 'metric', size: () => 100 },
  kg: { measure: 'weight', member: 'metric', size: () => 1000 },
  oz: { measure: 'weight', member: 'imperial', size: () => 1 / 16 },
  lb: { measure: 'weight', member: 'imperial', size: () => 1 },
  st: { measure: 'weight', member: 'imperial', size: () => 14 },
  ml: { measure: 'volume', member: 'metric', size: () => 1 },
  '100ml': { measure: 'volume', member: 'metric', size: () => 100 },
  l: { measure: 'volume', member: 'metric', size: () => 1000 },
  floz: { measure: 'volume', member: 'imperial', size: () => 1 },
  pt: { measure: 'volume', member: 'imperial', size: (fluid) => FL_OZ_PER_PINT[fluid] },
  gal: {
    measure: 'volume',
    member: 'imperial',
    size: (fluid) => FL_OZ_PER_PINT[fluid] * PINTS_PER_GALLON,
  },
  pc: { measure: 'count', member: 'metric', size: () => 1 },
};

export const UNIT_CODES = Object.keys(UNITS) as readonly UnitCode[];

/** A quantity as the records keep it: in the metric member's unit and in the imperial one's. */
export interface QuantityPair {
  /** Grams, millilitres or pieces. */
  readonly metric: number;
  /** Pounds, fluid ounces (of the record's fluid form) or pieces. */
  readonly imperial: number;
}

export function isMeasure(value: unknown): value is Measure {
  return (MEASURES as readonly unknown[]).includes(value);
}

export function isUnitCode(value: unknown): value is UnitCode {
  return typeof value === 'string' && Object.hasOwn(UNITS, value);
}

export function isFluidForm(value: unknown): value is FluidForm {
  return (FLUID_FORMS as readonly unknown[]).includes(value);
}

/** What the unit measures. */
export function unitMeasure(unit: UnitCode): Measure {
  return UNITS[unit].measure;
}

/** The member of a pair the unit is counted in. */
export function unitMember(unit: UnitCode): Member {
  return UNITS[unit].member;
}

/** How many grams, pounds, millilitres, fluid ounces or pieces one of the unit holds. */
export function unitSize(unit: UnitCode, fluid: FluidForm): number {
  return UNITS[unit].size(fluid);
}

/**
 * The unit a quantity of the measure is typed and shown in: grams or
 * pounds, millilitres or fluid ounces, pieces.
 */
export function baseUnit(measure: Measure, metric: boolean): UnitCode {
  if (measure === 'count') return 'pc';
  if (measure === 'volume') return metric ? 'ml' : 'floz';
  return metric ? 'g' : 'lb';
}

/**
 * The units a price of the measure can be per, in the measurement system,
 * as a shelf tag states them; the first is what a tag shows most.
 */
export function priceUnits(measure: Measure, metric: boolean): readonly UnitCode[] {
  if (measure === 'count') return ['pc'];
  if (measure === 'volume') return metric ? ['l', '100ml'] : ['floz', 'pt', 'gal'];
  return metric ? ['kg', '100g'] : ['lb', 'oz', 'st'];
}

/**
 * The unit a price is per when nobody said: a weight's the largest of its
 * price units, as a price per kilogram (per stone in imperial units) has
 * always been; a volume's per litre, or per pint, as a shelf tag in the UK
 * or the US reads (per gallon stays a choice); a count's per piece.
 */
export function defaultPriceUnit(measure: Measure, metric: boolean): UnitCode {
  if (measure === 'count') return 'pc';
  if (measure === 'volume') return metric ? 'l' : 'pt';
  return metric ? 'kg' : 'st';
}

/** Whether a price of the measure, in the system, can be per the unit. */
export function fitsPrice(unit: UnitCode | undefined, measure: Measure, metric: boolean): boolean {
  return unit !== undefined && priceUnits(measure, metric).includes(unit);
}

/**
 * A value typed in `unit` as the pair the records keep. The member the
 * unit is counted in holds the value scaled to its unit; the other member
 * is converted from it (grams to pounds with 0.00220462, pounds to grams
 * with 453.592; millilitres and fluid ounces of the fluid form).
 */
export function quantityPair(value: number, unit: UnitCode, fluid: FluidForm): QuantityPair {
  const { measure, member } = UNITS[unit];
  const own = value * unitSize(unit, fluid);
  if (measure === 'count') return { metric: own, imperial: own };
  if (measure === 'volume') {
    return member === 'metric'
      ? { metric: own, imperial: own / FL_OZ_ML[fluid] }
      : { metric: own * FL_OZ_ML[fluid], imperial: own };
  }
  return member === 'metric'
    ? { metric: own, imperial: own * LB_PER_GRAM }
    : { metric: own * GRAMS_PER_LB, imperial: own };
}

/** The pair's value counted in `unit`. */
export function inUnit(pair: QuantityPair, unit: UnitCode, fluid: FluidForm): number {
  return pair[unitMember(unit)] / unitSize(unit, fluid);
}

/** A value in `from` converted to `to` (units of one measure), by way of the pair. */
export function convert(value: number, from: UnitCode, to: UnitCode, fluid: FluidForm): number {
  if (unitMeasure(from) !== unitMeasure(to)) {
    throw new RangeError(`${from} and ${to} do not measure the same thing`);
  }
  if (unitMember(from) === unitMember(to)) {
    return (value * unitSize(from, fluid)) / unitSize(to, fluid);
  }
  return inUnit(quantityPair(value, from, fluid), to, fluid);
}

/**
 * What `pair` costs at `price` per `unit`: the pair's value in the unit's
 * member times (price ÷ the unit's size), in this order, as the cost of a
 * weight at a price per kilogram (÷ 1000) or per stone (÷ 14) always was.
 */
export function costAt(
  pair: QuantityPair,
  price: number,
  unit: UnitCode,
  fluid: FluidForm,
): number {
  return pair[unitMember(unit)] * (price / unitSize(unit, fluid));
}

/** The price per `unit` of a quantity `pair` that costs `price`. */
export function unitPrice(
  price: number,
  pair: QuantityPair,
  unit: UnitCode,
  fluid: FluidForm,
): number {
  return (price / pair[unitMember(unit)]) * unitSize(unit, fluid);
}

/**
 * The unit a shelf tag states the unit price of a package in: per 100 g
 * (per 100 ml) below a kilogram (a litre), per kilogram (litre) from it;
 * per ounce below a pound, per pound from it; per fluid ounce below a pint,
 * per pint from it; per piece. `amount` is the package in the system's
 * base unit (see `baseUnit`).
 */
export function tagUnit(
  measure: Measure,
  metric: boolean,
  fluid: FluidForm,
  amount: number,
): UnitCode {
  if (measure === 'count') return 'pc';
  if (measure === 'volume') {
    if (metric) return amount < 1000 ? '100ml' : 'l';
    return amount < FL_OZ_PER_PINT[fluid] ? 'floz' : 'pt';
  }
  if (metric) return amount < 1000 ? '100g' : 'kg';
  return amount < 1 ? 'oz' : 'lb';
}

/**
 * The fluid form a device's region uses: US customary in the United
 * States, British imperial elsewhere.
 */
export function fluidFormOfRegion(region: string | undefined): FluidForm {
  return region?.toUpperCase() === 'US' ? 'us' : 'uk';
}

/**
 * The text key of each unit's text: the weights' own keys where the app has
 * always had them (" gr", " kg", " lb", " st", " oz"), new ones for the rest.
 */
export const UNIT_TEXT_KEYS: Readonly<Record<UnitCode, TextKey>> = {
  g: 'weight_g',
  '100g': 'unit_100g',
  kg: 'weight_kg',
  oz: 'weight_img',
  lb: 'weight_ig',
  st: 'weight_ikg',
  ml: 'unit_ml',
  '100ml': 'unit_100ml',
  l: 'unit_l',
  floz: 'unit_floz',
  pt: 'unit_pt',
  gal: 'unit_gal',
  pc: 'unit_pc',
};

/** The text key of each measure's name. */
export const MEASURE_TEXT_KEYS: Readonly<Record<Measure, TextKey>> = {
  weight: 'measure_weight',
  volume: 'measure_volume',
  count: 'measure_count',
};

/** Something that gives texts by key, as Localization does. */
export interface TextSource {
  getValue(key: TextKey): string | undefined;
}

/** The unit's text, beginning with a blank (" kg", " мл"). */
export function unitText(texts: TextSource, unit: UnitCode): string {
  return texts.getValue(UNIT_TEXT_KEYS[unit]) ?? '';
}
