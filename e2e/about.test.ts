/*
 * Drives the About screen in a browser: the banner cards and the pages they open, switching ads
 * off for a day, failing ads, a lost network, and banner addresses that are not http or https.
 * Small functions build the locators the tests share, and failures are staged by routing the
 * banner request or the whole API. Where only later requests should fail, the screen is opened and
 * waited for before the route is added. The last blocks repeat the screen in Russian and take
 * screenshots in both languages.
 */
import { expect, test } from '@playwright/test';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { field, openSection } from './support/calculator-screen.js';

const BANNERS = '**/api/v1/load/getBanners';
const ABOUT = 'About';
const STORE = 'https://play.google.com/store/apps/details?id=';
/** The server's banners, by name case-insensitively from Z to A. */
const SERVER_BANNERS = ['Tally Timer', 'Recipe Scale', 'Fuel Split'];

const bannerCards = (page: Page): Locator => page.locator('.banner-item');
const disableLink = (page: Page): Locator =>
  page.getByRole('button', { name: 'Disable ads for this day', exact: true });
/** The banner ad over the foot of the screen, whatever the language. */
const adBanner = (page: Page): Locator => page.locator('aside.house-ad-banner');
const tryAgain = (page: Page): Locator => page.getByText('Try again?', { exact: true });

async function openAbout(page: Page): Promise<void> {
  await openSection(page, ABOUT);
}

/**
 * Ionic can keep earlier pages in the DOM, so only the visible back button is tapped. The path is
 * polled because the navigation may finish after the click returns.
 */
async function back(page: Page): Promise<void> {
  await page.locator('ion-back-button:visible').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
}

/** The names of the banner cards, top to bottom. */
const bannerNames = (page: Page): Promise<string[]> =>
  bannerCards(page).evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')!));

/** Answers the store's pages without the network, and counts the pages the app opens. */
async function stubOutside(context: BrowserContext): Promise<string[]> {
  // Routed on the context rather than on one page, so the new pages that taps open are answered
  // too.
  await context.route('https://play.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
  );
  await context.route('https://example.test/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Web</title>' }),
  );
  // Returned while still empty and filled as pages open, so a test reads it after the taps it is
  // interested in. A page with no address yet is noted as about:blank, so it still counts.
  const opened: string[] = [];
  context.on('page', (page) => opened.push(page.url() || 'about:blank'));
  return opened;
}

/** The address a tap opens in a new page. */
async function opensPage(context: BrowserContext, tap: () => Promise<void>): Promise<string> {
  // Waiting starts before the tap; the other way round, a page that opens at once could be missed.
  const [opened] = await Promise.all([context.waitForEvent('page'), tap()]);
  // A new page may still report about:blank until it has loaded, so its address is read
  // afterwards.
  await opened.waitForLoadState();
  const url = opened.url();
  await opened.close();
  return url;
}

