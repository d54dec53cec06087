import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { field, openSection, result } from './support/calculator-screen.js';

const TITLE = 'Price in unit weight';

// Local time is Moscow's (UTC+3), so a local day differs from the UTC day for three hours.
test.use({ locale: 'en-US', timezoneId: 'Europe/Moscow' });

/** Saves one calculation named `name` with the device clock standing at `time`. */
async function saveAt(page: Page, time: string, name: string): Promise<void> {
  await page.clock.setFixedTime(time);
  await field(page, 'Enter name').fill(name);
  await field(page, 'X').fill('250');
  await field(page, 'Y').fill('4');
  await expect(rowNamed(page, name)).toBeVisible();
  // The next entry is a record of its own.
  await page.getByRole('button', { name: 'Clear all fields' }).last().click();
  await expect(result(page)).toHaveText('0.0$');
}

const rowNamed = (page: Page, name: string) =>
  page.getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) });

/** The history top to bottom: each row's name and its day heading, if it has one. */
function history(page: Page): Promise<[string, string | null][]> {
  return page
    .getByRole('listitem')
    .evaluateAll((rows) =>
      rows
        .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
        .map((row) => [
          row.querySelector('.list-item__name')?.textContent ?? '',
          row.querySelector('h1, h2, h3, h4, [role="heading"]')?.textContent ?? null,
        ]),
    );
}

test('23:59 yesterday reads "Yesterday"; the same day of another month has its own heading', async ({
  page,
}) => {
  await page.clock.setFixedTime('2026-02-15T12:00:00+03:00');
  await openSection(page, TITLE);
  await saveAt(page, '2026-02-15T12:00:00+03:00', 'February the 15th');
  await saveAt(page, '2026-03-14T10:00:00+03:00', 'Yesterday morning');
  await saveAt(page, '2026-03-14T23:59:00+03:00', 'Yesterday at 23:59');
  // 00:30 in Moscow is still the 14th in UTC.
  await saveAt(page, '2026-03-15T00:30:00+03:00', 'Just after midnight');

  await expect
    .poll(() => history(page))
    .toEqual([
      ['Just after midnight', 'Today'],
      ['Yesterday at 23:59', 'Yesterday'],
      ['Yesterday morning', null],
      ['February the 15th', '15 February'],
    ]);
  await expect(rowNamed(page, 'Yesterday at 23:59').getByText('14-Mar-26 23:59')).toBeVisible();

  // A day later the same records read one day older.
  await page.clock.setFixedTime('2026-03-16T08:00:00+03:00');
  await page.reload();
  await openSection(page, TITLE);
  await expect
    .poll(() => history(page))
    .toEqual([
      ['Just after midnight', 'Yesterday'],
      ['Yesterday at 23:59', '14 March'],
      ['Yesterday morning', null],
      ['February the 15th', '15 February'],
    ]);
});

test('on the 1st of a month, the last day of the month before reads "Yesterday"', async ({
  page,
}) => {
  await page.clock.setFixedTime('2026-02-28T23:59:00+03:00');
  await openSection(page, TITLE);
  await saveAt(page, '2026-02-28T23:59:00+03:00', 'Last of February');
  await saveAt(page, '2026-03-01T00:01:00+03:00', 'First of March');
  await expect
    .poll(() => history(page))
    .toEqual([
      ['First of March', 'Today'],
      ['Last of February', 'Yesterday'],
    ]);
});

test('with the screen left open over midnight, the heading moves on a day', async ({ page }) => {
  // A clock that runs from two minutes before midnight, its timers under the test's hand.
  await page.clock.install({ time: '2026-03-15T23:58:00+03:00' });
  await openSection(page, TITLE);
  await field(page, 'Enter name').fill('Before midnight');
  await field(page, 'X').fill('250');
  await field(page, 'Y').fill('4');
  await expect.poll(() => history(page)).toEqual([['Before midnight', 'Today']]);
  // Nothing is typed while the clock passes midnight.
  await page.clock.runFor('05:00');
  await expect.poll(() => history(page)).toEqual([['Before midnight', 'Yesterday']]);
});
