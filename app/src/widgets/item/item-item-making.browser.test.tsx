/*
 * Checks, in a real browser, how an ItemItem shows an item that remembers the measure and the
 * system it was made in, and how its check control marks it as bought. made() builds the record,
 * show() renders it in a two-column grid under a chosen locale, and the small query helpers read
 * the result from the document. Quantities must follow the record and not the setting in use, so
 * several cases set the two against each other. The setting lives in the shared AppValues and is
 * put back after each test.
 */
import { act } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { setupToolkit } from '../../countries-app';
import { LocalizationProvider } from '../../locale/localization';
import { Item } from '../../net/response/item';
import { AppValues } from '../../util/app-values';
import type { Measure, MeasurementSystem } from '../../util/units';
import { ItemItem } from './item-item';

// Lets act() wait for React's work in this browser test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement | undefined;

/**
 * Call it once in a test: root and host hold only the latest mount, and the teardown removes no
 * other.
 */
async function show(node: ReactNode, locale = 'en', width = 390): Promise<void> {
  setupToolkit();
  host = document.createElement('div');
  // With border-box the padding and gap come out of the width: at 390 a column is (390 - 16 - 8) /
  // 2 = 183 wide, at 360 it is 168. The zero minimum keeps a long text from widening its column.
  host.style.cssText = `width:${width}px;display:grid;grid-template-columns:repeat(2,minmax(0,1fr));gap:8px;padding:8px;box-sizing:border-box`;
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(<LocalizationProvider locale={locale}>{node}</LocalizationProvider>),
  );
}

afterEach(async () => {
  await act(async () => root?.unmount());
  host?.remove();
  // AppValues outlives the rendered tree, so a case that switched to imperial would otherwise leak
  // into the next test.
  AppValues.set({ isMetric: true });
});

/** An item as the list saves it now: with the system and measure it was made in. */
function made(
  measure: Measure,
  system: MeasurementSystem,
  pair: [number, number] | undefined,
  count: number,
  bought = 0,
): Item {
  // The pair is the same quantity in metric and in imperial units, such as 500 and 1.10231. A
  // counted item passes undefined, which leaves both weights unset, and only a volume names its
  // kind of fluid ounce.
  const record = new Item();
  Object.assign(record, {
    id: 1,
    name: 'Milk',
    date: Date.now(),
    measure,
    system,
    fluid: measure === 'volume' ? 'us' : undefined,
    weightGr: pair?.[0],
    weightLb: pair?.[1],
    count,
    bought,
  });
  return record;
}

/**
 * Texts come in document order, so a weighed or poured item gives its quantity and then its count,
 * and a counted one gives a single line.
 */
const lines = (): (string | null)[] =>
  [...document.querySelectorAll('.item-item__line')].map((line) => line.textContent);
const check = (): HTMLButtonElement => document.querySelector('.item-item__check')!;

