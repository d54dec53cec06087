/*
 * Checks the start screen's cards in English, in Russian and under a locale with no table of its
 * own, then swiping, the way back from an unknown address and the web app manifest. The expected
 * texts sit in two tables, compared whole with what the page shows. The last suite leaves a
 * section by the browser's back button while a warning is open, then clicks a card to show that
 * nothing still covers it.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { field, tapListMenu } from './support/calculator-screen.js';
import { startCards } from './support/screens.js';

/**
 * Each row is a card's title and subtitle, in page order. The comparison is exact and the page's
 * text is not trimmed, so the space at the end of 'About ' is part of what is expected.
 */
const ENGLISH = [
  ['How much will amount of the weight', '(value weight calculator)'],
  ['Price in unit weight', '(cost per unit weight calculator)'],
  ['How much will weight of the amount', '(weight value calculator)'],
  ['List of purchases', '(List of items for buy)'],
  ['Setting', '(params of calculation)'],
  ['About ', '(List of our application)'],
];

const RUSSIAN = [
  ['Сколько выйдет стоимость от веса', '(калькулятор стоимости цены за вес)'],
  ['Стоимость по весу', '(калькулятор стоимости за единицу веса)'],
  ['Сколько выйдет веса от суммы', '(калькулятор стоимости веса от уплачиваемой суммы)'],
  ['Список покупок', '(Список товаров для покупки)'],
  ['Настройки', '(параметры расчетов)'],
  ['О приложении', '(Список других наших приложений)'],
];

/**
 * The count is awaited first because `evaluateAll` does not wait: on a page still drawing it would
 * return only the cards present at that moment.
 */
async function cardTexts(page: Page): Promise<string[][]> {
  await expect(startCards(page)).toHaveCount(6);
  return startCards(page).evaluateAll((els) =>
    els.map((el) => [
      el.querySelector('.intro-page-item__title')!.textContent ?? '',
      el.querySelector('.intro-page-item__subtitle')!.textContent ?? '',
    ]),
  );
}

/** How far the pages are scrolled, in pages. */
const scrolledPages = (page: Page) =>
  page.locator('[data-paged-view]').evaluate((el) => el.scrollLeft / (el.clientWidth * 0.85));