test.describe('About in English', () => {
  test.use({ locale: 'en-US' });

  test('lists the server banners; a card opens its store page; the links open their pages', async ({
    page,
    context,
    baseURL,
  }) => {
    await stubOutside(context);
    await openAbout(page);
    await expect(bannerCards(page)).toHaveCount(3);
    expect(await bannerNames(page)).toEqual(SERVER_BANNERS);
    // Each card shows its picture, under the veil and the name.
    const pictures = bannerCards(page).locator('img[data-loaded="true"]');
    await expect(pictures).toHaveCount(3);
    await expect(bannerCards(page).first()).toHaveCSS('height', '80px');

    expect(await opensPage(context, () => bannerCards(page).nth(1).click())).toBe(
      `${STORE}app.pantrio.recipescale`,
    );
    expect(
      await opensPage(context, () =>
        page.getByRole('button', { name: 'Terms of service' }).click(),
      ),
    ).toBe(`${baseURL}/terms_and_conditions.html`);
    expect(
      await opensPage(context, () => page.getByRole('button', { name: 'Privacy policy' }).click()),
    ).toBe(`${baseURL}/privacy_policy.html`);

    // While the banner ad shows, the link to switch it off shows, and room is kept for the ad.
    await expect(adBanner(page)).toBeVisible();
    await expect(disableLink(page)).toBeVisible();
    // The gap between the list's bottom edge and the window's: in a window 720 pixels high, a list
    // ending at 672 gives 48. It is read once, without retrying, so it has to follow the wait for
    // the banner.
    const listBottom = await page
      .locator('.about-page__list')
      .evaluate((el) => Math.round(innerHeight - el.getBoundingClientRect().bottom));
    expect(listBottom).toBe(48);
  });

  test('watching the rewarded card to its reward removes the banner and the link for a day', async ({
    page,
  }) => {
    // Installed before the page opens, so the app's timers and dates follow the test's clock from
    // the start.
    await page.clock.install();
    await openAbout(page);
    await expect(disableLink(page)).toBeVisible();
    await expect(adBanner(page)).toBeVisible();

    await disableLink(page).click();
    await expect(
      page.getByText('Look one ads and then it will be disabled. Loading..', { exact: true }),
    ).toBeVisible();
    const rewarded = page.getByRole('dialog', { name: 'Ad' });
    await expect(rewarded.getByText(/Reward in \d/)).toBeVisible();
    // Fires the timers that fall due over six seconds, without waiting that long.
    await page.clock.runFor(6000);
    await expect(rewarded.getByText('Reward granted')).toBeVisible();
    // Checked with the card still open: the ads go when the reward is granted, not when the card
    // is closed.
    await expect(adBanner(page)).toHaveCount(0);
    await expect(disableLink(page)).toHaveCount(0);
    await rewarded.getByRole('button', { name: 'Close ad' }).click();
    await expect(bannerCards(page)).toHaveCount(3);

    // Calculators opened afterwards show no banner: not now, not after reloading, not 23 hours on.
    await back(page);
    await openSection(page, 'Price in unit weight');
    await expect(field(page, 'X')).toBeVisible();
    // A count of zero passes at once on a screen that has not got round to its banner yet, so half
    // a second is allowed for one to turn up.
    await page.waitForTimeout(500);
    await expect(adBanner(page)).toHaveCount(0);
    await back(page);
    // Jumps to a point still inside the day. The later jump of one hour and one second brings the
    // total to 24:00:01, just past it.
    await page.clock.fastForward('23:00:00');
    await openSection(page, 'Price in unit weight');
    await page.waitForTimeout(500);
    await expect(adBanner(page)).toHaveCount(0);
    await back(page);

    // Once the day has passed, the banner is back.
    await page.clock.fastForward('01:00:01');
    await openSection(page, 'Price in unit weight');
    await expect(adBanner(page)).toBeVisible();
    await back(page);
    await openAbout(page);
    await expect(disableLink(page)).toBeVisible();
  });

  test('when the rewarded video fails, the fallback full-screen ad switches ads off as soon as it opens', async ({
    page,
  }) => {
    await openAbout(page);
    await expect(disableLink(page)).toBeVisible();
    // The next ad finds nothing to advertise; the one after it does.
    let calls = 0;
    // Added once the link is up, so the count starts with the requests that follow. The first gets
    // a 503 and fails the rewarded card; the second falls through to the server and fills the
    // full-screen ad.
    await page.route(BANNERS, (route) =>
      ++calls === 1 ? route.fulfill({ status: 503, body: 'unavailable' }) : route.fallback(),
    );
    await disableLink(page).click();
    const fullScreen = page.getByRole('dialog', { name: 'Ad' });
    await expect(fullScreen).toBeVisible();
    await expect(fullScreen.locator('.house-ad-countdown')).toHaveCount(0);
    // Still open, and the day without ads has begun.
    await expect(disableLink(page)).toHaveCount(0);
    await expect(adBanner(page)).toHaveCount(0);
    await expect(fullScreen).toBeVisible();
    expect(calls).toBe(2);
    await fullScreen.getByRole('button', { name: 'Close ad' }).click();
    await back(page);
    await openSection(page, 'Price in unit weight');
    await page.waitForTimeout(500);
    await expect(adBanner(page)).toHaveCount(0);
  });

  test('when both ads fail, the error notice shows and the link stays', async ({ page }) => {
    await openAbout(page);
    // The link has to be there before requests start to fail, since the test expects it to outlast
    // the failure.
    await expect(disableLink(page)).toBeVisible();
    // From now on there is nothing to advertise: the rewarded and the full-screen ad fail.
    await page.route(BANNERS, (route) => route.fulfill({ status: 503, body: 'unavailable' }));
    await disableLink(page).click();
    await expect(
      page.getByText('Error disabling ads, try again later.', { exact: true }),
    ).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Ad' })).toHaveCount(0);
    await expect(disableLink(page)).toBeVisible();
    await expect(adBanner(page)).toBeVisible();
  });

  test('offline with banners stored: the stored banners show, then "Try again?", which loads once the server is back', async ({
    page,
  }) => {
    await openAbout(page);
    await expect(bannerCards(page).locator('img[data-loaded="true"]')).toHaveCount(3);
    await back(page);

    // The API and the pictures' host are out of reach, slowly, as a bad network is.
    await page.route('**/api/v1/**', async (route) => {
      // The delay leaves about a second and a half in which the stored banners can be checked
      // before the failure replaces them with the question.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.abort('internetdisconnected');
    });
    await page.route('**/banners/**', (route) => route.abort('internetdisconnected'));
    await openAbout(page);
    await expect(bannerCards(page)).toHaveCount(3);
    expect(await bannerNames(page)).toEqual(SERVER_BANNERS);
    // The pictures come from the device.
    await expect(bannerCards(page).locator('img[data-loaded="true"]')).toHaveCount(3);
    // A blob: address is made in the page from data it already holds, so these pictures did not
    // come from the blocked host. Its first five characters are enough to tell.
    expect(
      await bannerCards(page)
        .locator('img')
        .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src.slice(0, 5))),
    ).toEqual(['blob:', 'blob:', 'blob:']);
    await expect(tryAgain(page)).toBeVisible();
    await expect(bannerCards(page)).toHaveCount(0);

    // Still offline: the retry shows the spinner, then the question again.
    await page.getByRole('button', { name: 'Try again?' }).click();
    await expect(tryAgain(page)).toBeVisible();

    // Waits for handlers still in their 1.5-second delay, so no late abort disturbs the retry that
    // follows. With the routes gone, requests go to the server again.
    await page.unrouteAll({ behavior: 'wait' });
    await page.getByRole('button', { name: 'Try again?' }).click();
    await expect(bannerCards(page)).toHaveCount(3);
    await expect(tryAgain(page)).toHaveCount(0);
  });

  test('opens and loads only http and https addresses from the server; the rest of the screen still works', async ({
    page,
    context,
    baseURL,
  }) => {
    const opened = await stubOutside(context);
    const picture = `${baseURL}/banners/fuel-split.svg`;
    // Four cases in one answer: a script address, a data picture with a market link, a full https
    // page and a bare package name. The first two are expected to open nothing, the third to open
    // as it is, the fourth on the store.
    await page.route(BANNERS, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          banner_table: [
            {
              id: 1,
              name: 'Zed Script',
              avatar_url: 'javascript:alert(1)',
              page: 'javascript:alert(1)',
            },
            {
              id: 2,
              name: 'Yak Data',
              avatar_url: 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg"/%3E',
              page: 'market://details?id=app.pantrio.fuelsplit',
            },
            { id: 3, name: 'Web Page', avatar_url: picture, page: 'https://example.test/app' },
            { id: 4, name: 'Fuel Split', avatar_url: picture, page: 'app.pantrio.fuelsplit' },
          ],
        }),
      }),
    );
    const loaded: string[] = [];
    page.on('request', (request) => loaded.push(request.url()));
    await openAbout(page);
    await expect(bannerCards(page)).toHaveCount(4);
    expect(await bannerNames(page)).toEqual(['Zed Script', 'Yak Data', 'Web Page', 'Fuel Split']);
    // Waiting for the last card's picture gives the absence checks below their meaning: by then
    // the screen has had its chance to draw pictures.
    await expect(bannerCards(page).nth(3).locator('img[data-loaded="true"]')).toHaveCount(1);
    // No picture element for the two refused addresses: their gradient stays.
    await expect(bannerCards(page).nth(0).locator('img')).toHaveCount(0);
    await expect(bannerCards(page).nth(1).locator('img')).toHaveCount(0);
    await expect(bannerCards(page).nth(0).locator('.banner-item__placeholder')).toBeVisible();
    expect(loaded.filter((url) => !/^https?:/.test(url))).toEqual([]);

    await bannerCards(page).nth(0).click();
    await bannerCards(page).nth(1).click();
    // A refused tap leaves nothing to wait for, so a page gets half a second to open before the
    // list is read. The check comes before the next `opensPage`, whose page would be added to the
    // same list.
    await page.waitForTimeout(500);
    expect(opened).toEqual([]);

    expect(await opensPage(context, () => bannerCards(page).nth(2).click())).toBe(
      'https://example.test/app',
    );
    expect(await opensPage(context, () => bannerCards(page).nth(3).click())).toBe(
      `${STORE}app.pantrio.fuelsplit`,
    );
    expect(
      await opensPage(context, () => page.getByRole('button', { name: 'Privacy policy' }).click()),
    ).toBe(`${baseURL}/privacy_policy.html`);
  });
});

