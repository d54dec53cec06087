import { expect, test } from '@playwright/test';
import {
  drag,
  field,
  openSection,
  result,
  tapMenu,
  touchDrag,
} from './support/calculator-screen.js';
import { onStoreFile } from './support/store-file.js';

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

test.describe('going back', () => {
  test.use({ bypassCSP: true, viewport: { width: 390, height: 844 } });

  test('the closing screen slides away as it stood: its scrolled history, its icons', async ({
    page,
  }) => {
    await openSection(page, TITLE);
    // Thirty calculations in the history, enough to scroll.
    await onStoreFile(page, [
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 30)
       INSERT INTO CostForWeight (name, date, weightGr, weightLb, currentValue)
       SELECT 'flour ' || i, 1700000000000 + i * 60000, 250, 0.55, 4 FROM n`,
    ]);
    await openSection(page, TITLE);
    const list = page.locator('.history-list');
    await expect(list.getByText('flour 30', { exact: true })).toBeVisible();
    await list.evaluate((el) => el.scrollTo({ top: 900 }));
    // The row in the middle of the list, once it stands still there.
    await expect(list.getByText('flour 30', { exact: true })).not.toBeInViewport();
    const name = await list.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + 40, box.y + box.height / 2);
      return hit?.closest('.history-list__row')?.querySelector('.list-item__name')?.textContent;
    });
    expect(name).toMatch(/^flour \d+$/);
    const row = list.getByText(name!, { exact: true });
    const place = (await row.boundingBox())!;

    // The way out held still at its start, where the closing screen has yet to move.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    await page.locator('ion-back-button').tap();
    // Lifeless and seen: the screens made ahead for the next tap are lifeless too, but out of sight.
    const closing = page.locator('.ion-page[aria-hidden="true"][inert]:visible');
    await expect(closing).toHaveCount(1);
    const shown = closing.locator('.history-list').getByText(name!, { exact: true });
    expect(await shown.boundingBox()).toEqual(place);
    // The unit control's arrow is drawn, not an empty icon.
    const arrow = closing.locator('.base-calc-page__unit-choice ion-icon');
    expect(await arrow.evaluate((icon) => icon.shadowRoot?.querySelector('svg') !== null)).toBe(
      true,
    );

    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await expect(closing).toHaveCount(0);
    await expect(page.getByRole('button', { name: TITLE, exact: true })).toBeVisible();
  });
});
