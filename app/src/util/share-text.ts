// The texts the app shares: a comparison's offers and the shopping list.
import type { Localization, TextKey } from '../locale/localization';
import type { Item } from '../net/response/item';
import type { WeightForWeight } from '../net/response/weight-for-weight';
import { wfwSlot } from '../net/response/weight-for-weight';
import { numberText, toFixedHalfAway } from './number-format';
import { baseUnit, UNIT_TEXT_KEYS } from './units';

const oneSpace = (text: string): string => text.replace(/\s+/g, ' ').trim();

/**
 * The comparison's name, then its filled offers, cheapest first, each as the
 * sentence of its history line ending in its cost and the symbol, in the
 * units and currency the comparison was made with (one that keeps none:
 * `inUse` and `inUseSymbol`, the settings in use). Empty while no offer is
 * filled.
 */
export function comparisonText(
  item: WeightForWeight,
  localization: Localization,
  inUse: boolean,
  inUseSymbol: string,
): string {
  const text = (key: TextKey): string => localization.getValue(key) ?? '';
  const metric = item.isMetricMade(inUse);
  const symbol = item.getCurrencySymbol(inUseSymbol) ?? inUseSymbol;
  const small = text(UNIT_TEXT_KEYS[baseUnit(item.getMeasure(), metric)]);
  const offers = item.initResults(metric).filter((result) => !item.isEmpty(result.index));
  if (offers.length === 0) return '';
  const lines = offers.map((result, rank) => {
    const f = wfwSlot(result.index);
    const value = (field: keyof ReturnType<typeof wfwSlot>): string =>
      numberText(item[f[field]] as number);
    const sentence =
      text('wffw_desc_1') +
      `${value('currentValue')}${symbol} ${text('wffw_desc_2')}` +
      `${value(metric ? 'weightGr' : 'weightLb')}${small} ${text('wffw_desc_3')}` +
      `${value(metric ? 'weightCurGr' : 'weightCurLb')}${small} ${text('wffw_desc_4')}` +
      `${toFixedHalfAway(result.value, 2)}${symbol}`;
    return `${rank + 1}. ${oneSpace(sentence)}`;
  });
  return [item.getName(localization), ...lines].join('\n');
}

/** A weight as short as it reads: at most two decimals, no trailing zeros. */
function shortNumber(value: number): string {
  return String(Number(toFixedHalfAway(value, 2)));
}

/** The unit text after an entry's quantity: " g" and " lb" as a list is written, else the unit's own. */
function shareUnitKey(entry: Item, metric: boolean): TextKey {
  if (entry.getMeasure() === 'weight') return metric ? 'share_weight_g' : 'share_weight_lb';
  return UNIT_TEXT_KEYS[baseUnit(entry.getMeasure(), metric)];
}

/**
 * One line per entry, in the list's order: "milk, 1000 g × 2", "bread × 2"
 * for one counted alone; each in the units it was made with (one that keeps
 * none: `metric`, the system in use).
 */
export function shoppingListText(
  items: readonly Item[],
  localization: Localization,
  metric: boolean,
): string {
  return items
    .map((entry) => {
      const own = entry.isMetricMade(metric);
      const quantity = entry.getQuantity(metric);
      const unit = localization.getValue(shareUnitKey(entry, own)) ?? '';
      const amount = quantity === undefined ? '' : `, ${shortNumber(quantity)}${unit}`;
      return `${entry.getName(localization)}${amount} × ${entry.count ?? 1}`;
    })
    .join('\n');
}
