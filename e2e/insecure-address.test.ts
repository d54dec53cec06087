import { AxeBuilder } from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { field, openSection, result } from './support/calculator-screen.js';

// The server reached by a name that is not localhost, over plain http: the
// browser takes the page for an insecure one and gives it no private file
// system, no service worker, no Cache Storage and no Web Locks.
const HOST = 'pantrio-shop.test';

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${HOST} 127.0.0.1`],
  },
});

const LANGUAGES = [
  {
    locale: 'en-US',
    notice: 'Histories and the list are not saved on this address: use https or localhost.',
    how: 'How?',
    lost: 'They last until the page is closed, and the app does not open without the network.',
    card: 'Price in unit weight',
    sentence: 'I buy 250.0 gr , at a price 4.0$ per 1 kg, I need to pay: 1.00$',
    today: 'Today',
  },
  {
    locale: 'ru-RU',
    notice: 'История и список не сохраняются по этому адресу: нужен https или localhost.',
    how: 'Как?',
    lost: 'Они хранятся до закрытия страницы, а без сети приложение не откроется.',
    card: 'Стоимость по весу',
    sentence: 'Я покупаю 250.0 гр , при цене 4.0$ за 1 кг, мне нужно заплатить: 1.00$',
    today: 'Сегодня',
  },
] as const;

for (const language of LANGUAGES) {
  test.describe(`an insecure address, in ${language.locale}`, () => {
    test.use({ locale: language.locale });

    test('says that nothing is saved and how to reach a secure address; the calculators compute', async ({
      page,
      baseURL,
    }) => {
      const port = new URL(baseURL!).port;
      await page.goto(`http://${HOST}:${port}/`);
      expect(await page.evaluate(() => window.isSecureContext)).toBe(false);

      const notice = page.getByRole('complementary').filter({ hasText: language.notice });
      await expect(notice).toBeVisible();
      const how = notice.getByRole('button', { name: language.how });
      await expect(how).toHaveAttribute('aria-expanded', 'false');
      await expect(notice.getByText(language.lost)).toBeHidden();

      await how.click();
      await expect(how).toHaveAttribute('aria-expanded', 'true');
      await expect(notice.getByText(language.lost)).toBeVisible();
      await expect(notice.getByText(`adb reverse tcp:${port} tcp:${port}`)).toBeVisible();
      await expect(
        notice.getByRole('link', { name: `http://localhost:${port}/`, exact: true }),
      ).toHaveAttribute('href', `http://localhost:${port}/`);
      const axe = await new AxeBuilder({ page }).include('.unkept-notice').analyze();
      expect(axe.violations.map((violation) => violation.id)).toEqual([]);
      await how.click();
      await expect(notice.getByText(language.lost)).toBeHidden();

      // The calculator computes and lists the calculation, kept for this page only.
      await openSection(page, language.card);
      await expect(notice).toBeVisible();
      await field(page, 'X').fill('250');
      await field(page, 'Y').fill('4');
      await expect(result(page)).toHaveText('1.00$');
      await expect(page.getByText(language.sentence)).toBeVisible();
      await expect(page.getByText(language.today, { exact: true })).toBeVisible();
      await expect(page.getByText('Try again?')).toHaveCount(0);
      // The strip takes its room from the screen: the app bar starts below it.
      const strip = await notice.boundingBox();
      const bar = await page.getByRole('banner').boundingBox();
      expect(bar!.y).toBeGreaterThanOrEqual(strip!.y + strip!.height - 1);

      // As the notice said, the reloaded page starts empty, and says so again.
      await page.reload();
      await expect(notice).toBeVisible();
      await openSection(page, language.card);
      await expect(field(page, 'X')).toHaveValue('');
      await expect(page.getByText(language.sentence)).toHaveCount(0);
      await expect(page.getByText('Try again?')).toHaveCount(0);
    });
  });
}

test('a secure address shows no such notice', async ({ page }) => {
  await page.goto('/');
  await expect(
    page.getByRole('button', { name: 'Price in unit weight', exact: true }),
  ).toBeVisible();
  await expect(page.locator('.unkept-notice')).toHaveCount(0);
});
