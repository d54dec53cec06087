/*
 * Renders the saved-calculation rows of three calculators in a real browser and checks their
 * sentences, computed styles, layout and gestures. Each test builds a record, adjusts the app-wide
 * settings if needed, mounts the row through a shared helper and then reads the page through small
 * query helpers. The mounted root, its host element and the settings are module-wide state, so
 * every test starts from metric and dollars and is unmounted and reset afterwards. Expected
 * figures are worked out from the record's stored values, in grams or pounds according to the
 * settings, unless the record carries its own units and currency.
 */
import { act } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { setupToolkit } from '../../countries-app';
import { LocalizationProvider } from '../../locale/localization';
import { AppValues } from '../../util/app-values';
import { CostForWeight } from '../../net/response/cost-for-weight';
import { WeightForMoney } from '../../net/response/weight-for-money';
import { WeightForWeight } from '../../net/response/weight-for-weight';
import { CfwListItem } from './cfw-list-item';
import { WfmListItem } from './wfm-list-item';
import { WfwListItem } from './wfw-list-item';

// Lets act() wait for React's work in this browser test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Built from local date parts with a zero-based month, so 2 is March; the date test expects it
 * back as "05-Mar-26 14:07".
 */
const SAVED = new Date(2026, 2, 5, 14, 7).getTime();
/**
 * Written as rgb() because computed styles report colours that way: this is #607D8B, and GREY
 * below is #9E9E9E.
 */
const ACCENT = 'rgb(96, 125, 139)';
const GREY = 'rgb(158, 158, 158)';

/**
 * Carries no units or currency of its own, so its sentence follows the app-wide settings. The
 * defaults give round metric figures: 500 g at 120 per kg is 0.5 × 120 = 60.00. Weight is stored
 * in both systems, and the row picks one; the two are not derived from each other here.
 */
function cfw(name: string | undefined, gr = 500, lb = 1.1, price = 120): CostForWeight {
  const record = new CostForWeight();
  Object.assign(record, {
    id: 1,
    name,
    date: SAVED,
    weightGr: gr,
    weightLb: lb,
    currentValue: price,
  });
  return record;
}

/**
 * 120 buys 500 g, so 60 buys 60 / 120 × 500 = 250 g, or 0.55 lb from the 1.1 lb stored beside it.
 */
function wfm(): WeightForMoney {
  const record = new WeightForMoney();
  Object.assign(record, {
    id: 2,
    name: 'Rice',
    date: SAVED,
    costRoot: 120,
    weightGr: 500,
    weightLb: 1.1,
    currentValue: 60,
  });
  return record;
}

/** The first and third slots filled: 120 for 800 g and 60 for 500 g, both compared at 1000 g. */
function wfw(): WeightForWeight {
  // Fields without a digit belong to the first slot and those ending in 3 to the third. The second
  // slot's fields are left out, which makes it an empty slot that must give no line.
  return new WeightForWeight({
    id: 3,
    name: 'Tea',
    date: SAVED,
    currentValue: 120,
    weightGr: 800,
    weightLb: 1.76,
    weightCurGr: 1000,
    weightCurLb: 2.2,
    currentValue3: 60,
    weightGr3: 500,
    weightLb3: 1.1,
    weightCurGr3: 1000,
    weightCurLb3: 2.2,
  });
}

/**
 * Set by show() and taken down in afterEach. Only one mount is tracked, so a second show() in the
 * same test would leave the first on the page; tests needing several rows pass them in one
 * fragment.
 */
let root: Root | undefined;
let host: HTMLElement | undefined;

/**
 * Mounts a node in a 390 px wide host. The host has to be in the document, or there would be no
 * layout or computed style to measure. Settings a test changes are set before this call, so the
 * first render already uses them.
 */
async function show(node: ReactNode, locale = 'en'): Promise<void> {
  setupToolkit();
  host = document.createElement('div');
  host.style.width = '390px';
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(<LocalizationProvider locale={locale}>{node}</LocalizationProvider>),
  );
}

// The settings live outside React and outlast a test, so each one starts from known values
// whatever the previous test chose.
beforeEach(() => {
  AppValues.set({ isMetric: true });
  AppValues.set({ curSymbol: '$' });
});

