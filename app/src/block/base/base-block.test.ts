/*
 * Exercises the behaviour that `BaseBlock` gives its holders, through real holders: the
 * `storeDamaged` flag of the error state, the one-time notice of a lost table, the reload when the
 * store comes back from another tab, and the error state after a rejected load. A case first puts
 * the store, the server or the store holder in the condition it needs, then opens a block on the
 * services of `h` and looks at the state it ended in or at its log.
 */
import { describe, expect, it } from 'vitest';
import { holderTests } from '../../../test/holder-tests';
import { sendJson } from '../../../test/local-server';
import { AboutBlock } from '../about-block';
import { HowCostForFewWeightBlock } from '../how-cost-for-few-weight-block';
import { HowWeightForFewMoneyBlock } from '../how-weight-for-few-money-block';
import { HowWeightForWeightBlock } from '../how-weight-for-weight-block';
import { ItemBlock } from '../item-block';
import { SettingBlock } from '../setting-block';
import { CostForWeight } from '../../net/response/cost-for-weight';
import { Item } from '../../net/response/item';
import { closeSharedDatabases } from '../../platform/database';
import type { StoreHolder, StoreStatus } from '../../platform/store-status';
import type { DbService } from '../../db/db-service';
import type { ApiService } from '../../net/api-service';
import type { Holder } from '../../../test/holder-tests';
import { costForWeight } from '../../../test/store-cases';
import { replaceParts } from '../../../test/test-platform';

const h = holderTests();

/**
 * One shape for the loading, loaded and error states of several families, hence the optional
 * fields.
 */
type Loaded = { kind: string; storeDamaged?: boolean; items?: { name?: string }[] };

/** Each screen's holder, made on the case's services. */
const HOLDERS: [string, (api: ApiService, db: DbService) => Holder<Loaded>][] = [
  ['cost per weight', (_, db) => new HowCostForFewWeightBlock(db)],
  ['weight for money', (_, db) => new HowWeightForFewMoneyBlock(db)],
  ['weight comparison', (_, db) => new HowWeightForWeightBlock(db)],
  ['shopping list', (api, db) => new ItemBlock(api, db)],
  ['Settings', (api, db) => new SettingBlock(api, db)],
];

describe('the error state says whether the store is damaged', () => {
  it.each(HOLDERS)('%s: a store that cannot be opened as a database', async (_, make) => {
    await h.damageStore();
    const { end } = await h.open(make(h.api, h.db));
    expect(end).toMatchObject({ kind: 'error', storeDamaged: true });
  });

  it.each(HOLDERS)(
    '%s: a store that cannot be reached is not said to be damaged',
    async (_, make) => {
      // The load still fails, but not with a `StoreDamagedError`, the one failure for which
      // `showError` sets the flag.
      h.breakStore();
      const { end } = await h.open(make(h.api, h.db));
      expect(end).toMatchObject({ kind: 'error', storeDamaged: false });
    },
  );

  it('About, whose download failed, does not say the store is damaged; nor do states of a sound store', async () => {
    await h.serve((_req, res) => sendJson(res, {}, 500));
    const { end } = await h.open(new AboutBlock(h.api, h.db));
    expect(end).toMatchObject({ kind: 'error', storeDamaged: false });
  });
});

describe('a screen whose list the store had lost', () => {
  it('is told once, and no other screen is', async () => {
    // Gives the table a row to lose; after the restart the list must come back empty as a loaded
    // state, not as an error.
    await h.db.add(CostForWeight, costForWeight(h.now, 'flour'));
    await (await h.db.database).run('DROP TABLE CostForWeight');
    // The next start finds the table gone and makes it again.
    await closeSharedDatabases();
    const { block, end } = await h.open(new HowCostForFewWeightBlock(h.db));
    expect(end).toMatchObject({ kind: 'data', items: [] });
    // Another screen asks first: its holder asks for its own table, so it must neither get the
    // notice nor use it up.
    const list = (await h.open(new ItemBlock(h.api, h.db))).block;
    expect(list.takeListLost()).toBe(false);
    expect(block.takeListLost()).toBe(true);
    expect(block.takeListLost()).toBe(false);
    // The notice is kept by the database service, not the holder, so a new holder of the same
    // screen finds it already taken.
    expect((await h.open(new HowCostForFewWeightBlock(h.db))).block.takeListLost()).toBe(false);
  });
});

