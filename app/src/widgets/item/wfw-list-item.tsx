import { Fragment } from 'react';
import type { ReactNode } from 'react';
import type { Localization } from '../../locale/localization';
import { ThemeText } from '../../style/base-styles';
import { wfwSlot } from '../../net/response/weight-for-weight';
import type { WeightForWeight } from '../../net/response/weight-for-weight';
import type { AppValuesSnapshot } from '../../util/app-values';
import { baseUnit, unitText } from '../../util/units';
import { ListItem, _initSpan, baseSpan, descriptionLine, textOf, valueText } from './list-item';
import type { ListItemProps } from './list-item';

export type { ListItemProps, RowListener } from './list-item';

/** A saved comparison: one line per filled slot, each in its slot's colour. */
export function WfwListItem(props: ListItemProps<WeightForWeight>): ReactNode {
  return <ListItem {...props} describe={_buildDescription} />;
}

function _buildDescription(
  item: WeightForWeight,
  localization: Localization,
  values: AppValuesSnapshot,
): ReactNode {
  return (
    <div className="list-item__lines">
      {[0, 1, 2].map((slot) => (
        <Fragment key={slot}>{_buildValue(item, slot, localization, values)}</Fragment>
      ))}
    </div>
  );
}

/** The line of one slot; nothing for an empty slot. */
function _buildValue(
  item: WeightForWeight,
  slot: number,
  localization: Localization,
  { isMetric, curSymbol = '' }: AppValuesSnapshot,
): ReactNode {
  if (item.isEmpty(slot)) return null;
  const text = textOf(localization);
  // As the record was made; a row that keeps no making follows the settings in use.
  const metric = item.isMetricMade(isMetric);
  const symbol = item.getCurrencySymbol(curSymbol) ?? '';
  const small = unitText(localization, baseUnit(item.getMeasure(), metric));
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
