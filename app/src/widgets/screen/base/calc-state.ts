import type { BaseCalcBlock, CalcRecord } from '../../../block/base/calc-block';
import type { Localization } from '../../../locale/localization';
import { AppValues } from '../../../util/app-values';
import { perUnitText } from '../../../util/price-text';
import { baseUnit, defaultPriceUnit, MEASURES, priceUnits, unitText } from '../../../util/units';
import type { Measure, UnitCode } from '../../../util/units';
import { Signal } from '../../../util/signal';
import { BaseState } from './base-state';
import type { CalcHolder, CalcItem, ScreenLoadState } from './base-state';
import type { TYPE } from './field-state';
import type { UnitOption, UnitOwner } from './unit-control';

/** What a calculator's screen reads of its records' units. */
export interface UnitRecord extends CalcRecord, CalcItem {
  getPriceUnit(): UnitCode;
}

/** The measure and price unit a card stands at before its holder has a record. */
const FIRST: UnitOption = { measure: 'weight' };

/**
 * The units a volume's field can be typed in, the system's own first: a
 * shelf states a bottle in millilitres or litres, fluid ounces or pints,
 * whichever the system in use.
 */
function volumeUnits(metric: boolean): readonly UnitCode[] {
  return metric ? ['ml', 'l', 'floz', 'pt'] : ['floz', 'pt', 'ml', 'l'];
}

/** The unit each quantity field with a unit of its own is typed in. */
export type FieldUnits = Readonly<Partial<Record<TYPE, UnitCode>>>;

function sameUnits(a: FieldUnits, b: FieldUnits): boolean {
  const keys = Object.keys(a) as TYPE[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/**
 * The state of a calculator's screen, with the card's unit control: the
 * measure of the record being edited and, where the calculator asks for
 * it (`picksPriceUnit`), the unit its price is per. The sentence and the
 * fields' units follow the record.
 */
export abstract class CalcState<
  Item extends UnitRecord,
  State extends ScreenLoadState<Item>,
  Block extends BaseCalcBlock<Item, State> & CalcHolder<Item, State>,
>
  extends BaseState<Item, State, Block>
  implements UnitOwner
{
  readonly units: UnitOwner = this;
  /**
   * The unit of each quantity field that has one of its own: every
   * quantity field of a volume, typed in millilitres or litres, fluid
   * ounces or pints as the user picks field by field (a comparison can
   * weigh a litre bottle against two pints). A weight and a count are typed
   * in the system's unit, with no unit control in the field.
   */
  readonly fieldUnits = new Signal<FieldUnits>({});
  /** The units picked field by field, while the record measures a volume. */
  private _picked: FieldUnits = {};

  /** The fields a quantity is typed in. */
  protected abstract quantityTypes(): readonly TYPE[];

  /** Whether the unit control picks the unit the price is per, besides the measure. */
  protected get picksPriceUnit(): boolean {
    return false;
  }

  /** The record being edited; none before the screen's first holder. */
  protected get editing(): Item | undefined {
    return (this.block as Block | undefined)?.item;
  }

  /** The system the record being edited is typed in. */
  protected get editingMetric(): boolean {
    return this.editing?.isMetricMade() ?? AppValues.isMetric;
  }

  /** The measure of the record being edited. */
  get measure(): Measure {
    return this.editing?.getMeasure() ?? FIRST.measure;
  }

  unitShown(): UnitOption {
    const item = this.editing;
    if (item === undefined) {
      return this.picksPriceUnit
        ? { measure: FIRST.measure, priceUnit: defaultPriceUnit(FIRST.measure, AppValues.isMetric) }
        : FIRST;
    }
    const measure = item.getMeasure();
    return this.picksPriceUnit ? { measure, priceUnit: item.getPriceUnit() } : { measure };
  }

  unitOptions(): readonly UnitOption[] {
    const metric = this.editingMetric;
    return MEASURES.flatMap((measure): UnitOption[] =>
      this.picksPriceUnit
        ? priceUnits(measure, metric).map((priceUnit) => ({ measure, priceUnit }))
        : [{ measure }],
    );
  }

  pickUnit(option: UnitOption): void {
    const block = this.block;
    if (block.item.getMeasure() !== option.measure) {
      // The holder keeps the numbers as typed in the system's unit: a
      // field typed in a unit of its own is read again in the new measure's.
      const retyped = (Object.keys(this._picked) as TYPE[]).filter(
        (type) => this._picked[type] !== baseUnit('volume', this.editingMetric),
      );
      block.setMeasure(option.measure);
      this._picked = {};
      this._publishUnits();
      for (const type of retyped) this.changeValues(type);
    }
    if (this.picksPriceUnit && option.priceUnit !== undefined) {
      block.setPriceUnit(option.priceUnit);
    }
  }

  /** The unit a quantity field is typed in, when it has one of its own. */
  fieldUnit(type: TYPE): UnitCode | undefined {
    return this.fieldUnits.value[type];
  }

  /** The next unit for the field, its text read again in it. */
  cycleUnit(type: TYPE): void {
    const now = this.fieldUnit(type);
    if (now === undefined) return;
    const units = volumeUnits(this.editingMetric);
    const next = units[(units.indexOf(now) + 1) % units.length] as UnitCode;
    this._picked = { ...this._picked, [type]: next };
    this._publishUnits();
    this.changeValues(type);
  }

  /** Every field (or the ones given) back to the system's unit, as the texts put in are written. */
  protected _resetUnits(types?: readonly TYPE[]): void {
    if (types === undefined) this._picked = {};
    else {
      const kept = { ...this._picked };
      for (const type of types) delete kept[type];
      this._picked = kept;
    }
    this._publishUnits();
  }

  /** Publishes the fields' units for the record's measure now. */
  protected _publishUnits(): void {
    const units: Partial<Record<TYPE, UnitCode>> = {};
    if (this.measure === 'volume') {
      const own = baseUnit('volume', this.editingMetric);
      for (const type of this.quantityTypes()) units[type] = this._picked[type] ?? own;
    }
    if (!sameUnits(units, this.fieldUnits.value)) this.fieldUnits.set(units);
  }

  protected override _onData(state: Extract<State, { kind: 'data' }>): void {
    super._onData(state);
    this._publishUnits();
  }

  override clearFields(): void {
    this._resetUnits();
    super.clearFields();
  }

  descriptionKey(): string {
    const shown = this.unitShown();
    const units = Object.values(this.fieldUnits.value).join(' ');
    return `${shown.measure} ${shown.priceUnit ?? ''} ${this.editingMetric} ${units}`;
  }

  /**
   * The unit text after the letter of a quantity field in the sentence: the
   * field's own unit, else the system's of the measure (" gr", " ml", " pcs").
   */
  quantityText(l: Localization, type: TYPE): string {
    return unitText(l, this.fieldUnit(type) ?? baseUnit(this.measure, this.editingMetric));
  }

  /** What follows the price of the record being edited: " per 1 kg", " per 100 g". */
  priceUnitText(l: Localization): string {
    return perUnitText(l, this.unitShown().priceUnit ?? defaultPriceUnit(this.measure, true));
  }
}