/** A page's hold on the store that a case moves by hand, as another tab would. */
class HandHolder implements StoreHolder {
  status: StoreStatus = 'opening';
  private readonly _listeners = new Set<() => void>();
  readonly getStatus = () => this.status;
  readonly subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
  useHere(): Promise<void> {
    this.set('here');
    return Promise.resolve();
  }
  set(status: StoreStatus): void {
    // The status changes before the listeners run, because they get no argument and read it back
    // through `getStatus`.
    this.status = status;
    // Goes through a copy, so a listener that subscribes or unsubscribes while being called does
    // not alter this round.
    for (const listener of [...this._listeners]) listener();
  }
  get listeners(): number {
    return this._listeners.size;
  }
}

describe('a page that gets the store back from another tab', () => {
  it.each([
    [
      'the cost-per-weight history',
      (): Holder<Loaded> => new HowCostForFewWeightBlock(h.db),
      () => h.db.add(CostForWeight, costForWeight(h.now, 'salt')),
    ],
    [
      'the shopping list',
      (): Holder<Loaded> => new ItemBlock(h.api, h.db),
      () => h.db.add(Item, Object.assign(new Item(), { name: 'salt', date: h.now, count: 1 })),
    ],
  ])('reads %s again, with what the other tab saved', async (_, make, saveElsewhere) => {
    const hand = new HandHolder();
    // Must come before the block is opened: its first load takes the platform's store holder and
    // stays subscribed to that one.
    replaceParts({ storeHolder: hand });
    hand.set('here');
    const block = make();
    const { log } = await h.open(block);
    // Reads the newest state at each call, so the same function serves before and after the
    // reload.
    const names = () => ((log.last as Loaded).items ?? []).map((record) => record.name);
    expect(names()).toEqual([]);

    // Another tab takes the store, saves, and gives it back.
    hand.set('elsewhere');
    // Saves through the service, not the block, which has to read again to show the row.
    await saveElsewhere();
    const mark = await log.settle();
    expect(log.mark).toBe(mark);
    // Passing through 'opening' must not make the block forget that the store was away; the reload
    // comes only at 'here'.
    hand.set('opening');
    hand.set('here');
    await log.next((s) => s.kind === 'data', mark);
    // Exactly one loading and one loaded state after the mark: coming back starts a single reload.
    expect(log.states.slice(mark).map((s) => s.kind)).toEqual(['loading', 'data']);
    expect(names()).toEqual(['salt']);
  });

  it('does not read again when the page only comes to hold the store at its start, and lets go of the watch when closed', async () => {
    // The holder starts as 'opening', never 'elsewhere', so reaching 'here' is no return from
    // another tab and publishes nothing.
    const hand = new HandHolder();
    replaceParts({ storeHolder: hand });
    const block = new HowCostForFewWeightBlock(h.db);
    const { log } = await h.open(block);
    const mark = await log.settle();
    hand.set('here');
    expect(await log.settle()).toBe(mark);
    expect(hand.listeners).toBe(1);
    // Disposing must end the subscription, or the store holder would keep calling a closed block.
    block.dispose();
    expect(hand.listeners).toBe(0);
  });
});

describe('a load that fails past what the holder handles', () => {
  /** The About holder, its load failing as a fault in its code would. */
  class FailingAbout extends AboutBlock {
    /**
     * The rejection gets past the block's own handling to the catch in `loadData`, which calls
     * `showError`; without it, the loading state would be the last one published.
     */
    protected override loadDataLater(): Promise<void> {
      return Promise.reject(new Error('a fault in the load'));
    }
  }

  it('ends in the error state, with its retry, not in loading', async () => {
    const { end } = await h.open(new FailingAbout(h.api, h.db));
    expect(end).toMatchObject({ kind: 'error', storeDamaged: false });
  });
});
