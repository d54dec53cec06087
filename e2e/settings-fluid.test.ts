/*
 * Checks the choice of fluid measures in Settings, once per language, at a phone-sized viewport.
 * The shared test body walks one path: no choice while metric, the region's measures preselected
 * once imperial is on, the other picked, then a reload and a metric round trip that must both keep
 * the pick. The steps build on each other within one page, so their order matters. The helper
 * functions return locators that are looked up afresh at each use, so they stay valid across the
 * reload.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { openSection } from './support/calculator-screen.js';

interface Texts {
  locale: string;
  title: string;
  metric: string;
  imperial: string;
  fluid: string;
  uk: string;
  us: string;
  /** The fluid measures of the device's region, chosen until the user picks. */
  regional: 'uk' | 'us';
}

/**
 * The two locales differ in regional, so both outcomes of the preselection are covered: us for
 * en-US, uk for ru-RU.
 */
const LANGUAGES: readonly Texts[] = [
  {
    locale: 'en-US',
    title: 'Setting',
    metric: 'Metric',
    imperial: 'Imperial',
    fluid: 'Fluid measures',
    uk: 'UK (pint 568 ml)',
    us: 'US (pint 473 ml)',
    regional: 'us',
  },
  {
    locale: 'ru-RU',
    title: 'Настройки',
    metric: 'Метрическая система',
    imperial: 'Имперская система',
    fluid: 'Меры жидкости',
    uk: 'Британские (пинта 568 мл)',
    us: 'Американские (пинта 473 мл)',
    regional: 'uk',
  },
];

const toggle = (page: Page): Locator => page.locator('ion-toggle.setting-page__toggle');
const fluid = (page: Page, t: Texts): Locator =>
  page.getByRole('heading', { name: t.fluid, exact: true });
/** A choice of the fluid measures, by its name, chosen or not. */
const choice = (page: Page, name: string, selected?: boolean): Locator =>
  page.getByRole('tab', { name, exact: true, selected });

for (const t of LANGUAGES) {
  test.describe(`Settings fluid measures in ${t.locale}`, () => {
    test.use({ locale: t.locale, viewport: { width: 390, height: 844 } });

    test('beside imperial: the region’s measures first, the other chosen, kept after a reload', async ({
      page,
    }) => {
      // For en-US this gives the US label as regional and the UK label as other; for ru-RU it is
      // the reverse.
      const [regional, other] = t.regional === 'us' ? [t.us, t.uk] : [t.uk, t.us];
      await openSection(page, t.title);
      await expect(toggle(page)).toHaveText(t.metric);
      await expect(fluid(page, t)).toHaveCount(0);

      await toggle(page).click();
      await expect(toggle(page)).toHaveText(t.imperial);
      await expect(fluid(page, t)).toBeVisible();
      await expect(choice(page, regional, true)).toBeVisible();
      await expect(choice(page, other, false)).toBeVisible();

      await page
        .locator('.setting-page__fluid ion-segment-button')
        .filter({ hasText: other })
        .click();
      await expect(choice(page, other, true)).toBeVisible();
      await expect(choice(page, regional, false)).toBeVisible();

      // After a reload nothing held in memory is left, so the pick seen below must have been
      // stored.
      await page.reload();
      await openSection(page, t.title);
      await expect(toggle(page)).toHaveText(t.imperial);
      await expect(choice(page, other, true)).toBeVisible();

      // Metric has no use for them: the choice goes, and comes back as it was.
      await toggle(page).click();
      await expect(toggle(page)).toHaveText(t.metric);
      await expect(fluid(page, t)).toHaveCount(0);
      await toggle(page).click();
      await expect(choice(page, other, true)).toBeVisible();
    });
  });
}
