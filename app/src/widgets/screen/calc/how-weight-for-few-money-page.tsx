import type { ReactNode } from 'react';
import { HowWeightForFewMoneyBlock } from '../../../block/how-weight-for-few-money-block';
import type { HowWeightForFewMoneyState } from '../../../block/how-weight-for-few-money-block';
import type { DbService } from '../../../db/db-service';
import type { Localization, TextKey } from '../../../locale/localization';
import type { WeightForMoney } from '../../../net/response/weight-for-money';
import type { AppValuesSnapshot } from '../../../util/app-values';
import { numberText } from '../../../util/number-format';
import { WfmListItem } from '../../item/wfm-list-item';
import { BasePage, BaseState } from '../base/base-calc-page';
import type { TYPE } from '../base/field-state';

/** The weight-for-money screen: at price X for weight Y, what weight does the sum Z buy? */
export class _HowWeightForFewMoneyState extends BaseState<
  WeightForMoney,
  HowWeightForFewMoneyState,
  HowWeightForFewMoneyBlock
> {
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
    const small = l.getValueKey('weight_g', 'weight_ig', values.isMetric) ?? '';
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

  override changeValues(type: TYPE): void {
    const text = this.cntrls[this.indexOf(type)]?.text;
    if (type === 'N') this.block.setName(text);
    else if (type === 'X') this.block.setX(text);
    else if (type === 'Y') this.block.setY(text, this.metric);
    else if (type === 'Z') this.block.setZ(text);
  }

  override _initEdt(item: WeightForMoney): void {
    this.block.setValues(item);
    const weight = this.metric ? item.weightGr : item.weightLb;
    this.putTexts([
      item.getName(this.localization),
      item.costRoot === undefined ? '' : numberText(item.costRoot),
      weight === undefined ? '' : numberText(weight),
      '',
    ]);
    this._unfocusAll();
  }

  override _buildResult(item: WeightForMoney, l: Localization): ReactNode {
    return this.buildResult(item.getResult(l), item.getWeight(l), l);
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
