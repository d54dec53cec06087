/*
 * Plays a user's way through the shopping list, finding controls by their labels. The main journey
 * and the screenshots are registered once per entry of a language table, so the same steps run
 * with that locale's words; the banner's reserved room is checked in English alone. Playwright
 * gives each test a fresh browser context, so none relies on items saved by another. Inside the
 * journey the order matters: later steps lean on the two items saved earlier.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { drag, field, openSection, tapListMenu } from './support/calculator-screen.js';
import { searchPictures } from './support/screens.js';

/**
 * The labels must equal the accessible names on the screen, since they are looked up by exact
 * match. Only `ok` and `cancel` are matched loosely, as part of a name in any case.
 */
interface Texts {
  locale: string;
  title: string;
  name: string;
  weight: string;
  amount: string;
  save: string;
  apply: string;
  clearHistory: string;
  ok: string;
  cancel: string;
  /** The goods typed, the first as the journey's item. */
  goods: readonly [string, string, ...string[]];
}

/**
 * Both entries list five goods, because the screenshot test pairs them by index with five weights
 * and five amounts. English stays first: the banner suite takes its title from entry 0 while
 * running under `en-US`.
 */
const LANGUAGES: readonly Texts[] = [
  {
    locale: 'en-US',
    title: 'List of purchases',
    name: 'Enter name',
    weight: 'Weight',
    amount: 'Amount',
    save: 'Save',
    apply: 'Enter',
    clearHistory: 'Clear history',
    ok: 'Ok',
    cancel: 'Cancel',
    goods: ['milk', 'bread', 'apples', 'cheese', 'tea'],
  },
  {
    locale: 'ru-RU',
    title: 'Список покупок',
    name: 'Введите название',
    weight: 'Вес',
    amount: 'Количество',
    save: 'Сохранить',
    apply: 'Применить',
    clearHistory: 'Очистить историю',
    ok: 'Да',
    cancel: 'Отмена',
    goods: ['молоко', 'хлеб', 'яблоки', 'сыр', 'чай'],
  },
];

/**
 * Locators search afresh at each use, so `cards(page).first()` follows the order on the screen at
 * that moment, even after a save has moved the items.
 */
const cards = (page: Page): Locator => page.getByRole('list').getByRole('listitem');
const card = (page: Page, name: string): Locator =>
  page.getByRole('listitem', { name, exact: true });

async function enter(page: Page, t: Texts, name: string, weight: string, amount: string) {
  await field(page, t.name).fill(name);
  await field(page, t.weight).fill(weight);
  await field(page, t.amount).fill(amount);
}

/** Whether a text field holds the focus, which keeps the on-screen keyboard open. */
const typing = (page: Page): Promise<boolean> =>
  page.evaluate(() => document.activeElement?.matches('input, textarea') ?? false);

