/*
 * Checks an ItemItem in a real browser: its measured shape and styles, its texts in two languages,
 * the drawer of actions that slides in from one edge, and the choice and loading of its picture.
 * item() builds a record, show() mounts cards in a phone-wide grid, and openCard() drives the
 * toolkit's sliding element until the drawer stands still. Actions are then clicked as a user
 * would, and the listener's calls are compared. The root, the host and the AppValues setting are
 * shared by the tests and reset around each one.
 */
import { act } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { setupToolkit } from '../../countries-app';
import { LocalizationProvider } from '../../locale/localization';
import { AppValues } from '../../util/app-values';
import { Item } from '../../net/response/item';
import { ItemItem } from './item-item';

// Lets act() wait for React's work in this browser test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Written as getComputedStyle reports a colour, so it can be compared as plain text.
 */
const WHITE = 'rgb(255, 255, 255)';
const PICTURE = `${location.origin}/assets/image/logo.png`;
/**
 * Has a proper address that the picture rules accept, but no file is meant to answer there, so the
 * load itself fails.
 */
const MISSING = `${location.origin}/assets/image/no-such-picture.png`;

/**
 * The record keeps no measure or system of its own, so its weight shows as a bare number in the
 * system in use: 500.0 in metric, 1.1 in imperial.
 */
function item(name: string | undefined, images?: string, id = 1): Item {
  const record = new Item();
  Object.assign(record, {
    id,
    name,
    date: Date.now(),
    weightGr: 500,
    weightLb: 1.1,
    count: 2,
    images,
  });
  return record;
}

let root: Root | undefined;
let host: HTMLElement | undefined;

/** Shows the cards in a two-column grid as wide as a phone, as the shopping list does. */
async function show(node: ReactNode, locale = 'en'): Promise<void> {
  // The toolkit is set up before the first render, since the cards are built on its sliding
  // element.
  setupToolkit();
  host = document.createElement('div');
  host.style.cssText =
    'width:390px;display:grid;grid-template-columns:repeat(2,minmax(0,1fr));gap:8px;padding:8px;box-sizing:border-box';
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(<LocalizationProvider locale={locale}>{node}</LocalizationProvider>),
  );
}

beforeEach(() => {
  // The texts expected below assume metric unless a case sets otherwise.
  AppValues.set({ isMetric: true });
});

afterEach(async () => {
  await act(async () => root?.unmount());
  host?.remove();
  AppValues.set({ isMetric: true });
});

/**
 * The result is asserted to exist, so a missing element shows up as an error at its first use.
 * Where absence is a valid outcome, the tests call querySelector directly.
 */
const $ = <E extends Element = HTMLElement>(selector: string, from: ParentNode = document): E =>
  from.querySelector<E>(selector)!;
const all = (selector: string): HTMLElement[] => [
  ...document.querySelectorAll<HTMLElement>(selector),
];
const style = (el: Element): CSSStyleDeclaration => getComputedStyle(el);
const box = (el: Element): DOMRect => el.getBoundingClientRect();
const slidings = (): HTMLIonItemSlidingElement[] =>
  all('ion-item-sliding') as HTMLIonItemSlidingElement[];

/** Opens a card to whichever side it has and waits until it stands open. */
async function openCard(sliding: HTMLIonItemSlidingElement): Promise<number> {
  // The toolkit finds the card's actions only once it is ready; until then open() does nothing.
  await expect
    .poll(async () => {
      // Repeated calls are harmless here: each poll asks again until the card has really moved.
      await act(async () => sliding.open(undefined));
      // The amount carries a sign for the side, so its size is what must grow above zero.
      return Math.abs(await sliding.getOpenAmount());
    })
    .toBeGreaterThan(0);
  // The toolkit animates the card; wait until it has come to rest.
  await new Promise((resolve) => setTimeout(resolve, 600));
  // The sign is kept for the caller, who can tell from it which side was uncovered.
  return sliding.getOpenAmount();
}

