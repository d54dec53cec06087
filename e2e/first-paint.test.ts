import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

const FIRST_CARD = {
  'en-US': ['How much will amount of the weight', '(value weight calculator)', 'Pantrio'],
  'ru-RU': ['Сколько выйдет стоимость от веса', '(калькулятор стоимости цены за вес)', 'Пантрио'],
} as const;

/** Waits until every picture in `scope` that lies on the screen is loaded and painted. */
async function picturesShown(page: Page, scope: string): Promise<void> {
  await page.waitForFunction((scope) => {
    const onScreen = Array.from(document.querySelectorAll<HTMLImageElement>(`${scope} img`)).filter(
      (img) => img.getClientRects().length > 0 && img.getBoundingClientRect().left < innerWidth,
    );
    return onScreen.length > 0 && onScreen.every((img) => img.complete && img.naturalWidth > 0);
  }, scope);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/** The screen once two screenshots in a row agree: the pictures decoded and painted. */
async function steadyScreenshot(page: Page): Promise<Buffer> {
  let last = await page.screenshot();
  for (let tries = 0; tries < 20; tries += 1) {
    await page.waitForTimeout(150);
    const next = await page.screenshot();
    if (next.equals(last)) return next;
    last = next;
  }
  return last;
}

test('the served page holds the start screen in both languages, before any script', async ({
  request,
}) => {
  const html = await (await request.get('/')).text();
  for (const [title, subtitle] of Object.values(FIRST_CARD)) {
    expect(html).toContain(`>${title}</div>`);
    expect(html).toContain(`>${subtitle}</div>`);
  }
  expect(html).toContain('<title>Pantrio</title>');
});

/**
 * The share of the pixels in the middle of the screen, where the first card's
 * picture lies, that are strongly coloured: its shelves of goods, not the
 * card's plain dark ground under the shade.
 */
async function colourfulShare(page: Page, shot: Buffer): Promise<number> {
  return page.evaluate(async (png) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${png}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    const [x, y, w, h] = [0.2, 0.25, 0.6, 0.4].map((f, i) =>
      Math.round(f * (i % 2 === 0 ? canvas.width : canvas.height)),
    );
    const { data } = context.getImageData(x!, y!, w!, h!);
    let colourful = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
      if (Math.max(r, g, b) - Math.min(r, g, b) > 80) colourful += 1;
    }
    return colourful / (data.length / 4);
  }, shot.toString('base64'));
}

test.describe('a first visit whose picture files are slow', () => {
  const size = { width: 390, height: 844 };
  test.use({ viewport: size, screen: size });

  test("shows the first card's picture from the page itself, in the first frame and in the app", async ({
    page,
  }) => {
    // The card's picture files never come.
    await page.route(/\/assets\/image\/bg_store_1[^/]*$/, (route) => route.abort());
    // The page alone first: the app's scripts and stylesheet held back too.
    await page.route(/\/assets\/[^/]+\.(js|css)$/, (route) => route.abort());
    await page.goto('/');
    await expect(page.locator('#first-frame')).toBeVisible();
    expect(await colourfulShare(page, await steadyScreenshot(page))).toBeGreaterThan(0.1);

    // Then the app, which takes the frame away: its own first card shows the same.
    await page.unroute(/\/assets\/[^/]+\.(js|css)$/);
    await page.goto('/');
    await expect(page.locator('#first-frame')).toHaveCount(0);
    await expect(page.getByText(FIRST_CARD['en-US'][0], { exact: true })).toBeVisible();
    expect(await colourfulShare(page, await steadyScreenshot(page))).toBeGreaterThan(0.1);
  });
});

for (const locale of ['en-US', 'ru-RU'] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`${locale}, ${colorScheme}`, () => {
      // The screen as large as the page, as on a phone: the page's head picks the first
      // card's picture file by the screen's width before the page has one of its own.
      const size = { width: 390, height: 844 };
      test.use({ locale, colorScheme, viewport: size, screen: size });

      test('paints the start screen before the app runs; the app takes over with the same pixels and no shift', async ({
        page,
      }) => {
        const [title, subtitle, pageTitle] = FIRST_CARD[locale];
        const refused: string[] = [];
        page.on('console', (message) => {
          if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
        });

        // The app's scripts and stylesheet held back: what the page paints by itself.
        await page.route(/\/assets\/[^/]+\.(js|css)$/, (route) => route.abort());
        await page.goto('/');
        // The frame's texts are its own (a closed shadow root): the page's are the app's alone.
        await expect(page.locator('#first-frame')).toBeVisible();
        await expect(page.getByText(title, { exact: true })).toHaveCount(0);
        await expect(page.locator('html')).toHaveAttribute('lang', locale.slice(0, 2));
        await expect(page).toHaveTitle(pageTitle);
        await page.waitForFunction(() =>
          ['bg_store_1', 'bg_store_2'].every((name) =>
            performance
              .getEntriesByType('resource')
              .some((entry) => entry.name.includes(`/${name}`) && entry.duration > 0),
          ),
        );
        const painted = await steadyScreenshot(page);
        // The language line ran under the page's policy.
        expect(refused).toEqual([]);

        // Now the whole app, its layout shifts counted from the page's start.
        await page.unrouteAll();
        await page.addInitScript(() => {
          const shifts = { total: 0 };
          (globalThis as { layoutShifts?: typeof shifts }).layoutShifts = shifts;
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) {
              shifts.total += entry.value;
            }
          }).observe({ type: 'layout-shift', buffered: true });
        });
        await page.goto('/');
        await expect(page.locator('#first-frame')).toHaveCount(0);
        await expect(
          page.getByRole('button', { name: title, exact: true }).getByText(title),
        ).toBeVisible();
        await picturesShown(page, '#root .intro-page-view');
        expect(
          await page.evaluate(
            () => (globalThis as { layoutShifts?: { total: number } }).layoutShifts?.total,
          ),
        ).toBe(0);
        // What the page painted, in the device's language, is what the app draws.
        await expect(page.getByText(subtitle, { exact: true })).toBeVisible();
        const app = await steadyScreenshot(page);
        expect(app.equals(painted), 'the app draws what the page painted, pixel for pixel').toBe(
          true,
        );
        expect(refused).toEqual([]);
      });
    });
  }
}
