import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { smallPng } from '../scripts/small-png.mjs';
import { field, fillOffers, openSection, result } from './support/calculator-screen.js';

const OUT = join(import.meta.dirname, '..', 'docs', 'screenshots');

// One picture a screen, in each language and face: what a newcomer sees
// after a few entries. The clock stands still, so the rows' dates do too.
test.use({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  timezoneId: 'UTC',
});

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-03-14T10:30:00Z'));
});

async function keep(page: Page, name: string): Promise<void> {
  // The slide-in and the pictures' fades are over.
  await page.waitForTimeout(800);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT, `${name}.png`), smallPng(await page.screenshot()));
}

const SHOTS: readonly {
  name: string;
  locale: string;
  colorScheme: 'light' | 'dark';
  show: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'start-en-light',
    locale: 'en-US',
    colorScheme: 'light',
    show: async (page) => {
      await page.goto('/');
      await expect(
        page.getByRole('button', { name: 'How much will amount of the weight', exact: true }),
      ).toBeInViewport();
    },
  },
  {
    name: 'cost-en-dark',
    locale: 'en-US',
    colorScheme: 'dark',
    show: async (page) => {
      await openSection(page, 'Price in unit weight');
      await field(page, 'Enter name').fill('Apples');
      await field(page, 'X').fill('1500');
      await field(page, 'Y').fill('2.4');
      await expect(result(page)).toHaveText('3.60$');
      await expect(page.getByText('Apples', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'comparison-ru-dark',
    locale: 'ru-RU',
    colorScheme: 'dark',
    show: async (page) => {
      await openSection(page, 'Сколько выйдет стоимость от веса');
      await fillOffers(page, [
        ['120', '800'],
        ['60', '500'],
        ['100', '1000'],
      ]);
      await expect(result(page)).toHaveText('100.00$');
      await expect(page.getByText('Сегодня', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'list-ru-light',
    locale: 'ru-RU',
    colorScheme: 'light',
    show: async (page) => {
      await openSection(page, 'Список покупок');
      for (const [name, weight, amount] of [
        ['молоко', '1000', '2'],
        ['хлеб', '500', '1'],
      ]) {
        await page.getByRole('textbox', { name: 'Введите название' }).fill(name!);
        await field(page, 'Вес').fill(weight!);
        await field(page, 'Количество').fill(amount!);
        await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
        await expect(page.getByRole('listitem', { name, exact: true })).toBeVisible();
      }
      await expect(
        page.getByRole('listitem', { name: 'хлеб' }).locator('img').first(),
      ).toBeVisible();
    },
  },
];

for (const shot of SHOTS) {
  test.describe(shot.name, () => {
    test.use({ locale: shot.locale, colorScheme: shot.colorScheme });
    test(`writes docs/screenshots/${shot.name}.png`, async ({ page }) => {
      await shot.show(page);
      await keep(page, shot.name);
    });
  });
}
