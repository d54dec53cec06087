/*
 * Checks what leaves the comparison and the shopping list when the user shares: through Web Share,
 * through the clipboard when Web Share is absent, or from the comparison into the list. The
 * browser's share functions are replaced or removed by an init script before the app loads, and
 * the texts handed over are read back from the page. fillOffers and fillList bring the two screens
 * to a known state, and the expected texts in LANGUAGES depend on exactly the numbers they type.
 * The last tests measure the buttons of both menus and take pictures.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { drag, field, openSection, tapListMenu, tapMenu } from './support/calculator-screen.js';

interface Texts {
  locale: string;
  comparison: string;
  sentence: string;
  setWeight: string;
  list: string;
  settings: string;
  name: string;
  weight: string;
  amount: string;
  save: string;
  share: string;
  toList: string;
  copied: string;
  added: string;
  product: string;
  offers: string;
  entries: string;
}

/**
 * The offers text follows from fillOffers: 60 / 500 × 1000 = 120.00 and 120 / 800 × 1000 = 150.00,
 * so the offer typed second is listed first. In entries, bread precedes milk although fillList
 * saves milk first. Changing a number in either helper means changing these texts too.
 */
const LANGUAGES: readonly Texts[] = [
  {
    locale: 'en-US',
    comparison: 'How much will amount of the weight',
    sentence: 'If it costs',
    setWeight: 'Set weight',
    list: 'List of purchases',
    settings: 'Setting',
    name: 'Enter name',
    weight: 'Weight',
    amount: 'Amount',
    save: 'Save',
    share: 'Share',
    toList: 'To the list',
    copied: 'Copied to the clipboard',
    added: 'Added to the shopping list: ',
    product: 'Item',
    offers:
      'Item\n1. If it costs 60.0$ for 500.0 gr that cost for 1000.0 gr will be 120.00$\n' +
      '2. If it costs 120.0$ for 800.0 gr that cost for 1000.0 gr will be 150.00$',
    entries: 'bread, 500 g × 1\nmilk, 1000 g × 2',
  },
  {
    locale: 'ru-RU',
    comparison: 'Сколько выйдет стоимость от веса',
    sentence: 'При цене',
    setWeight: 'Вставить веса',
    list: 'Список покупок',
    settings: 'Настройки',
    name: 'Введите название',
    weight: 'Вес',
    amount: 'Количество',
    save: 'Сохранить',
    share: 'Поделиться',
    toList: 'В список',
    copied: 'Скопировано в буфер обмена',
    added: 'Добавлено в список покупок: ',
    product: 'Продукт',
    offers:
      'Продукт\n1. При цене 60.0$ за 500.0 гр цена за 1000.0 гр будет 120.00$\n' +
      '2. При цене 120.0$ за 800.0 гр цена за 1000.0 гр будет 150.00$',
    entries: 'bread, 500 г × 1\nmilk, 1000 г × 2',
  },
];

declare global {
  interface Window {
    /**
     * Optional because the array exists only where stubWebShare has run; shared() then falls back
     * to an empty list.
     */
    __shared?: ShareData[];
  }
}

/** Web Share as the browser's boundary: every call is recorded and succeeds. */
function stubWebShare(): void {
  // An init script runs again on every page load, so the record starts empty after each reload.
  // The function is sent to the browser as source text and must not use anything defined outside
  // it.
  window.__shared = [];
  Object.defineProperty(Navigator.prototype, 'share', {
    configurable: true,
    value: (data: ShareData) => {
      window.__shared!.push(data);
      return Promise.resolve();
    },
  });
  Object.defineProperty(Navigator.prototype, 'canShare', {
    configurable: true,
    // Answers yes for whatever data is asked about, so a check made before sharing cannot turn the
    // app away from share.
    value: () => true,
  });
}

/** A browser without Web Share. */
function removeWebShare(): void {
  // Both methods live on the prototype, so they are deleted there; deleting them from navigator
  // itself would leave them in reach.
  delete (Navigator.prototype as { share?: unknown }).share;
  delete (Navigator.prototype as { canShare?: unknown }).canShare;
}

const shared = (page: Page): Promise<ShareData[]> => page.evaluate(() => window.__shared ?? []);
const clipboard = (page: Page): Promise<string> =>
  page.evaluate(() => navigator.clipboard.readText());

async function fillOffers(page: Page, t: Texts): Promise<void> {
  await openSection(page, t.comparison);
  await tapMenu(page, t.sentence, t.setWeight);
  await field(page, 'X').fill('120');
  await field(page, 'Y').fill('800');
  await field(page, 'X1').fill('60');
  await field(page, 'Y1').fill('500');
  // The status shows the cheaper of the two costs, 120.00$ against 150.00$. Waiting for it ensures
  // that both offers are computed before a menu action uses them.
  await expect(page.getByRole('status')).toHaveText('120.00$');
}

async function fillList(page: Page, t: Texts): Promise<void> {
  await openSection(page, t.list);
  for (const [name, weight, amount] of [
    ['milk', '1000', '2'],
    ['bread', '500', '1'],
  ] as const) {
    await field(page, t.name).fill(name);
    await field(page, t.weight).fill(weight);
    await field(page, t.amount).fill(amount);
    // dispatchEvent sends the click straight to the button, without the checks for visibility or
    // overlap that click() makes.
    await page.getByRole('button', { name: t.save, exact: true }).dispatchEvent('click');
    // Waiting for the card means that this entry is saved before the loop types the next one into
    // the same fields.
    await expect(page.getByRole('listitem', { name, exact: true })).toBeVisible();
  }
}

