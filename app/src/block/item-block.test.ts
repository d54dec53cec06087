/*
 * Drives the shopping-list holder through typing, saving, editing, deleting and picture searches,
 * checking both what it publishes and what the store holds. Most tests open a holder with a state
 * log and take a mark once the log settles, so that the state awaited next comes from the step
 * under test. Saves and searches run in the background, so the tests wait for a state, a request
 * or a row before reading the table. Servers that hold their responses let a test choose the order
 * in which answers arrive. `h.now` is moved before later saves because rows are dated at Save and
 * listed newest first.
 */
import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { holderTests, T0 } from '../../test/holder-tests';
import { sendJson } from '../../test/local-server';
import type { StateLog } from '../../test/state-log';
import { until } from '../../test/state-log';
import { Item } from '../net/response/item';
import { DataErrorState, DataState, ItemBlock } from './item-block';
import type { ItemState } from './item-block';

const h = holderTests();

/**
 * A type guard rather than a plain boolean, so that a state awaited with it can be read for
 * `canSave` and `items` without a cast.
 */
const isData = (s: ItemState): s is DataState => s instanceof DataState;

/** Types a whole entry the way the screen hands it over. */
function type(block: ItemBlock, name: string, grams: string, count: string): void {
  // Each of the three setters publishes a state of its own, so callers that look for a later state
  // take their mark after this returns.
  block.setName(name);
  block.setX(true, grams);
  block.setY(count);
}

/** Waits for a published list whose rows all have a picture text (present, maybe empty). */
async function untilIllustrated(log: StateLog<ItemState>, rows: number, from = 0): Promise<Item[]> {
  // An `images` of undefined means that no search result has been stored yet, while an empty text
  // means a search ended without pictures. Waiting for the former to vanish therefore also covers
  // searches that find nothing.
  const state = await log.next(
    (s) => isData(s) && s.items.length === rows && s.items.every((i) => i.images !== undefined),
    from,
  );
  return (state as DataState).items;
}

describe('entry', () => {
  // The refused rows spoil one field at a time. A count of 2.5 is refused because it must be a
  // whole number, while a weight of 1.5 is accepted. The empty name is ignored by `setName`, so
  // that entry never gets one.
  it.each([
    ['Milk', '500', '2', true, true],
    ['Milk', '500', '0', true, false],
    ['Milk', '0', '2', true, false],
    ['Milk', '500', '2.5', true, false],
    ['Milk', '1.5', '3', false, true],
    ['', '500', '2', true, false],
  ])(
    '%j, %j g/lb, count %j (metric %s): canSave %s',
    async (name, weight, count, metric, canSave) => {
      const { block, log } = await h.open(new ItemBlock(h.api, h.db));
      block.setName(name);
      block.setX(metric, weight);
      // The name and the weight have already published states with `canSave` false, as the count
      // was still absent. Without this mark one of those would be taken for the answer to `setY`.
      const mark = await log.settle();
      block.setY(count);
      expect((await log.next(isData, mark)).canSave).toBe(canSave);
    },
  );

  it('reads the weight in the unit typed and the count as a whole number', async () => {
    const { block } = await h.open(new ItemBlock(h.api, h.db));
    block.setX(false, '2');
    block.setY('3');
    // Typing in one system fills both fields: 2 lb also gives 2 × 453.592 = 907.184 g.
    expect(block.item).toMatchObject({ weightLb: 2, weightGr: 2 * 453.592, count: 3 });
    // Text that is present but not a whole number replaces the count with undefined, so the
    // earlier 3 is lost. Only an empty text leaves the old value in place.
    block.setY('3.');
    expect(block.item.count).toBeUndefined();
  });

  it('an emptied field keeps the value and publishes the current state', async () => {
    const { block, log } = await h.open(new ItemBlock(h.api, h.db));
    type(block, 'Milk', '500', '2');
    const mark = await log.settle();
    block.setName('');
    block.setX(true, '');
    block.setY('');
    // Nothing in the entry changes here, yet each setter still publishes, so three emptied fields
    // must give three states.
    await until(() => log.mark - mark === 3, 'three states');
    expect(log.states.slice(mark).map((s) => isData(s) && s.canSave)).toEqual([true, true, true]);
    expect(block.item).toMatchObject({ name: 'Milk', weightGr: 500, count: 2 });
  });
});

