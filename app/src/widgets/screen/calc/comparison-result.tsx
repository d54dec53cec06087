import type { CSSProperties, ReactNode } from 'react';
import type { Localization } from '../../../locale/localization';
import type { WeightForWeight } from '../../../net/response/weight-for-weight';
import { ThemeText, rem } from '../../../style/base-styles';
import type { AppValuesSnapshot } from '../../../util/app-values';
import { unitPriceText } from '../../../util/price-text';
import { ClearControl, ems, figureSize } from '../base/result-area';

/** A slot's colour as text: the slot's colour, raised in the dark face. */
export function slotTextColor(slot: number): string {
  return ThemeText.slots[slot] ?? ThemeText.accent;
}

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
/** A size in pixels as ems of a figure drawn at `size` pixels. */
const em = (px: number, size: number): string => `${(px / size).toFixed(4)}em`;

/** About how wide a figure is at its own sizes, in pixels. */
function costWidth(cost: SlotCost): number {
  const figure = cost.size * ems(cost.value) + UNIT_PX * ems(cost.symbol);
  if (cost.dearer === undefined) return figure;
  return figure + DEARER_GAP_PX + DEARER_PX * ems(cost.dearer);
}

/** What one slot's figure shows, at the type size it has when the row has room. */
function slotCost(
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
    symbol: item.getCurrencySymbol(values.curSymbol) ?? '',
    dearer: item.getDearerText(item.isMetricMade(values.isMetric), slot),
    large,
    size: large ? figureSize(value, size, 7) : size,
  };
}

/**
 * One slot's cost in the slot's colour, followed by the symbol and how much
 * dearer it is. Where the row is too narrow for the figures at their own
 * sizes (`natural` pixels together), all of them shrink alike, so that
 * every figure stays whole and clear of the clear control. With large
 * text the cheapest takes a line of its own, and each figure fits its own
 * line (`--cost-alone`).
 */
function Cost({ cost, natural }: { cost: SlotCost; natural: number }): ReactNode {
  const { slot, size, large, dearer } = cost;
  const style = {
    '--cost-size': rem(size),
    '--cost-fit': (size / natural).toFixed(5),
    '--cost-alone': (size / costWidth(cost)).toFixed(5),
  } as CSSProperties;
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
      {/* A symbol in Arabic letters is set apart, so that the "+N %" after it
          keeps its own order instead of joining the symbol's right-to-left run. */}
      <span dir="auto" className="base-calc-page__unit" style={{ fontSize: em(UNIT_PX, size) }}>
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

/**
 * The comparison's result area: the clear control, the two dearer offers'
 * costs one above the other, and the cheapest in large type, each in its
 * offer's colour whatever the order.
 */
export function ComparisonResult(props: {
  item: WeightForWeight;
  localization: Localization;
  values: AppValuesSnapshot;
  clearLabel: string;
  onClear: () => void;
}): ReactNode {
  const { item, localization, values } = props;
  const [first, second, third] = item.initResults(item.isMetricMade(values.isMetric));
  const cost = (slot: number, size: number): SlotCost =>
    slotCost(item, slot, size, localization, values);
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
      <ClearControl label={props.clearLabel} onClear={props.onClear} />
      <div className="wfw-page__others">
        {costs[1] && <Cost cost={costs[1]} natural={natural} />}
        {costs[2] && <Cost cost={costs[2]} natural={natural} />}
      </div>
      {costs[0] && <Cost cost={costs[0]} natural={natural} />}
      <div className="wfw-page__gap" />
    </div>
  );
}

/**
 * Each filled offer's price per the shelf tag's unit, cheapest first, in
 * the offer's colour; nothing while no offer is filled.
 */
export function UnitPrices(props: {
  item: WeightForWeight;
  localization: Localization;
  values: AppValuesSnapshot;
}): ReactNode {
  const { item, localization, values } = props;
  const symbol = item.getCurrencySymbol(values.curSymbol) ?? '';
  const offers = item
    .initResults(item.isMetricMade(values.isMetric))
    .filter((result) => !item.isEmpty(result.index));
  if (offers.length === 0) return null;
  return (
    <div className="wfw-page__unit-prices" aria-label={localization.getValue('unit_price_title')}>
      {offers.map(({ index }) => {
        const price = item.getUnitPrice(index);
        if (price === undefined) return null;
        return (
          <span key={index} data-slot={index} style={{ color: slotTextColor(index) }}>
            {unitPriceText(localization, price.text, symbol, price.unit)}
          </span>
        );
      })}
    </div>
  );
}