describe('ItemItem', () => {
  it('is a card 1.4 times as wide as high: name, weight and count in white over a grey veil', async () => {
    await show(
      <>
        <ItemItem
          item={item('A name far too long for one half of a phone')}
          isEven
          listener={vi.fn()}
        />
        <ItemItem item={item('Tea', undefined, 2)} isEven={false} listener={vi.fn()} />
      </>,
    );
    for (const tile of slidings()) {
      // Each column is (390 - 16 - 8) / 2 = 183 pixels wide, so a height near 131 gives the ratio
      // of 1.4.
      const { width, height } = box(tile);
      expect(width).toBeGreaterThan(150);
      // One digit of precision accepts a ratio within 0.05 of 1.4.
      expect(width / height).toBeCloseTo(1.4, 1);
    }
    const card = $('.item-item__card');
    expect(style(card).backgroundColor).toBe('rgba(255, 255, 255, 0.863)');
    expect(style(card).borderTopLeftRadius).not.toBe('0px');
    expect(style($('.item-item__veil')).backgroundColor).toBe('rgba(158, 158, 158, 0.49)');
    // Equal boxes mean that the veil covers the whole card and nothing beyond it.
    expect(box($('.item-item__veil'))).toEqual(box(card));

    const name = $('.item-item__name');
    expect([style(name).fontSize, style(name).fontWeight, style(name).color]).toEqual([
      '18px',
      '700',
      WHITE,
    ]);
    expect([style(name).whiteSpace, style(name).textOverflow]).toEqual(['nowrap', 'ellipsis']);
    // The name must really overflow here, or the ellipsis rule checked above would never come into
    // play.
    expect(name.scrollWidth).toBeGreaterThan(name.clientWidth);
    expect(style(name).textShadow).not.toBe('none');

    // Both cards are in the document; the first two lines belong to the first card, its weight and
    // its count.
    const lines = all('.item-item__line').slice(0, 2);
    expect(lines.map((line) => line.textContent)).toEqual(['500.0', '2']);
    for (const line of lines) {
      const value = $('.item-item__value', line);
      expect([style(value).fontSize, style(value).fontWeight, style(value).color]).toEqual([
        '20px',
        '700',
        WHITE,
      ]);
      expect(style($('ion-icon', line)).color).toBe(WHITE);
      expect(box(line).bottom).toBeLessThanOrEqual(box(card).bottom);
    }
    // The texts may not overlap: the weight starts below the end of the name.
    expect(box(lines[0]!).top).toBeGreaterThan(box(name).bottom);
  });

  // A missing name and an empty one both fall back to the locale's word for an item, while a given
  // name is shown untranslated.
  it.each([
    ['en', true, undefined, 'Item', '500.0'],
    ['en', false, '', 'Item', '1.1'],
    ['ru', true, '', 'Продукт', '500.0'],
    ['ru', false, 'Молоко', 'Молоко', '1.1'],
  ])(
    'in %s with metric %s, the name %j shows as %j and the weight as %j, without unit',
    async (locale, metric, name, shown, weight) => {
      AppValues.set({ isMetric: metric });
      await show(<ItemItem item={item(name)} isEven listener={vi.fn()} />, locale);
      expect($('.item-item__name').textContent).toBe(shown);
      expect($('[data-value="weight"]').textContent).toBe(weight);
      expect($('[data-value="count"]').textContent).toBe('2');
      // The list item carries the shown name as its accessible name too, including the fallback
      // word.
      await expect.element(page.getByRole('listitem', { name: shown })).toBeVisible();
    },
  );

  // An even card stands in the left column and an odd one in the right, so each drawer opens from
  // the outer edge of the grid.
  it.each([
    ['left', true],
    ['right', false],
  ])(
    'in the %s column it draws its actions in from that edge, 0.4 of the card wide',
    async (edge, isEven) => {
      await show(<ItemItem item={item('Milk')} isEven={isEven} listener={vi.fn()} />);
      const sliding = slidings()[0]!;
      const menu = $('.item-item__menu');
      // While the card is closed its actions are hidden, which also keeps them out of the focus
      // order and the accessibility tree.
      expect(style(menu).visibility).toBe('hidden');
      // Measured before opening, as the reference that the opened drawer is compared with.
      const tile = box(sliding);

      const amount = await openCard(sliding);
      // The toolkit's sign: negative while the actions at the start are uncovered.
      expect(Math.sign(amount)).toBe(edge === 'left' ? -1 : 1);
      // For a tile 183 wide this is 73.2 pixels, and the check allows a difference under half a
      // pixel.
      expect(Math.abs(amount)).toBeCloseTo(tile.width * 0.4, 0);
      expect(style(menu).visibility).toBe('visible');
      const shown = box(menu);
      expect(shown.width).toBeCloseTo(tile.width * 0.4, 0);
      // The drawer lies against the outer edge of the tile, whichever side it opens from.
      if (edge === 'left') expect(shown.left).toBeCloseTo(tile.left, 0);
      else expect(shown.right).toBeCloseTo(tile.right, 0);
      // Drawn in with the card: the actions touch the card's edge.
      const card = box($('.item-item__card'));
      if (edge === 'left') expect(shown.right).toBeCloseTo(card.left, 0);
      else expect(shown.left).toBeCloseTo(card.right, 0);

      const buttons = [...menu.querySelectorAll('button')];
      expect(buttons.map((b) => b.textContent)).toEqual(['Enter', 'Delete']);
      expect(buttons.map((b) => style(b).backgroundColor)).toEqual([
        'rgb(158, 158, 158)',
        'rgb(168, 8, 8)',
      ]);
      const [upper, lower] = buttons.map(box);
      // The two actions are stacked, Enter over Delete, and share the height equally.
      expect(upper!.bottom).toBeLessThanOrEqual(lower!.top);
      expect(upper!.height).toBeCloseTo(lower!.height, 0);
      // A label wider than its box would be cut in a drawer of only about 73 pixels.
      for (const label of menu.querySelectorAll<HTMLElement>('.button-menu__line')) {
        expect(label.scrollWidth).toBeLessThanOrEqual(label.clientWidth);
      }
    },
  );

  // These words are longer than the English ones, so they are the harder test of the same width.
  it('keeps the Russian labels whole in the narrow drawer', async () => {
    await show(<ItemItem item={item('Молоко')} isEven listener={vi.fn()} />, 'ru');
    await openCard(slidings()[0]!);
    const labels = all('.item-item__menu .button-menu__line');
    expect(labels.map((l) => l.textContent)).toEqual(['Применить', 'Удалить']);
    for (const label of labels) expect(label.scrollWidth).toBeLessThanOrEqual(label.clientWidth);
  });

  // One listener serves both actions, and its second argument tells them apart: true for Enter,
  // false for Delete.
  it.each([
    ['Enter', true],
    ['Delete', false],
  ])('%s calls the listener with the item and %s, then closes the card', async (action, apply) => {
    const listener = vi.fn();
    const record = item('Milk');
    await show(<ItemItem item={record} isEven listener={listener} />);
    const sliding = slidings()[0]!;
    // The buttons are hidden until the drawer is open, and a query by role does not find hidden
    // elements.
    await openCard(sliding);
    await page.getByRole('button', { name: action, exact: true }).click();
    // The record must be the same item that was passed in, reported once.
    expect(listener.mock.calls).toEqual([[record, apply]]);
    // Closing is animated, so the amount is polled until it comes back to zero.
    await expect.poll(() => sliding.getOpenAmount()).toBe(0);
  });

  it('does nothing when the card itself is tapped', async () => {
    const listener = vi.fn();
    await show(<ItemItem item={item('Milk')} isEven listener={listener} />);
    await page.getByText('Milk').click();
    // The first click lands on the name, the second goes straight to the card element, so both the
    // text and its container are covered.
    $<HTMLElement>('.item-item__card').click();
    expect(listener).not.toHaveBeenCalled();
  });

  // Addresses are separated by semicolons and the last one is taken: of the three in the first row
  // only PICTURE is shown. Addresses that are relative, malformed or of another scheme than the
  // web's give no picture at all.
  it.each([
    ['three addresses', `${MISSING}?1;${MISSING}?2;${PICTURE}`, PICTURE],
    ['one address', PICTURE, PICTURE],
    ['none', undefined, undefined],
    ['an empty text', '', undefined],
    ['a javascript: address', 'javascript:alert(1)', undefined],
    ['a data: address', 'data:image/png;base64,AAAA', undefined],
    ['a relative address', '/assets/image/logo.png', undefined],
    ['a broken address', 'http://', undefined],
  ])('with %s shows the last picture that may be loaded, or none', async (_case, images, shown) => {
    await show(<ItemItem item={item('Milk', images)} isEven listener={vi.fn()} />);
    const picture = document.querySelector<HTMLImageElement>('.item-item__picture');
    // With no img element the optional chain gives undefined, which matches the rows that expect
    // none. An img left without a src would give null and fail.
    expect(picture?.getAttribute('src')).toBe(shown);
    // Whatever the addresses, the card shows its veil and text.
    expect(document.querySelector('.item-item__veil')).not.toBeNull();
    expect($('.item-item__name').textContent).toBe('Milk');
  });

  it('fades the picture in over a transparent place, covering the card', async () => {
    await show(<ItemItem item={item('Milk', PICTURE)} isEven listener={vi.fn()} />);
    const picture = $<HTMLImageElement>('.item-item__picture');
    expect(style(picture).transitionProperty).toBe('opacity');
    // The loaded mark comes first and starts the fade, so the opacity is polled separately until
    // the transition has run out.
    await expect.poll(() => picture.dataset.loaded).toBe('true');
    await expect.poll(() => style(picture).opacity).toBe('1');
    expect(style(picture).objectFit).toBe('cover');
    // The picture's box equals the card's, and cover crops the image to fill it without
    // distortion.
    expect(box(picture)).toEqual(box($('.item-item__card')));
  });

  it('leaves the place transparent when the picture fails to load', async () => {
    await show(<ItemItem item={item('Milk', MISSING)} isEven listener={vi.fn()} />);
    const picture = $<HTMLImageElement>('.item-item__picture');
    await new Promise<void>((resolve) => {
      // A failed image also counts as complete, so an error that came before this point is not
      // waited for; otherwise the event is still to come.
      if (picture.complete) resolve();
      else picture.addEventListener('error', () => resolve(), { once: true });
    });
    // The img element stays in the card after the failure, unmarked and fully transparent, so the
    // name and the veil are unaffected.
    expect(picture.dataset.loaded).toBe('false');
    expect(style(picture).opacity).toBe('0');
    expect($('.item-item__name').textContent).toBe('Milk');
  });
});