test.describe('About in Russian', () => {
  test.use({ locale: 'ru-RU' });

  test('the links read the same in Russian', async ({ page }) => {
    // The section's title is translated, while the two links and the ad link below are looked for
    // by their English text.
    await openSection(page, 'О приложении');
    await expect(
      page.getByRole('banner').getByText('(Список других наших приложений)'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Terms of service', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Privacy policy', exact: true })).toBeVisible();
    await expect(disableLink(page)).toBeVisible();
    expect(await bannerNames(page)).toEqual(SERVER_BANNERS);
  });
});

for (const locale of ['en-US', 'ru-RU']) {
  test.describe(`About screenshots in ${locale}`, () => {
    test.use({ locale, viewport: { width: 390, height: 844 } });

    test('the screen with its banners', async ({ page }) => {
      await openSection(page, locale === 'ru-RU' ? 'О приложении' : ABOUT);
      await expect(bannerCards(page).locator('img[data-loaded="true"]')).toHaveCount(3);
      await expect(adBanner(page)).toBeVisible();
      await page.waitForTimeout(600);
      // The first two letters of the locale name the picture: en-US gives shots/about-en.png and
      // ru-RU gives shots/about-ru.png.
      await page.screenshot({ path: `shots/about-${locale.slice(0, 2)}.png` });
      // The notice over the rewarded card.
      await disableLink(page).click();
      await expect(page.locator('ion-toast')).toBeVisible();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `shots/about-rewarded-${locale.slice(0, 2)}.png` });
    });

    test('the retry view', async ({ page }) => {
      // API calls are cut off before the first visit, so in the test's fresh browser context no
      // banners have been stored and the question shows instead of cards.
      await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
      await openSection(page, locale === 'ru-RU' ? 'О приложении' : ABOUT);
      await expect(tryAgain(page)).toBeVisible();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `shots/about-error-${locale.slice(0, 2)}.png` });
    });
  });
}
