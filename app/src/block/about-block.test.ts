import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbService } from '../db/db-service';
import { ApiService } from '../net/api-service';
import { Adw } from '../net/response/adw';
import { installNodeStore } from '../platform/node/install-store';
import { AboutBlock, DataErrorState, DataState } from './about-block';
import type { AboutState } from './about-block';
import {
  freshStore,
  sendJson,
  startLocalServer,
  StateLog,
  until,
  referenceServerForFile,
} from './testing/state-log';

let db: DbService;
let api: ApiService;
const reference = referenceServerForFile();
const open: AboutBlock[] = [];

beforeEach(() => {
  freshStore();
  db = new DbService();
  api = new ApiService();
  ApiService.setBaseUrl(reference.url);
});

afterEach(() => {
  for (const block of open.splice(0)) block.dispose();
});

const isData = (s: AboutState): s is DataState => s instanceof DataState;
const isError = (s: AboutState) => s instanceof DataErrorState;

function banner(id: number, name: string): Adw {
  return Adw.fromMap({ id, name, avatar_url: `https://b.example/${id}.png`, page: `app.${id}` });
}

/** Opens the holder; the log notes the banner names each state showed when it arrived. */
function openBlock(): { block: AboutBlock; log: StateLog<AboutState> } {
  const block = new AboutBlock(api, db);
  open.push(block);
  const log = new StateLog(block.items, (s) => (isData(s) ? s.banners.map((b) => b.name) : s.kind));
  block.loadData();
  return { block, log };
}

const maps = (list: readonly Adw[]) => list.map((b) => b.toMap());
const byId = (list: readonly Adw[]) => maps([...list].sort((a, b) => (a.id ?? 0) - (b.id ?? 0)));

describe('banners', () => {
  it('shows the stored banners, then the server list, which then fills the table alone', async () => {
    const served = await api.getBanners();
    expect(served.length).toBeGreaterThan(0);
    await db.saveAll(Adw, [banner(9001, 'Zeta'), banner(9002, 'alpha')]);

    const { log } = openBlock();
    await until(() => log.states.filter(isData).length === 2, 'two loaded states');
    expect(log.copies).toEqual(['loading', ['alpha', 'Zeta'], served.map((b) => b.name)]);
    const stored = await db.getBaseAll(Adw, 'name DESC');
    expect(maps((log.last as DataState).banners)).toEqual(maps(served));
    expect(byId(stored)).toEqual(byId(served));
  });

  it('orders stored banners by name from Z to A comparing bytes', async () => {
    const hanging = await startLocalServer(() => undefined);
    try {
      ApiService.setBaseUrl(hanging.url);
      await db.saveAll(Adw, [banner(1, 'B'), banner(2, 'a'), banner(3, 'b')]);
      const { log } = openBlock();
      await log.next(isData);
      expect(log.copies).toEqual(['loading', ['b', 'a', 'B']]);
    } finally {
      await hanging.close();
    }
  });

  it('with nothing stored and no server publishes the loading state, then the error state', async () => {
    const gone = await startLocalServer(() => undefined);
    await gone.close();
    ApiService.setBaseUrl(gone.url);
    const { log } = openBlock();
    await log.next(isError);
    expect(log.states.map((s) => s.kind)).toEqual(['loading', 'error']);
  });

  it('a failed download replaces the stored banners by the error state; a retry shows them again', async () => {
    const failing = await startLocalServer((_req, res) => sendJson(res, {}, 500));
    try {
      ApiService.setBaseUrl(failing.url);
      await db.saveAll(Adw, [banner(1, 'One')]);
      const { block, log } = openBlock();
      await log.next(isError);
      expect(log.states.map((s) => s.kind)).toEqual(['loading', 'data', 'error']);
      const mark = await log.settle();
      block.loadData();
      await log.next(isError, mark);
      expect(log.states.slice(mark).map((s) => s.kind)).toEqual(['loading', 'data', 'error']);
    } finally {
      await failing.close();
    }
  });

  it('a failed read of the stored banners shows the error state and downloads nothing', async () => {
    const fake = await startLocalServer((_req, res) => sendJson(res, { banner_table: [] }));
    try {
      ApiService.setBaseUrl(fake.url);
      installNodeStore(join(freshStore(), 'missing'));
      const { log } = openBlock();
      await log.next(isError);
      await api.getBanners(); // a download, had one been started, would have arrived first
      expect(fake.requests).toEqual(['/api/v1/load/getBanners']);
    } finally {
      await fake.close();
    }
  });

  it('shows a downloaded list that cannot be stored', async () => {
    const clash = [
      { id: 5, name: 'Alpha', avatar_url: 'https://b.example/a.png', page: 'a' },
      { id: 5, name: 'Beta', avatar_url: 'https://b.example/b.png', page: 'b' },
    ];
    const fake = await startLocalServer((_req, res) => sendJson(res, { banner_table: clash }));
    try {
      ApiService.setBaseUrl(fake.url);
      const { log } = openBlock();
      const state = await log.next(isData);
      expect(state.banners.map((b) => b.name)).toEqual(['Beta', 'Alpha']);
    } finally {
      await fake.close();
    }
  });
});

describe('advertising', () => {
  it('disableAds publishes showAds false; notLoadAds leaves the flag alone', async () => {
    const { block, log } = openBlock();
    await until(
      () => log.states.filter(isData).length === 1 && block.showAds,
      'the list and the ads answer',
    );
    let mark = await log.settle();
    block.notLoadAds();
    expect((await log.next(isData, mark)).showAds).toBe(false);
    expect(block.showAds).toBe(true);

    mark = await log.settle();
    block.disableAds();
    expect((await log.next(isData, mark)).showAds).toBe(false);
    expect(block.showAds).toBe(false);
  });
});
