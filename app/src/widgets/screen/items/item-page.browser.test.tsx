/*
 * Mounts the shopping list screen in a real browser and checks its fields, Save button, card grid,
 * error view and banner. The cases share one harness, `screen`: rows are put into its store first
 * where a case needs them, then show() mounts the screen and returns its state object. From there
 * a case either works through the DOM, as a user would, or calls the state and its block directly
 * to reach a card tap or an error. Store and search work finishes later than the click that starts
 * it, so those results are polled.
 */
import { describe, expect, it } from 'vitest';
import { act } from 'react';
import { page } from 'vitest/browser';
import { Item } from '../../../net/response/item';
import { AppValues } from '../../../util/app-values';
import type { _ItemState } from './item-page';
import { input, itemScreen, labels, type } from '../../../../test/item-screen';

const screen = itemScreen();
const { ads } = screen;
const show = (locale?: string): Promise<_ItemState> => screen.show(locale);

/**
 * Pounds are derived from grams by the factor the put-back case uses for its expected text, so the
 * two agree to the last digit. No id is assigned here.
 */
function stored(name: string, weightGr: number, count: number, date: number): Item {
  const item = new Item();
  Object.assign(item, { name, weightGr, weightLb: weightGr * 0.00220462, count, date });
  return item;
}

/**
 * Looked up anew at each call, so a button replaced by a new render is never read stale.
 */
const save = (): HTMLIonButtonElement =>
  document.querySelector<HTMLIonButtonElement>('.item-page__save')!;
const cards = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.item-item')];

describe('ItemPage', () => {
  it.each([
    ['en', ['Enter name', 'Weight', 'Amount'], 'Save'],
    ['ru', ['Введите название', 'Вес', 'Количество'], 'Сохранить'],
  ])(
    'in %s labels its three fields %j, shows no sentence, and Save waits',
    async (locale, names, text) => {
      await show(locale);
      expect(labels()).toEqual(names);
      expect(document.querySelector('.base-calc-page__description')?.textContent).toBe('');
      expect(document.querySelector('[role="status"]')).toBeNull();
      expect(save().textContent).toBe(text);
      expect(save().disabled).toBe(true);
    },
  );

  // The quantity may be a fraction (0.5 passes) but the amount must be whole (2.5 fails). An empty
  // name, an empty or zero number, and a lone point each keep Save disabled.
  it.each([
    [['milk', '1000', '2'], true],
    [['milk', '0.5', '1'], true],
    [['', '1000', '2'], false],
    [['milk', '', '2'], false],
    [['milk', '1000', ''], false],
    [['milk', '0', '2'], false],
    [['milk', '1000', '0'], false],
    [['milk', '1000', '2.5'], false],
    [['milk', '.', '2'], false],
  ])('with name, weight and amount %j, Save is enabled: %s', async (texts, enabled) => {
    await show();
    for (const [i, label] of ['Enter name', 'Weight', 'Amount'].entries()) {
      await type(label, texts[i]!);
    }
    await expect.poll(() => save().disabled).toBe(!enabled);
  });

  it('lays the saved items out newest first in two columns, the left ones opening to the left', async () => {
    const now = Date.now();
    for (const [i, name] of ['tea', 'bread', 'milk'].entries()) {
      // Dates rise by one millisecond per row, so milk, added last at now + 2, is the newest and
      // the expected order is the reverse of insertion.
      await screen.db.add(Item, stored(name, 100 * (i + 1), i + 1, now + i));
    }
    await show();
    const names = cards().map((card) => card.getAttribute('aria-label'));
    expect(names).toEqual(['milk', 'bread', 'tea']);
    // Even places go to the left column: indexes 0 and 2 are start cards, index 1 is not.
    expect(cards().map((card) => card.classList.contains('item-item--start'))).toEqual([
      true,
      false,
      true,
    ]);
    const [first, second, third] = cards().map((card) => card.getBoundingClientRect());
    // Zero digits of precision lets edges differ by less than half a pixel; the ratio below must
    // lie within 0.05 of 1.4.
    expect(second!.top).toBeCloseTo(first!.top, 0);
    expect(second!.left).toBeGreaterThan(first!.right);
    expect(third!.left).toBeCloseTo(first!.left, 0);
    expect(third!.top).toBeGreaterThan(first!.bottom);
    expect(first!.width / first!.height).toBeCloseTo(1.4, 1);
    expect(first!.width).toBeCloseTo(second!.width, 0);
    await expect.element(page.getByRole('list')).toBeVisible();
  });

  it('puts a card back into the fields in the units in use, without the focus', async () => {
    AppValues.set({ isMetric: false });
    // The empty name makes the field show the fallback "Item". The weight comes to about 0.999998
    // lb, and the field must hold that number unrounded.
    await screen.db.add(Item, stored('', 453.592, 3, Date.now()));
    const state = await show();
    // Focus is given first, so that losing it below shows that filling the fields took it away.
    await act(async () => input('Amount').focus());
    await act(async () => {
      // Only the data state carries items, hence the check on kind before reading the first one.
      const record = state.latest?.kind === 'data' ? state.latest.items[0] : undefined;
      state._clickItem(record!, true);
    });
    expect(['Enter name', 'Weight', 'Amount'].map((label) => input(label).value)).toEqual([
      'Item',
      String(453.592 * 0.00220462),
      '3',
    ]);
    await expect.poll(() => document.activeElement?.tagName).not.toBe('INPUT');
    await expect.poll(() => save().disabled).toBe(false);
  });

  it('lists an item saved with the server out of reach, without a picture; an error shows the retry view with Save disabled, and the item on retry', async () => {
    const state = await show();
    await type('Enter name', 'milk');
    await type('Weight', '1000');
    await type('Amount', '2');
    await act(async () => save().click());
    // Read without polling: _onNext() clears the fields in the same call that starts the save.
    expect(['Enter name', 'Weight', 'Amount'].map((label) => input(label).value)).toEqual([
      '',
      '',
      '',
    ]);
    // The search finds nothing, and its row says so: the list stays, the card without a picture.
    await expect
      .poll(async () => (await screen.db.getBaseAll(Item, 'date DESC')).map((item) => item.images))
      .toEqual(['']);
    await expect
      .poll(() => cards().map((card) => card.getAttribute('aria-label')))
      .toEqual(['milk']);
    expect(cards()[0]!.querySelector('img')).toBeNull();
    expect(document.body.textContent).not.toContain('Try again?');

    // The error is raised straight on the block. The view then builds its result with no entry
    // status, which leaves Save disabled although a row is stored.
    await act(async () => state.block.showError());
    await expect.element(page.getByRole('button', { name: 'Try again?' })).toBeVisible();
    expect(save().disabled).toBe(true);
    await page.getByRole('button', { name: 'Try again?' }).click();
    await expect
      .poll(() => cards().map((card) => card.getAttribute('aria-label')))
      .toEqual(['milk']);
    expect(cards()[0]!.querySelector('img')).toBeNull();
  });

  it('asks for the default banner without a listener and keeps 48 of room under the grid', async () => {
    await show();
    const banners = ads.calls.filter((call) => call.op === 'showBanner');
    // Without this the loop below would pass when no banner was asked for at all.
    expect(banners.length).toBeGreaterThan(0);
    for (const call of banners) {
      if (call.op === 'showBanner') expect(call.request.listener).toBeUndefined();
    }
    const column = document.querySelector<HTMLElement>('.base-calc-page__column')!;
    // The room comes from roomFor(), which gives BANNER_SPACE while the state shows ads and 0
    // otherwise.
    expect(getComputedStyle(column).bottom).toBe('48px');
  });
});
