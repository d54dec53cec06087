import { Fragment } from 'react';
import type { ReactNode } from 'react';
import { Localization } from '../../locale/localization';
import { ThemeText } from '../../style/base-styles';
import { wfwSlot } from '../../net/response/weight-for-weight';
import type { WeightForWeight } from '../../net/response/weight-for-weight';
import {
  _buildCard,
  _initSpan,
  baseSpan,
  buildListItem,
  descriptionLine,
  textOf,
  valueText,
} from './list-item-parts';
import type { ListItemProps } from './list-item-parts';

export type { ListItemProps, RowListener } from './list-item-parts';

/** A saved comparison: one line per filled slot, each in its slot's colour. */
export function WfwListItem(props: ListItemProps<WeightForWeight>): ReactNode {
  const localization = Localization.of();
  const { item } = props;
  const metric = Localization.isMetric;
  const description = (
    <div className="list-item__lines">
      {[0, 1, 2].map((slot) => (
        <Fragment key={slot}>{_buildValue(item, slot, metric, localization)}</Fragment>
      ))}
    </div>
  );
  return buildListItem(props, localization, (onApply) =>
    _buildCard(item.getName(localization), description, item.getDate(), onApply),
  );
}

/** The line of one slot; nothing for an empty slot. */
function _buildValue(
  item: WeightForWeight,
  slot: number,
  metric: boolean,
  localization: Localization,
): ReactNode {
  if (item.isEmpty(slot)) return null;
  const text = textOf(localization);
  const small = localization.getValueKey('weight_g', 'weight_ig') ?? '';
  const symbol = Localization.curSymbol ?? '';
  const f = wfwSlot(slot);
  const color = ThemeText.slots[slot] ?? ThemeText.accent;
  const span = (value: string): ReactNode => _initSpan(value, color);
  return descriptionLine([
    baseSpan(text('wffw_desc_1')),
    span(valueText(item[f.currentValue])),
    baseSpan(`${symbol} ${text('wffw_desc_2')}`),
    span(valueText(item[metric ? f.weightGr : f.weightLb])),
    baseSpan(`${small} ${text('wffw_desc_3')}`),
    span(valueText(item[metric ? f.weightCurGr : f.weightCurLb])),
    baseSpan(`${small} ${text('wffw_desc_4')}`),
    span(item.getResult(localization, slot)),
  ]);
}
