import type { ReactNode } from 'react';
import { Localization } from '../../locale/localization';
import type { WeightForMoney } from '../../net/response/weight-for-money';
import {
  _buildCard,
  _initSpan,
  baseSpan,
  buildListItem,
  descriptionLine,
  textOf,
  resultSpan,
  sizedSpan,
  valueText,
} from './list-item-parts';
import type { ListItemProps } from './list-item-parts';

export type { ListItemProps, RowListener } from './list-item-parts';

/** A saved weight-for-money calculation: what a sum buys at a price for a weight. */
export function WfmListItem(props: ListItemProps<WeightForMoney>): ReactNode {
  const localization = Localization.of();
  const { item } = props;
  return buildListItem(props, localization, (onApply) =>
    _buildCard(
      item.getName(localization),
      _buildDescription(item, localization),
      item.getDate(),
      onApply,
    ),
  );
}

function _buildDescription(item: WeightForMoney, localization: Localization): ReactNode {
  const text = textOf(localization);
  const small = localization.getValueKey('weight_g', 'weight_ig') ?? '';
  const symbol = Localization.curSymbol ?? '';
  const weight = Localization.isMetric ? item.weightGr : item.weightLb;
  return descriptionLine([
    baseSpan(text('wffm_desc_1')),
    _initSpan(valueText(item.costRoot)),
    baseSpan(`${symbol} ${text('wffm_desc_2')}`),
    _initSpan(valueText(weight)),
    baseSpan(`${small}${text('wffm_desc_3')}`),
    _initSpan(valueText(item.currentValue)),
    sizedSpan(symbol, 12),
    baseSpan(text('wffm_desc_4')),
    resultSpan(item.getResult(localization)),
    sizedSpan(item.getWeight(localization), 12),
  ]);
}