afterEach(async () => {
  // Unmounting comes first: the settings are then reset with no mounted row left to draw again
  // outside act().
  await act(async () => root?.unmount());
  host?.remove();
  AppValues.set({ isMetric: true });
  AppValues.set({ curSymbol: undefined });
});

/**
 * Searches the whole document and relies on the earlier host being gone. The assertion hides a
 * null from the compiler only, so a missing element fails at its first use.
 */
const $ = <E extends Element = HTMLElement>(selector: string): E =>
  document.querySelector<E>(selector)!;
const all = (selector: string): HTMLElement[] => [
  ...document.querySelectorAll<HTMLElement>(selector),
];
/**
 * One string per description paragraph. textContent keeps repeated blanks that the page would
 * fold, which is why some expected sentences hold two in a row.
 */
const lines = (): string[] => all('.list-item__description').map((p) => p.textContent ?? '');
const style = (el: Element): CSSStyleDeclaration => getComputedStyle(el);

describe('CfwListItem', () => {
  it('tells the calculation in one sentence, values bold, the result most of all', async () => {
    await show(<CfwListItem item={cfw('Milk')} listener={vi.fn()} />);
    // Stored figures show one decimal and the result two: 500.0, 120.0, then 60.00.
    expect(lines()).toEqual(['I buy 500.0 gr , at a price 120.0$ per 1 kg, I need to pay: 60.00$']);
    const spans = [...$('.list-item__description').children] as HTMLElement[];
    expect(spans.map((s) => s.textContent)).toEqual([
      'I buy ',
      '500.0',
      ' gr , at a price ',
      '120.0',
      '$',
      ' per 1 kg, I need to pay: ',
      '60.00',
      '$',
    ]);
    // Each entry is colour, size and weight. Plain words keep the paragraph's 10px grey, stored
    // values are 12px bold, and only the result takes the accent at 16px.
    const look = spans.map((s) => [style(s).color, style(s).fontSize, style(s).fontWeight]);
    expect(look).toEqual([
      [GREY, '10px', '400'],
      [GREY, '12px', '700'],
      [GREY, '10px', '400'],
      [GREY, '12px', '700'],
      [GREY, '10px', '400'],
      [GREY, '10px', '400'],
      [ACCENT, '16px', '700'],
      [GREY, '14px', '400'],
    ]);
  });

  it('shows the name bold in blue-grey, the date small at the bottom right, on a raised near-white card', async () => {
    await show(
      <CfwListItem
        item={cfw('A very long name that cannot fit on one line of a phone'.repeat(2))}
        listener={vi.fn()}
      />,
    );
    const name = $('.list-item__name');
    expect([style(name).fontSize, style(name).fontWeight, style(name).color]).toEqual([
      '16px',
      '700',
      ACCENT,
    ]);
    expect([style(name).textOverflow, style(name).whiteSpace]).toEqual(['ellipsis', 'nowrap']);
    // Content wider than its box proves that the doubled name really is cut, so the ellipsis
    // checked above is in effect.
    expect(name.scrollWidth).toBeGreaterThan(name.clientWidth);
    const date = $('.list-item__date');
    expect(date.textContent).toBe('05-Mar-26 14:07');
    expect([style(date).fontSize, style(date).textAlign]).toEqual(['10px', 'right']);
    const card = $('.list-item__card');
    expect(style(card).backgroundColor).toBe('rgba(255, 255, 255, 0.863)');
    expect(style(card).boxShadow).not.toBe('none');
    // The two bounds together pin the date to the card's foot: its bottom edge may not pass the
    // card's, and must be less than 12 px above it.
    const cardBox = card.getBoundingClientRect();
    expect(date.getBoundingClientRect().bottom).toBeLessThanOrEqual(cardBox.bottom);
    expect(date.getBoundingClientRect().bottom).toBeGreaterThan(cardBox.bottom - 12);
  });

  // A missing name and an empty one are treated alike: both fall back to the default word of the
  // current language.
  it.each([
    ['en', undefined, 'Item'],
    ['en', '', 'Item'],
    ['ru', '', 'Продукт'],
    ['en', 'Milk', 'Milk'],
  ])('in %s, the name %j shows as %j', async (locale, name, shown) => {
    await show(<CfwListItem item={cfw(name)} listener={vi.fn()} />, locale);
    expect($('.list-item__name').textContent).toBe(shown);
  });

  // Imperial prices are per stone of 14 lb, so 1.1 / 14 × 120 = 9.428…, shown as 9.43. The Russian
  // rows keep "lb" and "st" for imperial units.
  it.each([
    ['en', true, '€', 'I buy 500.0 gr , at a price 120.0€ per 1 kg, I need to pay: 60.00€'],
    ['en', false, '$', 'I buy 1.1 lb , at a price 120.0$ per 1 st, I need to pay: 9.43$'],
    ['ru', true, '₽', 'Я покупаю 500.0 гр , при цене 120.0₽ за 1 кг, мне нужно заплатить: 60.00₽'],
    ['ru', false, '₽', 'Я покупаю 1.1 lb , при цене 120.0₽ за 1 st, мне нужно заплатить: 9.43₽'],
  ])('in %s with metric %s and %s reads %j', async (locale, metric, symbol, sentence) => {
    AppValues.set({ isMetric: metric });
    AppValues.set({ curSymbol: symbol });
    await show(<CfwListItem item={cfw('Milk')} listener={vi.fn()} />, locale);
    expect(lines()).toEqual([sentence]);
  });

  it('has a day heading only when given one: large, bold, white and centred', async () => {
    await show(
      <>
        <CfwListItem item={cfw('Milk')} title="Yesterday" listener={vi.fn()} />
        <CfwListItem item={cfw('Bread')} listener={vi.fn()} />
      </>,
    );
    const titles = all('.list-item__title');
    expect(titles.map((t) => t.textContent)).toEqual(['Yesterday']);
    const title = titles[0]!;
    expect([style(title).fontSize, style(title).fontWeight, style(title).color]).toEqual([
      '20px',
      '700',
      'rgb(255, 255, 255)',
    ]);
    expect([style(title).textAlign, style(title).textOverflow]).toEqual(['center', 'ellipsis']);
    // The heading ends at or above the top of the first card, so the two never overlap.
    expect(title.getBoundingClientRect().bottom).toBeLessThanOrEqual(
      all('.list-item__card')[0]!.getBoundingClientRect().top,
    );
    await expect.element(page.getByRole('heading', { name: 'Yesterday' })).toBeVisible();
    // Readable over the light parts of a picture: a dark pill and a shadow behind the white.
    expect(style(title).backgroundColor).toBe('rgba(38, 50, 56, 0.6)');
    expect(style(title).textShadow).not.toBe('none');
  });

  // "Enter" here is the English label of the apply action, not the key; the key is written {Enter}
  // below.
  it.each([
    ['Enter', true],
    ['Delete', false],
  ])(
    'reaches "%s" without a swipe: the Actions button opens the row and focuses its first action',
    async (label, apply) => {
      const listener = vi.fn();
      const record = cfw('Milk');
      await show(<CfwListItem item={record} listener={listener} />);
      const sliding = $('ion-item-sliding') as HTMLIonItemSlidingElement;
      // A keyboard's way: the button shows once focused, and Enter opens the row.
      (
        page.getByRole('button', { name: 'Actions: Milk', exact: true }).element() as HTMLElement
      ).focus();
      await userEvent.keyboard('{Enter}');
      await expect.poll(() => sliding.getOpenAmount()).toBeGreaterThan(0);
      // Opening the actions applies nothing.
      expect(listener).not.toHaveBeenCalled();
      // Focus inside a component's shadow root is reported as its host element, and closest() also
      // matches the element it starts from. The expected text is "Enter" in both cases, since the
      // apply action comes first whichever one is clicked next.
      await expect
        .poll(() => document.activeElement?.closest('ion-item-option')?.textContent)
        .toBe('Enter');
      await page.getByRole('button', { name: label, exact: true }).click();
      // Comparing the whole call list also proves that the listener ran once, so the click did not
      // count as a tap on the card too.
      expect(listener.mock.calls).toEqual([[record, apply]]);
    },
  );
});

