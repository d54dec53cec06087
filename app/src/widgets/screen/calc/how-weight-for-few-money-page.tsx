/*
 * Draws the calculator screen that works out how much a sum of money buys, given a known price for
 * a known quantity. The state class feeds the typed name, price X, quantity Y and sum Z to its
 * block through changeValues, and draws a WeightForMoney record as a result with a unit price note
 * under it. Reopening a record passes it through the block first, so that the quantity shown is
 * the one the block's item reports.
 */
import type { ReactNode } from 'react';
import { HowWeightForFewMoneyBlock } from '../../../block/how-weight-for-few-money-block';
import type { HowWeightForFewMoneyState } from '../../../block/how-weight-for-few-money-block';
import type { DbService } from '../../../db/db-service';
import type { Localization, TextKey } from '../../../locale/localization';
import { WeightForMoney } from '../../../net/response/weight-for-money';
import { readHistoryAhead } from '../../../block/base/calc-block';
import type { AppValuesSnapshot } from '../../../util/app-values';
import { numberText } from '../../../util/number-format';
import { unitPriceText } from '../../../util/price-text';
import { WfmListItem } from '../../item/wfm-list-item';
import { BasePage } from '../base/base-calc-page';
import { CalcState } from '../base/calc-state';
import type { TYPE } from '../base/field-state';

/**
 * The weight-for-money screen: at price X for quantity Y, what quantity
 * does the sum Z buy, and what is that per the shelf tag's unit?
 */
export class _HowWeightForFewMoneyState extends CalcState<
  WeightForMoney,
  HowWeightForFewMoneyState,
  HowWeightForFewMoneyBlock
> {
  /**
   * X and Z are both sums of money, which leaves Y as the one field that carries a unit of
   * quantity.
   */
  protected override quantityTypes(): readonly TYPE[] {
    return ['Y'];
  }

  protected override createBlock(): HowWeightForFewMoneyBlock {
    return new HowWeightForFewMoneyBlock(this.dbService);
  }

  override getTitleKey() {
    return 'wffm_title' as const;
  }

  override getSubTitleKey() {
    return 'wffm_subtitle' as const;
  }

  override backImage(): string {
    return 'assets/image/bg_store_3.jpg';
  }

  override buildDescription(l: Localization, values: AppValuesSnapshot): ReactNode {
    const small = this.quantityText(l, 'Y');
    const symbol = values.curSymbol ?? '';
    const text = (key: TextKey): string => this.text(key, l);
    return (
      <>
        {text('wffm_desc_1')}
        {this.initSpan('X')}
        {`${symbol} ${text('wffm_desc_2')}`}
        {this.initSpan('Y')}
        {`${small}${text('wffm_desc_3')}`}
        {this.initSpan('Z')}
        {`${symbol} ${text('wffm_desc_4')}`}
      </>
    );
  }

  /**
   * Each setter gets the field's current text, or undefined if the field has no controller. Y
   * alone needs the unit system and its unit as well, in line with quantityTypes.
   */
  override changeValues(type: TYPE): void {
    const text = this.cntrls[this.indexOf(type)]?.text;
    if (type === 'N') this.block.setName(text);
    else if (type === 'X') this.block.setX(text);
    else if (type === 'Y') this.block.setY(text, this.metric, this.fieldUnit(type));
    else if (type === 'Z') this.block.setZ(text);
  }

  override _initEdt(item: WeightForMoney): void {
    this.block.setValues(item);
    this._resetUnits();
    // The quantity as the record now reads, in the system in use.
    const weight = this.block.item.getQuantity();
    // The order is name, X, Y, Z. Z stays blank, so the user enters a new sum against the old
    // price and quantity. The checks are for undefined, not for falsy values, so a stored price of
    // 0 appears as a number and not as an empty field.
    this.putTexts([
      item.getName(this.localization),
      item.costRoot === undefined ? '' : numberText(item.costRoot),
      weight === undefined ? '' : numberText(weight),
      '',
    ]);
    this._unfocusAll();
  }

  override _buildResult(
    item: WeightForMoney,
    l: Localization,
    values: AppValuesSnapshot,
  ): ReactNode {
    const price = item.getUnitPrice();
    // The record is asked for its symbol with the current one passed along; if that still yields
    // nothing, the unit price is written with an empty symbol, not the word "undefined".
    const symbol = item.getCurrencySymbol(values.curSymbol) ?? '';
    // The line stays while the record is incomplete, so that the card keeps its height.
    const note =
      price === undefined
        ? ''
        : this.text('unit_price_title', l) + unitPriceText(l, price.text, symbol, price.unit);
    // The second argument is the text that accompanies the number: a weight text here, where the
    // cost screen passes a currency symbol.
    return this.buildResult(item.getResult(l), item.getWeight(l), l, note);
  }

  /** The placeholder result, with the unit price's line kept empty. */
  override _defaultResult(l: Localization): ReactNode {
    // The empty string is passed on purpose as the note: it matches what _buildResult passes for
    // an incomplete record, so going from placeholder to result does not shift the layout.
    return this.buildResult('0.0', this.text('weight_g', l), l, '');
  }

  override buildRow(item: WeightForMoney, title: string | undefined): ReactNode {
    return <WfmListItem item={item} title={title} listener={this._clickItem} />;
  }
}

export interface HowWeightForFewMoneyPageProps {
  dbService: DbService;
}

export function HowWeightForFewMoneyPage(props: HowWeightForFewMoneyPageProps): ReactNode {
  const { dbService } = props;
  return <BasePage createState={() => new _HowWeightForFewMoneyState(dbService)} />;
}

/** The history's newest page, read as the card that opens the screen is tapped. */
HowWeightForFewMoneyPage.readAhead = (props: HowWeightForFewMoneyPageProps): void =>
  readHistoryAhead(props.dbService, WeightForMoney);
