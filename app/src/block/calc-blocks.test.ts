/*
 * Drives the three calculation holders through their setters against a store and compares two
 * things: the states they publish, collected in a log, and the rows the store ends up with. A
 * typical test opens a holder, types values, awaits `saving` and then reads the table back.
 * Positions in the log, called marks, separate the states caused by one step from earlier ones.
 * The later groups cover long histories read in pages, typing that outruns the writes, and a store
 * that refuses them.
 */
import { describe, expect, it, vi } from 'vitest';
import { holderTests, T0 } from '../../test/holder-tests';
import { StateLog, until } from '../../test/state-log';
import { CostForWeight } from '../net/response/cost-for-weight';
import { WeightForMoney } from '../net/response/weight-for-money';
import { WeightForWeight } from '../net/response/weight-for-weight';
import { SettingUtil } from '../util/setting-util';
import { readHistoryAhead } from './base/calc-block';
import { costForWeight } from '../../test/store-cases';
import * as cffw from './how-cost-for-few-weight-block';
import { HowCostForFewWeightBlock } from './how-cost-for-few-weight-block';
import type { HowCostForFewWeightState } from './how-cost-for-few-weight-block';
import * as wffm from './how-weight-for-few-money-block';
import { HowWeightForFewMoneyBlock } from './how-weight-for-few-money-block';
import * as wffw from './how-weight-for-weight-block';
import { HowWeightForWeightBlock } from './how-weight-for-weight-block';

/**
 * This harness is shared by the groups below. Its `db` is the store given to the holders, and
 * assigning `now` sets the date that the next saved row gets.
 */
const h = holderTests();

/**
 * Written as a type guard so that `filter(isData)` and `log.next(isData)` give states whose
 * `items`, `item` and `showAds` can be read without a cast.
 */
const isData = (s: HowCostForFewWeightState): s is cffw.DataState => s instanceof cffw.DataState;
const isLoading = (s: HowCostForFewWeightState) => s instanceof cffw.DataLoadingState;

/** Waits until every save has run and the history published last is the stored one. */
async function settled(block: HowCostForFewWeightBlock, log: StateLog<HowCostForFewWeightState>) {
  // The saves have to finish before the table is read, or `stored` could miss a row that the
  // holder is about to publish.
  await block.saving;
  const stored = await h.db.getAll(CostForWeight);
  // An update keeps the id and renews the date, so the pair tells an updated row from its older
  // version once the clock has moved between the two.
  const ids = (list: CostForWeight[]) => list.map((r) => `${r.id}@${r.date}`).join();
  await log.next((s) => isData(s) && ids(s.items) === ids(stored), 0);
  // The search above starts at position 0 and may be satisfied by an early state, so this waits
  // until the last state matches as well.
  await until(() => {
    const last = log.last;
    return last !== undefined && isData(last) && ids(last.items) === ids(stored);
  }, 'the stored history as the last published state');
  return stored;
}