// Each journey visits several screens, reloading the app for each.
test.describe.configure({ timeout: 60_000 });

for (const t of LANGUAGES) {
  test.describe(`sharing in ${t.locale}`, () => {
    test.use({ locale: t.locale });

    test('with Web Share: the offers cheapest first, and the list entries', async ({ page }) => {
      // Must come before the first page load, which happens inside fillOffers; an init script has
      // no effect on a page already loaded.
      await page.addInitScript(stubWebShare);
      await fillOffers(page, t);
      await tapMenu(page, t.sentence, t.share);
      await expect.poll(() => shared(page)).toEqual([{ title: t.comparison, text: t.offers }]);

      await fillList(page, t);
      await tapListMenu(page, t.share);
      // The list is opened with a fresh load, which empties the record, so only the list's own
      // share is expected here and not the offers again.
      await expect
        .poll(async () => (await shared(page)).map((data) => data.text))
        .toEqual([t.entries]);
    });

    test('without Web Share: the clipboard holds the text, and a notice says so', async ({
      page,
      context,
    }) => {
      // readText in the page needs the read permission; without it clipboard() would be rejected.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.addInitScript(removeWebShare);
      await fillOffers(page, t);
      await tapMenu(page, t.sentence, t.share);
      await expect(page.getByText(t.copied, { exact: true })).toBeVisible();
      await expect.poll(() => clipboard(page)).toBe(t.offers);

      await fillList(page, t);
      await tapListMenu(page, t.share);
      // The clipboard still holds the offers at first, so polling waits until the list's text has
      // replaced them.
      await expect.poll(() => clipboard(page)).toBe(t.entries);
    });

    test('cheapest to the list: its name, its wanted weight, count 1, with pictures', async ({
      page,
    }) => {
      await fillOffers(page, t);
      await tapMenu(page, t.sentence, t.toList);
      // No name has been typed yet, so the entry goes to the list under the general product word.
      await expect(page.getByText(t.added + t.product, { exact: true })).toBeVisible();
      await field(page, t.name).fill('milk');
      // Now the first offer is the cheapest: 120 for 800 g gives 75.00 for its 500 g.
      await field(page, 'Z').fill('500');
      // Z belongs to the first offer alone: it now costs 120 / 800 × 500 = 75.00, while the second
      // still costs 120.00 for its 1000 g. The cheapest has therefore changed sides.
      await expect(page.locator('.wfw-page__cost[role="status"]')).toHaveText('75.00$');
      await tapMenu(page, t.sentence, t.toList);
      await expect(page.getByText(t.added + 'milk', { exact: true })).toBeVisible();

      // Back as the user goes back, so the picture search of the entry can finish.
      await page.locator('ion-back-button:visible').click();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/');
      await openSection(page, t.list);
      const milk = page.getByRole('listitem', { name: 'milk', exact: true });
      await expect(milk).toContainText('500.0');
      await expect(milk).toContainText('1');
      await expect(milk.locator('img')).toHaveAttribute('data-loaded', 'true');
      const unnamed = page.getByRole('listitem', { name: t.product, exact: true });
      // The list takes the wanted weight, 1000 g, and not the 500 g for which the second offer's
      // price was given.
      await expect(unnamed).toContainText('1000.0');
      await expect(page.getByRole('listitem')).toHaveCount(2);
    });

    test.describe('at 390 by 844', () => {
      test.use({ viewport: { width: 390, height: 844 } });

      test('the menus keep 44-pixel buttons; screenshots of them and of Settings', async ({
        page,
      }, testInfo) => {
        const lang = t.locale.slice(0, 2);
        const strip = page.locator('.base-calc-page__menu-strip button');
        const checkTargets = async (count: number): Promise<void> => {
          // all() takes the buttons present at that moment without waiting, so the count is
          // awaited first; otherwise the loop could run over none and pass.
          await expect(strip).toHaveCount(count);
          for (const box of await strip.all()) {
            const { width, height } = (await box.boundingBox())!;
            expect(Math.min(width, height)).toBeGreaterThanOrEqual(44);
          }
        };

        await fillOffers(page, t);
        // A drag may not open the menu the first time, so drag and check are repeated together.
        // The short inner timeout leaves room for further tries.
        await expect(async () => {
          await drag(page, page.getByText(t.sentence).first(), 220);
          await expect(page.getByRole('button', { name: t.toList })).toBeInViewport({
            timeout: 1000,
          });
        }).toPass();
        await page.waitForTimeout(400);
        await checkTargets(5);
        // outputPath gives each test a folder of its own, so tests running side by side do not
        // overwrite each other's pictures.
        await page.screenshot({ path: testInfo.outputPath(`comparison-menu-${lang}.png`) });

        await fillList(page, t);
        await expect(async () => {
          await drag(page, page.locator('.item-page__result'), 220);
          await expect(page.getByRole('button', { name: t.share })).toBeInViewport({
            timeout: 1000,
          });
        }).toPass();
        await page.waitForTimeout(400);
        // Clear the fields, Share, Clear bought, Clear history.
        await checkTargets(4);
        await page.screenshot({ path: testInfo.outputPath(`list-menu-${lang}.png`) });

        await openSection(page, t.settings);
        await expect(page.locator('.setting-page__choice')).toContainText('USD [$]');
        await expect(page.locator('.setting-page__backup ion-button')).toHaveCount(2);
        for (const button of await page.locator('.setting-page__backup ion-button').all()) {
          // Only the height is measured for these two, unlike the menu buttons, whose smaller side
          // must reach 44.
          expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(44);
        }
        await page.screenshot({ path: testInfo.outputPath(`settings-${lang}.png`) });
      });
    });
  });
}
