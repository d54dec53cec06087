import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

/** The start screen's cards, one a section. */
export const startCards = (page: Page): Locator =>
  page.locator('.intro-page-view .paged-view__page');

/** Settings' currency line, which opens the currency sheet. */
export const currencyChoice = (page: Page): Locator => page.locator('.setting-page__choice');

/** Settings' sheet of currencies to choose from. */
export const currencySheet = (page: Page): Locator => page.locator('ion-modal.setting-page__sheet');

/** The picture addresses the server's search gives for a name. */
export async function searchPictures(page: Page, name: string): Promise<string[]> {
  const answer = await page.request.get(`/api/v1/image/search?q=${encodeURIComponent(name)}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: string[] }).data;
}
