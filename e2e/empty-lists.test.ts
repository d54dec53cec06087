import { expect, test } from '@playwright/test';
import { field, openSection } from './support/calculator-screen.js';

const LANGUAGES = [
  {
    locale: 'en-US',
    cost: 'Price in unit weight',
    list: 'List of purchases',
    history: 'Your calculations are saved here. Slide a row to the left to enter or delete it.',
    cards: 'Saved items appear here as picture cards. Slide a card sideways to enter or delete it.',
    actions: 'Actions: Item',
    delete: 'Delete',
    name: 'Enter name',
    weight: 'Weight',
    amount: 'Amount',
    save: 'Save',
  },
  {
    locale: 'ru-RU',
    cost: 'Стоимость по весу',
    list: 'Список покупок',
    history: 'Здесь сохраняются ваши расчёты. Сдвиньте строку влево, чтобы ввести или удалить её.',
    cards:
      'Здесь появятся покупки, карточками с картинкой. Сдвиньте карточку вбок, чтобы ввести или удалить её.',
    actions: 'Действия: Продукт',
    delete: 'Удалить',
    name: 'Введите название',
    weight: 'Вес',
    amount: 'Количество',
    save: 'Сохранить',
  },
] as const;

for (const t of LANGUAGES) {
  test.describe(`empty lists in ${t.locale}`, () => {
    test.use({ locale: t.locale, viewport: { width: 390, height: 844 } });

    test('an empty history says what it will hold, goes with the first row and comes back with the last one gone', async ({
      page,
    }) => {
      await openSection(page, t.cost);
      const hint = page.locator('.empty-hint');
      await expect(hint).toHaveText(t.history);
      await expect(hint).toBeInViewport();
      await page.screenshot({ path: test.info().outputPath('history-empty.png') });

      await field(page, 'X').fill('250');
      await field(page, 'Y').fill('4');
      await expect(page.locator('.list-item')).toHaveCount(1);
      await expect(hint).toHaveCount(0);

      const row = page.locator('.list-item');
      await row.getByRole('button', { name: t.actions, exact: true }).focus();
      await page.keyboard.press('Enter');
      await row.getByRole('button', { name: t.delete, exact: true }).click();
      await expect(row).toHaveCount(0);
      await expect(hint).toHaveText(t.history);
    });

    test('an empty shopping list says what it will hold and goes with the first card', async ({
      page,
    }) => {
      await openSection(page, t.list);
      const hint = page.locator('.empty-hint');
      await expect(hint).toHaveText(t.cards);
      await expect(hint).toBeInViewport();
      await page.screenshot({ path: test.info().outputPath('list-empty.png') });

      await field(page, t.name).fill('Milk');
      await field(page, t.weight).fill('1000');
      await field(page, t.amount).fill('2');
      await page.getByRole('button', { name: t.save, exact: true }).click();
      await expect(page.locator('.item-item')).toHaveCount(1);
      await expect(hint).toHaveCount(0);
    });
  });
}