describe('holder lifecycle', () => {
  it('publishes nothing until loadData, then the loading state first and the history after it', async () => {
    const block = new HowCostForFewWeightBlock(h.db);
    const log = h.watch(block);
    // Give a wrongly eager holder every chance to publish.
    await h.db.getAll(CostForWeight);
    // `setImmediate` fires after the queued microtasks, so a state already waiting for delivery
    // would be in the log by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log.states).toEqual([]);

    block.loadData();
    const data = await log.next(isData);
    expect(isLoading(log.states[0] as HowCostForFewWeightState)).toBe(true);
    // Identity is checked, not equality: the state carries the holder's own list and record
    // instead of copies.
    expect(data.items).toBe(block.records);
    expect(data.item).toBe(block.item);
    expect(data.items).toEqual([]);
  });

  it('publishes the loading state before anything else at every loadData, each starting a load', async () => {
    const { block, log } = await h.open(new HowCostForFewWeightBlock(h.db));
    // The mark cuts off the states published while opening, so the slices below hold just what the
    // two `loadData` calls cause.
    const mark = await log.settle();
    block.loadData();
    block.loadData();
    await until(() => log.states.slice(mark).filter(isData).length === 2, 'two loaded states');
    // Both calls run before either read can answer, which puts the two loading states first. Two
    // data states show that the second call is not merged into the first.
    expect(log.states.slice(mark).map((s) => s.kind)).toEqual([
      'loading',
      'loading',
      'data',
      'data',
    ]);
  });

  it('hands over the states published before the screen subscribed, in order', async () => {
    const block = h.hold(new HowCostForFewWeightBlock(h.db));
    block.loadData();
    // An emptied price publishes the current state at once, before the load answers. That makes it
    // the first of the two data states expected below; the loaded history is the second.
    block.setY('');
    await h.db.getAll(CostForWeight);
    const log = new StateLog(block.items);
    await until(() => log.states.length >= 3, 'three states');
    expect(log.states.map((s) => s.kind)).toEqual(['loading', 'data', 'data']);
  });

  it('carries showAds false in a state published before the ads answer, and the answer after it', async () => {
    const block = new HowCostForFewWeightBlock(h.db);
    const log = h.watch(block);
    block.loadData();
    block.setY('');
    const early = await log.next(isData);
    expect(early.showAds).toBe(false);
    await until(() => block.showAds, 'the ads answer');
    const mark = await log.settle();
    // Emptying the price changes no value but publishes a state, so it serves to obtain one made
    // after the ads have answered.
    block.setY('');
    expect((await log.next(isData, mark)).showAds).toBe(true);
  });

  it('carries showAds false in every state while ads are switched off', async () => {
    await SettingUtil.setAds();
    const { block, log } = await h.open(new HowCostForFewWeightBlock(h.db));
    block.setX('250', true);
    block.setY('10');
    await settled(block, log);
    expect(log.states.filter(isData).map((s) => s.showAds)).not.toContain(true);
  });

  describe('a history page read ahead, as the card is tapped', () => {
    const names = (state: HowCostForFewWeightState | undefined) =>
      state !== undefined && isData(state) ? state.items.map((r) => r.name) : undefined;

    it('is the first load: the store is asked nothing more', async () => {
      await h.db.saveAll(CostForWeight, [costForWeight(T0, 'rice'), costForWeight(T0 + 1, 'tea')]);
      readHistoryAhead(h.db, CostForWeight);
      // Taken after the read-ahead was issued and before the holder opens, so an unchanged count
      // at the end means the holder used the waiting page instead of asking for its own.
      const asked = h.db.issued;
      const { end } = await h.open(new HowCostForFewWeightBlock(h.db));
      // The newest row comes first: tea is dated T0 + 1 and rice T0.
      expect(names(end)).toEqual(['tea', 'rice']);
      expect(h.db.issued).toBe(asked);
    });

    it('is read again after a row was added since, and the history holds that row', async () => {
      await h.db.add(CostForWeight, costForWeight(T0, 'rice'));
      readHistoryAhead(h.db, CostForWeight);
      // This row makes the page read above out of date. A holder that still used the page would
      // list rice alone.
      await h.db.add(CostForWeight, costForWeight(T0 + 2, 'milk'));
      const { end } = await h.open(new HowCostForFewWeightBlock(h.db));
      expect(names(end)).toEqual(['milk', 'rice']);
    });

    it('of the load itself is read again when a save comes before the load answers, and the history holds the saved row', async () => {
      await h.db.add(CostForWeight, costForWeight(T0, 'rice'));
      const block = new HowCostForFewWeightBlock(h.db);
      const log = h.watch(block);
      block.loadData();
      // No await stands between the load and these setters, so the save competes with the history
      // read. An answer taken from before the save would hold rice and lack the new row, and
      // `settled` would not find its match.
      block.setX('250', true);
      block.setY('10');
      const stored = await settled(block, log);
      expect(stored).toHaveLength(2);
    });

    it("is another record type's: the load reads its own", async () => {
      await h.db.add(CostForWeight, costForWeight(T0, 'rice'));
      readHistoryAhead(h.db, WeightForMoney);
      const asked = h.db.issued;
      const { end } = await h.open(new HowCostForFewWeightBlock(h.db));
      expect(names(end)).toEqual(['rice']);
      // The waiting page belongs to `WeightForMoney`, so the count must rise here, whereas it
      // stays equal when the record types agree.
      expect(h.db.issued).toBeGreaterThan(asked);
    });
  });

  it('after dispose lets a save under way complete without publishing', async () => {
    const { block, log } = await h.open(new HowCostForFewWeightBlock(h.db));
    block.setX('250', true);
    block.setY('10');
    const mark = await log.settle();
    block.dispose();
    await block.saving;
    expect(await h.db.getAll(CostForWeight)).toHaveLength(1);
    // One more round trip to the store gives a late answer time to arrive before the log is
    // checked for growth.
    await h.db.getAll(CostForWeight);
    expect(log.mark).toBe(mark);
  });
});