describe('saving', () => {
  it('inserts one row, then stores its picture addresses in that same row', async () => {
    const expected = await h.api.getImages('apple');
    // Guards the comparison further down: with no addresses expected, an item whose search found
    // nothing would pass as well.
    expect(expected.length).toBeGreaterThan(0);
    const { block, log } = await h.open(new ItemBlock(h.api, h.db));
    type(block, 'apple', '500', '2');
    const mark = await log.settle();
    block.saveItem();
    // `saveItem` swaps in a fresh entry before it publishes, so Save is off at once, without
    // waiting for the insert.
    expect((await log.next(isData, mark)).canSave).toBe(false);

    const [shown] = await untilIllustrated(log, 1, mark);
    const rows = await h.db.getBaseAll(Item, 'date DESC');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      id: shown?.id,
      name: 'apple',
      count: 2,
      weightGr: 500,
      date: T0,
    });
    // The row keeps its addresses as one text joined with semicolons, and `getUrls` turns that
    // text back into the list.
    expect(rows[0]?.images).toBe(expected.join(';'));
    expect(shown?.getUrls()).toEqual(expected);
  });

  it('forms a new entry from what is typed right after Save', async () => {
    const { block, log } = await h.open(new ItemBlock(h.api, h.db));
    type(block, 'apple', '500', '2');
    block.saveItem();
    // Typed in the same turn as the save, before the insert can have completed. It must land in
    // the new entry, because the store was handed a copy.
    type(block, 'Milk', '1000', '1');

    await untilIllustrated(log, 1);
    const rows = await h.db.getBaseAll(Item, 'date DESC');
    expect(rows.map((r) => [r.name, r.count, r.weightGr])).toEqual([['apple', 2, 500]]);
    expect(block.item).toMatchObject({ id: undefined, name: 'Milk', count: 1, weightGr: 1000 });

    // A later date puts Milk ahead of the apple in the newest-first list.
    h.now = T0 + 1_000;
    block.saveItem();
    const both = await untilIllustrated(log, 2);
    expect(both.map((r) => r.name)).toEqual(['Milk', 'apple']);
  });

  it('an applied card saved again updates its row and looks for no pictures when it has some', async () => {
    const pictures = await h.serve((_req, res) =>
      sendJson(res, {
        data: ['https://p.example/1.png', 'https://p.example/2.png', 'https://p.example/3.png'],
      }),
    );
    const { block, log } = await h.open(new ItemBlock(h.api, h.db));
    type(block, 'Bread', '400', '1');
    block.saveItem();
    const [first] = await untilIllustrated(log, 1);
    expect(first?.images).toBe(
      'https://p.example/1.png;https://p.example/2.png;https://p.example/3.png',
    );
    expect(pictures.requests).toHaveLength(1);
    expect(pictures.requests[0]).toBe('/api/v1/image/search?q=Bread&size=small');

    // Applying the card copies its id and its pictures. The id makes the next save update the row
    // instead of adding one, and the pictures make `_loadImage` return before asking the server.
    block.setValues(first as Item);
    block.setY('3');
    h.now = T0 + 2_000;
    const mark = await log.settle();
    block.saveItem();
    // The entry was replaced during the save, so a further Save cannot write to this row again by
    // accident.
    expect(block.item.id).toBeUndefined();
    await log.next((s) => isData(s) && s.items[0]?.count === 3, mark);
    const rows = await h.db.getBaseAll(Item, 'date DESC');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      id: first?.id,
      count: 3,
      date: T0 + 2_000,
      images: first?.images,
    });
    await h.api.getImages('barrier'); // the search, had one been started, would have arrived first
    expect(pictures.requests.filter((r) => r.includes('Bread'))).toHaveLength(1);
  });

  it('keeps typed input away from a saved item whose picture search is still under way', async () => {
    // This server records requests but never answers, so the search for Tea stays open for the
    // rest of the test.
    const hanging = await h.serve(() => undefined);
    const { block, log } = await h.open(new ItemBlock(h.api, h.db));
    type(block, 'Tea', '100', '1');
    block.saveItem();
    await log.next((s) => isData(s) && s.items.length === 1);
    // The search starts after the saved list has been read again, so the list showing one item
    // does not yet prove that it is under way.
    await until(() => hanging.requests.length === 1, 'the picture search');
    type(block, 'Coffee', '250', '2');
    h.now = T0 + 1_000;
    block.saveItem();
    await log.next((s) => isData(s) && s.items.length === 2);
    const rows = await h.db.getBaseAll(Item, 'date DESC');
    expect(rows.map((r) => [r.name, r.weightGr, r.count])).toEqual([
      ['Coffee', 250, 2],
      ['Tea', 100, 1],
    ]);
  });

  it('a late picture answer does not undo a later edit of the same card', async () => {
    // Responses are kept in order of arrival, so index 0 belongs to the first save's search and
    // index 1 to the second's.
    const held: ServerResponse[] = [];
    await h.serve((_req, res) => held.push(res));
    const { block, log } = await h.open(new ItemBlock(h.api, h.db));
    type(block, 'Bread', '400', '2');
    block.saveItem();
    await log.next((s) => isData(s) && s.items.length === 1);
    await until(() => held.length === 1, 'the first search');

    // The listed card has no pictures yet, since its search is unanswered. Saving it again
    // therefore starts a second search for the same row.
    block.setValues(block.records[0] as Item);
    block.setY('5');
    h.now = T0 + 1_000;
    block.saveItem();
    await until(() => held.length === 2, 'the second search');
    // The newer search answers first, the older one last.
    sendJson(held[1] as ServerResponse, { data: ['https://p.example/new.png'] });
    await log.next((s) => isData(s) && s.items[0]?.images === 'https://p.example/new.png');
    sendJson(held[0] as ServerResponse, { data: ['https://p.example/old.png'] });
    // The older answer is still written, so its picture replaces the newer one. It goes into the
    // copy last stored for the row, which is why the count stays 5 and does not fall back to 2.
    await log.next((s) => isData(s) && s.items[0]?.images === 'https://p.example/old.png');

    const rows = await h.db.getBaseAll(Item, 'date DESC');
    expect(rows.map((r) => [r.name, r.count, r.date, r.images])).toEqual([
      ['Bread', 5, T0 + 1_000, 'https://p.example/old.png'],
    ]);
  });

  it('an error shown while a picture is stored stays until the retry, which shows the picture', async () => {
    const held: ServerResponse[] = [];
    await h.serve((_req, res) => held.push(res));
    const { block, log } = await h.open(new ItemBlock(h.api, h.db));
    type(block, 'Rice', '1000', '1');
    block.saveItem();
    await log.next((s) => isData(s) && s.items.length === 1);
    await until(() => held.length === 1, 'the picture search');
    // From here the holder counts as showing an error, and the reload that follows a stored
    // picture reads the list without publishing it.
    block.showError();
    await log.next((s) => s instanceof DataErrorState);
    sendJson(held[0] as ServerResponse, { data: ['https://p.example/rice.png'] });
    // The table is polled because no state announces this write while the error is showing.
    await expect
      .poll(async () => (await h.db.getBaseAll(Item, 'date DESC'))[0]?.images)
      .toBe('https://p.example/rice.png');
    await log.settle();
    expect(log.states.at(-1)).toBeInstanceOf(DataErrorState);
    // The retry publishes whatever is showing, which also ends the waiting that the error began.
    block.loadData();
    const [row] = await untilIllustrated(log, 1, log.mark);
    expect(row?.images).toBe('https://p.example/rice.png');
  });

  it('a search answered with an error status stores an empty picture text', async () => {
    await h.serve((_req, res) => sendJson(res, { error: 'down' }, 500));
    const { block, log } = await h.open(new ItemBlock(h.api, h.db));
    type(block, 'Salt', '1000', '1');
    block.saveItem();
    const [row] = await untilIllustrated(log, 1);
    // A refused search resolves to an empty list, and storing that list turns `images` from
    // undefined into an empty text.
    expect(row?.images).toBe('');
    expect(row?.getUrls()).toEqual([]);
  });

  it('a search that cannot reach the server stores an empty picture text, and the list stays', async () => {
    const gone = await h.serve((_req, res) => sendJson(res, { data: [] }));
    // Closing the server at once leaves the API pointing at an address where nothing listens.
    await gone.close();
    const { block, log } = await h.open(new ItemBlock(h.api, h.db));
    type(block, 'Salt', '1000', '1');
    block.saveItem();
    const [row] = await untilIllustrated(log, 1);
    expect(row).toMatchObject({ name: 'Salt', images: '' });
    expect(log.states.filter((s) => s instanceof DataErrorState)).toEqual([]);
    // The entry is blank again: a search without a result does not hand the saved values back the
    // way a failed save does.
    expect(block.item.toMap()).toEqual(new Item().toMap());
  });

  it('a search that fails publishes the error state and keeps the saved row', async () => {
    // A success status with a body that cannot be parsed makes the search reject. Unlike an error
    // status or a server out of reach, this arrives at `showError`.
    await h.serve((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('not json');
    });
    const { block, log } = await h.open(new ItemBlock(h.api, h.db));
    type(block, 'Sugar', '1000', '1');
    block.saveItem();
    await log.next((s) => s instanceof DataErrorState);
    // The insert was complete before the search began, so the failed search cannot take the row
    // away.
    expect(await h.db.getBaseAll(Item, 'date DESC')).toHaveLength(1);
  });

  it('a failed save publishes the error state and gives the entry back for another try', async () => {
    const { block, log } = await h.open(new ItemBlock(h.api, h.db));
    h.breakStore();
    type(block, 'Eggs', '600', '10');
    block.saveItem();
    await log.next((s) => s instanceof DataErrorState);
    // The entry comes back only because nothing was typed after Save. Had a new entry been begun,
    // the holder would have kept that one instead.
    expect(block.item).toMatchObject({ id: undefined, name: 'Eggs', count: 10 });

    h.freshStore();
    block.saveItem();
    const [row] = await untilIllustrated(log, 1);
    expect(row).toMatchObject({ name: 'Eggs', count: 10 });
  });

  it('saves nothing for an incomplete entry', async () => {
    const { block, log } = await h.open(new ItemBlock(h.api, h.db));
    block.setName('Milk');
    const mark = await log.settle();
    block.saveItem();
    // An incomplete entry is left in place instead of being replaced by a fresh one, but the state
    // is published all the same.
    expect((await log.next(isData, mark)).canSave).toBe(false);
    expect(block.item.name).toBe('Milk');
    expect(await h.db.getBaseAll(Item, 'date DESC')).toEqual([]);
  });
});

