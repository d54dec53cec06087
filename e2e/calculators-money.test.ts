/*
 * Checks the calculator that tells what weight a sum of money buys, with its results, units and
 * sentences in English and in Russian. Each test keeps one screen open and changes fields in turn,
 * so an expectation depends on the values filled in before it.
 */
import { expect, test } from '@playwright/test';
import { field, openSection, result } from './support/calculator-screen.js';

test.describe('weight for money in English', () => {
  test.use({ locale: 'en-US' });

  test('moves the result from grams to kilograms at 1000', async ({ page }) => {
    await openSection(page, 'How much will weight of the amount');
    await field(page, 'X').fill('100');
    await field(page, 'Y').fill('1000');
    await expect(result(page)).toHaveText('0.0 gr');
    // At 100$ for 1000 gr, 99.9$ buys 999 gr and still reads in grams, while 100$ buys exactly
    // 1000 gr and already reads as 1.00 kg. The zero above comes from Z being empty.
    await field(page, 'Z').fill('99.9');
    await expect(result(page)).toHaveText('999.00 gr');
    await field(page, 'Z').fill('100');
    await expect(result(page)).toHaveText('1.00 kg');
    await expect(
      page.getByText(
        /If cost is 100\.0\$\s+for 1000\.0 gr, than on summ 100\.0\$\s+you may buy: 1\.00 kg/,
      ),
    ).toBeVisible();
  });
});

test.describe('weight for money in Russian', () => {
  test.use({ locale: 'ru-RU' });

  test('shows Russian sentences and units', async ({ page }) => {
    await openSection(page, 'Сколько выйдет веса от суммы');
    await expect(
      page.getByText(/Если цена X.*за Y гр, то на сумму Z.*вы можете купить:/),
    ).toBeVisible();
    await field(page, 'X').fill('100');
    await field(page, 'Y').fill('1000');
    await field(page, 'Z').fill('50');
    await expect(result(page)).toHaveText('500.00 гр');
    await field(page, 'Z').fill('250');
    await expect(result(page)).toHaveText('2.50 кг');
    await expect(page.getByText('Сегодня', { exact: true })).toBeVisible();
    await expect(
      page.getByText(
        /Если цена 100\.0\$\s+за 1000\.0 гр, то на сумму 250\.0\$\s+вы можете купить: 2\.50 кг/,
      ),
    ).toBeVisible();
  });
});
