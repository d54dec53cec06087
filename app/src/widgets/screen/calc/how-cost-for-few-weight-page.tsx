/*
 * Draws the calculator screen that turns a quantity and a unit price into a cost. The page
 * component gives BasePage a factory for the state class, which supplies the texts, the input
 * handling and the result. Typed text goes through changeValues into the block, and _buildResult
 * draws the answer from a CostForWeight record. _initEdt runs the other way: it loads a record
 * into the block, then fills the fields from it.
 */
import type { ReactNode } from 'react';
import { HowCostForFewWeightBlock } from '../../../block/how-cost-for-few-weight-block';
import type { HowCostForFewWeightState } from '../../../block/how-cost-for-few-weight-block';
import type { DbService } from '../../../db/db-service';
import type { Localization, TextKey } from '../../../locale/localization';
import { CostForWeight } from '../../../net/response/cost-for-weight';
import { readHistoryAhead } from '../../../block/base/calc-block';
import { rem } from '../../../style/base-styles';
import type { AppValuesSnapshot } from '../../../util/app-values';
import { numberText } from '../../../util/number-format';
import { CfwListItem } from '../../item/cfw-list-item';
import { BasePage } from '../base/base-calc-page';
import { CalcState } from '../base/calc-state';
import { makeControllers, makeFocuses } from '../base/field-state';
import type { TYPE } from '../base/field-state';

/**
 * The cost-per-weight screen: quantity X at price Y per the unit picked
 * (per kilogram, per stone unless told otherwise) costs what?
 */
export class _HowCostForFewWeightState extends CalcState<
  CostForWeight,
  HowCostForFewWeightState,
  HowCostForFewWeightBlock
> {
  /**
   * One controller each for the name, X and Y. Fields are looked up by indexOf(type), so this
   * count, showZ and the three texts put in by _initEdt have to agree.
   */
  override cntrls = makeControllers(3);
  override focuses = makeFocuses(3);

  override get showZ(): boolean {
    return false;
  }

  protected override get picksPriceUnit(): boolean {
    return true;
  }

  protected override quantityTypes(): readonly TYPE[] {
    return ['X'];
  }

  protected override createBlock(): HowCostForFewWeightBlock {
    return new HowCostForFewWeightBlock(this.dbService);
  }

  override getTitleKey() {
    return 'cffw_title' as const;
  }

  override getSubTitleKey() {
    return 'cffw_subtitle' as const;
  }

  override backImage(): string {
    return 'assets/image/bg_store_2.jpg';
  }

  override buildDescription(l: Localization, values: AppValuesSnapshot): ReactNode {
    const small = this.quantityText(l, 'X');
    const text = (key: TextKey): string => this.text(key, l);
    return (
      <>
        {text('cffw_desc_1')}
        {this.initSpan('X')}
        {`${small} ${text('cffw_desc_2')}`}
        {this.initSpan('Y')}
        <span style={{ fontSize: rem(16) }}>{values.curSymbol ?? ''}</span>
        {`${this.priceUnitText(l)}${text('cffw_desc_4')}`}
      </>
    );
  }

  /**
   * X travels with the unit system and the field's own unit, because its number alone does not say
   * how much is meant; Y is passed as text only. A type other than N, X or Y reaches no setter.
   */
  override changeValues(type: TYPE): void {
    const text = this.cntrls[this.indexOf(type)]?.text;
    if (type === 'N') this.block.setName(text);
    else if (type === 'X') this.block.setX(text, this.metric, this.fieldUnit(type));
    else if (type === 'Y') this.block.setY(text);
  }

  override _initEdt(item: CostForWeight): void {
    // The block has to take the record before block.item is read below, or the quantity would come
    // from the entry held until then.
    this.block.setValues(item);
    this._resetUnits();
    // The quantity as the record now reads, in the system in use.
    const weight = this.block.item.getQuantity();
    // The order is name, X, Y. The price is left blank, so a reopened record brings back its name
    // and quantity only. An undefined weight gives an empty field, while 0 is still shown as a
    // number.
    this.putTexts([
      item.getName(this.localization),
      weight === undefined ? '' : numberText(weight),
      '',
    ]);
    this._unfocusAll();
  }

  override _buildResult(
    item: CostForWeight,
    l: Localization,
    values: AppValuesSnapshot,
  ): ReactNode {
    return this.buildResult(item.getResult(l), item.getCurrencySymbol(values.curSymbol) ?? '', l);
  }

  override buildRow(item: CostForWeight, title: string | undefined): ReactNode {
    return <CfwListItem item={item} title={title} listener={this._clickItem} />;
  }
}

export interface HowCostForFewWeightPageProps {
  dbService: DbService;
}

export function HowCostForFewWeightPage(props: HowCostForFewWeightPageProps): ReactNode {
  const { dbService } = props;
  return <BasePage createState={() => new _HowCostForFewWeightState(dbService)} />;
}

/** The history's newest page, read as the card that opens the screen is tapped. */
HowCostForFewWeightPage.readAhead = (props: HowCostForFewWeightPageProps): void =>
  readHistoryAhead(props.dbService, CostForWeight);
