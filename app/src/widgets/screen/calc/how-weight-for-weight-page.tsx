import { cartOutline, downloadOutline, shareSocialOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { HowWeightForWeightBlock } from '../../../block/how-weight-for-weight-block';
import type { HowWeightForWeightState } from '../../../block/how-weight-for-weight-block';
import { addToList, cheapestEntry } from '../../../block/cheapest-to-list';
import type { DbService } from '../../../db/db-service';
import type { ApiService } from '../../../net/api-service';
import { showNotice } from '../../../platform/notice';
import { wfwSlot } from '../../../net/response/weight-for-weight';
import type { WeightForWeight } from '../../../net/response/weight-for-weight';
import type { Localization, TextKey } from '../../../locale/localization';
import { CalcColors, ThemeText } from '../../../style/base-styles';
import type { AppValuesSnapshot } from '../../../util/app-values';
import { numberText } from '../../../util/number-format';
import { comparisonText } from '../../../util/share-text';
import { ShareUtil } from '../../../util/share-util';
import { WfwListItem } from '../../item/wfw-list-item';
import './how-weight-for-weight-page.css';
import { ButtonMenu } from '../../other/button-menu';
import { BasePage, BaseState } from '../base/base-calc-page';
import { makeControllers, makeFocuses, TYPES } from '../base/field-state';
import type { TYPE } from '../base/field-state';
import { FieldRow } from '../base/number-field';
import { ClearControl, figureSize } from '../base/result-area';

/** A slot's colour as text: the slot's colour, raised in the dark face. */
function slotTextColor(slot: number): string {
  return ThemeText.slots[slot] ?? ThemeText.accent;
}

/** The slot of a field: X, Y, Z are the first, X1, Y1, Z1 the second, X2, Y2, Z2 the third. */
function slotOf(type: TYPE): number {
  return Math.floor((TYPES.indexOf(type) - 1) / 3);
}

const numberOrEmpty = (value: number | undefined): string =>
  value === undefined ? '' : numberText(value);

/** One slot's figure in the result area. */
interface SlotCost {
  readonly slot: number;
  readonly value: string;
  readonly symbol: string;
  readonly dearer: string | undefined;
  readonly large: boolean;
  /** Its type size where the row has room, in pixels. */
  readonly size: number;
}

// The symbol's and the percentage's own sizes beside every figure, in pixels.
const UNIT_PX = 20;
const DEARER_PX = 12;
const DEARER_GAP_PX = 6;
/**
 * About how wide a text is in ems, reckoned a little generously for the
 * app's fonts: digits are drawn about 0.56 em wide, points, commas and
 * blanks about a quarter, and no other sign wider than 0.75 em.
 */
function ems(text: string): number {
  let width = 0;
  for (const char of text) width += /\d/.test(char) ? 0.58 : /[.,\s]/.test(char) ? 0.3 : 0.75;
  return width;
}

/** A size in pixels as ems of a figure drawn at `size` pixels. */
const em = (px: number, size: number): string => `${(px / size).toFixed(4)}em`;

/** About how wide a figure is at its own sizes, in pixels. */
function costWidth(cost: SlotCost): number {
  const figure = cost.size * ems(cost.value) + UNIT_PX * ems(cost.symbol);
  if (cost.dearer === undefined) return figure;
  return figure + DEARER_GAP_PX + DEARER_PX * ems(cost.dearer);
}

/** The weight comparison: what a common weight costs at each of three offers, cheapest first. */
export class _HowWeightForWeightState extends BaseState<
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
    const small = l.getValueKey('weight_g', 'weight_ig', values.isMetric) ?? '';
    const text = (key: TextKey): string => this.text(key, l);
    return (
      <>
        {text('wffw_desc_1')}
        {this.initSpan('X')}
        {`${values.curSymbol ?? ''} ${text('wffw_desc_2')}`}
        {this.initSpan('Y')}
        {`${small} ${text('wffw_desc_3')}`}
        {this.initSpan('Z')}
        {`${small} ${text('wffw_desc_4')}`}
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
        color={CalcColors.orange}
        onTap={() => this._setWeight()}
      />,
      <ButtonMenu
        key="share"
        text={this.text('share', l)}
        icon={shareSocialOutline}
        color={CalcColors.accent}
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
      showNotice(this.text('share_no_offer'), 'short');
      return;
    }
    void ShareUtil.share(this.getTitle(), text, this.localization);
  }

  /** The cheapest offer as a new entry of the shopping list. */
  _toList(): void {
    const item = this.block.item;
    const entry = cheapestEntry(item, this.metric, item.getName(this.localization));
    if (entry === undefined) {
      showNotice(this.text('share_no_offer'), 'short');
      return;
    }
    addToList(this.dbService, this.apiService, entry).then(
      (stored) => showNotice(this.text('to_list_done') + (stored.name ?? ''), 'short'),
      () => showNotice(this.text('to_list_failed'), 'short'),
    );
  }

  /** One kilogram (one pound) as the wanted weight of every slot. */
  _setWeight(): void {
    const weight = this.metric ? '1000' : '1';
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
    if (type.startsWith('X')) this.block.setX(text, slot);
    else if (type.startsWith('Y')) this.block.setY(text, this.metric, slot);
    else this.block.setZ(text, this.metric, slot);
  }

  override _initEdt(item: WeightForWeight): void {
    this.block.setValues(item);
    const texts = [item.getName(this.localization)];
    for (const slot of [0, 1, 2]) {
      const f = wfwSlot(slot);
      const empty = item.isEmpty(slot);
      const weight = item[this.metric ? f.weightGr : f.weightLb];
      const wanted = item[this.metric ? f.weightCurGr : f.weightCurLb];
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
    const [first, second, third] = item.initResults(values.isMetric);
    const cost = (slot: number, size: number): SlotCost => this._cost(item, slot, size, l, values);
    const costs = [
      first && cost(first.index, 52),
      second && cost(second.index, 20),
      third && cost(third.index, 14),
    ];
    // The three figures share the row: the large one beside the column of the other two.
    const natural =
      (costs[0] ? costWidth(costs[0]) : 0) +
      Math.max(costs[1] ? costWidth(costs[1]) : 0, costs[2] ? costWidth(costs[2]) : 0);
    return (
      <div className="base-calc-page__result wfw-page__result">
        <ClearControl label={this.text('clear', l)} onClear={() => this.clearFields()} />
        <div className="wfw-page__others">
          {costs[1] && this._buildCost(costs[1], natural)}
          {costs[2] && this._buildCost(costs[2], natural)}
        </div>
        {costs[0] && this._buildCost(costs[0], natural)}
        <div className="wfw-page__gap" />
      </div>
    );
  }

  /** What one slot's figure shows, at the type size it has when the row has room. */
  _cost(
    item: WeightForWeight,
    slot: number,
    size: number,
    l: Localization,
    values: AppValuesSnapshot,
  ): SlotCost {
    const value = item.getResult(l, slot);
    const large = size === 52;
    return {
      slot,
      value,
      symbol: values.curSymbol ?? '',
      dearer: item.getDearerText(values.isMetric, slot),
      large,
      size: large ? figureSize(value, size, 7) : size,
    };
  }

  /**
   * One slot's cost in the slot's colour, followed by the symbol and how much
   * dearer it is. Where the row is too narrow for the figures at their own
   * sizes (`natural` pixels together), all of them shrink alike, so that
   * every figure stays whole and clear of the clear control.
   */
  _buildCost(cost: SlotCost, natural: number): ReactNode {
    const { slot, size, large, dearer } = cost;
    const style = {
      '--cost-size': `${size}px`,
      '--cost-fit': (size / natural).toFixed(5),
    } as React.CSSProperties;
    return (
      <div
        className="wfw-page__cost"
        role={large ? 'status' : undefined}
        aria-atomic={large ? true : undefined}
        data-slot={slot}
        style={style}
      >
        <span className="wfw-page__value" style={{ color: slotTextColor(slot) }}>
          {cost.value}
        </span>
        <span className="base-calc-page__unit" style={{ fontSize: em(UNIT_PX, size) }}>
          {cost.symbol}
        </span>
        {dearer !== undefined && (
          <span
            className="wfw-page__dearer"
            style={{
              color: slotTextColor(slot),
              fontSize: em(DEARER_PX, size),
              marginInlineStart: em(DEARER_GAP_PX, size),
            }}
          >
            {dearer}
          </span>
        )}
      </div>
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
