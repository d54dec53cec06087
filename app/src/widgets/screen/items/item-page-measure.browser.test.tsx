/*
 * Runs the shopping list screen in a real browser and checks it through what the user sees and
 * what the database holds. The first group covers the choice of measure: which fields appear, what
 * Save waits for, and how entries are stored and put back. The second covers ticking items off and
 * clearing them. Tests that need existing items add them to the database before show, so that the
 * screen finds them on its first read. Changes that finish asynchronously are polled for before
 * the stored rows are compared.
 */
import { describe, expect, it } from 'vitest';
import { act } from 'react';
import { page } from 'vitest/browser';
import { Item } from '../../../net/response/item';
import { AppValues } from '../../../util/app-values';
import type { Measure } from '../../../util/units';
import type { _ItemState } from './item-page';
import { input, itemScreen, labels, type } from '../../../../test/item-screen';

const screen = itemScreen();
const show = (locale?: string): Promise<_ItemState> => screen.show(locale);

/** Taps one choice of the measure control, as a finger does. */
async function pick(measure: Measure): Promise<void> {
  // The segment button is matched by its value, not its caption, so the helper works in both
  // languages of the table below.
  const button = [
    ...document.querySelectorAll<HTMLIonSegmentButtonElement>('ion-segment-button'),
  ].find((found) => found.value === measure)!;
  // act lets React finish the updates the click causes before the caller looks at the page.
  await act(async () => button.click());
}

/**
 * A function, not a constant, so that each check looks the element up again and never holds one
 * that a redraw has replaced.
 */
const save = (): HTMLIonButtonElement =>
  document.querySelector<HTMLIonButtonElement>('.item-page__save')!;
/**
 * An absent element and an empty hint both read as an empty string, so comparing with '' shows
 * only that no text is displayed.
 */
const hint = (): string => document.querySelector('.item-page__missing')?.textContent ?? '';
/**
 * The names come in document order, so comparing the array checks the sorting of the cards as well
 * as which ones are there.
 */
const cardNames = (): (string | null)[] =>
  [...document.querySelectorAll('.item-item')].map((card) => card.getAttribute('aria-label'));
const chosen = (): string | undefined =>
  document.querySelector<HTMLIonSegmentElement>('ion-segment')?.value?.toString();

