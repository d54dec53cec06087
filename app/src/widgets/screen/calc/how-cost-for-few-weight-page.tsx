import type { ReactNode } from 'react';
import { HowCostForFewWeightBlock } from '../../../block/how-cost-for-few-weight-block';
import type { HowCostForFewWeightState } from '../../../block/how-cost-for-few-weight-block';
import type { DbService } from '../../../db/db-service';
import type { Localization, TextKey } from '../../../locale/localization';
import type { CostForWeight } from '../../../net/response/cost-for-weight';
import { rem } from '../../../style/base-styles';
import type { AppValuesSnapshot } from '../../../util/app-values';
import { numberText } from '../../../util/number-format';
import { CfwListItem } from '../../item/cfw-list-item';
import { BasePage, BaseState } from '../base/base-calc-page';
import { makeControllers, makeFocuses } from '../base/field-state';
import type { TYPE } from '../base/field-state';

/** The cost-per-weight screen: weight X at price Y per kilogram (per stone) costs what? */
export class _HowCostForFewWeightState extends BaseState<
  CostForWeight,
  HowCostForFewWeightState,
  HowCostForFewWeightBlock
> {
  override cntrls = makeControllers(3);
  override focuses = makeFocuses(3);

  override get showZ(): boolean {
    return false;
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
    const small = l.getValueKey('weight_g', 'weight_ig', values.isMetric) ?? '';
    const large = l.getValueKey('weight_kg', 'weight_ikg', values.isMetric) ?? '';
    const text = (key: TextKey): string => this.text(key, l);
    return (
      <>
        {text('cffw_desc_1')}
        {this.initSpan('X')}
        {`${small} ${text('cffw_desc_2')}`}
        {this.initSpan('Y')}
        <span style={{ fontSize: rem(16) }}>{values.curSymbol ?? ''}</span>
        {`${text('cffw_desc_3')}${large}${text('cffw_desc_4')}`}
      </>
    );
  }

  override changeValues(type: TYPE): void {
    const text = this.cntrls[this.indexOf(type)]?.text;
    if (type === 'N') this.block.setName(text);
    else if (type === 'X') this.block.setX(text, this.metric);
    else if (type === 'Y') this.block.setY(text);
  }

  override _initEdt(item: CostForWeight): void {
    this.block.setValues(item);
    const weight = this.metric ? item.weightGr : item.weightLb;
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
    return this.buildResult(item.getResult(l), values.curSymbol ?? '', l);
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
