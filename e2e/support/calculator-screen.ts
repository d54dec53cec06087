import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

/** Opens a section from the start screen by its card's title. */
export async function openSection(page: Page, title: string): Promise<void> {
  if (new URL(page.url()).pathname !== '/') await page.goto('/');
  const card = page.getByRole('button', { name: title, exact: true });
  await card.click();
  await expect(page.getByRole('banner').getByText(title, { exact: true })).toBeVisible();
}

/** A numeric field by its letter. */
export const field = (page: Page, letter: string): Locator =>
  page.getByRole('textbox', { name: letter, exact: true });

/** Drags a sliding card sideways by a finger's width of the screen. */
export async function drag(page: Page, from: Locator, dx: number): Promise<void> {
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const x = dx > 0 ? box.x + 30 : box.x + box.width - 30;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 6 });
  await page.mouse.move(x + dx, y, { steps: 6 });
  await page.mouse.up();
}

/** Uncovers the top card's menu (the card slides to the right) and taps one of its buttons. */
export async function tapMenu(page: Page, sentenceStart: string, button: string): Promise<void> {
  const menuButton = page.getByRole('button', { name: button, exact: true });
  await drag(page, page.getByText(sentenceStart).first(), 220);
  await expect(menuButton).toBeInViewport();
  await menuButton.click();
}

/** The large result figure of the top card. */
export const result = (page: Page): Locator => page.getByRole('status');