// Spans join as given, so a blank ending one text and one starting the next are both kept;
// the page shows them as one.
describe('WfmListItem', () => {
  it.each([
    ['en', true, 'If cost is 120.0$  for 500.0 gr, than on summ 60.0$ you may buy: 250.00 gr'],
    ['en', false, 'If cost is 120.0$  for 1.1 lb, than on summ 60.0$ you may buy: 0.55 lb'],
    ['ru', true, 'Если цена 120.0$  за 500.0 гр, то на сумму 60.0$ вы можете купить: 250.00 гр'],
  ])('in %s with metric %s reads %j', async (locale, metric, sentence) => {
    AppValues.set({ isMetric: metric });
    await show(<WfmListItem item={wfm()} listener={vi.fn()} />, locale);
    expect(lines()).toEqual([sentence]);
    const spans = [...$('.list-item__description').children] as HTMLElement[];
    expect(spans).toHaveLength(10);
    expect(spans.map((s) => style(s).fontSize)).toEqual([
      '10px',
      '12px',
      '10px',
      '12px',
      '10px',
      '12px',
      '12px',
      '10px',
      '16px',
      '12px',
    ]);
    // Index 8 is the result, the one 16px span in the list above.
    expect(style(spans[8]!).color).toBe(ACCENT);
    expect($('.list-item__name').textContent).toBe('Rice');
  });

  // Tries every even width from 200 to 390 px and collects the ones that fail, so a failure names
  // the widths. An inline span has one rectangle per line it occupies: the figure's last and the
  // unit's first must share a bottom edge to within 1 px. Reading rectangles forces layout, so no
  // wait is needed after a resize.
  it('keeps the unit on the line of the figure it follows, however wide the row', async () => {
    AppValues.set({ isMetric: false });
    await show(<WfmListItem item={wfm()} listener={vi.fn()} />, 'ru');
    const spans = [...$('.list-item__description').children] as HTMLElement[];
    const [figure, unit] = [spans.at(-2)!, spans.at(-1)!];
    const split: number[] = [];
    for (let width = 200; width <= 390; width += 2) {
      host!.style.width = `${width}px`;
      const last = (span: HTMLElement) => [...span.getClientRects()].at(-1)!.bottom;
      if (Math.abs(last(figure) - unit.getClientRects()[0]!.bottom) > 1) split.push(width);
    }
    expect(split).toEqual([]);
  });
});

