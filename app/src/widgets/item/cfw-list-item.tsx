import type { ReactNode } from 'react';
import type { Localization } from '../../locale/localization';
import type { CostForWeight } from '../../net/response/cost-for-weight';
import type { AppValuesSnapshot } from '../../util/app-values';
import { perUnitText } from '../../util/price-text';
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

/**
 * A saved cost-per-weight calculation, in the units and currency it was made
 * with: "I buy 500.0 gr , at a price 120.0$ per 1 kg, I need to pay: 60.00$".
 */
export function CfwListItem(props: ListItemProps<CostForWeight>): ReactNode {
  return <ListItem {...props} describe={_buildDescription} />;
}

function _buildDescription(
  item: CostForWeight,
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
    baseSpan(text('cffw_desc_1')),
    _initSpan(valueText(weight)),
    baseSpan(`${small} ${text('cffw_desc_2')}`),
    _initSpan(valueText(item.currentValue)),
    sizedSpan(symbol, 10),
    baseSpan(`${perUnitText(localization, item.getPriceUnit())}${text('cffw_desc_4')}`),
    resultSpan(item.getResult(localization)),
    sizedSpan(symbol, 14),
  ]);
}