describe('ItemPage measures', () => {
  it.each([
    // locale, measure, the labels, what Save says is missing after each of: nothing, name, quantity, count
    [
      'en',
      'weight',
      ['Weight', 'Amount'],
      ['Enter a name', 'Enter the weight', 'Enter how many', ''],
    ],
    [
      'en',
      'volume',
      ['Volume', 'Amount'],
      ['Enter a name', 'Enter the volume', 'Enter how many', ''],
    ],
    [
      'ru',
      'weight',
      ['Вес', 'Количество'],
      ['Введите название', 'Введите вес', 'Введите количество', ''],
    ],
    [
      'ru',
      'volume',
      ['Объём', 'Количество'],
      ['Введите название', 'Введите объём', 'Введите количество', ''],
    ],
  ] as const)(
    'in %s by %s, the fields are named %j and Save says what it still waits for',
    async (locale, measure, [quantity, amount], said) => {
      await show(locale);
      await pick(measure);
      // The first label belongs to the name field and is not in the table, so it is cut off here
      // and used by position when the name is typed.
      expect(labels().slice(1)).toEqual([quantity, amount]);
      expect(hint()).toBe(said[0]);
      expect(save().disabled).toBe(true);
      await type(labels()[0]!, 'milk');
      expect(hint()).toBe(said[1]);
      // The fields are filled in the order in which the hint asks for them: name, quantity, count.
      // Each step therefore moves the hint on by exactly one entry of the list.
      await type(quantity, '1000');
      expect(hint()).toBe(said[2]);
      expect(save().disabled).toBe(true);
      await type(amount, '2');
      expect(hint()).toBe(said[3]);
      expect(save().disabled).toBe(false);
    },
  );

  it('counts bread in pieces alone: no quantity field, Save with a name and a count, the card reads × 2', async () => {
    await show();
    await pick('count');
    expect(chosen()).toBe('count');
    expect(labels()).toEqual(['Enter name', 'Amount']);
    await type('Enter name', 'bread');
    expect(hint()).toBe('Enter how many');
    await type('Amount', '2');
    expect(hint()).toBe('');
    expect(save().disabled).toBe(false);
    await act(async () => save().click());
    // The card has to appear before the database is read, since saving finishes some time after
    // the click.
    await expect.poll(cardNames).toEqual(['bread']);
    const lines = [...document.querySelectorAll('.item-item__line')].map((l) => l.textContent);
    expect(lines).toEqual(['× 2']);
    const [row] = await screen.db.getBaseAll(Item, 'date DESC');
    // Both weights must be undefined, not 0: an item counted in pieces has no quantity in either
    // system.
    expect([row!.getMeasure(), row!.weightGr, row!.weightLb, row!.count]).toEqual([
      'count',
      undefined,
      undefined,
      2,
    ]);
    // The next entry starts in pieces too.
    expect(chosen()).toBe('count');
    expect(labels()).toEqual(['Enter name', 'Amount']);
  });

  it.each([
    ['count', 'Amount'],
    ['weight', 'Weight'],
  ] as const)('by %s, Enter in the name moves the focus to %s', async (measure, next) => {
    await show();
    await pick(measure);
    // Focus is given in an act of its own, so that the key press below starts from a settled name
    // field. The event bubbles because React listens at the root of its tree, not on the input.
    await act(async () => input('Enter name').focus());
    await act(async () => {
      input('Enter name').dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }),
      );
    });
    await expect.poll(() => document.activeElement === input(next)).toBe(true);
  });

  it('takes the quantity still typed when the measure comes back from pieces, in the new unit', async () => {
    await show();
    await type('Enter name', 'milk');
    await type('Weight', '500');
    await type('Amount', '1');
    await pick('count');
    // The typed 500 has no field while pieces are chosen, yet Save is enabled: a name and a count
    // are enough for this measure.
    expect(save().disabled).toBe(false);
    await pick('volume');
    // The quantity field is made anew for each measure, so finding 500 here shows that the text
    // outlives the field that displayed it.
    expect(input('Volume').value).toBe('500');
    expect(hint()).toBe('');
    await act(async () => save().click());
    await expect.poll(cardNames).toEqual(['milk']);
    const [row] = await screen.db.getBaseAll(Item, 'date DESC');
    // A volume is stored in weightGr too; the measure is what tells 500 of volume from 500 of
    // weight.
    expect([row!.getMeasure(), row!.weightGr]).toEqual(['volume', 500]);
  });

  it('puts a counted card back as pieces and a volume back in the fluid measures in use', async () => {
    // The settings are changed before the screen is shown, so it starts in imperial units with US
    // fluid measures, while the milk below is recorded in UK ones.
    AppValues.set({ isMetric: false, fluid: 'us' });
    const bread = new Item();
    Object.assign(bread, { name: 'bread', count: 2, date: 1, measure: 'count', system: 'metric' });
    const milk = new Item();
    Object.assign(milk, {
      name: 'milk',
      count: 1,
      date: 2,
      measure: 'volume',
      system: 'imperial',
      fluid: 'uk',
      weightGr: 568.26125,
      weightLb: 20,
    });
    await screen.db.add(Item, bread);
    await screen.db.add(Item, milk);
    const state = await show();
    // The list is read afresh at each use, because putting a card back may have replaced the
    // state. The newest date comes first, so index 0 is milk (date 2) and index 1 is bread (date
    // 1).
    const listed = () => (state.latest?.kind === 'data' ? state.latest.items : []);
    await act(async () => state._clickItem(listed()[1]!, true));
    expect(chosen()).toBe('count');
    expect(labels()).toEqual(['Enter name', 'Amount']);
    expect([input('Enter name').value, input('Amount').value]).toEqual(['bread', '2']);
    await act(async () => state._clickItem(listed()[0]!, true));
    // The record holds 20 UK fluid ounces, or 568.26125 ml. Divided by about 29.5735 ml per US
    // fluid ounce that gives about 19.215, so a field reading 20 would mean that no conversion
    // took place.
    expect(chosen()).toBe('volume');
    // A UK pint is 19.2 US fluid ounces.
    expect(Number(input('Volume').value)).toBeCloseTo(19.215, 3);
    expect(save().disabled).toBe(false);
  });
});