describe('WfwListItem', () => {
  it('shows one line per filled slot, each in its slot colour with its own numbers', async () => {
    await show(<WfwListItem item={wfw()} listener={vi.fn()} />);
    // 120 / 800 × 1000 = 150.00 for the first slot and 60 / 500 × 1000 = 120.00 for the third.
    expect(lines()).toEqual([
      'If it costs 120.0$  for 800.0 gr  that cost for 1000.0 gr  will be 150.00',
      'If it costs 60.0$  for 500.0 gr  that cost for 1000.0 gr  will be 120.00',
    ]);
    const valueColours = all('.list-item__description').map((line) =>
      [...line.querySelectorAll('.list-item__strong')].map((s) => style(s).color),
    );
    // All four bold spans of a line take the slot's colour, the result included; it has no accent
    // of its own in this row.
    expect(valueColours).toEqual([Array(4).fill(ACCENT), Array(4).fill('rgb(255, 152, 0)')]);
    const strong = $('.list-item__strong');
    expect([style(strong).fontSize, style(strong).fontWeight]).toEqual(['12px', '700']);
  });

  it('with only the first slot filled shows one line; imperial shows the pound values', async () => {
    const record = wfw();
    // Clearing the price alone empties the slot, although its weights are still stored. The
    // remaining line uses pounds: 120 / 1.76 × 2.2 = 150.00.
    record.currentValue3 = undefined;
    AppValues.set({ isMetric: false });
    await show(<WfwListItem item={record} listener={vi.fn()} />);
    expect(lines()).toEqual([
      'If it costs 120.0$  for 1.76 lb  that cost for 2.2 lb  will be 150.00',
    ]);
  });

  it('colours the second slot blue', async () => {
    // Only the second slot is filled, so the first line drawn must still take the second colour:
    // colours go by slot, not by line position. The result is 10 / 100 × 1000 = 100.00, and the
    // missing name falls back to the Russian default.
    const record = new WeightForWeight({
      date: SAVED,
      currentValue2: 10,
      weightGr2: 100,
      weightLb2: 0.22,
      weightCurGr2: 1000,
      weightCurLb2: 2.2,
    });
    await show(<WfwListItem item={record} listener={vi.fn()} />, 'ru');
    expect(lines()).toEqual(['При цене 10.0$  за 100.0 гр   цена за 1000.0 гр  будет 100.00']);
    expect(style($('.list-item__strong')).color).toBe('rgb(33, 150, 243)');
    expect($('.list-item__name').textContent).toBe('Продукт');
  });
});