for (const t of LANGUAGES) {
  test.describe(`shopping list in ${t.locale}`, () => {
    test.use({ locale: t.locale });

    test('saves, illustrates, opens to the nearer edge, edits in place and clears', async ({
      page,
    }) => {
      const [first, second] = t.goods;
      await openSection(page, t.title);
      const save = page.getByRole('button', { name: t.save, exact: true });
      await expect(field(page, t.weight)).toBeVisible();
      await expect(field(page, t.amount)).toBeVisible();
      await expect(save).toBeDisabled();

      // Save waits for the name, the weight and the amount.
      await field(page, t.name).fill(first);
      await field(page, t.weight).fill('1000');
      await expect(save).toBeDisabled();
      await field(page, t.amount).fill('2');
      await expect(save).toBeEnabled();

      // Dispatched, not clicked: a real tap may leave the focus in the field, and so the keyboard open.
      expect(await typing(page)).toBe(true);
      await save.dispatchEvent('click');
      for (const box of [field(page, t.name), field(page, t.weight)]) {
        await expect(box).toHaveValue('');
      }
      await expect(field(page, t.amount)).toHaveValue('');
      expect(await typing(page)).toBe(false);
      await expect(save).toBeDisabled();

      // The card shows the item at once, and then the last picture the catalog found.
      const milk = card(page, first);
      await expect(milk).toBeVisible();
      // The weight typed as 1000 is shown with one decimal, and comes back that way into the field
      // when the card is applied.
      await expect(milk).toContainText('1000.0');
      await expect(milk).toContainText('2');
      const pictures = await searchPictures(page, first);
      expect(pictures.length).toBeGreaterThan(0);
      const picture = milk.locator('img');
      await expect(picture).toHaveAttribute('src', pictures.at(-1)!);
      await expect(picture).toHaveAttribute('data-loaded', 'true');
      // A picture that failed to load has a natural width of 0, so this tells a drawn picture from
      // a broken one.
      expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
        0,
      );

      await enter(page, t, second, '500', '1');
      await save.click();
      await expect(cards(page)).toHaveCount(2);
      // Newest first: the new item on the left, the first one moved to the right.
      const bread = card(page, second);
      await expect(cards(page).first()).toHaveAccessibleName(second);

      // Each card opens its actions towards the nearer edge of the screen.
      const view = page.viewportSize()!;
      // A positive distance grabs the card 30 pixels in from its left edge and pulls right, which
      // uncovers the actions on the left; the negative one below grabs near the right edge.
      await drag(page, bread, 120);
      const leftApply = bread.getByRole('button', { name: t.apply, exact: true });
      await expect(leftApply).toBeInViewport();
      const leftBox = (await leftApply.boundingBox())!;
      // The button's far side is measured, so all of it must lie in the left quarter: in a window
      // 390 wide it ends before 97.5, and its twin on the right begins beyond 292.5.
      expect(leftBox.x + leftBox.width).toBeLessThan(view.width / 4);

      await drag(page, milk, -120);
      const rightApply = milk.getByRole('button', { name: t.apply, exact: true });
      await expect(rightApply).toBeInViewport();
      const rightBox = (await rightApply.boundingBox())!;
      expect(rightBox.x).toBeGreaterThan((view.width * 3) / 4);
      await expect(leftApply).not.toBeVisible();

      // Applying a card fills the fields; saving again changes it in place.
      await rightApply.click();
      await expect(field(page, t.name)).toHaveValue(first);
      await expect(field(page, t.weight)).toHaveValue('1000.0');
      await expect(field(page, t.amount)).toHaveValue('2');
      await field(page, t.amount).fill('3');
      await expect(save).toBeEnabled();
      await save.click();
      await expect(field(page, t.amount)).toHaveValue('');
      // The order was second, first; the changed item now leads, while the count below stays at
      // two.
      await expect(cards(page).first()).toHaveAccessibleName(first);
      await expect(card(page, first)).toContainText('3');
      await expect(cards(page)).toHaveCount(2);
      // A count check passes at the first match, so a duplicate arriving late would slip by; the
      // pause gives it time to appear before the second look.
      await page.waitForTimeout(500);
      await expect(cards(page)).toHaveCount(2);
      await expect(card(page, first).locator('img')).toHaveAttribute('src', pictures.at(-1)!);

      // Clearing asks first; Ok empties the grid, and it stays empty after a reload.
      await tapListMenu(page, t.clearHistory);
      const dialog = page.getByRole('alertdialog');
      await dialog.getByRole('button', { name: t.cancel }).click();
      await expect(dialog).toBeHidden();
      await expect(cards(page)).toHaveCount(2);
      await tapListMenu(page, t.clearHistory);
      await page.getByRole('alertdialog').getByRole('button', { name: t.ok }).click();
      await expect(cards(page)).toHaveCount(0);
      await page.reload();
      await openSection(page, t.title);
      // A count of 0 is also true of a screen not yet drawn, so Save is awaited first.
      await expect(save).toBeVisible();
      await expect(cards(page)).toHaveCount(0);
    });

    test('screenshot with a few cards', async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await openSection(page, t.title);
      const save = page.getByRole('button', { name: t.save, exact: true });
      // Paired with `goods` by index: the second item, at index 1, gets weight 500 and amount 1.
      const amounts = ['2', '1', '6', '1', '3'];
      const weights = ['1000', '500', '1500', '250', '100'];
      for (const [i, name] of t.goods.entries()) {
        await enter(page, t, name, weights[i]!, amounts[i]!);
        await save.click();
        await expect(card(page, name).locator('img')).toHaveAttribute('data-loaded', 'true');
      }
      await enter(page, t, 'Kefir', '900', '1');
      const lang = t.locale.slice(0, 2);
      await page.waitForTimeout(600);
      await page.screenshot({ path: `shots/shopping-list-${lang}.png` });
      // With the newest first, index 1 is the item saved last but one, the fourth of `goods`.
      await drag(page, cards(page).nth(1), -120);
      await page.waitForTimeout(700);
      await page.screenshot({ path: `shots/shopping-list-open-${lang}.png` });
    });
  });
}

test.describe('shopping list banner', () => {
  test.use({ locale: 'en-US' });

  /** The room left under the grid, down to the foot of the viewport. */
  const roomBelowGrid = (page: Page): Promise<number> =>
    page
      .locator('.base-calc-page__records')
      .evaluate((el) => Math.round(innerHeight - el.getBoundingClientRect().bottom));
  const banner = (page: Page): Locator => page.getByRole('complementary', { name: 'Ad' });

  test('keeps 48 of room for the banner, and keeps it empty when the banner fails', async ({
    page,
  }) => {
    await openSection(page, LANGUAGES[0]!.title);
    await expect(banner(page)).toBeVisible();
    await expect.poll(() => roomBelowGrid(page)).toBe(48);

    let asked = 0;
    // Registered after the first load, so the banner above came without this answer and only the
    // reload meets the 503.
    await page.route('**/api/v1/load/getBanners', (route) => {
      asked++;
      return route.fulfill({ status: 503, body: 'unavailable' });
    });
    await page.reload();
    await openSection(page, LANGUAGES[0]!.title);
    // Without this the banner's absence could be seen before its request had even been made.
    await expect.poll(() => asked).toBeGreaterThan(0);
    await expect(banner(page)).toHaveCount(0);
    // Typing publishes new states; none of them gives the room back.
    await field(page, 'Enter name').fill('milk');
    await expect.poll(() => roomBelowGrid(page)).toBe(48);
    // The poll above ends at the first 48; the later single reading catches room that is given
    // back after a delay.
    await page.waitForTimeout(300);
    expect(await roomBelowGrid(page)).toBe(48);
  });
});
