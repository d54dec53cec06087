/*
 * Drives the Settings screen through the browser and checks what its choices do elsewhere: the
 * currency sheet and its search, the metric or imperial switch, and the calculators opened
 * afterwards. The longer tests save a calculation first, change a setting, then return to a
 * calculator, because rows saved earlier must keep their old wording while new input follows the
 * new setting. Requests for the currency list are counted or aborted to tell a stored list from a
 * fetched one. The search cases and the screenshots are generated per locale from data, and all
 * the sheet steps go through the same small helpers.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { field, openSection, result } from './support/calculator-screen.js';
import { currencyChoice, currencySheet } from './support/screens.js';

const CURRENCIES = '**/api/v1/country/getCurrency';
const SETTINGS = 'Setting';
const COST = 'Price in unit weight';

/** Counts the app's requests for the currency list. */
function countCurrencyRequests(page: Page): () => number {
  // Listening starts when this is called, so call it before the screen that may ask is opened;
  // earlier requests are not counted.
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/v1/country/getCurrency') count++;
  });
  // A function is returned rather than a number so that a test can read the current count at
  // several moments.
  return () => count;
}

const options = (page: Page): Locator => currencySheet(page).getByRole('option');
const toggle = (page: Page): Locator => page.locator('ion-toggle.setting-page__toggle');

async function openSheet(page: Page): Promise<void> {
  // The sheet can only be opened once the currency row is there, so callers that need it wait for
  // the list to have loaded. Waiting for the search bar makes the sheet ready for search().
  await currencyChoice(page).click();
  await expect(currencySheet(page).locator('ion-searchbar')).toBeVisible();
}

async function search(page: Page, text: string): Promise<void> {
  // fill replaces the whole text, so successive searches do not add up and an empty string clears
  // the filter.
  await currencySheet(page).locator('ion-searchbar input').fill(text);
}

async function back(page: Page): Promise<void> {
  await page.locator('ion-back-button:visible').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  // The path can already be / while the closed screen is still leaving. Waiting until no back
  // button is visible keeps the next step from acting on the old screen.
  await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
}

