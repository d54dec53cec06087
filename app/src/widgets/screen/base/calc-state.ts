import type { BaseCalcBlock, CalcRecord } from '../../../block/base/calc-block';
import type { Localization } from '../../../locale/localization';
import { AppValues } from '../../../util/app-values';
import { perUnitText } from '../../../util/price-text';
import { baseUnit, defaultPriceUnit, MEASURES, priceUnits, unitText } from '../../../util/units';
import type { Measure, UnitCode } from '../../../util/units';
import { BaseState } from './base-state';
import type { CalcHolder, CalcItem, ScreenLoadState } from './base-state';
import type { UnitOption, UnitOwner } from './unit-control';

/** What a calculator's screen reads of its records' units. */
export interface UnitRecord extends CalcRecord, CalcItem {
  getPriceUnit(): UnitCode;
}

/** The measure and price unit a card stands at before its holder has a record. */
const FIRST: UnitOption = { measure: 'weight' };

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
    if (block.item.getMeasure() !== option.measure) block.setMeasure(option.measure);
    if (this.picksPriceUnit && option.priceUnit !== undefined) {
      block.setPriceUnit(option.priceUnit);
    }
  }

  descriptionKey(): string {
    const shown = this.unitShown();
    return `${shown.measure} ${shown.priceUnit ?? ''} ${this.editingMetric}`;
  }

  /** The unit text after a typed quantity of the record being edited: " gr", " ml", " pcs". */
  quantityText(l: Localization): string {
    return unitText(l, baseUnit(this.measure, this.editingMetric));
  }

  /** What follows the price of the record being edited: " per 1 kg", " per 100 g". */
  priceUnitText(l: Localization): string {
    return perUnitText(l, this.unitShown().priceUnit ?? defaultPriceUnit(this.measure, true));
  }
}