describe('cost per weight', () => {
  // The expected values repeat the multiplication because `toBe` compares exactly: "2" in pounds
  // gives 2 * 453.592 = 907.184 g, and ".5" gives 226.796 g. The last two texts are forms a user
  // passes through while typing, and they count as numbers.
  it.each([
    ['250', true, 250, 250 * 0.00220462],
    ['2', false, 2 * 453.592, 2],
    ['1.', true, 1, 0.00220462],
    ['.5', false, 0.5 * 453.592, 0.5],
  ])('weight %j (metric %s) gives %d g and %d lb', async (text, metric, gr, lb) => {
    const { block } = await h.open(new HowCostForFewWeightBlock(h.db));
    block.setX(text, metric);
    expect(block.item.weightGr).toBe(gr);
    expect(block.item.weightLb).toBe(lb);
  });

  it('stores nothing until the price comes, then one row with a new id', async () => {
    const { block, log } = await h.open(new HowCostForFewWeightBlock(h.db));
    block.setName('Apples');
    block.setX('250', true);
    const published = await log.next(isData, 1);
    expect(published.item).toBe(block.item);
    expect(await h.db.getAll(CostForWeight)).toEqual([]);

    // A price of zero counts as missing: the weight is set, yet no row may appear.
    block.setY('0');
    await block.saving;
    expect(await h.db.getAll(CostForWeight)).toEqual([]);

    const mark = await log.settle();
    block.setY('10');
    // The change is published at once, before the save has completed.
    expect((await log.next(isData, mark)).item).toBe(block.item);
    const stored = await settled(block, log);
    expect(stored).toHaveLength(1);
    const row = stored[0] as CostForWeight;
    expect(row.id).toBeTypeOf('number');
    // The holder's record takes over the id the store assigned. Without it the next change would
    // insert a second row instead of updating this one.
    expect(block.item.id).toBe(row.id);
    expect(row).toMatchObject({ name: 'Apples', weightGr: 250, currentValue: 10, date: T0 });
    expect((log.last as cffw.DataState).items.map((r) => r.id)).toEqual([row.id]);
  });

  it('updates that row at every further change and renews its date', async () => {
    const { block, log } = await h.open(new HowCostForFewWeightBlock(h.db));
    block.setX('250', true);
    block.setY('10');
    const [first] = await settled(block, log);
    h.now = T0 + 60_000;
    block.setY('12');
    block.setName('Pears');
    // Changes are made at two different times after the first save. The row must keep its first id
    // and carry T0 + 120000, the date of the last change.
    h.now = T0 + 120_000;
    block.setX('300', true);
    const stored = await settled(block, log);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      id: first?.id,
      name: 'Pears',
      weightGr: 300,
      currentValue: 12,
      date: T0 + 120_000,
    });
  });

  it('stores exactly one row, with the last values, for ten changes made without waiting', async () => {
    const { block, log } = await h.open(new HowCostForFewWeightBlock(h.db));
    block.setX('250', true);
    // The record is complete from the first price on, but its id arrives only when the insert has
    // finished. A holder that inserted whenever the id was absent would leave ten rows.
    for (let i = 1; i <= 10; i += 1) block.setY(String(i));
    const stored = await settled(block, log);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ id: block.item.id, currentValue: 10 });
  });

  it('starts a new row when the fields are cleared while the first insert is under way', async () => {
    const { block, log } = await h.open(new HowCostForFewWeightBlock(h.db));
    block.setX('250', true);
    block.setY('10');
    // The insert of 250 g at 10 has not answered yet. Its id must go to the record it was made
    // for; if it reached the fresh one, 100 g at 5 would overwrite the first row.
    block.clear();
    expect(block.item.weightGr).toBeUndefined();
    block.setX('100', true);
    block.setY('5');
    const stored = await settled(block, log);
    // Both rows are saved without moving the clock, so their order in the history is not relied
    // on. The default sort compares the pairs as text, which puts "100,5" before "250,10".
    expect(stored.map((r) => [r.weightGr, r.currentValue]).sort()).toEqual([
      [100, 5],
      [250, 10],
    ]);
  });

  it('applying a history row gives a record without id and price; the next price adds a new row', async () => {
    const { block, log } = await h.open(new HowCostForFewWeightBlock(h.db));
    block.setName('Rice');
    block.setX('500', true);
    block.setY('3');
    const [saved] = await settled(block, log);
    block.clear();

    block.setValues(saved as CostForWeight);
    // The applied record must be a different object from the history row, so that typing into it
    // leaves the saved calculation alone.
    expect(block.item).not.toBe(saved);
    expect(block.item).toMatchObject({
      id: undefined,
      currentValue: undefined,
      name: 'Rice',
      weightGr: 500,
    });
    // Moving the clock makes the new row the newest one, which is why it is expected at
    // `stored[0]` below.
    h.now = T0 + 5_000;
    block.setY('4');
    const stored = await settled(block, log);
    expect(stored).toHaveLength(2);
    // The row that was applied has to stay exactly as saved, price and date included.
    expect(stored.find((r) => r.id === saved?.id)?.toMap()).toEqual(saved?.toMap());
    expect(stored[0]).toMatchObject({
      name: 'Rice',
      weightGr: 500,
      currentValue: 4,
      date: T0 + 5_000,
    });
  });

  it('clear empties a record never saved as well as a saved one', async () => {
    const { block, log } = await h.open(new HowCostForFewWeightBlock(h.db));
    block.setX('250', true);
    block.clear();
    expect(block.item.toMap()).toEqual(new CostForWeight().toMap());
    // A price typed after clearing meets no weight left out of sight.
    block.setY('10');
    expect(block.item.isNotSave()).toBe(true);
    // The price of 10 is still on the record, so this weight completes it and leads to the second
    // case, clearing a record that has been saved.
    block.setX('250', true);
    await settled(block, log);
    block.clear();
    expect(block.item.toMap()).toEqual(new CostForWeight().toMap());
  });

  it('clearing the fields of a saved record ends with a published state of an empty record', async () => {
    const { block, log } = await h.open(new HowCostForFewWeightBlock(h.db));
    block.setX('250', true);
    block.setY('4');
    await settled(block, log);
    // What the screen does: every field emptied, then the holder cleared.
    block.setName('');
    block.setX('', true);
    block.setY('');
    // Emptied fields keep their values in the record, so without this call the last state would
    // still show 250 g at 4.
    block.clear();
    const mark = await log.settle();
    const last = log.last;
    expect(mark).toBeGreaterThan(0);
    expect(last !== undefined && isData(last)).toBe(true);
    expect((last as cffw.DataState).item).toBe(block.item);
    expect((last as cffw.DataState).item.getResult()).toBe('0.0');
  });

  it('an emptied field publishes the current state and keeps the value', async () => {
    const { block, log } = await h.open(new HowCostForFewWeightBlock(h.db));
    block.setX('250', true);
    block.setY('10');
    await settled(block, log);
    // The three cases run on the same record one after another, so a value wiped by one of them
    // would also be missing in the next.
    for (const empty of [
      () => block.setX('', true),
      () => block.setY(''),
      () => block.setName(''),
    ]) {
      const mark = await log.settle();
      empty();
      expect((await log.next(isData, mark)).item).toMatchObject({
        weightGr: 250,
        currentValue: 10,
      });
    }
  });

  it('a weight that is not a number empties only the unit typed and publishes nothing', async () => {
    const { block, log } = await h.open(new HowCostForFewWeightBlock(h.db));
    block.setX('250', true);
    await log.next(isData, 1);
    const mark = await log.settle();
    block.setX('.', true);
    block.setName(''); // publishes: everything before it has arrived once it does
    await log.next(isData, mark);
    // States arrive in publishing order, so one caused by the "." would have come before the one
    // caused by the name. A difference of 1 leaves room for the name's state alone.
    expect(log.mark - mark).toBe(1);
    expect(block.item.weightGr).toBeUndefined();
    // The pounds keep 250 * 0.00220462 = 0.551155 although the grams are gone, so the two units
    // may disagree until a readable weight is typed.
    expect(block.item.weightLb).toBe(250 * 0.00220462);
  });

  it('a price that is not a number makes it absent, publishes and stores nothing', async () => {
    const { block, log } = await h.open(new HowCostForFewWeightBlock(h.db));
    block.setX('250', true);
    const mark = await log.settle();
    block.setY('1.2.3');
    // A refused price does publish a state, unlike a refused weight; what must not happen is a row
    // in the table.
    expect((await log.next(isData, mark)).item.currentValue).toBeUndefined();
    await block.saving;
    expect(await h.db.getAll(CostForWeight)).toEqual([]);
  });

  it('deleting the row being edited drops it; later changes store nothing until clear', async () => {
    const { block, log } = await h.open(new HowCostForFewWeightBlock(h.db));
    block.setX('250', true);
    block.setY('10');
    await settled(block, log);
    const mark = await log.settle();
    block.removeItem(block.records[0] as CostForWeight);
    expect((await log.next(isData, mark)).items).toEqual([]);
    // The record on screen outlives its deleted row. Saving this price as a new row would bring
    // the calculation back, so the table has to stay empty until `clear` starts another record.
    block.setY('11');
    expect(await settled(block, log)).toEqual([]);
    block.clear();
    block.setX('100', true);
    block.setY('1');
    expect(await settled(block, log)).toHaveLength(1);
  });

  it('clearing the history publishes the emptied list and empties the table', async () => {
    const { block, log } = await h.open(new HowCostForFewWeightBlock(h.db));
    block.setX('250', true);
    block.setY('10');
    await settled(block, log);
    // Starting a second record gives the history two rows, which tells emptying the table apart
    // from deleting just the row being edited.
    block.clear();
    block.setX('100', true);
    block.setY('2');
    await settled(block, log);
    const mark = await log.settle();
    block.removeAll();
    expect((await log.next(isData, mark)).items).toEqual([]);
    expect(await h.db.getAll(CostForWeight)).toEqual([]);
  });

  it('a failed load or save publishes the error state and keeps the record for a retry', async () => {
    h.breakStore();
    const block = new HowCostForFewWeightBlock(h.db);
    const log = h.watch(block);
    block.loadData();
    await log.next((s) => s instanceof cffw.DataErrorState);
    block.setX('250', true);
    block.setY('10');
    await block.saving;
    await until(() => log.states.filter((s) => s.kind === 'error').length === 2, 'a second error');
    // The first pair comes from the failed load, the two data states from typing the weight and
    // the price, and the last error from the failed save.
    expect(log.states.map((s) => s.kind)).toEqual(['loading', 'error', 'data', 'data', 'error']);
    expect(block.item).toMatchObject({ id: undefined, weightGr: 250, currentValue: 10 });

    h.freshStore();
    const mark = await log.settle();
    block.loadData();
    await log.next(isData, mark);
    // The record kept its 250 g, so one price completes it. It never received an id, so this save
    // must insert a row and not look for one to update.
    block.setY('11');
    const stored = await settled(block, log);
    expect(stored.map((r) => [r.id, r.currentValue])).toEqual([[block.item.id, 11]]);
  });

  it('a history row that cannot be read is left out, the rest shows, and the row stays in the file', async () => {
    const saved = [1, 2, 3].map((n) => {
      const record = new CostForWeight();
      record.name = `row ${n}`;
      record.date = T0 + n;
      record.weightGr = 100 * n;
      record.weightLb = 0.22 * n;
      record.currentValue = n;
      return record;
    });
    await h.db.saveAll(CostForWeight, saved);
    const store = await h.db.database;
    // SQLite stores text that does not convert to a number even in a number column, which gives a
    // row that the record reader cannot accept.
    await store.run("UPDATE CostForWeight SET currentValue = 'ten' WHERE name = 'row 2'");
    const { end } = await h.open(new HowCostForFewWeightBlock(h.db));
    expect(isData(end)).toBe(true);
    expect((end as cffw.DataState).items.map((r) => r.name)).toEqual(['row 3', 'row 1']);
    // This query goes past the record reader and counts the raw rows, so it proves that the
    // unreadable one was skipped and not deleted.
    expect(await store.query('SELECT name FROM CostForWeight ORDER BY date')).toHaveLength(3);
  });

  it('notLoadAds publishes showAds false once and leaves the holder flag alone', async () => {
    const { block, log } = await h.open(new HowCostForFewWeightBlock(h.db));
    await until(() => block.showAds, 'the ads answer');
    const mark = await log.settle();
    block.notLoadAds();
    block.setY('');
    await until(() => log.mark - mark === 2, 'two states');
    // The false belongs to the state published by `notLoadAds` alone. The emptied price then
    // publishes a state that takes the holder's flag again, which is still true.
    expect(log.states.slice(mark).map((s) => isData(s) && s.showAds)).toEqual([false, true]);
    expect(block.showAds).toBe(true);
  });
});

