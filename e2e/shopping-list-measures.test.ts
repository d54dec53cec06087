/*
 * Follows the shopping list through one long journey per language: an entry counted in pieces, one
 * by weight, ticking, clearing the bought ones and a reload. Each stage relies on the cards left
 * by the one before, so the stages cannot be reordered. Along the way the message beside Save is
 * checked together with the button's state, since the two must agree on what the entry lacks.
 * Labels and goods come from the language table, while the numbers are the same in both languages.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { field, openSection, tapListMenu } from './support/calculator-screen.js';

interface Texts {
  locale: string;
  title: string;
  name: string;
  weight: string;
  amount: string;
  save: string;
  measures: { weight: string; volume: string; count: string };
  missing: { name: string; weight: string; count: string };
  /**
   * The leading space is part of the value, because it is joined directly to the number, as in
   * 1000.0 gr.
   */
  grams: string;
  markBought: string;
  markNotBought: string;
  clearBought: string;
  question: string;
  ok: string;
  cancel: string;
  goods: { bread: string; milk: string };
}

const LANGUAGES: readonly Texts[] = [
  {
    locale: 'en-US',
    title: 'List of purchases',
    name: 'Enter name',
    weight: 'Weight',
    amount: 'Amount',
    save: 'Save',
    measures: { weight: 'Weight', volume: 'Volume', count: 'Pieces' },
    missing: { name: 'Enter a name', weight: 'Enter the weight', count: 'Enter how many' },
    grams: ' gr',
    markBought: 'Mark as bought',
    markNotBought: 'Mark as not bought',
    clearBought: 'Clear bought',
    question: 'do you want to remove the bought items from the list?',
    ok: 'Ok',
    cancel: 'Cancel',
    goods: { bread: 'bread', milk: 'milk' },
  },
  {
    locale: 'ru-RU',
    title: 'Список покупок',
    name: 'Введите название',
    weight: 'Вес',
    amount: 'Количество',
    save: 'Сохранить',
    measures: { weight: 'Вес', volume: 'Объём', count: 'Штуки' },
    missing: { name: 'Введите название', weight: 'Введите вес', count: 'Введите количество' },
    grams: ' гр',
    markBought: 'Отметить как купленное',
    markNotBought: 'Снять отметку о покупке',
    clearBought: 'Убрать купленное',
    question: 'Вы действительно хотите убрать купленное из списка?',
    ok: 'Да',
    cancel: 'Отмена',
    goods: { bread: 'хлеб', milk: 'молоко' },
  },
];

/**
 * The cards in the order of the page, which is what first() and last() rely on in the checks of
 * the order.
 */
const cards = (page: Page): Locator => page.getByRole('list').getByRole('listitem');
const card = (page: Page, name: string): Locator =>
  page.getByRole('listitem', { name, exact: true });
/** What Save says the entry still lacks. */
const missing = (page: Page): Locator => page.locator('.item-page__missing');
/** One choice of the measure control, by the name it shows, and whether it is the one chosen. */
const measure = (page: Page, name: string): Locator =>
  page.locator('ion-segment-button').filter({ hasText: name });
/**
 * Only the start of the tab's name is fixed, so further text after the label does not matter.
 * Because selected is true, nothing is found until the choice has taken effect.
 */
const chosen = (page: Page, name: string): Locator =>
  page.getByRole('tab', { name: new RegExp(`^${name}`), selected: true });