describe('row actions', () => {
  async function openRow(): Promise<HTMLIonItemSlidingElement> {
    const sliding = $<HTMLIonItemSlidingElement>('ion-item-sliding');
    // The row takes a moment to measure its actions before it can open.
    await expect
      .poll(async () => {
        // Asked again on every poll, because a call made before the actions are ready leaves the
        // row shut. A row opened on its end side reports a positive amount.
        await sliding.open('end');
        return sliding.getOpenAmount();
      })
      .toBeGreaterThan(0);
    return sliding;
  }

  // The listener is typed never so that one signature suits all three rows, whose listeners take
  // different record types; callers cast their mock to match.
  const rows = [
    ['CfwListItem', (listener: never) => <CfwListItem item={cfw('Milk')} listener={listener} />],
    ['WfmListItem', (listener: never) => <WfmListItem item={wfm()} listener={listener} />],
    ['WfwListItem', (listener: never) => <WfwListItem item={wfw()} listener={listener} />],
  ] as const;

  it.each(rows)(
    '%s uncovers "Enter" and "Delete", each a quarter of the row wide',
    async (_kind, row) => {
      await show(row(vi.fn() as never));
      await openRow();
      const actions = all('.list-item__action');
      expect(actions.map((a) => a.textContent)).toEqual(['Enter', 'Delete']);
      expect(actions.map((a) => style(a).backgroundColor)).toEqual([GREY, 'rgb(168, 8, 8)']);
      const width = $('ion-item-sliding').getBoundingClientRect().width;
      for (const action of actions) {
        // Precision 0 accepts a difference below half a pixel, which leaves room for rounding: a
        // quarter of 390 px is 97.5.
        expect(action.getBoundingClientRect().width).toBeCloseTo(width / 4, 0);
      }
    },
  );

  it.each([
    ['Enter', true],
    ['Delete', false],
  ])('%s calls the listener with the record and %s and closes the row', async (label, apply) => {
    const listener = vi.fn();
    const record = cfw('Milk');
    await show(<CfwListItem item={record} listener={listener} />);
    const sliding = await openRow();
    await page.getByRole('button', { name: label }).click();
    expect(listener.mock.calls).toEqual([[record, apply]]);
    // Closing starts after the listener has run and takes time, so the amount is polled until it
    // reaches 0.
    await expect.poll(() => sliding.getOpenAmount()).toBe(0);
  });

  it('a tap on the card applies the record', async () => {
    const listener = vi.fn();
    const record = wfw();
    await show(<WfwListItem item={record} listener={listener} />);
    // The click lands on the name and bubbles to the row item, which holds the tap handler; the
    // call list shows that it applies the record once.
    await page.elementLocator($('.list-item__name')).click();
    expect(listener.mock.calls).toEqual([[record, true]]);
  });

  it('the ru actions read "Применить" and "Удалить"', async () => {
    await show(<WfmListItem item={wfm()} listener={vi.fn()} />, 'ru');
    await openRow();
    expect(all('.list-item__action').map((a) => a.textContent)).toEqual(['Применить', 'Удалить']);
  });
});

