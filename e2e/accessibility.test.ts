/*
 * Checks that the screens can be read and worked without a mouse, in light and dark mode.
 * `SCREENS` pairs each screen with a function that opens it and waits for content; the axe scans
 * and several keyboard tests start from those entries, some picked by position. The scans expect
 * an empty list of findings, so a failure prints the rule and the elements. Other tests measure
 * text contrast in dark mode and follow the focus key by key.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { field, fillOffers, openSection, result } from './support/calculator-screen.js';
import { cardColour, lowContrastTexts } from './support/contrast.js';

type Scheme = 'light' | 'dark';

/** Each screen, opened and given something to show: a saved row, a card, a list. */
const SCREENS: readonly { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'start',
    open: async (page) => {
      await page.goto('/');
      await expect(page.locator('.intro-page-item__title').first()).toBeVisible();
    },
  },
  {
    name: 'cost per weight',
    open: async (page) => {
      await openSection(page, 'Price in unit weight');
      await field(page, 'X').fill('250');
      await field(page, 'Y').fill('4');
      await expect(page.getByText('Today', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'weight for money',
    open: async (page) => {
      await openSection(page, 'How much will weight of the amount');
      await field(page, 'X').fill('120');
      await field(page, 'Y').fill('500');
      await field(page, 'Z').fill('60');
      await expect(page.getByText('Today', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'comparison',
    open: async (page) => fillComparison(page),
  },
  {
    name: 'shopping list',
    open: async (page) => {
      await openSection(page, 'List of purchases');
      await field(page, 'Enter name').fill('Milk');
      await field(page, 'Weight').fill('1000');
      await field(page, 'Amount').fill('2');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await expect(page.locator('.item-item')).toHaveCount(1);
    },
  },
  {
    name: 'Settings',
    open: async (page) => {
      await openSection(page, 'Setting');
      await expect(page.locator('.setting-page__choice')).toContainText('USD [$]');
    },
  },
  {
    name: 'About',
    open: async (page) => {
      await openSection(page, 'About');
      await expect(page.getByRole('button', { name: 'Privacy policy' })).toBeVisible();
    },
  },
];

/** Three offers at one kilogram, saved: 150.00, 120.00 and the cheapest 100.00. */
async function fillComparison(page: Page): Promise<void> {
  await openSection(page, 'How much will amount of the weight');
  // Each pair is a price and a weight in grams: 120 / 800 × 1000 = 150, 60 / 500 × 1000 = 120 and
  // 100 / 1000 × 1000 = 100, so the third gives the result.
  await fillOffers(page, [
    ['120', '800'],
    ['60', '500'],
    ['100', '1000'],
  ]);
  await expect(result(page)).toHaveText('100.00$');
  await expect(page.getByText('Today', { exact: true })).toBeVisible();
}

/** The screen's serious and critical findings, once its slide-in and fades are over. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Scanned halfway through a fade, text would be measured in a colour it does not keep.
  await page.waitForTimeout(700);
  const results = await new AxeBuilder({ page }).analyze();
  // Axe also reports minor and moderate findings, which are left out here. Each string reads as
  // the rule, then its elements: `rule: first selector | second selector`.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

/** Opens the top card's menu the keyboard's way: its Menu button, then Enter. */
async function openMenuByKeyboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).focus();
  await page.keyboard.press('Enter');
  const menu = page.locator('.base-calc-page__menu');
  // Waits for focus to reach the menu before Tab is pressed; sent too early, the key would move on
  // from the button behind it.
  await expect(menu.getByRole('button', { name: 'Clear all fields', exact: true })).toBeFocused();
  await page.keyboard.press('Tab');
  // Focus ends here, so a caller opens the dialog with one more Enter.
  await expect(menu.getByRole('button', { name: 'Clear history', exact: true })).toBeFocused();
}

// The screens are opened and searched by English labels, so the language is fixed here; the app
// bar tests below set their own.
test.use({ locale: 'en-US' });

for (const scheme of ['light', 'dark'] as Scheme[]) {
  test.describe(`axe in ${scheme} mode`, () => {
    // Set before a screen opens, so it is drawn in the scheme from the start.
    test.beforeEach(async ({ page }) => page.emulateMedia({ colorScheme: scheme }));

    for (const screen of SCREENS) {
      test(`${screen.name}: no serious or critical violations`, async ({ page }) => {
        await screen.open(page);
        expect(await seriousViolations(page)).toEqual([]);
      });
    }

    test('the clear-history dialog, opened from the keyboard: no serious or critical violations', async ({
      page,
    }) => {
      // Entry 1 is cost per weight, opened with a saved row; reordering `SCREENS` changes what the
      // numbered picks open.
      await SCREENS[1]!.open(page);
      await openMenuByKeyboard(page);
      await page.keyboard.press('Enter');
      await expect(page.getByRole('alertdialog')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('the currency sheet: no serious or critical violations', async ({ page }) => {
      await SCREENS[5]!.open(page);
      await page.locator('.setting-page__choice').click();
      await expect(page.locator('ion-modal.setting-page__sheet ion-searchbar')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });
  });
}

test.describe('dark mode contrast', () => {
  test.beforeEach(async ({ page }) => page.emulateMedia({ colorScheme: 'dark' }));

  test('the comparison card and its saved row: every text at AA over any picture', async ({
    page,
  }) => {
    await fillComparison(page);
    // The dearest offer against the cheapest: (150 - 100) / 100 is 50 percent. Waiting for it
    // makes sure the comparison is drawn before colours are read.
    await expect(page.getByText('+50 %')).toBeVisible();
    const card = await cardColour(page);
    expect(await lowContrastTexts(page, '.base-calc-page__card, .list-item__card', card)).toEqual(
      [],
    );
  });

  for (const [name, title] of [
    ['cost per weight', 'Price in unit weight'],
    ['Settings', 'Setting'],
  ] as const) {
    test(`${name}: every text of its card at AA over any picture`, async ({ page }) => {
      await openSection(page, title);
      await page.waitForTimeout(700);
      const card = await cardColour(page);
      expect(
        await lowContrastTexts(page, '.base-calc-page__card, .setting-frame__card', card),
      ).toEqual([]);
    });
  }
});

test.describe('without swiping', () => {
  test('a history row is applied and deleted from the keyboard', async ({ page }) => {
    await SCREENS[1]!.open(page);
    const row = page.locator('.list-item');
    await expect(row).toHaveCount(1);
    // No name was typed for this row, and its button is labelled with the plain word Item.
    await row.getByRole('button', { name: 'Actions: Item', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(row.getByRole('button', { name: 'Enter', exact: true })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(row.getByRole('button', { name: 'Delete', exact: true })).toBeFocused();
    // Enter on the focused Delete is expected to remove the row directly, with no dialog in
    // between.
    await page.keyboard.press('Enter');
    await expect(row).toHaveCount(0);
  });

  test('a shopping card is applied from the keyboard', async ({ page }) => {
    await SCREENS[4]!.open(page);
    // Emptied first, so that Milk in the field at the end can only have come from the card.
    await field(page, 'Enter name').fill('');
    const card = page.locator('.item-item');
    await card.getByRole('button', { name: 'Actions: Milk', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(card.getByRole('button', { name: 'Enter', exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(field(page, 'Enter name')).toHaveValue('Milk');
  });
});

test.describe('the app bar', () => {
  for (const t of [
    { locale: 'en-US', back: 'Back', sections: ['Price in unit weight', 'Setting', 'About'] },
    {
      locale: 'ru-RU',
      back: 'Назад',
      sections: ['Стоимость по весу', 'Настройки', 'О приложении'],
    },
  ]) {
    test.describe(t.locale, () => {
      test.use({ locale: t.locale });

      test('names its back control in the screen language, and it leads to the start screen', async ({
        page,
      }) => {
        for (const section of t.sections) {
          await openSection(page, section);
          // Looked up inside the banner landmark, the page header, and by the exact translated
          // name, so a back button left in English fails under ru-RU.
          const back = page.getByRole('banner').getByRole('button', { name: t.back, exact: true });
          await expect(back).toBeVisible();
          await back.focus();
          await page.keyboard.press('Enter');
          // The section's own button is on the start screen, so seeing it again, with the path at
          // /, shows that the way back is complete and the loop can open the next section.
          await expect(page.getByRole('button', { name: section, exact: true })).toBeVisible();
          expect(new URL(page.url()).pathname).toBe('/');
        }
      });
    });
  }
});