describe('list', () => {
  // Leaves pear at `records[0]` and apple after it, as pear is saved a second later. Waiting for
  // the pictures of both means that no search is still running when a test goes on.
  async function withTwoItems() {
    const { block, log } = await h.open(new ItemBlock(h.api, h.db));
    type(block, 'apple', '500', '2');
    block.saveItem();
    await untilIllustrated(log, 1);
    h.now = T0 + 1_000;
    type(block, 'pear', '300', '1');
    block.saveItem();
    await untilIllustrated(log, 2);
    return { block, log };
  }

  it('deleting a card removes it from the list and its row', async () => {
    const { block, log } = await withTwoItems();
    const mark = await log.settle();
    block.removeItem(block.records[0] as Item);
    expect((await log.next(isData, mark)).items.map((i) => i.name)).toEqual(['apple']);
    expect((await h.db.getBaseAll(Item, 'date DESC')).map((i) => i.name)).toEqual(['apple']);
  });

  it('clearing the list publishes it empty and empties the table', async () => {
    const { block, log } = await withTwoItems();
    const mark = await log.settle();
    block.removeAll();
    expect((await log.next(isData, mark)).items).toEqual([]);
    expect(await h.db.getBaseAll(Item, 'date DESC')).toEqual([]);
  });

  // The first two ways go through the holder, which forgets the row. The third deletes it behind
  // the holder's back, so the card is still listed and Save finds out only when the update meets
  // no row.
  it.each([
    ['its card deleted', (block: ItemBlock, card: Item) => block.removeItem(card)],
    ['the list cleared', (block: ItemBlock) => block.removeAll()],
    [
      'its row deleted elsewhere',
      (_block: ItemBlock, card: Item) => h.db.deleteItem(Item, card.id!),
    ],
  ])(
    'an applied card, %s before Save, is saved as a new item with the values typed',
    async (_case, remove) => {
      const { block, log } = await withTwoItems();
      const pear = block.records[0] as Item;
      block.setValues(pear);
      block.setName('yoghurt');
      block.setY('4');
      await remove(block, pear);
      // `removeItem` and `removeAll` return before the store is done. Saving too early would still
      // find the row and update it, and the case would not be tested.
      await expect
        .poll(async () => (await h.db.getBaseAll(Item, 'date DESC')).some((i) => i.id === pear.id))
        .toBe(false);
      h.now = T0 + 2_000;
      const mark = await log.settle();
      block.saveItem();
      // Also waits for the new item's picture text, since the row is compared with the search
      // result below.
      const shown = await log.next(
        (s) => isData(s) && s.items.some((i) => i.name === 'yoghurt' && i.images !== undefined),
        mark,
      );
      const rows = await h.db.getBaseAll(Item, 'date DESC');
      // The name and count are the ones typed, while the 300 g were copied from pear when its card
      // was applied.
      expect(rows[0]).toMatchObject({ name: 'yoghurt', weightGr: 300, count: 4, date: T0 + 2_000 });
      expect(rows.filter((i) => i.name === 'pear')).toEqual([]);
      // Its pictures are looked up for the name saved, not kept from the deleted card.
      expect(rows[0]?.images).toBe((await h.api.getImages('yoghurt')).join(';'));
      expect((shown as DataState).items.map((i) => i.name)).toEqual(rows.map((i) => i.name));
    },
  );

  it('clear empties an applied card and an entry never saved, and Save is off again', async () => {
    const { block, log } = await withTwoItems();
    block.setValues(block.records[0] as Item);
    // The entry carries the row's id at this point, so without `clear` the next save would write
    // to that row.
    expect(block.item.id).toBe(block.records[0]?.id);
    block.clear();
    expect(block.item.toMap()).toEqual(new Item().toMap());
    block.setName('Milk');
    block.setX(true, '1000');
    block.setY('2');
    block.clear();
    expect(block.item.toMap()).toEqual(new Item().toMap());
    const mark = await log.settle();
    // The mark is the position after the last state logged, so the state just before it is the one
    // `clear` published.
    const last = log.states[mark - 1];
    expect(last !== undefined && isData(last) && last.canSave).toBe(false);
  });
});

