import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

/**
 * Opens a section from the start screen by its card's title, and waits for
 * its screen to stand still: it may be drawn whole while it still slides in,
 * and a finger's drag meanwhile would move with the sliding screen.
 */
export async function openSection(page: Page, title: string): Promise<void> {
  if (new URL(page.url()).pathname !== '/') await page.goto('/');
  const card = page.getByRole('button', { name: title, exact: true });
  await card.click();
  const heading = page.getByRole('banner').getByText(title, { exact: true });
  await expect(heading).toBeVisible();
  await expect
    .poll(async () => {
      const before = await heading.boundingBox();
      await page.waitForTimeout(50);
      const after = await heading.boundingBox();
      return before !== null && after !== null && before.x === after.x;
    })
    .toBe(true);
}

/**
 * A field by its label, as the user reads it. While a field takes the focus
 * the toolkit may lay a copy of its input in its place for a moment (it keeps
 * the field in view above the keyboard), with the same label and not always
 * disabled; that copy is not the field.
 */
export const field = (page: Page, label: string): Locator =>
  page
    .getByRole('textbox', { name: label, exact: true })
    .and(page.locator(':not(input.cloned-input)'));

/** Drags a sliding card sideways by a finger's width of the screen. */
export async function drag(page: Page, from: Locator, dx: number): Promise<void> {
  // A card still sliding back from a tap on its menu would take the drag as
  // part of that motion and close again: start once it stands still.
  let box = await from.boundingBox();
  for (let tries = 0; tries < 20 && box; tries += 1) {
    await page.waitForTimeout(50);
    const next = await from.boundingBox();
    if (next && next.x === box.x && next.y === box.y) break;
    box = next;
  }
  if (!box) throw new Error('nothing to drag');
  const x = dx > 0 ? box.x + 30 : box.x + box.width - 30;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 6 });
  await page.mouse.move(x + dx, y, { steps: 6 });
  await page.mouse.up();
}

/**
 * Drags a finger sideways across the screen from a point, in small steps as
 * a hand moves, and lifts it. Touch, not a mouse: the browser then handles
 * the move as a phone's does, its own gestures included.
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  dx: number,
  steps = 20,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y: from.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x) });
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.x + (dx * step) / steps),
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Uncovers the top card's menu (the card slides to the right) and taps one of its buttons. */
export async function tapMenu(page: Page, sentenceStart: string, button: string): Promise<void> {
  // The menu comes before the card; the card's own clear control shares its name.
  const menuButton = page.getByRole('button', { name: button, exact: true }).first();
  // A card that has just closed stays still for a moment, and on a busy
  // machine a drag can snap back before the tap: the user drags again.
  await expect(async () => {
    await drag(page, page.getByText(sentenceStart).first(), 220);
    await expect(menuButton).toBeInViewport({ timeout: 1000 });
    await menuButton.click({ timeout: 2000 });
  }).toPass({ timeout: 15_000 });
}

/**
 * Uncovers the shopping list's menu (its top card is dragged to the right
 * from its Save row) and taps one of its buttons. Just after the card has
 * closed the toolkit ignores drags for a moment, so the drag is repeated.
 */
export async function tapListMenu(page: Page, button: string): Promise<void> {
  const menuButton = page.getByRole('button', { name: button, exact: true });
  await expect(async () => {
    await drag(page, page.locator('.item-page__result'), 220);
    await expect(menuButton).toBeInViewport({ timeout: 1000 });
  }).toPass();
  await menuButton.click();
}

/**
 * Types offers into the weight comparison's slots in order, each a price
 * for a package weight, every one compared at `weight` grams.
 */
export async function fillOffers(
  page: Page,
  offers: readonly (readonly [price: string, packageWeight: string])[],
  weight = '1000',
): Promise<void> {
  for (const [slot, [price, packageWeight]] of offers.entries()) {
    const suffix = slot === 0 ? '' : String(slot);
    await field(page, `X${suffix}`).fill(price);
    await field(page, `Y${suffix}`).fill(packageWeight);
    await field(page, `Z${suffix}`).fill(weight);
  }
}

/** The large result figure of the top card. */
export const result = (page: Page): Locator => page.getByRole('status');
