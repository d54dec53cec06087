import type { ReactNode } from 'react';
import { Localization } from '../../locale/localization';
import type { CostForWeight } from '../../net/response/cost-for-weight';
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

/** A saved cost-per-weight calculation: "I buy 500.0 gr , at a price 120.0$ per 1 kg, I need to pay: 60.00$". */
export function CfwListItem(props: ListItemProps<CostForWeight>): ReactNode {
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

function _buildDescription(item: CostForWeight, localization: Localization): ReactNode {
  const text = textOf(localization);
  const small = localization.getValueKey('weight_g', 'weight_ig') ?? '';
  const large = localization.getValueKey('weight_kg', 'weight_ikg') ?? '';
  const symbol = Localization.curSymbol ?? '';
  const weight = Localization.isMetric ? item.weightGr : item.weightLb;
  return descriptionLine([
    baseSpan(text('cffw_desc_1')),
    _initSpan(valueText(weight)),
    baseSpan(`${small} ${text('cffw_desc_2')}`),
    _initSpan(valueText(item.currentValue)),
    sizedSpan(symbol, 10),
    baseSpan(`${text('cffw_desc_3')}${large}${text('cffw_desc_4')}`),
    resultSpan(item.getResult(localization)),
    sizedSpan(symbol, 14),
  ]);
}
