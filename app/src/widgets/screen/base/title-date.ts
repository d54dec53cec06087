import { format, isSameDay, subDays } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { Localization } from '../../../locale/localization';
import { MAX_TIME_MS } from '../../../net/response/record-table';
import { clock } from '../../../util/clock';

/**
 * The day heading of a history row, or undefined when the row belongs to the
 * same calendar day (local time) as the row before it. Dates are ms since the
 * epoch; the month name is US English, as in the rows' own dates.
 */
export function getTitleDate(
  date: number | undefined,
  previous: number | undefined,
  localization: Localization,
  now: number = clock.now(),
): string | undefined {
  // A time no date can hold (the store never hands one out) has no day to head.
  if (date === undefined || !(Math.abs(date) <= MAX_TIME_MS)) return undefined;
  if (previous !== undefined && isSameDay(date, previous)) return undefined;
  if (isSameDay(date, now)) return localization.getValue('today');
  // Stepping back one calendar day, not 24 hours, keeps daylight-saving days right.
  if (isSameDay(date, subDays(now, 1))) return localization.getValue('yesterday');
  return format(date, 'dd MMMM', { locale: enUS });
}
