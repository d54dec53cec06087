/*
 * Runs the same four scenarios in British English and in Russian: saved rows that outlive a change
 * of units and currency, a comparison of volumes, a comparison by the piece, and the amount that a
 * sum of money buys. All wording comes from the language table, so a text changed in the app has
 * to be changed there. The small helpers pick a measure for the whole card or step one field's
 * unit, and each waits for the screen to show the new choice before the test goes on. Prices and
 * quantities are chosen so that the expected figures can be worked out by hand.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { field, openSection, result } from './support/calculator-screen.js';
import { currencyChoice, currencySheet } from './support/screens.js';

/** What the user reads in each language (the regions measure fluids in UK pints). */
const LANGUAGES = [
  {
    locale: 'en-GB',
    cost: 'Price in unit weight',
    money: 'How much will weight of the amount',
    comparison: 'How much will amount of the weight',
    settings: 'Setting',
    imperial: 'Imperial',
    metricRow: 'I buy 380.0 gr , at a price 12.5$ per 1 kg, I need to pay: 4.75$',
    imperialRow: 'I buy 2.0 lb , at a price 3.0₽ per 1 lb, I need to pay: 6.00₽',
    weightPerKg: 'Weight per 1 kg',
    weightPerSt: 'Weight per 1 st',
    weightPerLb: 'Weight per 1 lb',
    volume: 'Volume',
    pieces: 'Pieces',
    costSentence: 'at a price Y₽ per 1 lb, I need to pay:',
    perLitre: ' per 1 l',
    perPiece: ' per piece',
    unitPrice: 'Unit price: ',
    ml: 'ml',
    l: 'l',
    floz: 'fl oz',
    pt: 'pt',
    pcsSentence: 'for Y pcs that cost for Z pcs will be',
    litreSentence: 'for Y l, than on summ',
    weight: 'Weight',
    gr: 'gr',
  },
  {
    locale: 'ru-RU',
    cost: 'Стоимость по весу',
    money: 'Сколько выйдет веса от суммы',
    comparison: 'Сколько выйдет стоимость от веса',
    settings: 'Настройки',
    imperial: 'Имперская система',
    metricRow: 'Я покупаю 380.0 гр , при цене 12.5$ за 1 кг, мне нужно заплатить: 4.75$',
    imperialRow: 'Я покупаю 2.0 lb , при цене 3.0₽ за 1 lb, мне нужно заплатить: 6.00₽',
    weightPerKg: 'Вес за 1 кг',
    weightPerSt: 'Вес за 1 st',
    weightPerLb: 'Вес за 1 lb',
    volume: 'Объём',
    pieces: 'Штуки',
    costSentence: 'при цене Y₽ за 1 lb, мне нужно заплатить:',
    perLitre: ' за 1 л',
    perPiece: ' за штуку',
    unitPrice: 'Цена за единицу: ',
    ml: 'мл',
    l: 'л',
    floz: 'жидк. унц.',
    pt: 'пт',
    pcsSentence: 'за Y шт цена за Z шт будет',
    litreSentence: 'за Y л, то на сумму',
    weight: 'Вес',
    gr: 'гр',
  },
] as const;

// The one in sight: a calculator just closed stays in the page, out of sight
// and lifeless, for a moment after its way out.
const unitControl = (page: Page): Locator => page.locator('.base-calc-page__unit-choice:visible');
const unitSheet = (page: Page): Locator => page.locator('ion-action-sheet');

/** Picks a choice of the top card's unit control; the control then names it. */
async function pickUnit(page: Page, choice: string): Promise<void> {
  await unitControl(page).click();
  await unitSheet(page).getByRole('button', { name: choice, exact: true }).click();
  // The sheet has to be gone before the test goes on, since it lies over the card and its fields.
  await expect(unitSheet(page)).toBeHidden();
  await expect(unitControl(page)).toHaveText(choice);
}

/** Taps a volume field's unit until it reads `to`; each tap is shown at once. */
async function unitOfField(page: Page, type: string, path: readonly string[]): Promise<void> {
  // The path lists the units in the order the taps bring them up, beginning with the one shown
  // now. The button's accessible name holds field and unit, so a wrong first entry finds no button
  // to click. The path ml, l, fl oz, pt makes three taps.
  for (const [at, unit] of path.entries()) {
    const next = path[at + 1];
    // The last unit is where the field should stop, so it gets no tap.
    if (next === undefined) break;
    await page.getByRole('button', { name: `${type}, ${unit}`, exact: true }).click();
    await expect(page.getByRole('button', { name: `${type}, ${next}`, exact: true })).toBeVisible();
  }
}

