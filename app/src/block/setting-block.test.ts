import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbService } from '../db/db-service';
import { ApiService } from '../net/api-service';
import { Currency } from '../net/response/currency';
import { installNodeStore } from '../platform/node/install-store';
import { DataErrorState, DataState, SettingBlock } from './setting-block';
import type { SettingState } from './setting-block';
import { StateLog, freshStore, sendJson, startLocalServer } from './testing/state-log';
import type { LocalServer } from './testing/state-log';

const THREE = [
  { id: 840, name: 'United States dollar', code: 'USD', symbol: '$' },
  { id: 978, name: 'Euro', code: 'EUR', symbol: '€' },
  { id: 36, name: 'Australian dollar', code: 'AUD', symbol: 'A$' },
];

let db: DbService;
let api: ApiService;
let server: LocalServer | undefined;
const open: SettingBlock[] = [];

beforeEach(() => {
  freshStore();
  db = new DbService();
  api = new ApiService();
});

afterEach(async () => {
  for (const block of open.splice(0)) block.dispose();
  await server?.close();
  server = undefined;
});

/** Serves `data` as the currency list (or the given status) and points the client at it. */
async function serveCurrencies(data: unknown[], status = 200): Promise<LocalServer> {
  server = await startLocalServer((_req, res) => sendJson(res, { data }, status));
  ApiService.setBaseUrl(server.url);
  return server;
}

const isData = (s: SettingState): s is DataState => s instanceof DataState;
const isError = (s: SettingState) => s instanceof DataErrorState;

/** Opens the screen's holder and waits for the end of its load. */
async function open_(): Promise<{
  block: SettingBlock;
  log: StateLog<SettingState>;
  end: SettingState;
}> {
  const block = new SettingBlock(api, db);
  open.push(block);
  const log = new StateLog(block.items);
  block.loadData();
  const end = await log.next((s) => isData(s) || isError(s));
  return { block, log, end };
}

const codes = (list: readonly Currency[]) => list.map((c) => c.code);

describe('currency list', () => {
  it('first opening downloads once, stores the three with their ids and shows them in server order', async () => {
    const fake = await serveCurrencies(THREE);
    const { log, end } = await open_();
    expect(log.states.map((s) => s.kind)).toEqual(['loading', 'data']);
    const state = end as DataState;
    expect(codes(state.currencies)).toEqual(['USD', 'EUR', 'AUD']);
    expect(state.isMetric).toBe(true);
    expect(state.currency?.toMap()).toEqual({
      id: null,
      name: 'United States dollar',
      code: 'USD',
      symbol: '$',
    });
    expect(fake.requests).toEqual(['/api/v1/country/getCurrency']);
    const rows = await db.getBaseAll(Currency, 'code ASC');
    expect(rows.map((c) => c.toMap())).toEqual([THREE[2], THREE[1], THREE[0]]);
  });

  it('a later opening reads the stored list sorted by code and does not ask the server', async () => {
    const fake = await serveCurrencies(THREE);
    await open_();
    const { end } = await open_();
    expect(codes((end as DataState).currencies)).toEqual(['AUD', 'EUR', 'USD']);
    expect(fake.requests).toHaveLength(1);
  });

  it('a failed download shows the error state, and the next opening tries again', async () => {
    const fake = await serveCurrencies([], 500);
    const first = await open_();
    expect(first.log.states.map((s) => s.kind)).toEqual(['loading', 'error']);
    await open_();
    expect(fake.requests).toHaveLength(2);
  });

  it('a failed read of the stored list shows the error state and downloads nothing', async () => {
    const fake = await serveCurrencies(THREE);
    installNodeStore(join(freshStore(), 'missing'));
    const { log } = await open_();
    expect(log.states.map((s) => s.kind)).toEqual(['loading', 'error']);
    await api.getCurrencies(); // a download, had one been started, would have arrived first
    expect(fake.requests).toHaveLength(1);
  });

  it('a list that cannot be stored is shown all the same and downloaded again next time', async () => {
    // Two entries under one id: the second insert breaks the uniqueness of the row ids.
    const clash = [THREE[0], { ...THREE[1], id: 840 }, THREE[2]];
    const fake = await serveCurrencies(clash);
    const { end } = await open_();
    expect(isData(end)).toBe(true);
    const state = end as DataState;
    expect(codes(state.currencies)).toEqual(['USD', 'EUR', 'AUD']);
    expect(state.isMetric).toBe(true);
    expect(state.currency?.code).toBe('USD');
    expect(await db.getBaseAll(Currency, 'code ASC')).toEqual([]);

    const again = await open_();
    expect(isData(again.end)).toBe(true);
    expect(fake.requests).toHaveLength(2);
  });
});

describe('settings', () => {
  it('switching to imperial publishes it once written, and a new holder loads it', async () => {
    await serveCurrencies(THREE);
    const { block, log } = await open_();
    const mark = await log.settle();
    block.setValue(false);
    expect(block.isMetric).toBe(false);
    expect((await log.next(isData, mark)).isMetric).toBe(false);
    expect(((await open_()).end as DataState).isMetric).toBe(false);
  });

  it('a chosen currency is published once written, and a new holder reads it back', async () => {
    await serveCurrencies(THREE);
    const { block, log } = await open_();
    const euro = block.currencies.find((c) => c.code === 'EUR') as Currency;
    const mark = await log.settle();
    block.setCurrency(euro);
    expect((await log.next(isData, mark)).currency).toBe(euro);
    const reopened = (await open_()).end as DataState;
    expect(reopened.currency).not.toBe(euro);
    expect(reopened.currency?.toMap()).toEqual(euro.toMap());
  });
});