describe('ItemPage bought items', () => {
  async function showThree(locale = 'en'): Promise<_ItemState> {
    // The dates rise from 1000 to 1002 in the order of the array, so the list, newest first, reads
    // milk, bread, tea.
    for (const [i, name] of ['tea', 'bread', 'milk'].entries()) {
      const item = new Item();
      Object.assign(item, { name, count: 1, date: 1000 + i, measure: 'count', system: 'metric' });
      await screen.db.add(Item, item);
    }
    return show(locale);
  }

  it('ticks a card off: at once it is dimmed and after the rest, and stays so when read again', async () => {
    await showThree();
    expect(cardNames()).toEqual(['milk', 'bread', 'tea']);
    await page.getByRole('button', { name: 'Mark as bought: milk' }).click();
    await expect.poll(cardNames).toEqual(['bread', 'tea', 'milk']);
    const milk = document.querySelector('.item-item:last-child')!;
    expect(milk.classList.contains('item-item--bought')).toBe(true);
    // These rows are sorted by date alone, so milk is still first here although its card is last:
    // ticking an item off changes its flag, not its date.
    await expect
      .poll(async () =>
        (await screen.db.getBaseAll(Item, 'date DESC')).map((item) => item.isBought()),
      )
      .toEqual([true, false, false]);
    await page.getByRole('button', { name: 'Mark as not bought: milk' }).click();
    // With the flag gone, milk's date of 1002 puts it back at the top, not where it stood among
    // the bought cards.
    await expect.poll(cardNames).toEqual(['milk', 'bread', 'tea']);
  });

  it.each([
    [
      'en',
      'Clear\nbought',
      'Cancel',
      'Ok',
      'do you want to remove the bought items from the list?',
    ],
    [
      'ru',
      'Убрать\nкупленное',
      'Отмена',
      'Да',
      'Вы действительно хотите убрать купленное из списка?',
    ],
  ])(
    'in %s, the menu clears the bought ones after asking; Cancel keeps them',
    async (locale, action, cancel, ok, question) => {
      const state = await showThree(locale);
      await act(async () => state.block.setBought(state.block.records[0]!, true));
      // The same index means another item now: the first call ticked off milk and moved it to the
      // end, so records[0] has become bread. Tea is left as the one item not bought.
      await act(async () => state.block.setBought(state.block.records[0]!, true));
      await expect.poll(cardNames).toEqual(['tea', 'milk', 'bread']);
      // The caption is drawn as separate line elements, so their texts are joined with a line
      // break to match the table's "Clear\nbought".
      const menuButton = () =>
        [...document.querySelectorAll<HTMLButtonElement>('.base-calc-page__menu button')].find(
          (button) =>
            [...button.querySelectorAll('.button-menu__line')]
              .map((l) => l.textContent)
              .join('\n') === action,
        );
      expect(menuButton()).toBeDefined();
      await act(async () => menuButton()!.click());
      const dialog = page.getByRole('alertdialog');
      await expect.element(dialog).toBeVisible();
      await expect.element(dialog.getByText(question)).toBeVisible();
      await dialog.getByRole('button', { name: cancel }).click();
      // Waiting for the dialog to go makes the next check meaningful: the cards are compared after
      // Cancel has taken effect, and the second click opens a new dialog.
      await expect.element(dialog).not.toBeInTheDocument();
      expect(cardNames()).toEqual(['tea', 'milk', 'bread']);

      await act(async () => menuButton()!.click());
      await page.getByRole('alertdialog').getByRole('button', { name: ok }).click();
      await expect.poll(cardNames).toEqual(['tea']);
      // The cards alone could be hidden without being deleted, so the stored rows are checked too.
      expect((await screen.db.getBaseAll(Item, 'date DESC')).map((item) => item.name)).toEqual([
        'tea',
      ]);
    },
  );
});