async function back(page: Page): Promise<void> {
  await page.locator('ion-back-button:visible').click();
  // The address changes some time after the click, so it is polled until the start page is
  // reached.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
}

for (const l of LANGUAGES) {
  test.describe(`units in ${l.locale}`, () => {
    test.use({ locale: l.locale, viewport: { width: 390, height: 844 } });

    test('a saved cost keeps its units and currency after a switch to imperial and roubles; a new one is per lb', async ({
      page,
    }) => {
      await openSection(page, l.cost);
      await expect(unitControl(page)).toHaveText(l.weightPerKg);
      // 380 gr at 12.50$ per kilogram: 0.38 × 12.50 = 4.75$.
      await field(page, 'X').fill('380');
      await field(page, 'Y').fill('12.50');
      await expect(result(page)).toHaveText('4.75$');
      await expect(page.getByText(l.metricRow)).toBeVisible();
      await back(page);

      await openSection(page, l.settings);
      const toggle = page.locator('ion-toggle.setting-page__toggle');
      await toggle.click();
      // The toggle's own text changes with the setting, which shows that the switch has taken
      // effect before the currency is chosen.
      await expect(toggle).toHaveText(l.imperial);
      await currencyChoice(page).click();
      const sheet = currencySheet(page);
      await sheet.locator('ion-searchbar input').fill('RUB');
      await sheet.getByRole('option').filter({ hasText: 'RUB [₽]' }).click();
      await expect(sheet).toBeHidden();
      await expect(currencyChoice(page)).toContainText('RUB [₽]');
      await back(page);

      // The row reads as it was made; the card is in imperial units and roubles now.
      await openSection(page, l.cost);
      await expect(page.getByText(l.metricRow)).toBeVisible();
      // With imperial units on, the card starts per stone, so the pound has to be picked before 2
      // lb at 3₽ can give 6.00₽.
      await expect(unitControl(page)).toHaveText(l.weightPerSt);
      await pickUnit(page, l.weightPerLb);
      await expect(page.locator('.base-calc-page__description')).toContainText(l.costSentence);
      await field(page, 'X').fill('2');
      await field(page, 'Y').fill('3');
      await expect(result(page)).toHaveText('6.00₽');
      await expect(page.getByText(l.imperialRow)).toBeVisible();
      // Saving the new row must leave the older one in grams and dollars, not converted to the
      // present settings.
      await expect(page.getByText(l.metricRow)).toBeVisible();

      // The choice is this calculator's: it is there when the screen opens again.
      await back(page);
      await openSection(page, l.cost);
      await expect(unitControl(page)).toHaveText(l.weightPerLb);
      // In sight: the screen just closed, with the same row, may still be on its way out.
      await expect(page.getByText(l.imperialRow).filter({ visible: true })).toBeVisible();
    });

    test('a comparison of 1 l, 1.5 l and 2 UK pints ranks them with percents and prices per litre', async ({
      page,
    }) => {
      await openSection(page, l.comparison);
      await pickUnit(page, l.volume);
      await expect(page.getByRole('button', { name: `Y, ${l.ml}`, exact: true })).toBeVisible();

      await field(page, 'X').fill('1.20');
      await unitOfField(page, 'Y', [l.ml, l.l]);
      await field(page, 'Y').fill('1');
      // The unit of Z is left in millilitres while Y is in litres, so 1000 here means one litre
      // and the result equals the price of a litre.
      await field(page, 'Z').fill('1000');
      await expect(result(page)).toHaveText('1.20$');

      await field(page, 'X1').fill('1.65');
      await unitOfField(page, 'Y1', [l.ml, l.l]);
      await field(page, 'Y1').fill('1.5');
      await field(page, 'Z1').fill('1000');
      // 1.65 for 1.5 l is 1.10 a litre, now the lowest, so the result moves to it. The first offer
      // is 1.20 / 1.10 = 1.09 times as dear, hence +9 %.
      await expect(result(page)).toHaveText('1.10$');
      await expect(page.getByText('+9 %')).toBeVisible();

      await field(page, 'X2').fill('1.00');
      await field(page, 'Y2').fill('2');
      // Typed first in millilitres, then read again as each unit is picked.
      await unitOfField(page, 'Y2', [l.ml, l.l, l.floz, l.pt]);
      await field(page, 'Z2').fill('1000');
      // Two UK pints are 1136.5225 ml, so 1.00 for them is 1.00 / 1.1365225 = 0.88 a litre.
      // Against the unrounded 0.8799, 1.10 is 25 % dearer and 1.20 is 36 %.
      await expect(result(page)).toHaveText('0.88$');
      await expect(page.locator('.wfw-page__dearer')).toHaveText(['+25 %', '+36 %']);
      // The prices run from cheapest to dearest, the reverse of the order in which the offers were
      // typed.
      await expect(page.locator('.wfw-page__unit-prices span')).toHaveText([
        `0.88$${l.perLitre}`,
        `1.10$${l.perLitre}`,
        `1.20$${l.perLitre}`,
      ]);

      // The saved row, applied, puts every quantity back in millilitres.
      await page.locator('.list-item__card').first().click();
      await expect(field(page, 'Y')).toHaveValue('1000.0');
      await expect(field(page, 'Y1')).toHaveValue('1500.0');
      // The two pints come back in full precision; rounding here would shift the price per litre
      // worked out from them.
      await expect(field(page, 'Y2')).toHaveValue('1136.5225');
      await expect(page.getByRole('button', { name: `Y2, ${l.ml}`, exact: true })).toBeVisible();
      // The row brings back the quantities but not this price. Once 1.00 is typed again, the
      // result must be what it was before.
      await expect(field(page, 'X2')).toHaveValue('');
      await field(page, 'X2').fill('1.00');
      await expect(result(page)).toHaveText('0.88$');
    });

    test('10 eggs at 2.50 against 6 at 1.80, per piece', async ({ page }) => {
      await openSection(page, l.comparison);
      await pickUnit(page, l.pieces);
      await expect(page.locator('.base-calc-page__description')).toContainText(l.pcsSentence);
      await field(page, 'X').fill('2.50');
      await field(page, 'Y').fill('10');
      await field(page, 'Z').fill('1');
      await expect(result(page)).toHaveText('0.25$');
      await field(page, 'X1').fill('1.80');
      await field(page, 'Y1').fill('6');
      await field(page, 'Z1').fill('1');
      // 1.80 for 6 is 0.30 a piece against 2.50 / 10 = 0.25, so the result stays with the first
      // offer and the second is marked 0.30 / 0.25, or 20 % dearer.
      await expect(result(page)).toHaveText('0.25$');
      await expect(page.locator('.wfw-page__dearer')).toHaveText(['+20 %']);
      await expect(page.locator('.wfw-page__unit-prices span')).toHaveText([
        `0.25$${l.perPiece}`,
        `0.30$${l.perPiece}`,
      ]);
    });

    test('weight for money in litres: what 3.00 buys at 1.20 a litre, and the price per litre', async ({
      page,
    }) => {
      await openSection(page, l.money);
      await pickUnit(page, l.volume);
      await field(page, 'X').fill('1.20');
      await unitOfField(page, 'Y', [l.ml, l.l]);
      await expect(page.locator('.base-calc-page__description')).toContainText(l.litreSentence);
      await field(page, 'Y').fill('1');
      await field(page, 'Z').fill('3');
      // 3.00 / 1.20 = 2.5 times the quantity in Y, which is one litre. The note gives the price of
      // one litre apart from the sum spent.
      await expect(result(page)).toHaveText(`2.50 ${l.l}`);
      await expect(page.locator('.base-calc-page__note')).toHaveText(
        `${l.unitPrice}1.20$${l.perLitre}`,
      );

      // Another measure keeps the numbers as the fields show them: 1 l becomes 1 gr.
      await pickUnit(page, l.weight);
      await expect(field(page, 'Y')).toHaveValue('1');
      // The old unit must be gone from the field as well. As the numbers are not converted, the
      // result keeps its 2.50 and changes only its unit.
      await expect(page.getByRole('button', { name: `Y, ${l.l}`, exact: true })).toHaveCount(0);
      await expect(result(page)).toHaveText(`2.50 ${l.gr}`);
    });
  });
}