describe('weight for money', () => {
  it('writes price, weight and money, and stores in its own table', async () => {
    const block = new HowWeightForFewMoneyBlock(h.db);
    const log = h.watch(block);
    block.loadData();
    block.setName('Cheese');
    // Here X writes `costRoot`, Y the weight in both units and Z `currentValue`. In the cost
    // holder X is the weight and Y the price, so the setters cannot be swapped between the two.
    block.setX('8');
    block.setY('2', false);
    block.setZ('20');
    expect(block.item).toMatchObject({
      costRoot: 8,
      weightLb: 2,
      weightGr: 2 * 453.592,
      currentValue: 20,
    });
    await block.saving;
    await log.next((s) => s instanceof wffm.DataState && s.items.length === 1);
    expect(await h.db.getAll(CostForWeight)).toEqual([]);
    const [row] = await h.db.getAll(WeightForMoney);
    expect(row).toBeInstanceOf(WeightForMoney);
    expect(row).toMatchObject({
      id: block.item.id,
      name: 'Cheese',
      costRoot: 8,
      currentValue: 20,
      date: T0,
    });
  });

  it('an emptied money field publishes nothing; other emptied fields publish', async () => {
    const block = new HowWeightForFewMoneyBlock(h.db);
    const log = h.watch(block);
    // No `loadData` is called, so loading and history states do not enter the count. Of the three
    // calls, the price and the weight are expected to publish one state each.
    block.setZ('');
    block.setX('');
    block.setY('', true);
    await until(() => log.mark === 2, 'two states');
    // The wait above ends as soon as two states are there; this extra turn lets a wrong third one
    // arrive before the count is checked again.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log.mark).toBe(2);
  });

  it('applying a history row clears the money and the id and keeps the rest', async () => {
    const block = h.hold(new HowWeightForFewMoneyBlock(h.db));
    block.setX('8');
    block.setY('500', true);
    block.setZ('20');
    await block.saving;
    const [saved] = await h.db.getAll(WeightForMoney);
    block.setValues(saved as WeightForMoney);
    expect(block.item).toMatchObject({
      id: undefined,
      currentValue: undefined,
      costRoot: 8,
      weightGr: 500,
    });
  });
});