test.describe('Settings in English', () => {
  test.use({ locale: 'en-US' });

  test('first opening: the server list with USD chosen; the search finds the euro; calculators then show €', async ({
    page,
  }) => {
    // A calculation saved before the change.
    await openSection(page, COST);
    await field(page, 'X').fill('250');
    await field(page, 'Y').fill('4');
    // 250 g at 4$ per kg is 0.25 × 4 = 1.00$. This calculation is the row looked for again after
    // the change to euro.
    await expect(result(page)).toHaveText('1.00$');
    await back(page);

    const asked = countCurrencyRequests(page);
    await openSection(page, SETTINGS);
    await expect(currencyChoice(page)).toContainText('US Dollar');
    await expect(currencyChoice(page)).toContainText('USD [$]');
    await expect(toggle(page)).toHaveText('Metric');
    await expect(toggle(page)).toHaveJSProperty('checked', true);
    // The count is read once, without polling. That works because the currency row checked above
    // has by then been filled from the answer.
    expect(asked()).toBe(1);

    await openSheet(page);
    // The server's order: by English name.
    await expect(options(page)).toHaveCount(155);
    await expect(options(page).first()).toContainText('Afghan Afghani');
    await expect(currencySheet(page).getByRole('option', { selected: true })).toContainText(
      'USD [$]',
    );

    // Filtered by name, code and symbol as the user types.
    await search(page, 'eur');
    // A string given to hasText matches any part of the option's text, whatever its case, so this
    // finds the one option whose line holds both code and sign.
    await expect(options(page).filter({ hasText: 'EUR [€]' })).toHaveCount(1);
    await expect(options(page).filter({ hasText: 'USD' })).toHaveCount(0);
    await search(page, 'Br');
    await expect(options(page).filter({ hasText: 'BYN [Br]' })).toHaveCount(1);
    await search(page, '€');
    // An array asks for exactly as many options as it has items, so the euro must be the sole
    // match for its sign. The \s* allows for the break between the name and the code line.
    await expect(options(page)).toHaveText([/Euro\s*EUR \[€\]/]);
    await search(page, 'no such money');
    await expect(options(page)).toHaveCount(0);

    await search(page, 'eur');
    await options(page).filter({ hasText: 'EUR [€]' }).click();
    await expect(currencySheet(page)).toBeHidden();
    await expect(currencyChoice(page)).toContainText('EUR [€]');
    await expect(currencyChoice(page)).toContainText('Euro');

    await back(page);
    // Every calculator shows the euro; the row saved before the change keeps its dollars.
    await openSection(page, COST);
    // With the fields empty the result already carries the new sign, before anything is computed.
    await expect(result(page)).toHaveText('0.0€');
    await expect(
      page.getByText('I buy 250.0 gr , at a price 4.0$ per 1 kg, I need to pay: 1.00$'),
    ).toBeVisible();
    await field(page, 'X').fill('500');
    await field(page, 'Y').fill('4');
    // 500 g at 4€ per kg is 0.5 × 4 = 2.00€. The new row reads in euro while the older one above
    // still reads in dollars.
    await expect(result(page)).toHaveText('2.00€');
    await expect(
      page.getByText('I buy 500.0 gr , at a price 4.0€ per 1 kg, I need to pay: 2.00€'),
    ).toBeVisible();
    await back(page);

    await openSection(page, 'How much will weight of the amount');
    await field(page, 'X').fill('100');
    await field(page, 'Y').fill('1000');
    await field(page, 'Z').fill('100');
    // 100€ buys 1000 g, so a sum of 100€ buys 100 / 100 × 1000 = 1000 g, shown as 1.00 kg.
    await expect(result(page)).toHaveText('1.00 kg');
    await expect(
      page.getByText(
        /If cost is 100\.0€\s+for 1000\.0 gr, than on summ 100\.0€\s+you may buy: 1\.00 kg/,
      ),
    ).toBeVisible();
    await back(page);

    await openSection(page, 'How much will amount of the weight');
    await field(page, 'X').fill('120');
    await field(page, 'Y').fill('800');
    await field(page, 'Z').fill('1000');
    // 120€ for 800 g makes 120 / 800 × 1000 = 150.00€ for 1000 g.
    await expect(result(page)).toHaveText('150.00€');
    // The dots are escaped, but the last $ is not: it ties the pattern to the end of the text and
    // does not stand for a dollar sign.
    await expect(
      page.getByText(
        /If it costs 120\.0€\s+for 800\.0 gr\s+that cost for 1000\.0 gr\s+will be 150\.00$/,
      ),
    ).toBeVisible();
    // This calculator was not used before the change, so it has no older dollar row and no $ may
    // appear on it at all.
    await expect(page.getByText(/\$/)).toHaveCount(0);
  });

  test('imperial: the label says so, and calculators read lb and st and the stored pound values', async ({
    page,
  }) => {
    // A calculation stored while metric.
    await openSection(page, COST);
    await field(page, 'X').fill('500');
    await field(page, 'Y').fill('4');
    await expect(result(page)).toHaveText('2.00$');
    await back(page);

    await openSection(page, SETTINGS);
    await expect(currencyChoice(page)).toContainText('USD [$]');
    await toggle(page).click();
    await expect(toggle(page)).toHaveText('Imperial');
    // The toggle is on for metric and off for imperial, so checked is false here although a system
    // was just chosen.
    await expect(toggle(page)).toHaveJSProperty('checked', false);
    await back(page);

    await openSection(page, COST);
    // The row reads as it was made; applied, its 500 g are the 1.10231 lb kept beside them.
    const row = page.getByText('I buy 500.0 gr , at a price 4.0$ per 1 kg, I need to pay: 2.00$');
    await expect(row).toBeVisible();
    await expect(page.getByText(/I buy X lb , at a price Y\$ per 1 st/)).toBeVisible();
    await row.click();
    await expect(field(page, 'X')).toHaveValue('1.10231');
    // Typing over the applied row: 14 lb are one stone, so at 3$ per st the result is 3.00$. A
    // price taken per pound would give 42.00$.
    await field(page, 'X').fill('14');
    await field(page, 'Y').fill('3');
    await expect(result(page)).toHaveText('3.00$');
    await back(page);

    // Stored, not only shown: a new screen reads it back.
    await page.reload();
    await openSection(page, SETTINGS);
    await expect(toggle(page)).toHaveText('Imperial');
    // Switching back after the reload shows that the stored value can be changed again, not merely
    // read.
    await toggle(page).click();
    await expect(toggle(page)).toHaveText('Metric');
  });

  test('second opening: the stored list sorted by code, without asking the server', async ({
    page,
  }) => {
    const asked = countCurrencyRequests(page);
    await openSection(page, SETTINGS);
    await expect(currencyChoice(page)).toContainText('USD [$]');
    await back(page);
    expect(asked()).toBe(1);

    // The first opening has already fetched the list. Aborting further requests from here on means
    // that the second opening can show only what was stored.
    await page.route(CURRENCIES, (route) => route.abort('internetdisconnected'));
    await openSection(page, SETTINGS);
    await expect(currencyChoice(page)).toContainText('USD [$]');
    await openSheet(page);
    await expect(options(page)).toHaveCount(155);
    // Each code line reads like USD [$], so its first three characters are the code. evaluateAll
    // does not wait for elements, which is why the count of 155 is checked before it.
    const codes = await options(page)
      .locator('.setting-page__code')
      .evaluateAll((lines) => lines.map((line) => line.textContent!.slice(0, 3)));
    // sort works in place, so a copy is sorted; sorting codes itself would compare the array with
    // itself and pass in any order.
    expect(codes).toEqual([...codes].sort());
    expect(codes[0]).toBe('AED');
    // An aborted request still raises the request event, so a count of 1 means that the second
    // opening did not even try the server.
    expect(asked()).toBe(1);
  });

  test('first opening without the server: the switch alone, no currency section', async ({
    page,
  }) => {
    // The route must be in place before the screen opens, or the first request would get through
    // and fill the list.
    await page.route(CURRENCIES, (route) => route.abort('internetdisconnected'));
    await openSection(page, SETTINGS);
    await expect(toggle(page)).toHaveText('Metric');
    // The failed request must also end the waiting state. Without this check, a missing currency
    // section could just mean that loading is still going on.
    await expect(page.locator('ion-spinner')).toHaveCount(0);
    await expect(currencyChoice(page)).toHaveCount(0);
    await expect(page.getByText('Currency', { exact: true })).toHaveCount(0);
  });
});

