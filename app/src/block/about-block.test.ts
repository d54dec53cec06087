import { describe, expect, it } from 'vitest';
import { holderTests } from '../../test/holder-tests';
import { sendJson } from '../../test/local-server';
import { until } from '../../test/state-log';
import { Adw } from '../net/response/adw';
import { AboutBlock, DataErrorState, DataState } from './about-block';
import type { AboutState } from './about-block';

const h = holderTests();

const isData = (s: AboutState): s is DataState => s instanceof DataState;
const isError = (s: AboutState) => s instanceof DataErrorState;

function banner(id: number, name: string): Adw {
  return Adw.fromMap({ id, name, avatar_url: `https://b.example/${id}.png`, page: `app.${id}` });
}

/** What a state showed when it arrived: the banner names, else its kind. */
const shown = (s: AboutState) => (isData(s) ? s.banners.map((b) => b.name) : s.kind);

const maps = (list: readonly Adw[]) => list.map((b) => b.toMap());
const byId = (list: readonly Adw[]) => maps([...list].sort((a, b) => (a.id ?? 0) - (b.id ?? 0)));

describe('banners', () => {
  it('shows the stored banners, then the server list, which then fills the table alone', async () => {
    const served = await h.api.getBanners();
    expect(served.length).toBeGreaterThan(0);
    await h.db.saveAll(Adw, [banner(9001, 'Zeta'), banner(9002, 'alpha')]);

    const { log } = await h.open(new AboutBlock(h.api, h.db), shown);
    await until(() => log.states.filter(isData).length === 2, 'two loaded states');
    expect(log.copies).toEqual(['loading', ['alpha', 'Zeta'], served.map((b) => b.name)]);
    const stored = await h.db.getBaseAll(Adw, 'name DESC');
    expect(maps((log.last as DataState).banners)).toEqual(maps(served));
    expect(byId(stored)).toEqual(byId(served));
  });

  it('orders stored banners by name from Z to A comparing bytes', async () => {
    await h.serve(() => undefined);
    await h.db.saveAll(Adw, [banner(1, 'B'), banner(2, 'a'), banner(3, 'b')]);
    const { log } = await h.open(new AboutBlock(h.api, h.db), shown);
    await log.next(isData);
    expect(log.copies).toEqual(['loading', ['b', 'a', 'B']]);
  });

  it('with nothing stored and no server publishes the loading state, then the error state', async () => {
    const gone = await h.serve(() => undefined);
    await gone.close();
    const { log } = await h.open(new AboutBlock(h.api, h.db), shown);
    await log.next(isError);
    expect(log.states.map((s) => s.kind)).toEqual(['loading', 'error']);
  });

  it('a failed download replaces the stored banners by the error state; a retry shows them again', async () => {
    await h.serve((_req, res) => sendJson(res, {}, 500));
    await h.db.saveAll(Adw, [banner(1, 'One')]);
    const { block, log } = await h.open(new AboutBlock(h.api, h.db), shown);
    await log.next(isError);
    expect(log.states.map((s) => s.kind)).toEqual(['loading', 'data', 'error']);
    const mark = await log.settle();
    block.loadData();
    await log.next(isError, mark);
    expect(log.states.slice(mark).map((s) => s.kind)).toEqual(['loading', 'data', 'error']);
  });

  it('a failed read of the stored banners shows the error state and downloads nothing', async () => {
    const fake = await h.serve((_req, res) => sendJson(res, { banner_table: [] }));
    h.breakStore();
    const { log } = await h.open(new AboutBlock(h.api, h.db), shown);
    await log.next(isError);
    await h.api.getBanners(); // a download, had one been started, would have arrived first
    expect(fake.requests).toEqual(['/api/v1/load/getBanners']);
  });

  it('shows a downloaded list that cannot be stored', async () => {
    const clash = [
      { id: 5, name: 'Alpha', avatar_url: 'https://b.example/a.png', page: 'a' },
      { id: 5, name: 'Beta', avatar_url: 'https://b.example/b.png', page: 'b' },
    ];
    await h.serve((_req, res) => sendJson(res, { banner_table: clash }));
    const { log } = await h.open(new AboutBlock(h.api, h.db), shown);
    const state = await log.next(isData);
    expect(state.banners.map((b) => b.name)).toEqual(['Beta', 'Alpha']);
  });
});

describe('advertising', () => {
  it('disableAds publishes showAds false; notLoadAds leaves the flag alone', async () => {
    const { block, log } = await h.open(new AboutBlock(h.api, h.db), shown);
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
