// The unit control's side of the holders: the measure and the price unit of
// the record being edited, remembered per calculator; records made with the
// settings of their save; the list's measures, missing fields and tick-off;
// the fluid measures in Settings.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holderTests } from '../../test/holder-tests';
import { until } from '../../test/state-log';
import { Localization } from '../locale/localization';
import { AppValues } from '../util/app-values';
import { CostForWeight } from '../net/response/cost-for-weight';
import { Item } from '../net/response/item';
import { WeightForMoney } from '../net/response/weight-for-money';
import { WeightForWeight } from '../net/response/weight-for-weight';
import { SettingUtil } from '../util/setting-util';
import * as cffw from './how-cost-for-few-weight-block';
import { HowCostForFewWeightBlock } from './how-cost-for-few-weight-block';
import { HowWeightForFewMoneyBlock } from './how-weight-for-few-money-block';
import { HowWeightForWeightBlock } from './how-weight-for-weight-block';
import * as items from './item-block';
import { ItemBlock, missingTextKey } from './item-block';
import * as setting from './setting-block';
import { SettingBlock } from './setting-block';
import { sendJson } from '../../test/local-server';

const h = holderTests();

// AppValues is shared by all the tests here, so a test that switches to imperial, US fluids or
// another currency would change the results of the next one. The last call also takes back the
// navigator stub that the Settings tests put in place.
afterEach(() => {
  AppValues.set({ isMetric: true });
  AppValues.set({ fluid: 'uk' });
  AppValues.set({ curSymbol: undefined });
  AppValues.set({ curCode: undefined });
  vi.unstubAllGlobals();
});

/** Settings as the start screen copies them from the preferences. */
function settings(metric: boolean, symbol: string, code: string, fluid: 'uk' | 'us' = 'uk') {
  AppValues.set({ isMetric: metric });
  AppValues.set({ curSymbol: symbol });
  AppValues.set({ curCode: code });
  AppValues.set({ fluid: fluid });
}

/**
 * Written as a type predicate so that `log.next` picks its narrowing overload and gives a
 * DataState without a cast.
 */
const isCfwData = (s: unknown): s is cffw.DataState => s instanceof cffw.DataState;