describe('weight comparison', () => {
  // Maps the slot number to the ending of the field names: 0 has none, 1 writes the fields ending
  // in 2, and 2 those ending in 3. A number outside that range, here 7, falls back to the first
  // set.
  const slots: [number, string][] = [
    [0, ''],
    [1, '2'],
    [2, '3'],
    [7, ''],
  ];

  it.each(slots)('slot %d writes the fields ending in %j', async (slot, suffix) => {
    const block = h.hold(new HowWeightForWeightBlock(h.db));
    block.setX('30', slot);
    block.setY('500', true, slot);
    block.setZ('2', false, slot);
    // The field names are put together at run time, which the record's own type does not allow,
    // hence the cast. For slot 1 the weight set by `setZ` is read from `weightCurLb2` and
    // `weightCurGr2`.
    const fields = block.item as unknown as Record<string, number | undefined>;
    expect(fields[`currentValue${suffix}`]).toBe(30);
    expect(fields[`weightGr${suffix}`]).toBe(500);
    expect(fields[`weightLb${suffix}`]).toBe(500 * 0.00220462);
    expect(fields[`weightCurLb${suffix}`]).toBe(2);
    expect(fields[`weightCurGr${suffix}`]).toBe(2 * 453.592);
    await block.saving;
    const rows = await h.db.getAll(WeightForWeight);
    expect(rows).toHaveLength(1);
    expect(rows[0]?.id).toBe(block.item.id);
  });

  it('a weight that is not a number changes no field and publishes nothing', async () => {
    const block = new HowWeightForWeightBlock(h.db);
    const log = h.watch(block);
    block.setY('500', true, 1);
    block.setZ('1000', true, 1);
    block.setY('5..', true, 1);
    block.setZ('.', false, 1);
    block.setX('', 1);
    // The 500 g, the 1000 g and the emptied price publish one state each, and the two refused
    // weights none. In the cost holder a refused weight empties the unit typed; here the earlier
    // value stays.
    await until(() => log.mark === 3, 'three states');
    await new Promise((resolve) => setImmediate(resolve));
    expect(log.mark).toBe(3);
    expect(block.item).toMatchObject({ weightGr2: 500, weightCurGr2: 1000 });
  });

  it('stores once one slot is complete and applies a row without its three prices', async () => {
    const block = new HowWeightForWeightBlock(h.db);
    const log = h.watch(block);
    block.loadData();
    block.setY('500', true, 0);
    block.setZ('1000', true, 0);
    // Slot 0 now has both weights but no price, and slot 1 has a price but no weights. Values from
    // different slots must not add up to a complete record, so nothing is stored until slot 0 gets
    // its own price.
    block.setX('30', 1);
    await block.saving;
    expect(await h.db.getAll(WeightForWeight)).toEqual([]);
    block.setX('20', 0);
    await block.saving;
    await log.next((s) => s instanceof wffw.DataState && s.items.length === 1);
    const [saved] = await h.db.getAll(WeightForWeight);
    block.setValues(saved as WeightForWeight);
    expect(block.item).toMatchObject({
      id: undefined,
      currentValue: undefined,
      currentValue2: undefined,
      currentValue3: undefined,
      weightGr: 500,
      weightCurGr: 1000,
    });
  });
});

