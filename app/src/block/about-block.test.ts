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

  it('a server that accepts and never answers ends in the error state at the time limit', async () => {
    h.limitApi({ timeoutMs: 300 });
    await h.serve(() => undefined);
    await h.db.saveAll(Adw, [banner(1, 'One')]);
    const { log } = await h.open(new AboutBlock(h.api, h.db), shown);
    await log.next(isError);
    expect(log.copies).toEqual(['loading', ['One'], 'error']);
  });

  it('a failed read of the stored banners still downloads, and shows the server list', async () => {
    const fake = await h.serve((_req, res) =>
      sendJson(res, { banner_table: [{ id: 4, name: 'Four', avatar_url: null, page: 'p4' }] }),
    );
    h.breakStore();
    const { log } = await h.open(new AboutBlock(h.api, h.db), shown);
    expect(log.copies).toEqual(['loading', ['Four']]);
    expect(fake.requests).toEqual(['/api/v1/load/getBanners']);
  });

  it('a stored banner that cannot be read is not shown, and the download replaces it', async () => {
    await h.serve((_req, res) =>
      sendJson(res, { banner_table: [{ id: 4, name: 'Four', avatar_url: null, page: 'p4' }] }),
    );
    await h.db.saveAll(Adw, [banner(1, 'One'), banner(2, 'Two')]);
    await (await h.db.database).run("UPDATE Banner SET name = x'00ff' WHERE id = 2");
    const { log } = await h.open(new AboutBlock(h.api, h.db), shown);
    await until(() => log.states.filter(isData).length === 2, 'two loaded states');
    expect(log.copies).toEqual(['loading', ['One'], ['Four']]);
    expect(await (await h.db.database).query('SELECT id, name FROM Banner')).toEqual([
      { id: 4, name: 'Four' },
    ]);
  });

  it('a stored list that cannot be read at all is replaced by the download', async () => {
    await h.serve((_req, res) =>
      sendJson(res, { banner_table: [{ id: 4, name: 'Four', avatar_url: null, page: 'p4' }] }),
    );
    const store = await h.db.database;
    await store.run('DROP TABLE Banner');
    await store.run('CREATE TABLE Banner (id INTEGER PRIMARY KEY,name TEXT,avatar_url TEXT)');
    await expect(h.db.getBaseAll(Adw, 'name DESC')).rejects.toThrow(/no such column/);
    const { log } = await h.open(new AboutBlock(h.api, h.db), shown);
    expect(log.copies).toEqual(['loading', ['Four']]);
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
