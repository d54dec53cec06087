import { expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import { field, openSection, tapMenu } from './support/calculator-screen.js';

const BANNERS = '**/api/v1/load/getBanners';

test.use({ locale: 'en-US' });

async function openCostPerWeight(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('Price in unit weight', { exact: true }).click();
  await expect(field(page, 'X')).toBeVisible();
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
  await field(page, 'X').fill('250');
  await field(page, 'Y').fill('4');
  await expect(banner(page)).toHaveCount(1);
  expect(await roomBelowRecords(page)).toBe(48);
});

test('the banner gives its room back when it fails to load', async ({ page }) => {
  await page.clock.install();
  let asked = 0;
  let failing = true;
  await page.route(BANNERS, (route) => {
    asked++;
    return failing ? route.fulfill({ status: 503, body: 'unavailable' }) : route.fallback();
  });
  await openCostPerWeight(page);
  await expect.poll(() => asked).toBeGreaterThan(0);
  await expect.poll(() => roomBelowRecords(page)).toBe(0);
  await expect(banner(page)).toHaveCount(0);

  // Each later state of the screen asks the ad service again, which remembers the failure for a
  // minute: no request per keystroke, and the layout keeps still while the user types.
  const before = asked;
  await page.evaluate(() => {
    const column = document.querySelector<HTMLElement>('.base-calc-page__column')!;
    const seen: string[] = [];
    (window as unknown as { rooms: string[] }).rooms = seen;
    new MutationObserver(() => seen.push(column.style.paddingBottom)).observe(column, {
      attributes: true,
      attributeFilter: ['style'],
    });
  });
  await field(page, 'X').pressSequentially('250');
  await field(page, 'Y').pressSequentially('4');
  await expect(page.getByRole('status').getByText('1.00')).toBeVisible();
  expect(asked).toBe(before);
  expect(await page.evaluate(() => (window as unknown as { rooms: string[] }).rooms)).not.toContain(
    '48px',
  );
  expect(await roomBelowRecords(page)).toBe(0);
  await expect(banner(page)).toHaveCount(0);

  // A minute later the next state asks the server again; a banner that comes takes its room.
  failing = false;
  await page.clock.fastForward(60_000);
  await field(page, 'Y').fill('5');
  await expect.poll(() => asked).toBe(before + 1);
  await expect(banner(page)).toBeVisible();
  await expect.poll(() => roomBelowRecords(page)).toBe(48);
});

/** Counts the pages the app opens, their store pages answered without the network. */
async function countOpenedPages(context: BrowserContext): Promise<string[]> {
  await context.route('https://play.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
  );
  const opened: string[] = [];
  context.on('page', (page) => opened.push(page.url() || 'about:blank'));
  return opened;
}

/** The middle of the banner strip, where a finger taps it. */
async function bannerMiddle(page: Page): Promise<{ x: number; y: number }> {
  const box = (await banner(page).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('the clear-history dialog stands above the banner: a tap there cancels it and opens nothing', async ({
  page,
  context,
}) => {
  const opened = await countOpenedPages(context);
  await openCostPerWeight(page);
  await field(page, 'X').fill('250');
  await field(page, 'Y').fill('4');
  const row = page.getByText('I buy 250.0 gr , at a price 4.0$ per 1 kg, I need to pay: 1.00$');
  await expect(row).toBeVisible();
  await expect(banner(page)).toBeVisible();

  await tapMenu(page, 'I buy', 'Clear history');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('do you want to clear all history?')).toBeVisible();
  // What lies on top where the banner is: the dialog's backdrop, not the
  // banner. Until the dialog has come in, the point is its bare host, which
  // a tap does not close: the user taps the backdrop once it is there.
  const { x, y } = await bannerMiddle(page);
  await expect
    .poll(() =>
      page.evaluate(
        ([px, py]) => {
          const top = document.elementFromPoint(px!, py!);
          return top?.closest('ion-alert') !== null ? top?.tagName : 'outside the dialog';
        },
        [x, y],
      ),
    )
    .toBe('ION-BACKDROP');
  await page.mouse.click(x, y);
  await expect(dialog).toBeHidden();
  await expect(row).toBeVisible();
  await page.waitForTimeout(300);
  expect(opened).toEqual([]);
});

test("the currency sheet stands above the banner: a tap there chooses from the sheet's list", async ({
  page,
  context,
}) => {
  const opened = await countOpenedPages(context);
  await openSection(page, 'Setting');
  await expect(banner(page)).toBeVisible();
  await page.locator('.setting-page__choice').click();
  const sheet = page.locator('ion-modal.setting-page__sheet');
  await expect(sheet.getByRole('option').first()).toBeVisible();
  const { x, y } = await bannerMiddle(page);
  const under = await page.evaluate(
    ([px, py]) =>
      document.elementFromPoint(px!, py!)?.closest('[role="option"]')?.textContent ?? null,
    [x, y],
  );
  expect(under).not.toBeNull();
  await page.mouse.click(x, y);
  await expect(sheet).toBeHidden();
  await expect(page.locator('.setting-page__choice')).toContainText(/[A-Z]{3} \[/.exec(under!)![0]);
  await page.waitForTimeout(300);
  expect(opened).toEqual([]);
});
