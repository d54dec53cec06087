import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

const BANNERS = '**/api/v1/load/getBanners';

test.use({ locale: 'en-US' });

async function openCostPerWeight(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('Price in unit weight', { exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'X', exact: true })).toBeVisible();
}

/** The room left under the history list, down to the foot of the viewport. */
function roomBelowRecords(page: Page): Promise<number> {
  return page
    .locator('.base-calc-page__records')
    .evaluate((el) => Math.round(innerHeight - el.getBoundingClientRect().bottom));
}

const banner = (page: Page) => page.getByRole('complementary', { name: 'Ad' });

test('the banner takes 48 of room at the foot of the screen while ads are due', async ({
  page,
}) => {
  await openCostPerWeight(page);
  await expect(banner(page)).toBeVisible();
  await expect(banner(page).getByText('Ad', { exact: true })).toBeVisible();
  const box = (await banner(page).boundingBox())!;
  const viewport = page.viewportSize()!;
  expect([box.height, box.y + box.height, box.width]).toEqual([
    48,
    viewport.height,
    viewport.width,
  ]);
  await expect.poll(() => roomBelowRecords(page)).toBe(48);

  // Typing redraws the screen and asks for the banner again: still one, in the same place.
  await page.getByRole('textbox', { name: 'X', exact: true }).fill('250');
  await page.getByRole('textbox', { name: 'Y', exact: true }).fill('4');
  await expect(banner(page)).toHaveCount(1);
  expect(await roomBelowRecords(page)).toBe(48);
});

test('the banner gives its room back when it fails to load', async ({ page }) => {
  let asked = 0;
  await page.route(BANNERS, (route) => {
    asked++;
    return route.fulfill({ status: 503, body: 'unavailable' });
  });
  await openCostPerWeight(page);
  await expect.poll(() => asked).toBeGreaterThan(0);
  await expect.poll(() => roomBelowRecords(page)).toBe(0);
  await expect(banner(page)).toHaveCount(0);

  // Each later state of the screen asks again, and gets its room back again.
  const before = asked;
  await page.getByRole('textbox', { name: 'X', exact: true }).fill('250');
  await page.getByRole('textbox', { name: 'Y', exact: true }).fill('4');
  await expect(page.getByRole('status').getByText('1.00')).toBeVisible();
  await expect.poll(() => asked).toBeGreaterThan(before);
  await expect.poll(() => roomBelowRecords(page)).toBe(0);
  await expect(banner(page)).toHaveCount(0);
});
