/*
 * Plays two tabs of one browser context against each other over the store, which a tab holds
 * through a Web Lock. The tests pass the store back and forth with the notice's button and check
 * the notice on both sides. The second tab is opened from the first one's context, because locks
 * and stored data are shared between pages of the same origin there. Where a test polls the lock
 * before going on, it makes sure who holds the store before the other tab acts.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { field, openSection } from './support/calculator-screen.js';
import { startCards } from './support/screens.js';

/**
 * Found by role alone, so the same locator serves both languages; the wording is checked apart.
 */
const notice = (page: Page) => page.getByRole('alertdialog');

/** How many pages hold the store's lock, and how many wait for it. */
const lockState = (page: Page) =>
  page.evaluate(async () => {
    // The snapshot covers the whole origin, so either tab can be asked and gives the same counts.
    // It says how many hold the lock, not which tab does; the notices tell that. Both lists are
    // optional in the result, hence the empty defaults.
    const { held = [], pending = [] } = await navigator.locks.query();
    return {
      held: held.filter((lock) => lock.name === 'pantrio-store').length,
      pending: pending.filter((lock) => lock.name === 'pantrio-store').length,
    };
  });

test.describe('two tabs of the app', () => {
  test.use({ locale: 'en-US' });

  test('one tab holds the store, a reload keeps it, and the other can take it over', async ({
    page: a,
  }) => {
    await a.goto('/');
    await expect(startCards(a)).toHaveCount(6);
    await expect.poll(() => lockState(a)).toEqual({ held: 1, pending: 0 });

    const b = await a.context().newPage();
    // Taken before the navigation, so the five seconds cover loading the app as well as showing
    // the notice.
    const opened = Date.now();
    await b.goto('/');
    await expect(notice(b)).toBeVisible();
    expect(Date.now() - opened).toBeLessThan(5_000);
    await expect(notice(b)).toContainText('Open in another tab');
    await expect(notice(b)).toContainText('The app is open in another tab.');
    await expect(notice(a)).toBeHidden();
    // The other tab gives up its place in the queue (the browser drops it a
    // moment later), so it cannot take the store while A reloads.
    await expect.poll(() => lockState(b)).toEqual({ held: 1, pending: 0 });

    // A reload lets go of the lock for a moment. Repeating it gives the waiting tab several
    // chances to slip in, which it must not use.
    for (let i = 0; i < 3; i += 1) {
      await a.reload();
      await expect(startCards(a)).toHaveCount(6);
      await expect.poll(() => lockState(a)).toEqual({ held: 1, pending: 0 });
      // A hidden notice passes at once, so the pause leaves time for a late takeover to show
      // itself.
      await a.waitForTimeout(200);
      await expect(notice(a)).toBeHidden();
      await expect(notice(b)).toBeVisible();
    }

    await b.getByRole('button', { name: 'Use here' }).click();
    await expect(notice(b)).toBeHidden();
    await expect(notice(a)).toBeVisible();
    // What the tab showed is still there under the notice.
    await expect(startCards(a)).toHaveCount(6);
    // The tab that lost the store does not queue for it either: one holder, nobody waiting.
    await expect.poll(() => lockState(a)).toEqual({ held: 1, pending: 0 });

    await a.getByRole('button', { name: 'Use here' }).click();
    await expect(notice(a)).toBeHidden();
    await expect(notice(b)).toBeVisible();

    // Closing the holder leaves the store free for the other tab, when it asks.
    await a.close();
    // Asked through B, as A's page is gone. Zero holders shows that B does not take the free store
    // by itself, but waits for its button.
    await expect.poll(() => lockState(b)).toEqual({ held: 0, pending: 0 });
    await b.getByRole('button', { name: 'Use here' }).click();
    await expect(notice(b)).toBeHidden();
    await expect(startCards(b)).toHaveCount(6);
  });
});

test.describe('a calculator open in two tabs', () => {
  test.use({ locale: 'en-US' });

  const COST = 'Price in unit weight';
  // The rows as the calculator words them: 250 / 1000 × 4 = 1.00 here and 300 / 1000 × 5 = 1.50 in
  // the next.
  const FIRST = 'I buy 250.0 gr , at a price 4.0$ per 1 kg, I need to pay: 1.00$';
  const SECOND = 'I buy 300.0 gr , at a price 5.0$ per 1 kg, I need to pay: 1.50$';

  test('the tab that takes the store back shows at once what the other tab saved', async ({
    page: a,
  }) => {
    await openSection(a, COST);
    await field(a, 'X').fill('250');
    await field(a, 'Y').fill('4');
    await expect(a.getByText(FIRST)).toBeVisible();

    const b = await a.context().newPage();
    await b.goto('/');
    await b.getByRole('button', { name: 'Use here' }).click();
    await expect(notice(b)).toBeHidden();
    await openSection(b, COST);
    // B never typed this row, so it can only have come from the store A saved to.
    await expect(b.getByText(FIRST)).toBeVisible();
    await field(b, 'X').fill('300');
    await field(b, 'Y').fill('5');
    await expect(b.getByText(SECOND)).toBeVisible();

    // The first tab, still on the calculator, takes the store back.
    await expect(notice(a)).toBeVisible();
    await a.getByRole('button', { name: 'Use here' }).click();
    await expect(notice(a)).toBeHidden();
    // A was neither reloaded nor reopened since B saved, so this row shows that taking the store
    // back refreshes the open screen.
    await expect(a.getByText(SECOND)).toBeVisible();
    await expect(a.getByText(FIRST)).toBeVisible();
    // And the same on the way back, with the row the first tab saves now.
    await field(a, 'X').fill('100');
    // Only X was refilled, and A's price field still holds 4, not B's 5. The text matches as a
    // part of the row, so the sum to pay is left open.
    await expect(
      a.getByText('I buy 100.0 gr , at a price 4.0$ per 1 kg', { exact: false }),
    ).toBeVisible();
    await b.getByRole('button', { name: 'Use here' }).click();
    await expect(
      b.getByText('I buy 100.0 gr , at a price 4.0$ per 1 kg', { exact: false }),
    ).toBeVisible();
  });
});

test.describe('two tabs in Russian', () => {
  test.use({ locale: 'ru-RU' });

  test('the notice and its button are in Russian', async ({ page: a }) => {
    await a.goto('/');
    // B may open only once A holds the lock; otherwise B could get the store first and the notice
    // would appear in the wrong tab.
    await expect.poll(() => lockState(a)).toEqual({ held: 1, pending: 0 });
    const b = await a.context().newPage();
    await b.goto('/');
    await expect(notice(b)).toContainText('Открыто в другой вкладке');
    await b.getByRole('button', { name: 'Использовать здесь' }).click();
    await expect(notice(a)).toContainText('Приложение открыто в другой вкладке.');
  });
});
