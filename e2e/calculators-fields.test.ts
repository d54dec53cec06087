import { expect, test } from '@playwright/test';
import { field, openSection, result } from './support/calculator-screen.js';

test.use({ locale: 'en-US' });

const NAME = 'Enter name';

test('the "next" key runs through the fields and wraps to the name', async ({ page }) => {
  await openSection(page, 'Price in unit weight');
  await field(page, NAME).click();
  for (const next of ['X', 'Y', NAME]) {
    await page.keyboard.press('Enter');
    await expect(field(page, next)).toBeFocused();
  }

  await page.goto('/');
  await openSection(page, 'How much will amount of the weight');
  await field(page, 'Z').click();
  await page.keyboard.press('Enter');
  await expect(field(page, 'X1')).toBeFocused();
  await field(page, 'Z2').click();
  await page.keyboard.press('Enter');
  await expect(field(page, NAME)).toBeFocused();
});

test('a numeric field takes six characters of digits and points; a typed comma is a point', async ({
  page,
}) => {
  await openSection(page, 'Price in unit weight');
  const x = field(page, 'X');
  await x.click();
  await page.keyboard.type('1234567');
  await expect(x).toHaveValue('123456');

  const y = field(page, 'Y');
  await y.click();
  await page.keyboard.type('1a-b ');
  await expect(y).toHaveValue('1');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('2,5');
  await expect(y).toHaveValue('2.5');

  await x.fill('');
  await x.click();
  await page.keyboard.type('1000');
  await expect(result(page)).toHaveText('2.50$');

  // The name field takes any text of any length.
  const name = field(page, NAME);
  await name.click();
  await page.keyboard.type('Basmati rice, 2,5 kg bag');
  await expect(name).toHaveValue('Basmati rice, 2,5 kg bag');
});

test('a field is found by its label while the toolkit lays a copy of it in its place', async ({
  page,
}) => {
  await openSection(page, 'Price in unit weight');
  // What the toolkit's scroll assist does as a field takes the focus: an
  // enabled copy of the input, with the same label, beside it.
  await page
    .locator('ion-input input')
    .first()
    .evaluate((input) => {
      const copy = input.cloneNode(false) as HTMLInputElement;
      copy.classList.add('cloned-input');
      copy.tabIndex = -1;
      input.parentNode!.appendChild(copy);
    });
  await expect(page.locator('input.cloned-input')).toHaveCount(1);
  const name = field(page, NAME);
  await name.fill('Rice');
  await expect(name).toHaveValue('Rice');
});