describe('rows of records that keep their making', () => {
  /** A record made with these units and this currency. */
  const made = <T extends object>(record: T, making: object, values: object): T =>
    Object.assign(record, { id: 9, date: SAVED }, making, values);
  // Stored on the record itself, so its symbol has to win over the one in the settings.
  const dollars = { currencyCode: 'USD', currencySymbol: '$' };
  const roubles = { currencyCode: 'RUB', currencySymbol: '₽' };
  const metricWeight = { system: 'metric', measure: 'weight' };

  // Results follow the record's own units: 0.38 kg × 12.5 = 4.75, 2 lb × 3 = 6.00, 330 / 100 × 0.5
  // = 1.65 and 6 × 0.3 = 1.80. In the money case 3 / 1.2 × 1000 is 2500 ml, which the row shows as
  // 2.50 l. Ten pieces for 2.5 make one cost 0.25.
  it.each([
    [
      'a metric cost per kg in dollars',
      made(
        new CostForWeight(),
        { ...metricWeight, priceUnit: 'kg', ...dollars },
        {
          weightGr: 380,
          weightLb: 0.8377556,
          currentValue: 12.5,
        },
      ),
      'I buy 380.0 gr , at a price 12.5$ per 1 kg, I need to pay: 4.75$',
    ],
    [
      'an imperial cost per lb in roubles',
      made(
        new CostForWeight(),
        { system: 'imperial', measure: 'weight', priceUnit: 'lb', ...roubles },
        { weightGr: 907.184, weightLb: 2, currentValue: 3 },
      ),
      'I buy 2.0 lb , at a price 3.0₽ per 1 lb, I need to pay: 6.00₽',
    ],
    [
      'a cost of a volume per 100 ml',
      made(
        new CostForWeight(),
        { system: 'metric', measure: 'volume', fluid: 'uk', priceUnit: '100ml', ...dollars },
        { weightGr: 330, weightLb: 11.61, currentValue: 0.5 },
      ),
      'I buy 330.0 ml , at a price 0.5$ per 100 ml, I need to pay: 1.65$',
    ],
    [
      'a cost of pieces',
      made(
        new CostForWeight(),
        { system: 'metric', measure: 'count', priceUnit: 'pc', ...roubles },
        { weightGr: 6, weightLb: 6, currentValue: 0.3 },
      ),
      'I buy 6.0 pcs , at a price 0.3₽ per piece, I need to pay: 1.80₽',
    ],
    [
      'weight for money of a volume',
      made(
        new WeightForMoney(),
        { system: 'metric', measure: 'volume', fluid: 'uk', ...dollars },
        { costRoot: 1.2, weightGr: 1000, weightLb: 35.19508, currentValue: 3 },
      ),
      'If cost is 1.2$ for 1000.0 ml, than on summ 3.0$ you may buy: 2.50 l',
    ],
    [
      'a comparison of pieces',
      made(
        new WeightForWeight(),
        { system: 'metric', measure: 'count', ...roubles },
        { currentValue: 2.5, weightGr: 10, weightLb: 10, weightCurGr: 1, weightCurLb: 1 },
      ),
      'If it costs 2.5₽ for 10.0 pcs that cost for 1.0 pcs will be 0.25',
    ],
  ] as const)(
    '%s reads as made while the settings are imperial and euros',
    async (_case, record, sentence) => {
      // No record here uses euros, so a row that read the currency from the settings would fail
      // every case; the metric records would also show the wrong unit.
      AppValues.set({ isMetric: false, curSymbol: '€' });
      // The table mixes three record classes, so the row is chosen by class; what is neither of
      // the first two is a WeightForWeight.
      const row =
        record instanceof WeightForMoney ? (
          <WfmListItem item={record} listener={vi.fn()} />
        ) : record instanceof CostForWeight ? (
          <CfwListItem item={record} listener={vi.fn()} />
        ) : (
          <WfwListItem item={record} listener={vi.fn()} />
        );
      await show(row);
      // Runs of blanks are folded to one, as the page shows them, so these cases check the wording
      // and figures and not the spacing between joined texts.
      expect(lines().map((line) => line.replace(/\s+/g, ' '))).toEqual([sentence]);
    },
  );
});
