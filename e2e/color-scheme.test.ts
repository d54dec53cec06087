/*
 * Photographs the comparison, the Settings screen and its currency sheet in light and dark, in
 * English and Russian, which makes twelve pictures. They are written under names carrying scheme
 * and language and are compared with nothing here, so only the checks and clicks along the way can
 * fail.
 */
import { expect, test } from '@playwright/test';
import { fillOffers, openSection, result } from './support/calculator-screen.js';

const TITLES = {
  'en-US': { comparison: 'How much will amount of the weight', settings: 'Setting' },
  'ru-RU': { comparison: 'Сколько выйдет стоимость от веса', settings: 'Настройки' },
} as const;

for (const locale of ['en-US', 'ru-RU'] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`${scheme} screenshots in ${locale}`, () => {
      test.use({ locale, viewport: { width: 390, height: 844 }, colorScheme: scheme });

      test('the comparison with three offers, and Settings', async ({ page }) => {
        const lang = locale.slice(0, 2);
        await openSection(page, TITLES[locale].comparison);
        await fillOffers(page, [
          ['120', '800'],
          ['60', '500'],
          ['100', '1000'],
        ]);
        // 100 for 1000 is the cheapest offer at 0.10 a unit; 120 for 800 comes to 0.15, hence the
        // +50 %.
        await expect(result(page)).toHaveText('100.00$');
        await expect(page.getByText('+50 %')).toBeVisible();
        // Takes the focus off the field last filled, so that no caret shows in the picture.
        await page.locator('input:focus').blur();
        await page.waitForTimeout(600);
        await page.screenshot({ path: `shots/comparison-${scheme}-${lang}.png` });

        await page.goto('/');
        await openSection(page, TITLES[locale].settings);
        await expect(page.locator('.setting-page__choice')).toContainText('USD [$]');
        await page.waitForTimeout(600);
        await page.screenshot({ path: `shots/settings-${scheme}-${lang}.png` });
        await page.locator('.setting-page__choice').click();
        await page.waitForTimeout(800);
        await page.screenshot({ path: `shots/settings-sheet-${scheme}-${lang}.png` });
      });
    });
  }
}