for (const t of LANGUAGES) {
  test.describe(`shopping list measures in ${t.locale}`, () => {
    test.use({ locale: t.locale, viewport: { width: 390, height: 844 } });

    test('bread × 2 in pieces alone, milk by weight, a tick that dims and moves it, and clearing the bought ones', async ({
      page,
    }) => {
      const { bread, milk } = t.goods;
      await openSection(page, t.title);
      const save = page.getByRole('button', { name: t.save, exact: true });
      await expect(save).toBeDisabled();
      // One lack is named at a time: the name first, then the weight if it is measured by weight,
      // then the count. The steps below fill the fields in that order to see each message.
      await expect(missing(page)).toHaveText(t.missing.name);
      await expect(chosen(page, t.measures.weight)).toBeVisible();

      // Pieces alone: the quantity field goes, Save waits for a name and a count only.
      await measure(page, t.measures.count).click();
      await expect(chosen(page, t.measures.count)).toBeVisible();
      // A count of zero means that the field is gone from the page, not just hidden.
      await expect(field(page, t.weight)).toHaveCount(0);
      await expect(field(page, t.amount)).toBeVisible();
      await field(page, t.name).fill(bread);
      await expect(missing(page)).toHaveText(t.missing.count);
      await expect(save).toBeDisabled();
      await field(page, t.amount).fill('2');
      // An empty text still requires the message element to be there; it is emptied, not removed.
      await expect(missing(page)).toHaveText('');
      await expect(save).toBeEnabled();
      await save.click();
      await expect(card(page, bread)).toBeVisible();
      // The one-item array also rules out a second line: an entry in pieces shows its count with
      // the × sign and no weight.
      await expect(card(page, bread).locator('.item-item__line')).toHaveText(['× 2']);
      // Save is off again after saving, so the finished entry cannot be added a second time by
      // another tap.
      await expect(save).toBeDisabled();

      // Back to weight: the field comes back, and Save names each field still missing.
      await measure(page, t.measures.weight).click();
      await expect(chosen(page, t.measures.weight)).toBeVisible();
      await expect(field(page, t.weight)).toBeVisible();
      await field(page, t.name).fill(milk);
      await expect(missing(page)).toHaveText(t.missing.weight);
      await field(page, t.weight).fill('1000');
      await expect(missing(page)).toHaveText(t.missing.count);
      await field(page, t.amount).fill('1');
      await expect(save).toBeEnabled();
      await save.click();
      await expect(cards(page)).toHaveCount(2);
      // The entry saved last stands first, so milk is now above bread. The tick below has to move
      // it from the first place to the last.
      await expect(cards(page).first()).toHaveAccessibleName(milk);
      // By weight there are two lines, the weight and then a bare 1 without the × sign used for
      // pieces.
      await expect(card(page, milk).locator('.item-item__line')).toHaveText([
        `1000.0${t.grams}`,
        '1',
      ]);

      // A tick: at once the card is dimmed and goes after the rest.
      await card(page, milk)
        .getByRole('button', { name: `${t.markBought}: ${milk}`, exact: true })
        .click();
      await expect(cards(page).last()).toHaveAccessibleName(milk);
      await expect(cards(page).first()).toHaveAccessibleName(bread);
      // Ticking renames the button from marking as bought to taking the mark off, so the locator
      // used for the click would no longer find it.
      const ticked = card(page, milk).getByRole('button', {
        name: `${t.markNotBought}: ${milk}`,
        exact: true,
      });
      await expect(ticked).toHaveAttribute('aria-pressed', 'true');
      // The dimming is on the description inside the card, not on the card itself. The check is
      // retried, so a gradual change of opacity may finish first.
      await expect(card(page, milk).locator('.item-item__description')).toHaveCSS(
        'opacity',
        '0.45',
      );
      await expect(card(page, bread).locator('.item-item__description')).toHaveCSS('opacity', '1');

      // Clearing the bought ones asks first; Cancel keeps them, Ok removes only them.
      await tapListMenu(page, t.clearBought);
      // The locator is looked up at each use, so the same constant serves for the question, the
      // Cancel button and the check that the dialog has closed.
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText(t.question);
      await dialog.getByRole('button', { name: t.cancel }).click();
      await expect(dialog).toBeHidden();
      await expect(cards(page)).toHaveCount(2);
      // Cancel ended the first attempt, so the menu command is given again to get a new question
      // before Ok.
      await tapListMenu(page, t.clearBought);
      await page.getByRole('alertdialog').getByRole('button', { name: t.ok }).click();
      await expect(cards(page)).toHaveCount(1);
      // Milk was the ticked one, so bread must be what is left; the count alone would not tell
      // which card went.
      await expect(cards(page).first()).toHaveAccessibleName(bread);

      // Kept so: the list read again holds the bread alone, in pieces.
      await page.reload();
      await openSection(page, t.title);
      await expect(cards(page)).toHaveCount(1);
      // The reloaded entry must still read as pieces, so its measure has been stored along with
      // its count.
      await expect(card(page, bread).locator('.item-item__line')).toHaveText(['× 2']);
    });
  });
}
