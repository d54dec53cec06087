import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import { openSection } from './support/calculator-screen.js';

// The packaged app's web view has no content policy to stop a request to
// another origin, so the page's policy is set aside here: what keeps the
// answer of another origin off the screen is the app itself.

let elsewhere: Server;
let elsewhereUrl = '';
const asked: string[] = [];

test.beforeAll(async () => {
  // Another origin (another port) that would gladly answer: it lets any page read it.
  elsewhere = createServer((request, response) => {
    asked.push(request.url ?? '');
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'access-control-allow-origin': '*',
    });
    response.end(JSON.stringify({ data: [{ id: 1, name: 'Elsewhere money', code: 'XXX' }] }));
  });
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
});

test.afterAll(() => new Promise<void>((resolve) => elsewhere.close(() => resolve())));

test.use({ locale: 'en-US', serviceWorkers: 'block', bypassCSP: true });

test('a currency list redirected to another origin is refused: Settings shows no currency', async ({
  page,
}) => {
  await page.route('**/api/v1/country/getCurrency', (route) =>
    route.fulfill({
      status: 302,
      headers: { location: `${elsewhereUrl}/api/v1/country/getCurrency` },
    }),
  );

  const asking = page.waitForRequest('**/api/v1/country/getCurrency');
  await openSection(page, 'Setting');
  await asking;
  // Loaded, or failed: the spinner's mark is gone.
  await expect(page.locator('[data-view="loading"]')).toHaveCount(0);
  await expect(page.locator('ion-toggle.setting-page__toggle')).toHaveText('Metric');
  await expect(page.locator('.setting-page__choice')).toHaveCount(0);
  await expect(page.getByText('Elsewhere money')).toHaveCount(0);
  expect(asked).toEqual([]);
});