describe('pictures looked for again', () => {
  /** Stores items as a list saved offline leaves them: an empty picture text, or pictures. */
  async function stored(entries: [string, string][]): Promise<void> {
    for (const [index, [name, images]] of entries.entries()) {
      // Later entries get later dates, so the list shows them in reverse: the last one stored
      // comes first.
      const item = Object.assign(new Item(), { name, weightGr: 500, count: 1, date: T0 + index });
      // Both units are filled in as they would be for a typed weight: 500 g is 1.10231 lb.
      item.weightLb = 500 * 0.00220462;
      item.images = images;
      await h.db.add(Item, item);
    }
  }

  it('the list, shown with the server back, finds the pictures its items lack, a few at a time', async () => {
    await stored([
      ['apple', ''],
      ['pear', ''],
      ['tea', 'https://p.example/tea.png'],
      ['milk', ''],
      ['bread', ''],
      ['salt', ''],
    ]);
    // `open` counts the searches being answered at this moment and `most` keeps the highest count
    // seen.
    let open = 0;
    let most = 0;
    const server = await h.serve((request, response) => {
      const text = new URL(request.url ?? '', 'http://x').searchParams.get('q') ?? '';
      open += 1;
      most = Math.max(most, open);
      // The delay keeps a search open long enough for others to arrive. With immediate answers
      // they might never overlap, and the count would prove nothing.
      setTimeout(() => {
        open -= 1;
        sendJson(response, { data: [`https://p.example/${text}.png`] });
      }, 20);
    });
    const { log } = await h.open(new ItemBlock(h.api, h.db));
    await log.next((s) => isData(s) && s.items.length === 6 && s.items.every((i) => i.images));
    expect(
      server.requests.map((path) => new URL(path, 'http://x').searchParams.get('q')).sort(),
    ).toEqual(['apple', 'bread', 'milk', 'pear', 'salt']);
    // Five items lack pictures. More than one search at a time shows that they overlap, and three
    // is the limit set by `SEARCHES_AT_ONCE`.
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(3);
    const rows = await h.db.getBaseAll(Item, 'date DESC');
    expect(rows.map((r) => [r.name, r.images])).toEqual(
      ['salt', 'bread', 'milk', 'tea', 'pear', 'apple'].map((name) => [
        name,
        `https://p.example/${name}.png`,
      ]),
    );
    expect(log.states.filter((s) => s instanceof DataErrorState)).toEqual([]);
  });

  it('looking again while the server is out of reach, finds nothing or answers badly shows no error and changes no row', async () => {
    await stored([['salt', '']]);
    const answers: ((response: ServerResponse) => void)[] = [
      (response) => sendJson(response, { data: [] }),
      (response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end('not json');
      },
    ];
    // The number of requests so far picks the answer, so the first holder opened gets the empty
    // list and the second the unreadable body.
    const server = await h.serve((_request, response) =>
      answers[server.requests.length - 1]?.(response),
    );
    // A new holder is opened for each answer because the lookup runs when the list is shown, and a
    // search that finds nothing is not repeated before then.
    for (const asked of [1, 2]) {
      const { log } = await h.open(new ItemBlock(h.api, h.db));
      await until(() => server.requests.length === asked, `search ${asked}`);
      // No state is published when a lookup comes to nothing, so a fixed pause stands in for one.
      // The list must then still hold the item with its empty picture text.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(log.states.filter((s) => s instanceof DataErrorState)).toEqual([]);
      expect(isData(log.last!) && log.last.items.map((i) => i.images)).toEqual(['']);
    }
    // The last case: the same lookup with no server listening, which must also leave both the list
    // and the row alone.
    await server.close();
    const { log } = await h.open(new ItemBlock(h.api, h.db));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(log.states.filter((s) => s instanceof DataErrorState)).toEqual([]);
    expect((await h.db.getBaseAll(Item, 'date DESC')).map((r) => r.images)).toEqual(['']);
  });

  it('a picture found again does not undo an edit of the card saved meanwhile', async () => {
    await stored([['salt', '']]);
    const held: ServerResponse[] = [];
    await h.serve((_request, response) => held.push(response));
    const { block, log } = await h.open(new ItemBlock(h.api, h.db));
    // This search was started by showing the list, before the card is edited.
    await until(() => held.length === 1, 'the search on showing');
    block.setValues(block.records[0] as Item);
    block.setY('5');
    h.now = T0 + 1_000;
    block.saveItem();
    // The card's picture text is empty, which counts as having no pictures, so the save starts a
    // search of its own even though the first is still open.
    await until(() => held.length === 2, 'the search after the save');
    sendJson(held[1] as ServerResponse, { data: [] });
    await log.next((s) => isData(s) && s.items[0]?.count === 5);
    // The first search began with the old card, but its result goes into the copy stored by the
    // later save. Written into the card as first listed, it would bring back a count of 1.
    sendJson(held[0] as ServerResponse, { data: ['https://p.example/salt.png'] });
    await log.next((s) => isData(s) && s.items[0]?.images === 'https://p.example/salt.png');
    const rows = await h.db.getBaseAll(Item, 'date DESC');
    expect(rows.map((r) => [r.name, r.count, r.date, r.images])).toEqual([
      ['salt', 5, T0 + 1_000, 'https://p.example/salt.png'],
    ]);
  });

  it('a card deleted while its picture is looked for again stays deleted', async () => {
    await stored([['salt', '']]);
    const held: ServerResponse[] = [];
    await h.serve((_request, response) => held.push(response));
    const { block, log } = await h.open(new ItemBlock(h.api, h.db));
    await until(() => held.length === 1, 'the search');
    const mark = await log.settle();
    block.removeItem(block.records[0] as Item);
    await log.next((s) => isData(s) && s.items.length === 0, mark);
    // The answer arrives after the card has left the list. The holder looks for the row's id among
    // its records, finds none and writes nothing.
    sendJson(held[0] as ServerResponse, { data: ['https://p.example/salt.png'] });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await h.db.getBaseAll(Item, 'date DESC')).toEqual([]);
    expect(isData(log.last!) && log.last.items).toEqual([]);
  });
});
