/*
 * Drives the three-offer comparison screen in a browser and checks which offer is shown as the
 * result, in which colour, and what the other offers say. Each test opens the section afresh,
 * fills price and weight fields slot by slot, and reads the outcome from the page. Expected costs
 * follow price / weight × target weight.
 */
import { expect, test } from '@playwright/test';
import { field, openSection, result, tapMenu } from './support/calculator-screen.js';

const TITLE = 'How much will amount of the weight';
/**
 * Colours belong to slots, not ranks: the X1 offer is blue both when it is cheapest and when it is
 * beaten.
 */
const BLUE = 'rgb(33, 150, 243)';
const BLUE_GREY = 'rgb(96, 125, 139)';

test.use({ locale: 'en-US' });

test('comparison: sets the weights, shows the cheapest offer large in its colour', async ({
  page,
}) => {
  await openSection(page, TITLE);
  await tapMenu(page, 'If it costs', 'Set weight');
  // The menu action fills all three target weights, so the steps below enter only prices and
  // weights.
  for (const letter of ['Z', 'Z1', 'Z2']) await expect(field(page, letter)).toHaveValue('1000');

  await field(page, 'X').fill('120');
  await field(page, 'Y').fill('800');
  await field(page, 'X1').fill('60');
  await field(page, 'Y1').fill('500');
  // 60 / 500 × 1000 = 120.00 beats 120 / 800 × 1000 = 150.00.
  await expect(result(page)).toHaveText('120.00$');
  await expect(result(page).getByText('120.00')).toHaveCSS('color', BLUE);
  // The dearer offer stands above the empty third one, each in its slot's colour.
  await expect(page.getByText('150.00', { exact: true }).first()).toHaveCSS('color', BLUE_GREY);

  // The saved comparison shows one line per filled offer.
  await expect(page.getByText('Today', { exact: true })).toBeVisible();
  await expect(
    page.getByText(
      /If it costs 120\.0\$\s+for 800\.0 gr\s+that cost for 1000\.0 gr\s+will be 150\.00/,
    ),
  ).toBeVisible();
  await expect(
    page.getByText(
      /If it costs 60\.0\$\s+for 500\.0 gr\s+that cost for 1000\.0 gr\s+will be 120\.00/,
    ),
  ).toBeVisible();
});

test('comparison: one filled offer alone shows its own cost, not 0.00', async ({ page }) => {
  await openSection(page, TITLE);
  await expect(result(page)).toHaveText('0.0$');
  await field(page, 'X1').fill('45');
  await field(page, 'Y1').fill('300');
  await field(page, 'Z1').fill('1000');
  // 45 / 300 × 1000 = 150.00; the two empty slots must not win as zero-cost offers.
  await expect(result(page)).toHaveText('150.00$');
  await expect(result(page).getByText('150.00')).toHaveCSS('color', BLUE);
});

test('comparison: each dearer offer tells how much dearer it is, in its colour; one offer alone tells nothing', async ({
  page,
}) => {
  await openSection(page, TITLE);
  await tapMenu(page, 'If it costs', 'Set weight');
  await field(page, 'X').fill('120');
  await field(page, 'Y').fill('800');
  // One slot filled: its own cost, no percent anywhere.
  await expect(result(page)).toHaveText('150.00$');
  // Checked after the result has settled, since a count of zero would also pass before anything
  // was computed.
  await expect(page.getByText(/%/)).toHaveCount(0);

  await field(page, 'X1').fill('60');
  await field(page, 'Y1').fill('500');
  await field(page, 'X2').fill('100');
  await field(page, 'Y2').fill('1000');
  await expect(result(page)).toHaveText('100.00$');
  const cost = (slot: number) => page.locator(`.wfw-page__cost[data-slot="${slot}"]`);
  // Slots count from 0, and percentages are relative to the cheapest, 100.00 in slot 2: 120 gives
  // +20 %, 150 gives +50 %.
  await expect(cost(1)).toHaveText('120.00$+20 %');
  await expect(cost(0)).toHaveText('150.00$+50 %');
  await expect(cost(1).getByText('+20 %')).toHaveCSS('color', BLUE);
  await expect(cost(0).getByText('+50 %')).toHaveCSS('color', BLUE_GREY);
  await expect(result(page).getByText(/%/)).toHaveCount(0);
});