test.describe('Settings in Russian', () => {
  test.use({ locale: 'ru-RU' });

  test('names the system in use in Russian', async ({ page }) => {
    await openSection(page, 'Настройки');
    await expect(page.getByRole('banner').getByText('(параметры расчетов)')).toBeVisible();
    await expect(currencyChoice(page)).toContainText('USD [$]');
    await expect(toggle(page)).toHaveText('Метрическая система');
    await toggle(page).click();
    await expect(toggle(page)).toHaveText('Имперская система');
    await expect(page.getByText('Валюта', { exact: true })).toBeVisible();
  });
});

/**
 * The order of the codes in each list is part of the expectation. For rub, the rouble whose code
 * it is comes first, then the Belarusian one, and last the florin, where the letters merely sit
 * inside Aruban. An empty list means that the message in none must show.
 */
const CURRENCY_SEARCHES = [
  {
    locale: 'en-US',
    title: SETTINGS,
    none: 'No currency matches this search.',
    // The runtime's English names only: Russian words find nothing on an English screen.
    searches: [
      ['rub', ['RUB [₽]', 'BYN [Br]', 'AWG [Afl.]']],
      ['euro', ['EUR [€]']],
      ['руб', []],
      ['zzz', []],
    ],
  },
  {
    locale: 'ru-RU',
    title: 'Настройки',
    none: 'Ни одна валюта не подходит под этот поиск.',
    searches: [
      ['руб', ['BYN [Br]', 'RUB [₽]', 'AWG [Afl.]']],
      ['рубль', ['BYN [Br]', 'RUB [₽]']],
      ['евро', ['EUR [€]']],
      ['rub', ['RUB [₽]', 'BYN [Br]', 'AWG [Afl.]']],
      ['zzz', []],
    ],
  },
] as const;

for (const { locale, title, none, searches } of CURRENCY_SEARCHES) {
  test.describe(`Currency search in ${locale}`, () => {
    test.use({ locale });

    test('finds names in the app language and English, codes and signs, best first; says when nothing matches', async ({
      page,
    }) => {
      await openSection(page, title);
      await expect(currencyChoice(page)).toContainText('USD [$]');
      await openSheet(page);
      const noneText = currencySheet(page).getByRole('status');
      // All queries run in one open sheet, so each also checks that the results and the message of
      // the previous query are gone.
      for (const [query, found] of searches) {
        await search(page, query);
        // The spread turns the readonly tuple into a plain array, which toHaveText accepts. An
        // empty array passes only when no code line is left.
        await expect(options(page).locator('.setting-page__code')).toHaveText([...found]);
        if (found.length === 0) await expect(noneText).toHaveText(none);
        else await expect(noneText).toHaveCount(0);
      }
      // Clearing the search must bring back the whole list, even right after a query that matched
      // nothing.
      await search(page, '');
      await expect(options(page)).toHaveCount(155);
      await expect(noneText).toHaveCount(0);
    });
  });
}

for (const locale of ['en-US', 'ru-RU']) {
  test.describe(`Settings screenshots in ${locale}`, () => {
    test.use({ locale, viewport: { width: 390, height: 844 } });

    test('the screen and its open currency sheet', async ({ page }) => {
      const title = locale === 'ru-RU' ? 'Настройки' : SETTINGS;
      await openSection(page, title);
      await expect(currencyChoice(page)).toContainText('USD [$]');
      const lang = locale.slice(0, 2);
      // The fixed pause gives transitions time to end before the picture. The pictures are written
      // to files and not compared with anything, so what can fail here is the steps around them.
      await page.waitForTimeout(600);
      await page.screenshot({ path: `shots/settings-${lang}.png` });
      await openSheet(page);
      await search(page, 'do');
      await page.waitForTimeout(600);
      await page.screenshot({ path: `shots/settings-sheet-${lang}.png` });
    });
  });
}