test.describe('start screen in English', () => {
  test.use({ locale: 'en-US' });

  test('shows the six sections in page order, their pictures loaded', async ({ page }) => {
    await page.goto('/');
    expect(await cardTexts(page)).toEqual(ENGLISH);
    const first = startCards(page).first().locator('img');
    // `complete` also becomes true for a picture that failed, so the natural width is checked as
    // well.
    await expect(first).toHaveJSProperty('complete', true);
    expect(await first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test('swipes to the next card and back', async ({ page }) => {
    await page.goto('/');
    const view = page.locator('[data-paged-view]');
    const box = (await view.boundingBox())!;
    const y = box.y + box.height / 2;
    // Dragged with a mouse, as on a desktop browser.
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    // The pointer covers 60% of the view's width, while a page step is 85% of it. In a view 400
    // wide it goes from 320 through 200 to 80: a pull of 240 against a step of 340, so the view
    // itself must settle on the next page.
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 8 });
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => scrolledPages(page)).toBeCloseTo(1, 1);
    // At rest the offset is whole device pixels, so a card may sit a hair off its place.
    const opacity = (i: number) =>
      startCards(page)
        .nth(i)
        .locator('.intro-page-item__title')
        .evaluate((el) => Number(getComputedStyle(el).opacity));
    // The second title is polled until it is fully opaque; by then the first must have faded out,
    // so one reading does.
    await expect.poll(() => opacity(1)).toBeCloseTo(1, 2);
    expect(await opacity(0)).toBeCloseTo(0, 2);
    // A drag is not a tap: the start screen is still there.
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('an unknown address leads to the start screen', async ({ page }) => {
    await page.goto('/screen/42');
    // Waiting for the cards first lets the redirect finish before the address, read only once, is
    // compared.
    await expect(startCards(page)).toHaveCount(6);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('is an installable web app', async ({ page }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // Relative addresses here resolve against the configured base URL, as `goto('/')` does, not
    // against the manifest's own address.
    const response = await page.request.get(href!);
    expect(response.ok()).toBe(true);
    const manifest = (await response.json()) as {
      name: string;
      display: string;
      icons: { src: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Pantrio', display: 'standalone' });
    for (const icon of manifest.icons) {
      expect((await page.request.get(icon.src)).ok(), icon.src).toBe(true);
    }
  });
});

test.describe('start screen in Russian', () => {
  test.use({ locale: 'ru-RU' });

  test('shows the six sections in Russian', async ({ page }) => {
    await page.goto('/');
    expect(await cardTexts(page)).toEqual(RUSSIAN);
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  });
});

test.describe('start screen in another language', () => {
  test.use({ locale: 'de-DE' });

  test('falls back to English', async ({ page }) => {
    await page.goto('/');
    expect(await cardTexts(page)).toEqual(ENGLISH);
  });
});

test.describe("the browser's back button with a dialog open", () => {
  test.use({ locale: 'en-US' });

  /** Opens the top card's menu from the keyboard and presses one of its buttons. */
  async function pressMenu(page: Page, button: string): Promise<void> {
    await page.getByRole('button', { name: 'Menu', exact: true }).focus();
    await page.keyboard.press('Enter');
    const menuButton = page.getByRole('button', { name: button, exact: true });
    // The same name can occur twice, in the menu and on the card; the menu's button comes first in
    // the page.
    await expect(menuButton.first()).toBeInViewport();
    await menuButton.first().focus();
    await page.keyboard.press('Enter');
  }

  /**
   * The browser's back with the screen's warning open: the dialog goes with
   * the screen, and the start screen's cards take taps again.
   */
  async function backPastDialog(page: Page): Promise<void> {
    const dialog = page.getByRole('alertdialog', { name: 'Warning' });
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toBeHidden();
    expect(new URL(page.url()).pathname).toBe('/');
    // A click waits until the card itself would receive it, so a layer left over the screen fails
    // here, after five seconds instead of at the test's own limit.
    await page.getByRole('button', { name: 'Setting', exact: true }).click({ timeout: 5000 });
    await expect(page.getByRole('banner').getByText('Setting', { exact: true })).toBeVisible();
  }

  for (const visit of ['a first visit', 'a return visit']) {
    test(`Price in unit weight, ${visit}: the "Clear history" dialog goes with its screen, and the cards take taps`, async ({
      page,
    }) => {
      await page.goto('/');
      // A new browser context has no service worker yet, so the return visit is staged: the worker
      // must control the page before the reload, which it can then answer.
      if (visit === 'a return visit') {
        await page.waitForFunction(
          () => navigator.serviceWorker?.controller?.state === 'activated',
          {
            timeout: 20_000,
          },
        );
        await page.reload();
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(1500);
      }
      await startCards(page).first().waitFor();
      await page.getByRole('button', { name: 'Price in unit weight', exact: true }).click();
      await pressMenu(page, 'Clear history');
      await backPastDialog(page);
    });
  }

  test('List of purchases: the "Clear bought" dialog goes with its screen, and the cards take taps', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'List of purchases', exact: true }).click();
    await field(page, 'Enter name').fill('Milk');
    await field(page, 'Weight').fill('1000');
    await field(page, 'Amount').fill('2');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // The button's name changes with its state, so after the click this locator finds nothing and
    // the pressed state is looked up under the new name.
    const tick = page.getByRole('button', { name: 'Mark as bought: Milk', exact: true });
    await tick.click();
    await expect(
      page.getByRole('button', { name: 'Mark as not bought: Milk', exact: true }),
    ).toHaveAttribute('aria-pressed', 'true');
    await tapListMenu(page, 'Clear bought');
    await backPastDialog(page);
  });
});