describe('ItemItem of an item that keeps its making', () => {
  // The first four rows make the system in use the opposite of the item's own. The first was made
  // in metric while imperial is in use: it must read 500.0 gr, where following the setting would
  // have given the 1.10231 of the pair.
  it.each([
    // measure, system, the pair kept, the system in use, locale, the lines shown
    ['weight', 'metric', [500, 1.10231], false, 'en', ['500.0 gr', '2']],
    ['weight', 'imperial', [453.592, 1], true, 'en', ['1.0 lb', '2']],
    ['volume', 'metric', [1000, 33.814], false, 'en', ['1000.0 ml', '2']],
    ['volume', 'imperial', [473.176, 16], true, 'ru', ['16.0 жидк. унц.', '2']],
    ['weight', 'metric', [500, 1.10231], true, 'ru', ['500.0 гр', '2']],
    ['count', 'metric', undefined, true, 'en', ['× 2']],
    ['count', 'imperial', undefined, true, 'ru', ['× 2']],
  ] as const)(
    'a %s made in %s shows its quantity in its own unit whatever the system in use',
    async (measure, system, pair, inUse, locale, shown) => {
      // Set before the render, so that the card's first drawing already sees this system.
      AppValues.set({ isMetric: inUse });
      // The rows are constant, so their pairs are read-only; the spread makes the mutable copy
      // that made() accepts, and an undefined pair passes through as it is.
      await show(
        <ItemItem item={made(measure, system, pair && [...pair], 2)} isEven listener={vi.fn()} />,
        locale,
      );
      expect(lines()).toEqual(shown);
    },
  );

  // The Russian fluid ounce is the long unit here, and 1000.25 is a long number beside it, in
  // columns of 168 and 183 pixels.
  it.each([360, 390])(
    'keeps a long unit whole at %s wide: it goes under the number, and the count stays on the card',
    async (width) => {
      await show(
        <>
          <ItemItem
            item={made('volume', 'imperial', [29578, 1000.25], 12)}
            isEven
            listener={vi.fn()}
          />
          <ItemItem
            item={made('volume', 'imperial', [473, 16], 2)}
            isEven={false}
            listener={vi.fn()}
          />
        </>,
        'ru',
        width,
      );
      for (const card of document.querySelectorAll('.item-item__card')) {
        for (const part of card.querySelectorAll<HTMLElement>(
          '.item-item__number, .item-item__unit',
        )) {
          // Content wider than its box would mean that the number or the unit is cut.
          expect(part.scrollWidth).toBeLessThanOrEqual(part.clientWidth);
          expect(part.getBoundingClientRect().right).toBeLessThanOrEqual(
            card.getBoundingClientRect().right,
          );
        }
        // A unit that wraps makes the text taller, so the count below it is the part that could be
        // pushed off the card.
        const count = card.querySelector('[data-value="count"]')!.getBoundingClientRect();
        expect(count.bottom).toBeLessThanOrEqual(card.getBoundingClientRect().bottom);
      }
      expect(lines()).toEqual(['1000.25 жидк. унц.', '12', '16.0 жидк. унц.', '2']);
    },
  );

  // The name tells what a tap will do, and the reported value is the new state: an item with
  // bought 0 offers to be marked and reports true.
  it.each([
    ['en', 0, 'Mark as bought: Milk', true],
    ['en', 1, 'Mark as not bought: Milk', false],
    ['ru', 0, 'Отметить как купленное: Milk', true],
    ['ru', 1, 'Снять отметку о покупке: Milk', false],
  ])(
    'in %s, with bought %s, the check control is named %j and reports %s, without applying or deleting',
    async (locale, bought, name, next) => {
      const listener = vi.fn();
      const onBought = vi.fn();
      const record = made('count', 'metric', undefined, 2, bought);
      await show(<ItemItem item={record} isEven listener={listener} onBought={onBought} />, locale);
      const control = page.getByRole('button', { name, exact: true });
      await expect.element(control).toBeVisible();
      // aria-pressed gives the present state, the reverse of the value that the click reports.
      expect(check().getAttribute('aria-pressed')).toBe(String(bought === 1));
      await control.click();
      // Comparing the whole list of calls also proves that there was just one, with the very
      // record and the new state.
      expect(onBought.mock.calls).toEqual([[record, next]]);
      expect(listener).not.toHaveBeenCalled();
    },
  );

  it('dims a bought card and strikes its name through; its check control stays clear', async () => {
    await show(
      <>
        <ItemItem item={made('count', 'metric', undefined, 2)} isEven listener={vi.fn()} />
        <ItemItem
          item={made('count', 'metric', undefined, 2, 1)}
          isEven={false}
          listener={vi.fn()}
        />
      </>,
    );
    // Document order follows the render above: the open item first, the bought one second.
    const [open, bought] = [...document.querySelectorAll('.item-item')];
    const look = (card: Element, selector: string) =>
      getComputedStyle(card.querySelector(selector)!);
    expect(look(open!, '.item-item__description').opacity).toBe('1');
    // Computed opacity is a string, hence the conversion; the check sets an upper bound and leaves
    // the exact shade of dimming to the stylesheet.
    expect(Number(look(bought!, '.item-item__description').opacity)).toBeLessThan(0.6);
    expect(look(open!, '.item-item__name').textDecorationLine).toBe('none');
    expect(look(bought!, '.item-item__name').textDecorationLine).toBe('line-through');
    expect(look(bought!, '.item-item__check').opacity).toBe('1');
    // The control is a finger's size and keeps clear of the name.
    const control = bought!.querySelector('.item-item__check')!.getBoundingClientRect();
    expect(control.width).toBeGreaterThanOrEqual(44);
    expect(control.height).toBeGreaterThanOrEqual(44);
    const card = bought!.querySelector('.item-item__card')!.getBoundingClientRect();
    // With zero digits toBeCloseTo accepts a difference under half a pixel, which allows for
    // fractional layout.
    expect(control.right).toBeCloseTo(card.right, 0);
    expect(control.top).toBeCloseTo(card.top, 0);
  });
});
