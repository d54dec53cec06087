import { expect, test } from '@playwright/test';
import {
  drag,
  field,
  openSection,
  result,
  tapMenu,
  touchDrag,
} from './support/calculator-screen.js';

const TITLE = 'Price in unit weight';
const SENTENCE = 'I buy 250.0 gr , at a price 4.0$ per 1 kg, I need to pay: 1.00$';

test.use({ locale: 'en-US' });

test('cost per weight: computes, saves, applies, deletes and clears', async ({ page }) => {
  await openSection(page, TITLE);
  await field(page, 'X').fill('250');
  await field(page, 'Y').fill('4');
  await expect(result(page)).toHaveText('1.00$');

  // The calculation is saved under today's heading, and is still there after a reload.
  const row = page.getByText(SENTENCE);
  await expect(page.getByText('Today', { exact: true })).toBeVisible();
  await expect(row).toBeVisible();
  await page.reload();
  await openSection(page, TITLE);
  await expect(row).toBeVisible();
  await expect(page.getByText('Today', { exact: true })).toBeVisible();

  // A tap on the row puts its name and weight back and empties the price.
  await field(page, 'Y').fill('9');
  await row.click();
  await expect(field(page, 'Enter name')).toHaveValue('Item');
  await expect(field(page, 'X')).toHaveValue('250.0');
  await expect(field(page, 'Y')).toHaveValue('');
  await expect(result(page)).toHaveText('0.0$');

  // The row's slide action deletes it.
  await drag(page, row, -200);
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(row).toHaveCount(0);

  // The app bar's back control returns to the start screen.
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: TITLE, exact: true })).toBeInViewport();
});

test('cost per weight: clear history asks first; clear all fields reads 0.0', async ({ page }) => {
  await openSection(page, TITLE);
  await field(page, 'X').fill('250');
  await field(page, 'Y').fill('4');
  const row = page.getByText(SENTENCE);
  await expect(row).toBeVisible();

  await tapMenu(page, 'I buy', 'Clear history');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('do you want to clear all history?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(row).toBeVisible();

  await tapMenu(page, 'I buy', 'Clear history');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
  await expect(row).toHaveCount(0);

  // Cleared from the menu and from the result's own control alike.
  await field(page, 'Y').fill('8');
  await expect(result(page)).toHaveText('2.00$');
  await tapMenu(page, 'I buy', 'Clear all fields');
  await expect(result(page)).toHaveText('0.0$');
  await expect(field(page, 'X')).toHaveValue('');
  await expect(field(page, 'Y')).toHaveValue('');

  await field(page, 'X').fill('500');
  await field(page, 'Y').fill('3');
  await expect(result(page)).toHaveText('1.50$');
  // The result's own clear control, after the menu's button of the same name.
  await page.getByRole('button', { name: 'Clear all fields' }).last().click();
  await expect(result(page)).toHaveText('0.0$');
});

for (const length of [160, 250, 330]) {
  test(`a touch drag of ${length} px to the right on the top card opens its menu; the screen stays`, async ({
    page,
  }) => {
    await openSection(page, TITLE);
    const sentence = page.getByText('I buy').first();
    const box = (await sentence.boundingBox())!;
    await touchDrag(page, { x: 60, y: box.y + box.height / 2 }, length);
    await expect(page.getByRole('button', { name: 'Clear history', exact: true })).toBeInViewport();
    await expect(page.getByRole('banner').getByText(TITLE, { exact: true })).toBeVisible();
    expect(new URL(page.url()).pathname).not.toBe('/');
    await expect(page.getByRole('button', { name: TITLE, exact: true })).toHaveCount(0);
  });
}
