/*
 * Checks which heading a history row gets: today, yesterday, a day and month, or none when the row
 * before it shares its day. One table of local calendar times runs in three time zones, each row
 * in English and Russian, with the present time passed in so that the results don't depend on the
 * day of the run. The times become milliseconds only inside each test, once the zone has been set.
 * Two further groups cover numbers outside a date's range and the default present time, read from
 * the installed platform's clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Localization } from '../../../locale/localization';
import { standInPlatform } from '../../../../test/test-platform';
import { installPlatform } from '../../../platform/platform';
import { getTitleDate } from './title-date';

/** A local time of the zone in force when called: [year, month 1-12, day, hour, minute]. */
type LocalTime = [number, number, number, number?, number?];
/**
 * Months are written 1 to 12 and shifted to the 0 to 11 that Date takes, so [2026, 3, 20] is noon
 * on 20 March. The same tuple gives a different number in each zone, so call this only once the
 * zone is in force.
 */
const at = ([y, mo, d, h = 12, mi = 0]: LocalTime): number =>
  new Date(y, mo - 1, d, h, mi).getTime();

const en = new Localization('en');
const ru = new Localization('ru');

// [case, now, date, previous row's date, English heading, Russian heading]
const cases: [string, LocalTime, LocalTime | undefined, LocalTime | undefined, string?, string?][] =
  [
    ['23:59 yesterday', [2026, 3, 15, 12], [2026, 3, 14, 23, 59], undefined, 'Yesterday', 'Вчера'],
    ['midnight today', [2026, 3, 15, 12], [2026, 3, 15, 0, 0], undefined, 'Today', 'Сегодня'],
    [
      'a minute before now',
      [2026, 3, 15, 23, 59],
      [2026, 3, 15, 23, 58],
      undefined,
      'Today',
      'Сегодня',
    ],
    [
      'on the 1st, the last day of the month before',
      [2026, 3, 1, 0, 5],
      [2026, 2, 28, 23, 59],
      undefined,
      'Yesterday',
      'Вчера',
    ],
    [
      'on 1 January, 31 December',
      [2027, 1, 1, 9],
      [2026, 12, 31, 8],
      undefined,
      'Yesterday',
      'Вчера',
    ],
    ['two days ago', [2026, 3, 15, 12], [2026, 3, 13, 23, 59], undefined, '13 March', '13 March'],
    [
      'the same day of the month before',
      [2026, 3, 15, 12],
      [2026, 2, 15, 12],
      undefined,
      '15 February',
      '15 February',
    ],
    [
      'the same date a year before',
      [2026, 3, 15, 12],
      [2025, 3, 15, 12],
      undefined,
      '15 March',
      '15 March',
    ],
    ['a single-digit day', [2026, 3, 15, 12], [2026, 3, 5, 12], undefined, '05 March', '05 March'],
    [
      'the row before is of the same day',
      [2026, 3, 15, 12],
      [2026, 3, 10, 0, 0],
      [2026, 3, 10, 23, 59],
      undefined,
      undefined,
    ],
    [
      'the row before is of the same day, today',
      [2026, 3, 15, 12],
      [2026, 3, 15, 8],
      [2026, 3, 15, 11],
      undefined,
      undefined,
    ],
    [
      'the row before is of the next day',
      [2026, 3, 15, 12],
      [2026, 3, 14, 23, 59],
      [2026, 3, 15, 0, 0],
      'Yesterday',
      'Вчера',
    ],
    [
      'the row before is of the same day of another month',
      [2026, 3, 20],
      [2026, 2, 10],
      [2026, 3, 10],
      '10 February',
      '10 February',
    ],
    [
      'the row before is of the same date of another year',
      [2026, 3, 20],
      [2025, 3, 10],
      [2026, 3, 10],
      '10 March',
      '10 March',
    ],
    // Where clocks go forward on 8 March, that day has 23 hours.
    [
      'the day after a short day',
      [2026, 3, 9, 0, 30],
      [2026, 3, 8, 12],
      undefined,
      'Yesterday',
      'Вчера',
    ],
    ['a record without a date', [2026, 3, 15, 12], undefined, undefined, undefined, undefined],
  ];

// The zone of the test run, one far east of UTC (whose midnight is 10:00 UTC the day before),
// and one with a daylight-saving change.
describe.each(['UTC', 'Pacific/Kiritimati', 'America/New_York'])('getTitleDate in %s', (zone) => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before is deleted instead.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it.each(cases)('%s', (_name, now, date, previous, english, russian) => {
    // A missing date or previous row stays undefined; a tuple is truthy even when its hour and
    // minute are 0.
    const args = [date && at(date), previous && at(previous)] as const;
    expect(getTitleDate(...args, en, at(now))).toBe(english);
    expect(getTitleDate(...args, ru, at(now))).toBe(russian);
  });
});

describe('getTitleDate of a time no date can hold', () => {
  // A Date reaches 8.64e15 ms either side of the epoch, so 9e15 is just past it. NaN fails every
  // comparison, which is why the range check is written as a negated "at most".
  it.each([9e15, -9e15, NaN, Infinity])('%d has no heading and throws nothing', (date) => {
    expect(getTitleDate(date, undefined, en, at([2026, 3, 15, 12]))).toBeUndefined();
    // An unusable previous date matches no day, so the row still gets its own heading.
    expect(getTitleDate(at([2026, 3, 15, 8]), date, en, at([2026, 3, 15, 12]))).toBe('Today');
  });
});

describe('getTitleDate without a given time', () => {
  it('takes today from the clock', () => {
    // Must come before the calls below, which leave out the last argument and so read the clock as
    // they run: one minute past midnight on 1 March.
    installPlatform(standInPlatform({ clock: { now: () => at([2026, 3, 1, 0, 1]) } }));
    expect(getTitleDate(at([2026, 3, 1, 0, 0]), undefined, en)).toBe('Today');
    expect(getTitleDate(at([2026, 2, 28, 23, 59]), undefined, en)).toBe('Yesterday');
  });
});
