/*
 * Opens the app's screens in English and Russian, at two window sizes, and measures whether their
 * texts stay readable with the root text size at 200 % and with more contrast asked for. The loops
 * near the end cross languages with window sizes; a test opens its screen through the screen
 * table, lets it settle, takes a screenshot and then measures. The measuring helpers give back a
 * list of offending texts, so an empty list is the pass. A last block pins the colours shown when
 * no contrast preference is set.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { field, openSection, result } from './support/calculator-screen.js';
import { cardColour, lowContrastTexts } from './support/contrast.js';
import { cutOrOverlappingTexts, useRootTextSize } from './support/layout.js';

/**
 * The app's wording in one locale. Sections, fields and buttons are found by these strings, so a
 * label changed in the app has to change here too, or the openers wait for something that never
 * appears.
 */
interface Texts {
  locale: 'en-US' | 'ru-RU';
  cost: string;
  comparison: string;
  list: string;
  settings: string;
  about: string;
  name: string;
  weight: string;
  amount: string;
  save: string;
  today: string;
  menu: string;
}

/**
 * English has to stay first: the last test takes the first entry while its browser runs in en-US.
 */
const LANGUAGES: readonly Texts[] = [
  {
    locale: 'en-US',
    cost: 'Price in unit weight',
    comparison: 'How much will amount of the weight',
    list: 'List of purchases',
    settings: 'Setting',
    about: 'About',
    name: 'Enter name',
    weight: 'Weight',
    amount: 'Amount',
    save: 'Save',
    today: 'Today',
    menu: 'Menu',
  },
  {
    locale: 'ru-RU',
    cost: 'Стоимость по весу',
    comparison: 'Сколько выйдет стоимость от веса',
    list: 'Список покупок',
    settings: 'Настройки',
    about: 'О приложении',
    name: 'Введите название',
    weight: 'Вес',
    amount: 'Количество',
    save: 'Сохранить',
    today: 'Сегодня',
    menu: 'Меню',
  },
];

/**
 * Width and height go into the titles below, so two entries of the same size would clash there.
 */
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
] as const;

/** Each screen, opened and given something to show, and the cards its texts sit on. */
const SCREENS: readonly {
  name: string;
  /**
   * Ends by waiting for content of the opened screen, so that nothing is measured on a half-drawn
   * page. The order of the entries matters as well: tests below take the second and third by index
   * and skip the first with a slice.
   */
  open: (page: Page, t: Texts) => Promise<void>;
}[] = [
  {
    name: 'start',
    open: async (page) => {
      await page.goto('/');
      await expect(page.locator('.intro-page-item__title').first()).toBeVisible();
    },
  },
  {
    name: 'cost per weight',
    open: async (page, t) => {
      await openSection(page, t.cost);
      await field(page, 'X').fill('250');
      await field(page, 'Y').fill('4');
      // 250 g at 4 per 1000 g comes to 250 / 1000 × 4 = 1.00.
      await expect(result(page)).toHaveText('1.00$');
      await expect(page.getByText(t.today, { exact: true })).toBeVisible();
    },
  },
  {
    name: 'comparison',
    open: async (page, t) => {
      await openSection(page, t.comparison);
      // Price and weight of three offers. For 1000 g they cost 120 × 1000 / 800 = 150, 60 × 1000 /
      // 500 = 120 and 100, so the last is the cheapest at 100.00 and the first is 50 % dearer,
      // which is the +50 % awaited below.
      const offers = [
        ['120', '800'],
        ['60', '500'],
        ['100', '1000'],
      ] as const;
      for (const [slot, [price, weight]] of offers.entries()) {
        // The first offer's fields carry no number: the names run X, X1, X2, and the same for Y
        // and Z.
        const suffix = slot === 0 ? '' : String(slot);
        await field(page, `X${suffix}`).fill(price);
        await field(page, `Y${suffix}`).fill(weight);
        await field(page, `Z${suffix}`).fill('1000');
      }
      await expect(result(page)).toHaveText('100.00$');
      await expect(page.getByText('+50 %')).toBeVisible();
    },
  },
  {
    name: 'shopping list',
    open: async (page, t) => {
      await openSection(page, t.list);
      await field(page, t.name).fill('Milk');
      await field(page, t.weight).fill('1000');
      await field(page, t.amount).fill('2');
      await page.getByRole('button', { name: t.save, exact: true }).click();
      await expect(page.locator('.item-item')).toHaveCount(1);
    },
  },
  {
    name: 'Settings',
    open: async (page, t) => {
      await openSection(page, t.settings);
      await expect(page.locator('.setting-page__choice')).toContainText('USD [$]');
    },
  },
  {
    name: 'About',
    open: async (page, t) => {
      await openSection(page, t.about);
      await expect(page.locator('.about-page__link').first()).toBeVisible();
    },
  },
];

/** Lets the slide-in, the fades and a field's focus settle before the screen is measured. */
async function settle(page: Page): Promise<void> {
  // With no focused input this does nothing and goes on at once, because evaluateAll accepts an
  // empty match where a plain blur on the locator would wait for an element.
  await page.locator('input:focus').evaluateAll((inputs) => inputs.forEach((i) => i.blur()));
  await page.waitForTimeout(700);
  // Measured from the top, as the screen opens: what lies further down is a scroll away.
  await page
    .locator('.base-calc-page__column')
    .evaluateAll((columns) => columns.forEach((column) => column.scrollTo(0, 0)));
}

/**
 * The picture lands in the test's own output folder for a person to look at; it is not compared
 * with a stored one.
 */
const shot = (page: Page, name: string): Promise<Buffer> =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

