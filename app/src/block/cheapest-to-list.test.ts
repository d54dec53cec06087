/*
 * Checks the path from a comparison's offers to a stored shopping-list row. The offers helper
 * fills a record slot by slot, cheapestEntry turns the winning slot into an Item, and addToList
 * writes it and starts a picture search it does not wait for. The storage tests therefore poll the
 * database until the search has left its mark on the row.
 */
import { describe, expect, it } from 'vitest';
import { holderTests, T0 } from '../../test/holder-tests';
import { sendJson } from '../../test/local-server';
import { until } from '../../test/state-log';
import { Item } from '../net/response/item';
import { WeightForWeight } from '../net/response/weight-for-weight';
import { addToList, cheapestEntry } from './cheapest-to-list';

const h = holderTests();
const LB = 0.00220462;

/** Offers as [price, package grams, wanted grams], one per slot. */
function offers(...slots: ([number, number, number] | undefined)[]): WeightForWeight {
  const record = new WeightForWeight();
  const suffixes = ['', '2', '3'] as const;
  slots.forEach((slot, index) => {
    // Skipping a slot still uses up its index, so an offer after two undefined ones lands in the
    // fields suffixed 3.
    if (slot === undefined) return;
    const [price, grams, wanted] = slot;
    const s = suffixes[index] ?? '';
    Object.assign(record, {
      [`currentValue${s}`]: price,
      [`weightGr${s}`]: grams,
      [`weightLb${s}`]: grams * LB,
      [`weightCurGr${s}`]: wanted,
      [`weightCurLb${s}`]: wanted * LB,
    });
  });
  return record;
}

describe('the cheapest offer as a list entry', () => {
  // Offers compete on the cost of their own wanted weight: in the second row 120 / 800 * 500 = 75
  // beats 60 / 500 * 1000 = 120, although the first costs more per gram.
  it.each([
    ['the second of two', offers([120, 800, 1000], [60, 500, 1000]), 1000],
    ['the first, by its own wanted weight', offers([120, 800, 500], [60, 500, 1000]), 500],
    ['the only filled slot', offers(undefined, undefined, [10, 100, 250]), 250],
    ['the earlier of two equal ones', offers([50, 500, 300], [100, 1000, 700]), 300],
  ])('is %s', (_case, record, grams) => {
    const entry = cheapestEntry(record, true, 'tea');
    expect(entry).toMatchObject({ name: 'tea', weightGr: grams, count: 1 });
    expect(entry?.weightLb).toBeCloseTo(grams * LB, 9);
  });

  it('is none while no offer is filled', () => {
    expect(cheapestEntry(new WeightForWeight(), true, 'tea')).toBeUndefined();
  });
});

describe('adding to the list', () => {
  const stored = (): Promise<Item[]> => h.db.getAll(Item);

  it('stores the entry now, then its pictures from the search', async () => {
    const entry = cheapestEntry(offers([60, 500, 1000]), true, 'milk')!;
    const added = await addToList(h.db, h.api, entry);
    expect(added.id).toBeDefined();
    // The search may already have finished here, so the match is partial and leaves the pictures
    // out.
    expect(await stored()).toEqual([
      expect.objectContaining({ name: 'milk', date: T0, weightGr: 1000, count: 1 }),
    ]);
    let rows: Item[] = [];
    // The condition is synchronous but the read is not, so each poll starts a read and judges the
    // rows an earlier one delivered.
    await until(() => {
      void stored().then((list) => (rows = list));
      return rows[0]?.images !== undefined;
    }, 'the pictures');
    expect(rows[0]!.getUrls().length).toBeGreaterThan(0);
  });

  it('keeps the entry, with no pictures, when the search answers with an error', async () => {
    const server = await h.serve((_request, response) => sendJson(response, {}, 500));
    const entry = cheapestEntry(offers([60, 500, 1000]), true, 'milk')!;
    await addToList(h.db, h.api, entry);
    await until(() => server.requests.length > 0, 'the search');
    let rows: Item[] = [];
    // Images must become defined even after the 500 answer: a rejected search would skip setImages
    // in addToList, and this wait would not be met.
    await until(() => {
      void stored().then((list) => (rows = list));
      return rows[0]?.images !== undefined;
    }, 'the search stored');
    expect(rows).toEqual([expect.objectContaining({ name: 'milk', count: 1 })]);
    expect(rows[0]!.getUrls()).toEqual([]);
  });
});
