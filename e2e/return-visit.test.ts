import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { field, openSection, result } from './support/calculator-screen.js';

// On a return visit (the app's files kept by its offline worker), the start
// screen makes the calculators ahead of a tap while it is idle. What the user
// sees must be what a calculator made on the tap shows.

const COST = 'Price in unit weight';
const SETTINGS = 'Setting';
const SENTENCE = 'I buy 250.0 gr , at a price 4.0$ per 1 kg, I need to pay: 1.00$';

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

/** Loads the app once so that its worker keeps its files, then comes back to it. */
async function returnVisit(page: Page): Promise<void> {
  await page.goto('/');
  await filesKept(page);
  await page.reload();
  await expect(page.getByRole('button', { name: COST, exact: true })).toBeVisible();
  // What the start screen makes while idle is made.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
}

async function filesKept(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', {
    timeout: 20_000,
  });
}

async function back(page: Page): Promise<void> {
  await page.locator('ion-back-button:visible').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
}

test('a calculator opened on a return visit computes and saves at once, and shows its new record when opened again', async ({
  page,
}) => {
  await returnVisit(page);
  await openSection(page, COST);
  // The screen shown is the one made ahead (what this journey is about).
  await expect(page.locator('.kept-screen:visible')).toHaveCount(1);
  await expect(page.getByText(/^Your calculations are saved here/)).toBeVisible();
  await field(page, 'X').fill('250');
  await expect(field(page, 'X')).toHaveValue('250');
  await field(page, 'Y').fill('4');
  await expect(result(page)).toHaveText('1.00$');
  await expect(page.getByText(SENTENCE)).toBeVisible();
  // Its banner is asked for once it shows.
  await expect(page.locator('.house-ad-banner')).toBeVisible();

  await back(page);
  await expect(page.getByRole('button', { name: COST, exact: true })).toBeVisible();
  await expect(page.locator('.house-ad-banner')).toHaveCount(0);
  // The start screen makes the calculators again while idle.
  await page.waitForTimeout(1500);

  await openSection(page, COST);
  await expect(page.getByText(SENTENCE)).toBeVisible();
  await expect(page.getByText('Today', { exact: true })).toBeVisible();
  await expect(field(page, 'X')).toHaveValue('');
});

test('a calculator opened on a return visit after a change in Settings reads the new units', async ({
  page,
}) => {
  await returnVisit(page);
  await openSection(page, SETTINGS);
  const toggle = page.locator('ion-toggle.setting-page__toggle');
  await toggle.click();
  await expect(toggle).toHaveText('Imperial');
  await back(page);
  await page.waitForTimeout(1500);

  await openSection(page, COST);
  await expect(page.getByText(/I buy X lb , at a price Y\$ per 1 st/)).toBeVisible();
  await field(page, 'X').fill('14');
  await field(page, 'Y').fill('3');
  await expect(result(page)).toHaveText('3.00$');
});

test('a calculator tapped again while the way back still slides in shows, when opened later, the record saved in it', async ({
  page,
}) => {
  await returnVisit(page);
  await openSection(page, COST);
  await page.locator('ion-back-button:visible').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  // A quick tap on the card while it is still sliding in.
  await page.waitForTimeout(150);
  await page.getByRole('button', { name: COST, exact: true }).dispatchEvent('click');
  // The screen closed a moment ago has made its way out.
  await expect(page.getByRole('textbox', { name: 'X', exact: true })).toHaveCount(1);
  await expect(field(page, 'X')).toBeVisible();
  // A moment's look before typing. The start screen, out of sight now, makes no
  // calculators meanwhile: made before the record below is saved, one could show
  // the history without it when opened next.
  await page.waitForTimeout(1500);
  await expect(page.locator('.kept-screen[aria-hidden="true"]')).toHaveCount(0);
  await field(page, 'X').fill('250');
  await field(page, 'Y').fill('4');
  await expect(result(page)).toHaveText('1.00$');
  await expect(page.getByText(SENTENCE)).toBeVisible();

  await back(page);
  // Whatever the start screen makes while idle is made.
  await page.waitForTimeout(2500);
  await openSection(page, COST);
  await expect(page.getByText(SENTENCE)).toBeVisible();
});

test('on a first visit, the calculators are made ahead once the start screen is back from a section during which the worker kept the files', async ({
  page,
}) => {
  await page.goto('/');
  await openSection(page, SETTINGS);
  const toggle = page.locator('ion-toggle.setting-page__toggle');
  await expect(toggle).toHaveText('Metric');
  await filesKept(page);
  await page.waitForTimeout(1500);
  await expect(page.locator('.kept-screen')).toHaveCount(0);
  await toggle.click();
  await expect(toggle).toHaveText('Imperial');

  await back(page);
  await page.waitForTimeout(2500);
  await openSection(page, COST);
  await expect(page.locator('.kept-screen:visible')).toHaveCount(1);
  await expect(page.getByText(/I buy X lb , at a price Y\$ per 1 st/)).toBeVisible();
});