describe('the history kept in step without re-reading it', () => {
  /** A saved history of `count` rows, one a minute back from T0, the newest first. */
  async function seedHistory(count: number): Promise<void> {
    // The index counts back in time: with a count of 3, index 0 is "Row 3", one minute before T0,
    // and index 2 is "Row 1", three minutes before. The price runs from 1 to 7, never 0, since a
    // zero price would make the record incomplete.
    const rows = Array.from({ length: count }, (_, i) => {
      const r = new CostForWeight();
      r.name = `Row ${count - i}`;
      r.date = T0 - (i + 1) * 60_000;
      r.weightGr = 100 + i;
      r.weightLb = r.weightGr * 0.00220462;
      r.currentValue = 1 + (i % 7);
      return r;
    });
    await h.db.saveAll(CostForWeight, rows);
  }

  /** Waits until every save has run and the last published history equals a fresh read, field by field. */
  async function matchesStore(
    block: HowCostForFewWeightBlock,
    log: StateLog<HowCostForFewWeightState>,
  ): Promise<CostForWeight[]> {
    const stored = await settled(block, log);
    const last = log.last as cffw.DataState;
    expect(last.items).toBe(block.records);
    // `settled` compares ids and dates only. This catches a list whose rows have the right
    // identity but an old name, weight or price.
    expect(last.items).toEqual(stored);
    return stored;
  }

  /** The steps of a session; after each the published history must be the stored one. */
  type Step = (block: HowCostForFewWeightBlock) => void;
  // The steps build on each other, so their order matters. After the fifth, even a history that
  // began empty holds three rows: the new one, the second and the first. That is why `records[2]`
  // exists for the deletion, and why `records[0]` is the row being edited in the step after it.
  const steps: [string, Step][] = [
    ['adds a row', (b) => (b.setX('250', true), b.setY('10'))],
    ['updates it', (b) => (b.setName('Pears'), b.setY('12'))],
    ['adds a second', (b) => (b.clear(), b.setX('500', true), b.setY('3'))],
    ['updates the second', (b) => b.setY('4')],
    [
      'applies the first and adds from it',
      (b) => (b.setValues(b.records[1] as CostForWeight), b.setY('7')),
    ],
    ['deletes an older row', (b) => b.removeItem(b.records[2] as CostForWeight)],
    [
      'deletes the row being edited, then types',
      (b) => (b.removeItem(b.records[0] as CostForWeight), b.setY('8')),
    ],
    ['starts afresh', (b) => (b.clear(), b.setX('100', true), b.setY('1'))],
    ['clears the history', (b) => b.removeAll()],
    ['adds after the clear', (b) => (b.clear(), b.setX('200', true), b.setY('2'))],
  ];

  // The counts stand for an empty history, one that fits in the first page and one that needs
  // further pages.
  it.each([0, 3, 600])(
    'after adds, updates, deletes and a clear, with %i rows stored before',
    async (count) => {
      await seedHistory(count);
      const { block, log } = await h.open(new HowCostForFewWeightBlock(h.db));
      // A long history arrives in pages; the steps begin before the last has come.
      for (const [, step] of steps) {
        // A new minute for each step makes the row it writes the newest and changes its date,
        // which `settled` needs in order to notice an update.
        h.now += 60_000;
        step(block);
        await matchesStore(block, log);
      }
    },
  );

  it.each([
    ['all at once', false],
    ['each once the screen has the last', true],
  ])(
    'typing faster than the store writes (%s) shows every keystroke in the history with it and writes only the newest value',
    async (_, paced) => {
      await seedHistory(600);
      const { block, log } = await h.open(new HowCostForFewWeightBlock(h.db));
      block.setX('250', true);
      block.setY('1');
      await matchesStore(block, log);
      // The insert has finished by this point, so the spy counts the updates caused by the typing
      // and nothing else. It still calls the real method.
      const writes = vi.spyOn(h.db, 'updateStored');
      const typed = ['12', '123', '12', '1', '19', '198', '1987', '198', '1980'];
      const shown: (number | undefined)[] = [];
      for (const text of typed) {
        h.now += 40;
        // Taken before the keystroke, so that `next` cannot return a state left over from the
        // previous one.
        const mark = log.mark;
        block.setY(text);
        if (!paced) continue;
        const state = (await log.next(isData, mark)) as cffw.DataState;
        shown.push(state.items[0]?.currentValue);
        expect(state.items[0]?.date).toBe(h.now);
      }
      const stored = await matchesStore(block, log);
      expect(stored).toHaveLength(601);
      expect(stored[0]).toMatchObject({ currentValue: 1980, date: h.now });
      if (paced) {
        expect(shown).toEqual(typed.map(Number));
        // A paced keystroke may get a write of its own, but one write can also cover several of
        // them, so nine is an upper limit and not an exact count.
        expect(writes.mock.calls.length).toBeLessThanOrEqual(typed.length);
      } else {
        // The first keystroke's save waits for its turn and reads the newest values when it comes.
        expect(writes).toHaveBeenCalledTimes(1);
      }
    },
  );

  it('a long history shows its newest page first, then the rest as it is read', async () => {
    await seedHistory(1000);
    // The states share the holder's list, which may grow after a state was published. The second
    // argument therefore notes the length for each state, and `log.copies` gives those numbers
    // back.
    const { block, end, log } = await h.open(new HowCostForFewWeightBlock(h.db), (s) =>
      isData(s) ? s.items.length : undefined,
    );
    expect(isData(end)).toBe(true);
    const sizes = log.copies.filter((n): n is number => n !== undefined);
    expect(sizes[0]).toBe(50);
    await until(() => block.records.length === 1000, 'the whole history');
    expect(block.records).toEqual(await h.db.getAll(CostForWeight));
  });

  it('a save that stamps an older date than the rows read so far still lands in its place', async () => {
    await seedHistory(300);
    const { block, log } = await h.open(new HowCostForFewWeightBlock(h.db));
    // The seeded rows reach back 300 minutes and this date lies 1000 minutes back, so the new row
    // belongs at the very end. It is saved while later pages may still be on their way, and must
    // be neither misplaced nor listed twice.
    h.now = T0 - 1000 * 60_000;
    block.setX('250', true);
    block.setY('10');
    await until(() => block.records.length === 301, 'the whole history and the new row');
    await matchesStore(block, log);
    expect(block.records.at(-1)?.date).toBe(T0 - 1000 * 60_000);
  });

  // The indexes count from the newest row. The first page holds 50 rows, 0 to 49, so 49 tests the
  // edge where the next page takes over. In the last case rows 50 to 249 are unreadable, and the
  // 50 rows behind them must still be reached.
  it.each([
    ['one row of the first page', 120, [10]],
    ['the last row of the first page', 120, [49]],
    ['one row of a later page', 300, [120]],
    ['a whole later page', 300, Array.from({ length: 200 }, (_, i) => 50 + i)],
  ])('with %s unreadable, the history lists every other row', async (_, count, unreadable) => {
    await seedHistory(count);
    const store = await h.db.database;
    // Turns a position in the history into the name given by `seedHistory`: position 10 of 120 is
    // "Row 110".
    const names = unreadable.map((i) => `'Row ${count - i}'`).join(',');
    await store.run(`UPDATE CostForWeight SET currentValue = 'ten' WHERE name IN (${names})`);
    const { block } = await h.open(new HowCostForFewWeightBlock(h.db));
    await until(
      () => block.records.length === count - unreadable.length,
      `${count - unreadable.length} rows in the history`,
    );
    expect(block.records).toEqual(await h.db.getAll(CostForWeight));
  });

  it('a first page of rows whose dates are blobs still leads on to the readable ones', async () => {
    await seedHistory(120);
    const store = await h.db.database;
    // A blob sorts before every date, so these are the first rows of the history.
    await store.run(
      "UPDATE CostForWeight SET date = CAST('t' || id AS BLOB) WHERE name IN (SELECT name FROM CostForWeight ORDER BY id LIMIT 60)",
    );
    const { block } = await h.open(new HowCostForFewWeightBlock(h.db));
    // Sixty such rows are more than the first page of 50 can hold, so that page yields nothing to
    // show. Reading must not stop there, because the other 60 rows follow on later pages.
    await until(() => block.records.length === 60, '60 rows in the history');
    expect(block.records).toEqual(await h.db.getAll(CostForWeight));
  });
});

