/*
 * Loads six block holders with ads on, switches ads off through a separate About holder, and loads
 * them again on both sides of the day's end. The holder tested and the About holder share the
 * case's services but no reference to each other, so the switch must reach the tested one through
 * its own next load. What counts is the `showAds` flag carried by a published state, not only the
 * holder's field.
 */
import { describe, expect, it } from 'vitest';
import { holderTests, T0 } from '../../test/holder-tests';
import type { Holder } from '../../test/holder-tests';
import type { StateLog } from '../../test/state-log';
import { until } from '../../test/state-log';
import type { DbService } from '../db/db-service';
import type { ApiService } from '../net/api-service';
import { AboutBlock } from './about-block';
import * as about from './about-block';
import { HowCostForFewWeightBlock } from './how-cost-for-few-weight-block';
import { HowWeightForFewMoneyBlock } from './how-weight-for-few-money-block';
import { HowWeightForWeightBlock } from './how-weight-for-weight-block';
import { ItemBlock } from './item-block';
import { SettingBlock } from './setting-block';

const DAY = 86_400_000;
const h = holderTests();

type AnyBlock = Holder<{ kind: string }> & { showAds: boolean };

const holders: [string, (api: ApiService, db: DbService) => AnyBlock][] = [
  ['cost per weight', (_api, db) => new HowCostForFewWeightBlock(db)],
  ['weight for money', (_api, db) => new HowWeightForFewMoneyBlock(db)],
  ['weight comparison', (_api, db) => new HowWeightForWeightBlock(db)],
  ['shopping list', (api, db) => new ItemBlock(api, db)],
  ['settings', (api, db) => new SettingBlock(api, db)],
  ['about', (api, db) => new AboutBlock(api, db)],
];

/** Runs a load and gives the showAds of the loaded state published once the ads answer is in. */
async function loadedShowAds(block: AnyBlock, log: StateLog<{ kind: string }>, expected: boolean) {
  const mark = await log.settle();
  block.loadData();
  // The ads answer sets the field and publishes nothing itself, so the wait is on the field, not
  // on the log.
  await until(() => block.showAds === expected, `showAds ${expected}`);
  // An error state is accepted too, so that a failed load is caught by the kind check below
  // instead of being waited past.
  const state = await log.next((s) => s.kind === 'data' || s.kind === 'error', mark);
  expect(state.kind).toBe('data');
  // A load may end before the answer; a reload after it carries the answer for sure.
  const again = await log.settle();
  block.loadData();
  const reloaded = await log.next((s) => s.kind === 'data', again);
  return (reloaded as unknown as { showAds: boolean }).showAds;
}

describe('switching ads off for a day', () => {
  it.each(holders)(
    'the %s holder loads without ads within the day and with them after it',
    async (_name, make) => {
      const block = make(h.api, h.db);
      const log = h.watch(block);
      // The field starts as false, so true here proves that an answer came in.
      expect(await loadedShowAds(block, log, true)).toBe(true);

      const aboutBlock = new AboutBlock(h.api, h.db);
      const aboutLog = h.watch(aboutBlock);
      aboutBlock.disableAds();
      expect(
        (await aboutLog.next((s): s is about.DataState => s instanceof about.DataState)).showAds,
      ).toBe(false);

      // The day's end is exclusive: at T0 + 86,399,999 ms ads are still off, at T0 + 86,400,000 ms
      // they are back.
      h.now = T0 + DAY - 1;
      expect(await loadedShowAds(block, log, false)).toBe(false);
      h.now = T0 + DAY;
      expect(await loadedShowAds(block, log, true)).toBe(true);
    },
  );
});
