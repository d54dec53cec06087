/*
 * Measures how the screens use the window's width: a centred column 480 pixels wide on a tablet,
 * the full width on a phone. The list tests first save two cards, then compare boxes and the
 * computed size of the background picture.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { field, openSection } from './support/calculator-screen.js';

/** The shopping list with two saved cards. */
async function listWithTwoCards(page: Page): Promise<void> {
  await openSection(page, 'List of purchases');
  for (const name of ['Milk', 'Bread']) {
    await field(page, 'Enter name').fill(name);
    await field(page, 'Weight').fill('1000');
    await field(page, 'Amount').fill('2');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
  }
  // Awaited once after both saves, so the boxes are measured with the two cards in place.
  await expect(page.locator('.item-item')).toHaveCount(2);
}

const box = async (page: Page, selector: string) => {
  const found = await page.locator(selector).first().boundingBox();
  // boundingBox gives null for an element that is not visible; throwing here names the selector
  // instead of failing later on a missing width.
  if (!found) throw new Error(`${selector} is not shown`);
  return found;
};

/**
 * The computed value lists one size per background layer, separated by commas. The tests match the
 * first layer, and the comma in their patterns requires another to follow.
 */
const pictureSize = (page: Page): Promise<string> =>
  page
    .locator('.screen-frame__background')
    .first()
    .evaluate((picture) => getComputedStyle(picture).backgroundSize);

// Holds for the whole file, since the labels used to fill the list are English.
test.use({ locale: 'en-US' });

test.describe('a tablet, 820x1180', () => {
  test.use({ viewport: { width: 820, height: 1180 } });

  test('the list keeps a phone column in the middle, its cards a phone size, the picture covering the window', async ({
    page,
  }) => {
    await listWithTwoCards(page);
    const column = await box(page, '.screen-frame__column');
    expect(column.width).toBe(480);
    // (820 - 480) / 2 = 170 pixels stay free on either side.
    expect(column.x).toBe((820 - 480) / 2);
    const card = await box(page, '.item-item');
    // Less than half the column, 480 / 2 = 240.
    expect(card.width).toBeLessThan(240);
    expect(card.x).toBeGreaterThanOrEqual(column.x);
    expect(await pictureSize(page)).toMatch(/^cover,/);
    const top = await box(page, '.base-calc-page__card');
    // The card's right edge may reach 170 + 480 = 650 at most.
    expect(top.x + top.width).toBeLessThanOrEqual(column.x + column.width);
  });

  test('the start screen keeps its cards in the same column', async ({ page }) => {
    await page.goto('/');
    const pager = await box(page, '.intro-page-view__pager');
    expect(pager.width).toBe(480);
    expect(pager.x).toBe((820 - 480) / 2);
    await expect(page.locator('.paged-view__page').first()).toBeInViewport();
  });
});

test.describe('a phone, 390x844', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the screens take the whole width and the picture its height, as they always did', async ({
    page,
  }) => {
    await listWithTwoCards(page);
    const column = await box(page, '.screen-frame__column');
    // Compared as a pair, so a failure shows the offset and the width together.
    expect([column.x, column.width]).toEqual([0, 390]);
    // Full height with the width following the picture's proportions, unlike the tablet's cover.
    expect(await pictureSize(page)).toMatch(/^auto 100%,/);
  });
});