/** Waits until the store answers as `condition` wants. */
async function stored(condition: () => Promise<boolean>, what: string): Promise<void> {
  // Unlike `until`, the condition is async because it reads the store, so each look is awaited
  // before the clock is checked. The 8000 ms limit is tested between looks only: a read that never
  // settles is not cut short here. A condition that already holds returns without any pause.
  const started = Date.now();
  while (!(await condition())) {
    if (Date.now() - started > 8000) throw new Error(`${what} did not come true`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
const isItemData = (s: unknown): s is items.DataState => s instanceof items.DataState;

describe('the unit control of a calculator', () => {
  // 380 g at 12.50 per kg is 0.38 × 12.50 = 4.75. The record is saved under metric and dollars,
  // then read under imperial and another currency: it must still give 4.75, 380 and "$", which
  // shows that a row reads its own stamped settings and not the current ones. `fluid` stays null
  // because a weight has no fluid measure.
  it('stamps a saved cost with the settings of its save, and it reads so after they change', async () => {
    settings(true, '$', 'USD');
    const { block } = await h.open(new HowCostForFewWeightBlock(h.db));
    block.setX('380', true);
    block.setY('12.50');
    // The setters start the save without returning it, so the row may be read only after `saving`
    // has settled.
    await block.saving;
    const [saved] = await h.db.getAll(CostForWeight);
    expect(saved?.toMap()).toMatchObject({
      weightGr: 380,
      currentValue: 12.5,
      system: 'metric',
      measure: 'weight',
      fluid: null,
      priceUnit: 'kg',
      currencyCode: 'USD',
      currencySymbol: '$',
    });

    settings(false, 'Br', 'BYN');
    const { end } = await h.open(new HowCostForFewWeightBlock(h.db));
    const [row] = (end as cffw.DataState).items;
    expect([row?.getResult(), row?.getQuantity(), row?.getCurrencySymbol()]).toEqual([
      '4.75',
      380,
      '$',
    ]);
  });

  // 380 g is 3.8 times 100 g, so 1.25 per 100 g gives 4.75. The pick has to outlive three things:
  // the save, `clear()`, and a second block opened on the same store.
  it('prices per the unit picked, which the calculator remembers for its next record', async () => {
    const { block, log } = await h.open(new HowCostForFewWeightBlock(h.db));
    block.setPriceUnit('100g');
    block.setX('380', true);
    block.setY('1.25');
    expect(block.item.getResult()).toBe('4.75');
    await block.saving;
    expect((await h.db.getAll(CostForWeight))[0]?.priceUnit).toBe('100g');
    // A price unit of another measure changes nothing, and says so by publishing.
    const mark = await log.settle();
    block.setPriceUnit('l');
    expect(block.item.getPriceUnit()).toBe('100g');
    // The mark matters: without it `next` would search from index 0 and return a state from before
    // the refused unit. If the refusal published nothing, this would reject after the log's own
    // time limit.
    await log.next(isCfwData, mark);

    block.clear();
    expect(block.item.getPriceUnit()).toBe('100g');
    const next = await h.open(new HowCostForFewWeightBlock(h.db));
    expect(next.block.item.getPriceUnit()).toBe('100g');
    expect(next.block.priceUnitChoices()).toEqual(['kg', '100g']);
    // Each calculator remembers its own.
    const money = await h.open(new HowWeightForFewMoneyBlock(h.db));
    // The choice is kept under a key per calculator, here 'cffw', so the pick made there must
    // leave this one undefined. In the stored choice `measure` is undefined too, since only a
    // price unit was picked.
    expect(money.block.item.priceUnit).toBeUndefined();
    expect(await SettingUtil.getUnitChoice('cffw')).toEqual({
      measure: undefined,
      priceUnit: '100g',
    });
  });

  it('a remembered price unit of the other system leaves a new record per the system’s own', async () => {
    await SettingUtil.setPriceUnit('cffw', 'kg');
    settings(false, '$', 'USD');
    const { block } = await h.open(new HowCostForFewWeightBlock(h.db));
    // `priceUnit` is the explicit pick and `getPriceUnit()` the unit in effect. 'kg' is not among
    // the imperial choices, so the pick is dropped to undefined and the system's default 'st'
    // applies.
    expect([block.item.priceUnit, block.item.getPriceUnit()]).toEqual([undefined, 'st']);
    expect(block.priceUnitChoices()).toEqual(['lb', 'oz', 'st']);
  });

  // The typed 1500 stays as it is and only its meaning changes: 1.5 l at 1.10 per l is 1.65. The
  // second quantity field is worked out anew with the fluid divisor, 1500 / 28.4130625, about
  // 52.8.
  it('switching the measure keeps the numbers shown, prices per the measure’s own unit and updates the row', async () => {
    const { block, log } = await h.open(new HowCostForFewWeightBlock(h.db));
    block.setX('1500', true);
    block.setY('1.10');
    await block.saving;
    const [weighed] = await h.db.getAll(CostForWeight);
    block.setMeasure('volume');
    expect([block.item.weightGr, block.item.weightLb]).toEqual([1500, 1500 / 28.4130625]);
    expect([block.item.getPriceUnit(), block.item.getResult()]).toEqual(['l', '1.65']);
    // If the last state is no DataState, the `&&` yields false and the comparison with 'volume'
    // fails, so the guard cannot hide a missing state.
    expect(isCfwData(log.last) && log.last.item.getMeasure()).toBe('volume');
    await block.saving;
    // This local name hides the `stored` helper for the rest of the test. One row with the id of
    // the first save proves that the switch updated the record instead of adding a second one.
    const stored = await h.db.getAll(CostForWeight);
    expect(stored.map((r) => [r.id, r.measure, r.priceUnit, r.weightGr])).toEqual([
      [weighed?.id, 'volume', 'l', 1500],
    ]);
    // The row carries 'l', yet the remembered price unit is undefined: a unit that merely follows
    // from the measure is not kept as a pick.
    expect(await SettingUtil.getUnitChoice('cffw')).toEqual({
      measure: 'volume',
      priceUnit: undefined,
    });
    // The next screen starts in volume.
    const next = await h.open(new HowCostForFewWeightBlock(h.db));
    expect(next.block.item.getMeasure()).toBe('volume');
  });

  // Slot 0 costs 1.20 for 1000 ml. In slot 1, 2 UK pints are 2 × 568.26125 = 1136.5225 ml for
  // 1.00, so a litre costs 1000 / 1136.5225 = 0.88 rounded. Slot 0 is then 1.20 / 0.88 = 1.36
  // times as dear, shown as +36 %. Each quantity is converted by its own unit, so the two slots
  // may mix pints and litres.
  it('types a quantity in the unit given: 2 UK pints of milk at 1.00 beside a litre at 1.20', async () => {
    const { block } = await h.open(new HowWeightForWeightBlock(h.db));
    block.setMeasure('volume');
    block.setX('1.20', 0);
    block.setY('1000', true, 0);
    block.setZ('1000', true, 0);
    block.setX('1.00', 1);
    block.setY('2', true, 1, 'pt');
    block.setZ('1', true, 1, 'l');
    expect([block.item.weightGr2, block.item.weightLb2]).toEqual([1136.5225, 40]);
    expect(block.item.weightCurGr2).toBe(1000);
    expect([0, 1].map((slot) => block.item.getResult(undefined, slot))).toEqual(['1.20', '0.88']);
    expect(block.item.getDearerText(true, 0)).toBe('+36 %');
    await block.saving;
    const [saved] = await h.db.getAll(WeightForWeight);
    expect([saved?.measure, saved?.fluid, saved?.system]).toEqual(['volume', 'uk', 'metric']);
  });

  // Applying a row copies what was bought but none of its save's stamp: id, system, fluid,
  // currency and the money are emptied for the new save to fill. The metric quantity is the
  // anchor, so 1000 stays while the other field moves from the US divisor to the UK one. At 3.00
  // per 1000 ml, 4.5 then buys 1.5 l.
  it('applies a volume of the other fluid measures in the ones in use, and makes it anew', async () => {
    const row = new WeightForMoney();
    Object.assign(row, {
      name: 'milk',
      date: 5,
      costRoot: 3,
      weightGr: 1000,
      weightLb: 1000 / 29.5735295625,
      currentValue: 9,
      system: 'imperial',
      measure: 'volume',
      fluid: 'us',
      priceUnit: 'pt',
      currencyCode: 'USD',
      currencySymbol: '$',
    });
    await h.db.add(WeightForMoney, row);
    settings(true, '€', 'EUR', 'uk');
    const { block } = await h.open(new HowWeightForFewMoneyBlock(h.db));
    block.setValues(row);
    const applied = block.item;
    expect(applied.toMap()).toMatchObject({
      id: null,
      currentValue: null,
      weightGr: 1000,
      system: null,
      measure: 'volume',
      fluid: null,
      // Per pint is no unit of the metric system: the tag's unit then.
      priceUnit: null,
      currencyCode: null,
      currencySymbol: null,
    });
    // Compared to 12 decimals and not exactly, because the conversion may take another
    // floating-point path than this division.
    expect(applied.weightLb).toBeCloseTo(1000 / 28.4130625, 12);
    block.setZ('4.5');
    await block.saving;
    // The applied row is still in the store, so index 0 is the new record only because `getAll`
    // gives the newer one first. The destructuring of `made` and `kept` in the next test leans on
    // the same order.
    const made = (await h.db.getAll(WeightForMoney))[0];
    expect([made?.system, made?.fluid, made?.currencySymbol, made?.getResult()]).toEqual([
      'metric',
      'uk',
      '€',
      '1.50',
    ]);
    expect(made?.getWeight(new Localization('en'))).toBe(' l');
    expect(made?.getUnitPrice()).toEqual({ text: '3.00', unit: 'l' });
  });

  it('an old row applied is a weight made anew at its save', async () => {
    const old = CostForWeight.fromMap({
      id: 1,
      name: 'flour',
      date: 3,
      weightGr: 500,
      weightLb: 1.10231,
      currentValue: 2,
    });
    // The stored copy has a null id so that the store gives it one, while `old` itself keeps id 1.
    // The row has no system, measure or currency, and must still have none after being applied:
    // 500 g at 3 per kg gives 1.50 in the new record only.
    await h.db.add(CostForWeight, CostForWeight.fromMap({ ...old.toMap(), id: null }));
    settings(true, '£', 'GBP');
    const { block } = await h.open(new HowCostForFewWeightBlock(h.db));
    block.setValues(old);
    block.setY('3');
    await block.saving;
    const [made, kept] = await h.db.getAll(CostForWeight);
    expect([made?.measure, made?.priceUnit, made?.currencySymbol, made?.getResult()]).toEqual([
      'weight',
      'kg',
      '£',
      '1.50',
    ]);
    expect([kept?.system, kept?.measure, kept?.currencySymbol]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('the shopping list’s measures and tick-off', () => {
  /** Saves an entry and waits until the list shows it. */
  async function saved(block: ItemBlock, name: string): Promise<Item> {
    // Names must differ within a test, since both the wait and the lookup go by name and take the
    // first match. The weight is skipped for a counted entry, which holds none. The result is the
    // list's own object, ready to hand to `setBought`.
    block.setName(name);
    if (block.item.getMeasure() !== 'count') block.setX(true, '500');
    block.setY('2');
    block.saveItem();
    await until(() => block.records.some((item) => item.name === name), `${name} in the list`);
    return block.records.find((item) => item.name === name) as Item;
  }

  it('says which field an entry lacks first, and takes bread counted alone', async () => {
    const { block, log } = await h.open(new ItemBlock(h.api, h.db));
    /** The last state published: what it says is missing, its measure and whether Save is on. */
    const shown = async () => {
      // States reach the log some time after they are published, so reading `log.last` without
      // settling could give the state before the latest setter.
      await log.settle();
      const last = log.last;
      return isItemData(last) ? [last.missing, last.measure, last.canSave] : 'none published';
    };
    block.setMeasure('volume');
    expect(await shown()).toEqual(['name', 'volume', false]);
    block.setName('milk');
    expect(await shown()).toEqual(['quantity', 'volume', false]);
    expect(missingTextKey('quantity', 'volume')).toBe('item_missing_volume');
    expect(missingTextKey('quantity', 'weight')).toBe('item_missing_weight');
    block.setX(true, '1000');
    expect(await shown()).toEqual(['count', 'volume', false]);
    block.setY('1');
    expect(await shown()).toEqual([undefined, 'volume', true]);
    const missing = () => block.item.missingField();

    block.clear();
    block.setMeasure('count');
    block.setName('bread');
    block.setX(true, '250');
    block.setY('2');
    // `setX` has no effect on a counted entry: the 250 is not kept, and the entry still lacks
    // nothing.
    expect([block.item.weightGr, missing()]).toEqual([undefined, undefined]);
    block.saveItem();
    await until(() => block.records.length === 1, 'bread in the list');
    const [bread] = await h.db.getBaseAll(Item, 'date DESC');
    expect(bread?.toMap()).toMatchObject({
      name: 'bread',
      count: 2,
      weightGr: null,
      weightLb: null,
      measure: 'count',
      system: 'metric',
      fluid: null,
    });
    // The next entry, and the next list screen, start counted in pieces.
    expect(block.item.getMeasure()).toBe('count');
    const next = await h.open(new ItemBlock(h.api, h.db));
    expect(next.block.item.getMeasure()).toBe('count');
  });

  // The 500 typed first is erased by the switch to pieces. Were it only hidden, the entry would
  // look complete on the way back, while the user sees an empty field.
  it('switching an entry to pieces drops its weight; back to a weight keeps nothing hidden', async () => {
    const { block } = await h.open(new ItemBlock(h.api, h.db));
    block.setX(true, '500');
    block.setMeasure('count');
    expect([block.item.weightGr, block.item.weightLb]).toEqual([undefined, undefined]);
    block.setMeasure('weight');
    block.setName('rice');
    block.setY('1');
    expect(block.item.missingField()).toBe('quantity');
  });

  it('a ticked item shows at once after the rest, keeps its tick in its row, and ticks back', async () => {
    const { block, log } = await h.open(new ItemBlock(h.api, h.db));
    const milk = await saved(block, 'milk');
    // The clock is moved on so that the two entries get different dates; the list puts the newer
    // one first, and equal dates would leave the order open.
    h.now += 1000;
    await saved(block, 'tea');
    expect(block.records.map((item) => item.name)).toEqual(['tea', 'milk']);

    const tea = block.records[0] as Item;
    const mark = await log.settle();
    block.setBought(tea, true);
    // Shown at once, before the store has written the tick.
    const shown = await log.next(isItemData, mark);
    expect(shown.items.map((i) => [i.name, i.isBought()])).toEqual([
      ['milk', false],
      ['tea', true],
    ]);
    // Index 0 by date is tea, the newer row, even though the list now shows it last: the tick
    // changes the order shown, not the row's date.
    await stored(
      async () => (await h.db.getBaseAll(Item, 'date DESC'))[0]?.bought === 1,
      'the tick stored',
    );
    // Read again, the list keeps the bought ones after the rest.
    const again = await h.open(new ItemBlock(h.api, h.db));
    expect((again.end as items.DataState).items.map((i) => i.name)).toEqual(['milk', 'tea']);

    block.setBought(tea, false);
    expect(block.records.map((item) => item.name)).toEqual(['tea', 'milk']);
    await stored(
      async () => (await h.db.getBaseAll(Item, 'date DESC'))[0]?.bought === 0,
      'the tick undone',
    );
    expect(milk.isBought()).toBe(false);
  });

  // The two cases are each other's mirror: `before` is the tick when the card is applied, `after`
  // the one set while the edit is open.
  it.each([
    ['ticked', false, true],
    ['unticked', true, false],
  ])(
    'a card %s while it is applied for editing keeps that tick when the edit is saved',
    async (_case, before, after) => {
      const { block } = await h.open(new ItemBlock(h.api, h.db));
      const eggs = await saved(block, 'eggs');
      if (before) {
        block.setBought(eggs, true);
        await stored(
          async () => (await h.db.getBaseAll(Item, 'date DESC'))[0]?.bought === 1,
          'the first tick stored',
        );
      }
      // The order is the point: the card is applied first and ticked afterwards, so the entry
      // being edited was filled from the older tick. The save must take the list's current tick,
      // or the later change would be lost.
      block.setValues(block.records[0] as Item);
      block.setY('12');
      block.setBought(block.records[0] as Item, after);
      h.now += 1000;
      block.saveItem();
      await stored(
        async () => (await h.db.getBaseAll(Item, 'date DESC'))[0]?.count === 12,
        'the edit stored',
      );
      const [row] = await h.db.getBaseAll(Item, 'date DESC');
      expect([row?.count, row?.isBought()]).toEqual([12, after]);
      // The row and the list are waited for separately, because the list may catch up after the
      // store. A single pair here also shows that the edit replaced the entry and did not add
      // another.
      await until(() => block.records[0]?.count === 12, 'the edit listed');
      expect(block.records.map((item) => [item.count, item.isBought()])).toEqual([[12, after]]);
    },
  );

  it('clears the bought items in one step, the others staying', async () => {
    const { block, log } = await h.open(new ItemBlock(h.api, h.db));
    for (const name of ['milk', 'tea', 'salt']) {
      await saved(block, name);
      h.now += 1000;
    }
    for (const name of ['milk', 'salt']) {
      block.setBought(block.records.find((item) => item.name === name) as Item, true);
    }
    // Both ticks have to be in the store first, so that the clearing starts from the same two
    // bought items in the list and in the rows.
    await stored(
      async () => (await h.db.getBaseAll(Item, 'id ASC')).filter((i) => i.isBought()).length === 2,
      'two ticks stored',
    );
    const mark = await log.settle();
    block.clearBought();
    await log.next(isItemData, mark);
    expect(block.records.map((item) => item.name)).toEqual(['tea']);
    expect((await h.db.getBaseAll(Item, 'id ASC')).map((item) => item.name)).toEqual(['tea']);
  });

  // The tick is set on the item at once, before the write has failed, and then taken back on that
  // same object. The store is broken only after milk is saved, since the setup needs a working
  // one.
  it('a tick the store cannot keep shows the item as it was', async () => {
    const { block } = await h.open(new ItemBlock(h.api, h.db));
    const milk = await saved(block, 'milk');
    h.breakStore();
    block.setBought(milk, true);
    expect(milk.isBought()).toBe(true);
    await until(() => !milk.isBought(), 'the tick taken back');
    expect(block.records.map((item) => item.isBought())).toEqual([false]);
  });

  // Ten at 2.50 make 3.00 for 12 pieces; six at 1.80 make 3.60. The first offer wins, and the
  // entry's count is the 12 compared, not the 10 in its pack.
  it('the cheapest eggs go to the list as a count of the pieces compared', async () => {
    const { block } = await h.open(new HowWeightForWeightBlock(h.db));
    block.setMeasure('count');
    block.setX('2.50', 0);
    block.setY('10', true, 0);
    block.setZ('12', true, 0);
    block.setX('1.80', 1);
    block.setY('6', true, 1);
    block.setZ('12', true, 1);
    const { cheapestEntry } = await import('./cheapest-to-list');
    const entry = cheapestEntry(block.item, true, 'eggs');
    expect(entry?.toMap()).toMatchObject({
      name: 'eggs',
      count: 12,
      weightGr: null,
      measure: 'count',
    });
    expect(entry?.missingField()).toBeUndefined();
  });
});

describe('the fluid measures in Settings', () => {
  /** A reference server for the currency list the Settings load needs. */
  async function withCurrencies(): Promise<void> {
    await h.serve((_request, response) =>
      sendJson(response, { data: [{ id: 1, name: 'Euro', code: 'EUR', symbol: '€' }] }),
    );
  }

  // The first language that names a region decides: 'ru' has none and is passed over for 'en-US',
  // while 'ru-RU' settles on 'uk' before 'en-US' is reached. An empty list gives 'uk'.
  it.each([
    [['en-US', 'ru-RU'], 'us'],
    [['ru-RU', 'en-US'], 'uk'],
    [['en-GB'], 'uk'],
    [['ru', 'en-US'], 'us'],
    [[], 'uk'],
  ] as const)('default from the device languages %j to %s', async (languages, fluid) => {
    // The stub has to stand before the block is opened, because the default is worked out from the
    // languages during that load.
    vi.stubGlobal('navigator', { languages, language: languages[0] });
    await withCurrencies();
    const { end } = await h.open(new SettingBlock(h.api, h.db));
    expect((end as setting.DataState).fluid).toBe(fluid);
  });

  it('are stored, used from then on, and travel with a backup', async () => {
    await withCurrencies();
    const { block, log } = await h.open(new SettingBlock(h.api, h.db));
    const mark = await log.settle();
    block.setFluid('us');
    const state = await log.next((s) => s instanceof setting.DataState, mark);
    expect((state as setting.DataState).fluid).toBe('us');
    expect(AppValues.fluid).toBe('us');
    expect(await SettingUtil.getFluid()).toBe('us');

    const { bytes } = await block.exportBackup();
    block.setFluid('uk');
    // The backup was taken under 'us'. Waiting until 'uk' is in use makes sure that the 'us' found
    // after the restore comes from the backup and is not left over from before.
    await until(() => AppValues.fluid === 'uk', 'UK measures in use');
    await block.restoreBackup(bytes);
    expect([await SettingUtil.getFluid(), AppValues.fluid]).toEqual(['us', 'us']);
  });
});