describe('the published history is what the store holds or is about to hold', () => {
  /** Makes the store refuse to update a row to the price `price`, as a full disk would; returns the undo. */
  async function refuseUpdatesTo(price: number): Promise<() => Promise<unknown>> {
    const store = await h.db.database;
    // `RAISE(ABORT)` undoes the failing statement, so the row keeps its former values. The
    // condition limits this to one price, and inserts are not affected.
    await store.run(
      `CREATE TRIGGER refuse BEFORE UPDATE ON CostForWeight WHEN NEW.currentValue = ${price} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );
    return () => store.run('DROP TRIGGER refuse');
  }

  /** Waits until every save has run and every read the holder issued has been answered. */
  async function quiet(block: HowCostForFewWeightBlock, log: StateLog<HowCostForFewWeightState>) {
    // Unlike `settled`, this does not wait for the published history to match the store. The tests
    // below make that comparison themselves, so a difference fails as an unequal list and not as a
    // timeout.
    await block.saving;
    const stored = await h.db.getAll(CostForWeight);
    await log.settle();
    return stored;
  }

  /** A holder showing one saved calculation: 250 g at 4. */
  async function openSaved() {
    const opened = await h.open(new HowCostForFewWeightBlock(h.db));
    opened.block.setX('250', true);
    opened.block.setY('4');
    await settled(opened.block, opened.log);
    return opened;
  }

  it.each([
    ['all at once', false],
    ['once the first keystroke is written', true],
  ])(
    'typing into a saved record faster than the store writes, ending incomplete (%s), shows what is stored',
    async (_, firstWritten) => {
      const { block, log } = await openSaved();
      h.now += 1000;
      block.setY('40');
      // Waiting here gives the first keystroke a write of its own. Without the wait, that save may
      // find the record already incomplete when its turn comes, and 400 must be stored all the
      // same.
      if (firstWritten) await block.saving;
      for (const text of ['400', '400.', '400..']) {
        h.now += 40;
        block.setY(text);
      }
      const stored = await quiet(block, log);
      // "400." still reads as 400, while "400.." is no number and leaves the record without a
      // price, so the last text typed can never be saved.
      expect(block.item.isNotSave()).toBe(true);
      expect((log.last as cffw.DataState).items).toEqual(stored);
      // The last complete value typed, as a save at every keystroke would store it.
      expect(stored.map((r) => r.currentValue)).toEqual([400]);
    },
  );

  it('a row added after the history was cleared shows at every keystroke, though it takes the id of the cleared one', async () => {
    const { block, log } = await openSaved();
    const cleared = block.item.id;
    const before = await log.settle();
    block.removeAll();
    await log.next((s) => isData(s) && s.items.length === 0, before);
    block.clear();
    block.setX('100', true);
    block.setY('2');
    await settled(block, log);
    // The emptied table hands out the same id again. A holder that went on treating this id as
    // deleted would hide the new row, which the next keystroke checks.
    expect(block.item.id).toBe(cleared);
    const mark = await log.settle();
    h.now += 1000;
    block.setY('3');
    expect((await log.next(isData, mark)).items.map((r) => r.currentValue)).toEqual([3]);
    const stored = await quiet(block, log);
    expect((log.last as cffw.DataState).items).toEqual(stored);
  });

  it('a failed update shows the error until the retry, and holds the stored history meanwhile', async () => {
    const { block, log } = await openSaved();
    const undo = await refuseUpdatesTo(5);
    const mark = await log.settle();
    h.now += 1000;
    block.setY('5');
    await log.next((s) => s.kind === 'error', mark);
    const stored = await quiet(block, log);
    // The keystroke first publishes its state as usual, and the refused write follows with the
    // error. No further data state may cover that error before the retry.
    expect(log.states.slice(mark).map((s) => s.kind)).toEqual(['data', 'error']);
    expect(stored.map((r) => r.currentValue)).toEqual([4]);
    // What the next state shows, the store holds.
    expect(block.records).toEqual(stored);

    // The trigger goes before the retry, so that the price of 5 could be written now; the loaded
    // history must still equal the rows read earlier, with the price at 4.
    await undo();
    const retry = log.mark;
    block.loadData();
    expect((await log.next(isData, retry)).items).toEqual(stored);
  });

  it("a keystroke made while the retry's first page is read stays in the history", async () => {
    const { block, log } = await openSaved();
    const undo = await refuseUpdatesTo(5);
    block.setY('5');
    await log.next((s) => s.kind === 'error');
    await undo();

    const store = await h.db.database;
    // Keeps the real method, bound to its store, before the spy replaces it; calling `store.query`
    // inside the replacement would call the replacement again.
    const query = store.query.bind(store);
    let typed = false;
    // The real query is issued first and the keystroke follows before its answer is handed back,
    // so the page was asked for before the price became 6. The flag is set before `setY`, which
    // keeps a query caused by that call from typing again.
    vi.spyOn(store, 'query').mockImplementation((sql, params) => {
      const answer = query(sql, params);
      if (!typed && sql.includes('FROM CostForWeight')) {
        // The user types while the page is being read.
        typed = true;
        h.now += 1000;
        block.setY('6');
      }
      return answer;
    });
    block.loadData();
    await until(() => typed, 'a keystroke during the read');
    const stored = await quiet(block, log);
    // The price and date of the keystroke must win over the page, which was requested while the
    // row still held 4.
    expect(stored.map((r) => [r.currentValue, r.date])).toEqual([[6, h.now]]);
    expect((log.last as cffw.DataState).items).toEqual(stored);
  });
});
