import { cartOutline, downloadOutline, shareSocialOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { HowWeightForWeightBlock } from '../../../block/how-weight-for-weight-block';
import type { HowWeightForWeightState } from '../../../block/how-weight-for-weight-block';
import { addToList, cheapestEntry } from '../../../block/cheapest-to-list';
import type { DbService } from '../../../db/db-service';
import type { ApiService } from '../../../net/api-service';
import { platform } from '../../../platform/platform';
import { WeightForWeight } from '../../../net/response/weight-for-weight';
import { readHistoryAhead } from '../../../block/base/calc-block';
import type { Localization, TextKey } from '../../../locale/localization';
import { CalcColors, ThemeFill } from '../../../style/base-styles';
import type { AppValuesSnapshot } from '../../../util/app-values';
import { numberText } from '../../../util/number-format';
import { baseUnit, convert } from '../../../util/units';
import { comparisonText } from '../../../util/share-text';
import { ShareUtil } from '../../../util/share-util';
import { WfwListItem } from '../../item/wfw-list-item';
import './how-weight-for-weight-page.css';
import { ButtonMenu } from '../../other/button-menu';
import { BasePage } from '../base/base-calc-page';
import { CalcState } from '../base/calc-state';
import { makeControllers, makeFocuses, TYPES } from '../base/field-state';
import type { TYPE } from '../base/field-state';
import { FieldRow } from '../base/number-field';
import { ComparisonResult, slotTextColor, UnitPrices } from './comparison-result';

/** The slot of a field: X, Y, Z are the first, X1, Y1, Z1 the second, X2, Y2, Z2 the third. */
function slotOf(type: TYPE): number {
  return Math.floor((TYPES.indexOf(type) - 1) / 3);
}

const numberOrEmpty = (value: number | undefined): string =>
  value === undefined ? '' : numberText(value);

/**
 * The comparison: what a common quantity costs at each of three offers of
 * one measure, cheapest first, and each offer's price per the tag's unit.
 */
export class _HowWeightForWeightState extends CalcState<
  WeightForWeight,
  HowWeightForWeightState,
  HowWeightForWeightBlock
> {
  override cntrls = makeControllers(10);
  override focuses = makeFocuses(10);
  /** For the pictures of an offer added to the shopping list. */
  readonly apiService: ApiService | undefined;

  constructor(dbService: DbService, apiService?: ApiService) {
    super(dbService);
    this.apiService = apiService;
  }

  protected override quantityTypes(): readonly TYPE[] {
    return ['Y', 'Z', 'Y1', 'Z1', 'Y2', 'Z2'];
  }

  protected override createBlock(): HowWeightForWeightBlock {
    return new HowWeightForWeightBlock(this.dbService);
  }

  override getTitleKey() {
    return 'wffw_title' as const;
  }

  override getSubTitleKey() {
    return 'wffw_subtitle' as const;
  }

  override backImage(): string {
    return 'assets/image/bg_store_1.jpg';
  }

  override buildDescription(l: Localization, values: AppValuesSnapshot): ReactNode {
    const small = this.quantityText(l, 'Y');
    const wanted = this.quantityText(l, 'Z');
    const text = (key: TextKey): string => this.text(key, l);
    return (
      <>
        {text('wffw_desc_1')}
        {this.initSpan('X')}
        {`${values.curSymbol ?? ''} ${text('wffw_desc_2')}`}
        {this.initSpan('Y')}
        {`${small} ${text('wffw_desc_3')}`}
        {this.initSpan('Z')}
        {`${wanted} ${text('wffw_desc_4')}`}
      </>
    );
  }

  /** Three rows of fields, one per offer, each in its offer's colour. */
  override buildValues(): ReactNode {
    return (
      <>
        <FieldRow owner={this} before={0} color={slotTextColor(0)} />
        <FieldRow owner={this} before={3} color={slotTextColor(1)} />
        <FieldRow owner={this} before={6} color={slotTextColor(2)} />
      </>
    );
  }

  override buildMenuBetween(l: Localization): ReactNode[] {
    return [
      <ButtonMenu
        key="weight_all"
        text={this.text('weight_all', l)}
        icon={downloadOutline}
        color={ThemeFill.orange}
        onTap={() => this._setWeight()}
      />,
      <ButtonMenu
        key="share"
        text={this.text('share', l)}
        icon={shareSocialOutline}
        color={ThemeFill.accent}
        onTap={() => this._share()}
      />,
      <ButtonMenu
        key="to_list"
        text={this.text('to_list', l)}
        icon={cartOutline}
        color={CalcColors.dark}
        onTap={() => this._toList()}
      />,
    ];
  }

  /** The filled offers, cheapest first, to another app or the clipboard. */
  _share(): void {
    const text = comparisonText(this.block.item, this.localization, this.metric, this.curSymbol);
    if (text === '') {
      platform().notice.show(this.text('share_no_offer'), 'short');
      return;
    }
    void ShareUtil.share(this.getTitle(), text, this.localization);
  }

  /** The cheapest offer as a new entry of the shopping list. */
  _toList(): void {
    const item = this.block.item;
    const entry = cheapestEntry(item, this.metric, item.getName(this.localization));
    if (entry === undefined) {
      platform().notice.show(this.text('share_no_offer'), 'short');
      return;
    }
    addToList(this.dbService, this.apiService, entry).then(
      (stored) => platform().notice.show(this.text('to_list_done') + (stored.name ?? ''), 'short'),
      () => platform().notice.show(this.text('to_list_failed'), 'short'),
    );
  }

  /**
   * One kilogram (one pound) as the wanted weight of every slot; a litre
   * (a pint) of a volume, one piece of a count.
   */
  _setWeight(): void {
    const measure = this.measure;
    const metric = this.metric;
    const unit = baseUnit(measure, metric);
    const one =
      measure === 'count'
        ? 'pc'
        : measure === 'volume'
          ? metric
            ? 'l'
            : 'pt'
          : metric
            ? 'kg'
            : 'lb';
    const weight = numberText(convert(1, one, unit, this.block.item.getFluid())).replace(
      /\.0$/,
      '',
    );
    this._resetUnits(['Z', 'Z1', 'Z2']);
    for (const type of ['Z', 'Z1', 'Z2'] as const) {
      const controller = this.cntrls[this.indexOf(type)];
      if (controller) this._setTextToCtrl(weight, controller);
    }
  }

  override changeValues(type: TYPE): void {
    const text = this.cntrls[this.indexOf(type)]?.text;
    if (type === 'N') {
      this.block.setName(text);
      return;
    }
    const slot = slotOf(type);
    const unit = this.fieldUnit(type);
    if (type.startsWith('X')) this.block.setX(text, slot);
    else if (type.startsWith('Y')) this.block.setY(text, this.metric, slot, unit);
    else this.block.setZ(text, this.metric, slot, unit);
  }

  override _initEdt(item: WeightForWeight): void {
    this.block.setValues(item);
    this._resetUnits();
    // The quantities as the record now reads them, in the system in use.
    const applied = this.block.item;
    const texts = [item.getName(this.localization)];
    for (const slot of [0, 1, 2]) {
      const empty = item.isEmpty(slot);
      const weight = applied.getPackage(slot);
      const wanted = applied.getCompared(slot);
      // Each slot's fields in TYPE order: price, weight, wanted weight.
      texts.push('', empty ? '' : numberOrEmpty(weight), empty ? '' : numberOrEmpty(wanted));
    }
    // The name, then slot by slot its weight, its wanted weight and its price.
    this.putTexts(texts, [0, 2, 3, 1, 5, 6, 4, 8, 9, 7]);
    this._unfocusAll();
  }

  override _buildResult(
    item: WeightForWeight,
    l: Localization,
    values: AppValuesSnapshot,
  ): ReactNode {
    return (
      <>
        <ComparisonResult
          item={item}
          localization={l}
          values={values}
          clearLabel={this.text('clear', l)}
          onClear={this._onClear}
        />
        <UnitPrices item={item} localization={l} values={values} />
      </>
    );
  }

  override buildRow(item: WeightForWeight, title: string | undefined): ReactNode {
    return <WfwListItem item={item} title={title} listener={this._clickItem} />;
  }
}

export interface HowWeightForWeightPageProps {
  dbService: DbService;
  apiService?: ApiService;
}

export function HowWeightForWeightPage(props: HowWeightForWeightPageProps): ReactNode {
  const { dbService, apiService } = props;
  return <BasePage createState={() => new _HowWeightForWeightState(dbService, apiService)} />;
}

/** The history's newest page, read as the card that opens the screen is tapped. */
HowWeightForWeightPage.readAhead = (props: HowWeightForWeightPageProps): void =>
  readHistoryAhead(props.dbService, WeightForWeight);
