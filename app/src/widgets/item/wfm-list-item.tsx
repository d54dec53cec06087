import type { ReactNode } from 'react';
import type { Localization } from '../../locale/localization';
import type { WeightForMoney } from '../../net/response/weight-for-money';
import type { AppValuesSnapshot } from '../../util/app-values';
import { baseUnit, unitText } from '../../util/units';
import {
  ListItem,
  _initSpan,
  baseSpan,
  descriptionLine,
  resultSpan,
  sizedSpan,
  textOf,
  valueText,
} from './list-item';
import type { ListItemProps } from './list-item';

export type { ListItemProps, RowListener } from './list-item';

/** A saved weight-for-money calculation, as it was made: what a sum buys at a price for a quantity. */
export function WfmListItem(props: ListItemProps<WeightForMoney>): ReactNode {
  return <ListItem {...props} describe={_buildDescription} />;
}

function _buildDescription(
  item: WeightForMoney,
  localization: Localization,
  { isMetric, curSymbol = '' }: AppValuesSnapshot,
): ReactNode {
  const text = textOf(localization);
  // As the record was made; a row that keeps no making follows the settings in use.
  const metric = item.isMetricMade(isMetric);
  const symbol = item.getCurrencySymbol(curSymbol) ?? '';
  const small = unitText(localization, baseUnit(item.getMeasure(), metric));
  const weight = metric ? item.weightGr : item.weightLb;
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