// Each language and size gives 6 + 1 + 2 × 5 = 17 tests. Locale and size are part of the titles
// because Playwright rejects two tests with the same full title in a file.
for (const t of LANGUAGES) {
  for (const viewport of VIEWPORTS) {
    const size = `${viewport.width}x${viewport.height}`;

    test.describe(`200 % text, ${t.locale}, ${size}`, () => {
      test.use({ locale: t.locale, viewport });
      // Runs before the test body opens a screen, so the first layout already happens at the
      // larger size.
      test.beforeEach(async ({ page }) => useRootTextSize(page, 200));

      for (const screen of SCREENS) {
        test(`${screen.name}: twice the type, nothing cut or overlapping`, async ({ page }) => {
          await screen.open(page, t);
          await settle(page);
          await shot(page, `${screen.name}-${t.locale}-${size}`);
          const title = page.locator('.screen-frame__title:visible, .intro-page-item__title');
          // Passes from 30px up to just under 50px, decimals included: 36px and 41.6px are
          // accepted, 28px is not.
          await expect(title.first()).toHaveCSS('font-size', /^(36|[3-4]\d(\.\d+)?)px$/);
          expect(await cutOrOverlappingTexts(page)).toEqual([]);
        });
      }

      test('the top card opened to its menu: every label whole', async ({ page }) => {
        await SCREENS[1]!.open(page, t);
        await settle(page);
        // The menu is opened from the keyboard, so this also needs the button to take focus and
        // answer Enter.
        await page.getByRole('button', { name: t.menu, exact: true }).focus();
        await page.keyboard.press('Enter');
        const menu = page.locator('.base-calc-page__menu .button-menu');
        // Satisfied as soon as part of the first button is in view; the pause after it lets the
        // movement end before the labels are measured.
        await expect(menu.first()).toBeInViewport();
        await page.waitForTimeout(500);
        await shot(page, `menu-${t.locale}-${size}`);
        expect(await cutOrOverlappingTexts(page, '.base-calc-page__menu')).toEqual([]);
      });
    });

    for (const scheme of ['light', 'dark'] as const) {
      test.describe(`more contrast, ${scheme}, ${t.locale}, ${size}`, () => {
        test.use({ locale: t.locale, viewport, colorScheme: scheme, contrast: 'more' });

        // Leaves out the start screen, the first entry of the table.
        for (const screen of SCREENS.slice(1)) {
          test(`${screen.name}: every small text at 4.5:1 over any picture, and axe finds nothing serious`, async ({
            page,
          }) => {
            await screen.open(page, t);
            await settle(page);
            await shot(page, `contrast-${scheme}-${screen.name}-${t.locale}-${size}`);
            const card = await cardColour(page);
            const cards =
              '.base-calc-page__card, .list-item__card, .setting-frame__card, .empty-hint__text';
            expect(await lowContrastTexts(page, cards, card)).toEqual([]);
            expect(await lowContrastTexts(page, '.button-menu, .list-item__action')).toEqual([]);
            expect(await lowContrastTexts(page, '.screen-frame__app-bar', '#616161')).toEqual([]);
            const veil = page.locator('.item-item__veil');
            // count() answers at once without waiting, so screens that have no veil skip this
            // part. The evaluate below is strict and throws on several matches, which suits the
            // single item the shopping list's opener saves.
            if ((await veil.count()) > 0) {
              const colour = await veil.evaluate((v) => getComputedStyle(v).backgroundColor);
              expect(await lowContrastTexts(page, '.item-item__description', colour)).toEqual([]);
            }
            const axe = await new AxeBuilder({ page }).analyze();
            // Findings of minor or moderate impact do not fail the test.
            const serious = axe.violations.filter(
              (v) => v.impact === 'serious' || v.impact === 'critical',
            );
            // Turned into strings so that a failure prints the rule and the elements it concerns
            // instead of a bare count.
            expect(
              serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' | ')}`),
            ).toEqual([]);
          });
        }
      });
    }
  }
}

test.describe('the colours without a contrast setting', () => {
  test.use({ locale: 'en-US', contrast: 'no-preference', colorScheme: 'light' });

  test('stay the screens own: a grey sentence, a blue offer, grey and orange menus', async ({
    page,
  }) => {
    await SCREENS[2]!.open(page, LANGUAGES[0]!);
    await expect(page.locator('.base-calc-page__description')).toHaveCSS(
      'color',
      'rgb(158, 158, 158)',
    );
    // The set keeps one copy of each text colour found inside the card. The check below asks that
    // blue and orange be among them and lets other colours pass.
    const colours = await page
      .locator('.base-calc-page__card-item *')
      .evaluateAll((all) => [...new Set(all.map((e) => getComputedStyle(e).color))]);
    expect(colours).toEqual(expect.arrayContaining(['rgb(33, 150, 243)', 'rgb(255, 152, 0)']));
    // White with an alpha of dc, which is 220 of 255 or about 86 % opaque, so a little of what
    // lies behind still shows through.
    expect(await cardColour(page)).toBe('#ffffffdc');
    const fills = await page
      .locator('.base-calc-page__menu .button-menu')
      .evaluateAll((buttons) => buttons.map((b) => getComputedStyle(b).backgroundColor));
    // Compared as a whole list: adding, removing or reordering a menu button fails here, as a
    // changed fill does.
    expect(fills).toEqual([
      'rgb(158, 158, 158)',
      'rgb(255, 152, 0)',
      'rgb(96, 125, 139)',
      'rgb(69, 90, 100)',
      'rgb(168, 8, 8)',
    ]);
  });
});
