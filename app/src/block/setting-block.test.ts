/*
 * Runs the Settings state holder against a real store and a local HTTP server, and checks what it
 * publishes, requests and keeps. A typical test sets up the server's answer, opens a holder
 * through the shared helper `h`, then compares the logged states, the request list and the stored
 * rows. Opening a second holder on the same client and database stands for a later visit to the
 * screen: it shares no fields with the first, so what it shows has come from storage or the
 * network. Preference tests take a mark in the state log before a change and wait for the data
 * state that follows it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { holderTests } from '../../test/holder-tests';
import { sendJson } from '../../test/local-server';
import type { LocalServer } from '../../test/local-server';
import { Currency } from '../net/response/currency';
import { PREFERENCE_FILE } from '../platform/node/install-store';
import { DataState, SettingBlock } from './setting-block';
import type { SettingState } from './setting-block';

/**
 * Server order (USD, EUR, AUD), code order (AUD, EUR, USD) and id order (AUD, USD, EUR) all
 * differ, so the order of a list tells whether it was downloaded or read back sorted. Keep that
 * property when changing the entries.
 */
const THREE = [
  { id: 840, name: 'United States dollar', code: 'USD', symbol: '$' },
  { id: 978, name: 'Euro', code: 'EUR', symbol: '€' },
  { id: 36, name: 'Australian dollar', code: 'AUD', symbol: 'A$' },
];

const h = holderTests();

/** Serves `data` as the currency list (or the given status) and points the client at it. */
function serveCurrencies(data: unknown[], status = 200): Promise<LocalServer> {
  // The request is ignored, so every path gets the same answer; a test that cares about the path
  // has to check `requests`.
  return h.serve((_req, res) => sendJson(res, { data }, status));
}

/**
 * A type guard rather than a plain boolean test, so that a state found with `log.next` can be used
 * as a `DataState` without a cast.
 */
const isData = (s: SettingState): s is DataState => s instanceof DataState;

const codes = (list: readonly Currency[]) => list.map((c) => c.code);

describe('currency list', () => {
  it('first opening downloads once, stores the three with their ids and shows them in server order', async () => {
    const fake = await serveCurrencies(THREE);
    const { log, end } = await h.open(new SettingBlock(h.api, h.db));
    // The currencies and preferences load one after the other, but a single data state follows at
    // the end, with no partly filled state in between.
    expect(log.states.map((s) => s.kind)).toEqual(['loading', 'data']);
    const state = end as DataState;
    expect(codes(state.currencies)).toEqual(['USD', 'EUR', 'AUD']);
    expect(state.isMetric).toBe(true);
    // Nothing has been chosen yet, so this is the default from the preferences and not an entry of
    // the list: its id is null, while the downloaded dollar has 840.
    expect(state.currency?.toMap()).toEqual({
      id: null,
      name: 'United States dollar',
      code: 'USD',
      symbol: '$',
    });
    expect(fake.requests).toEqual(['/api/v1/country/getCurrency']);
    const rows = await h.db.getBaseAll(Currency, 'code ASC');
    expect(rows.map((c) => c.toMap())).toEqual([THREE[2], THREE[1], THREE[0]]);
  });

  it('a later opening reads the stored list sorted by code and does not ask the server', async () => {
    const fake = await serveCurrencies(THREE);
    await h.open(new SettingBlock(h.api, h.db));
    const { end } = await h.open(new SettingBlock(h.api, h.db));
    // Code order shows that the table was the source; a second download would have given USD
    // first.
    expect(codes((end as DataState).currencies)).toEqual(['AUD', 'EUR', 'USD']);
    expect(fake.requests).toHaveLength(1);
  });

  it('a failed download shows the error state, and the next opening tries again', async () => {
    const fake = await serveCurrencies([], 500);
    const first = await h.open(new SettingBlock(h.api, h.db));
    expect(first.log.states.map((s) => s.kind)).toEqual(['loading', 'error']);
    await h.open(new SettingBlock(h.api, h.db));
    // The failed download throws before anything is saved, so the table is still empty and the
    // second opening takes the download path again.
    expect(fake.requests).toHaveLength(2);
  });

  it('a server that accepts and never answers ends in the error state at the time limit', async () => {
    h.limitApi({ timeoutMs: 300 });
    // The handler returns without writing a response, which leaves the client's own time limit as
    // the thing that ends the request.
    await h.serve(() => undefined);
    const { log } = await h.open(new SettingBlock(h.api, h.db));
    expect(log.states.map((s) => s.kind)).toEqual(['loading', 'error']);
  });

  it('a failed read of the stored list shows the error state and downloads nothing', async () => {
    const fake = await serveCurrencies(THREE);
    h.breakStore();
    const { log } = await h.open(new SettingBlock(h.api, h.db));
    expect(log.states.map((s) => s.kind)).toEqual(['loading', 'error']);
    await h.api.getCurrencies(); // a download, had one been started, would have arrived first
    // The one request is the test's own call just above; a download by the holder would make it
    // two.
    expect(fake.requests).toHaveLength(1);
  });

  it('a list that cannot be stored is shown all the same and downloaded again next time', async () => {
    // Two entries under one id: the second insert breaks the uniqueness of the row ids.
    const clash = [THREE[0], { ...THREE[1], id: 840 }, THREE[2]];
    const fake = await serveCurrencies(clash);
    const { end } = await h.open(new SettingBlock(h.api, h.db));
    expect(isData(end)).toBe(true);
    const state = end as DataState;
    // The holder fills its list before it tries to save, so the failed save does not affect what
    // is shown.
    expect(codes(state.currencies)).toEqual(['USD', 'EUR', 'AUD']);
    expect(state.isMetric).toBe(true);
    expect(state.currency?.code).toBe('USD');
    // The dollar was inserted before the clash, so an empty table shows that the save was undone
    // as a whole. Had that row stayed, the next opening would find one record and settle for a
    // list of one.
    expect(await h.db.getBaseAll(Currency, 'code ASC')).toEqual([]);

    const again = await h.open(new SettingBlock(h.api, h.db));
    expect(isData(again.end)).toBe(true);
    expect(fake.requests).toHaveLength(2);
  });

  it('stored rows that no longer read are replaced by the next download', async () => {
    const fake = await serveCurrencies(THREE);
    const db = await h.db.database;
    // One row as damage leaves it (a code that is no text), one that reads.
    await db.run("INSERT INTO Currency (id, name, code, symbol) VALUES (1, 'Euro', x'00ff', '€')");
    // This readable row makes the stored list non-empty, which sends the load down the `replace`
    // path instead of the plain first download.
    await db.run("INSERT INTO Currency (id, name, code, symbol) VALUES (2, 'Pound', 'GBP', '£')");
    const { end } = await h.open(new SettingBlock(h.api, h.db));
    expect(codes((end as DataState).currencies)).toEqual(['USD', 'EUR', 'AUD']);
    expect(fake.requests).toEqual(['/api/v1/country/getCurrency']);
    // Both old rows are gone, the readable pound included: the server's list takes the place of
    // the whole table and is not merged into it.
    expect(await db.query('SELECT id, code FROM Currency ORDER BY id')).toEqual([
      { id: 36, code: 'AUD' },
      { id: 840, code: 'USD' },
      { id: 978, code: 'EUR' },
    ]);
    // Whole again: the next opening reads it and asks nothing.
    await h.open(new SettingBlock(h.api, h.db));
    expect(fake.requests).toHaveLength(1);
  });

  it('with rows that do not read and no server, the rows that read are offered', async () => {
    await serveCurrencies([], 500);
    const db = await h.db.database;
    await db.run("INSERT INTO Currency (id, name, code, symbol) VALUES (1, 'Euro', x'00ff', '€')");
    await db.run("INSERT INTO Currency (id, name, code, symbol) VALUES (2, 'Pound', 'GBP', '£')");
    const { end } = await h.open(new SettingBlock(h.api, h.db));
    // The pound was put in the list before the download was tried, and that download's failure is
    // swallowed. With an empty table the same server answer would end in the error state.
    expect(codes((end as DataState).currencies)).toEqual(['GBP']);
  });

  it('two overlapping first openings keep the list that one of them stored', async () => {
    const fake = await serveCurrencies(THREE);
    const [first, second] = await Promise.all([
      h.open(new SettingBlock(h.api, h.db)),
      h.open(new SettingBlock(h.api, h.db)),
    ]);
    expect(isData(first.end) && isData(second.end)).toBe(true);
    // Both holders read the table while it is still empty, so each downloads. The later save then
    // meets ids that are already taken and fails, which leaves the first one's rows in place.
    expect(fake.requests).toHaveLength(2);
    const rows = await h.db.getBaseAll(Currency, 'code ASC');
    expect(codes(rows)).toEqual(['AUD', 'EUR', 'USD']);

    // With the server failing afterwards, the next opening reads the stored list.
    await serveCurrencies([], 500);
    const later = await h.open(new SettingBlock(h.api, h.db));
    expect(codes((later.end as DataState).currencies)).toEqual(['AUD', 'EUR', 'USD']);
  });
});

describe('settings', () => {
  it('switching to imperial publishes it once written, and a new holder loads it', async () => {
    await serveCurrencies(THREE);
    const { block, log } = await h.open(new SettingBlock(h.api, h.db));
    const mark = await log.settle();
    block.setValue(false);
    // The field changes at once, while the data state waits for the preference to be written.
    expect(block.isMetric).toBe(false);
    expect((await log.next(isData, mark)).isMetric).toBe(false);
    // An unset preference loads as true, so false here must be the stored choice.
    expect(((await h.open(new SettingBlock(h.api, h.db))).end as DataState).isMetric).toBe(false);
  });

  it('a chosen currency is published once written, and a new holder reads it back', async () => {
    await serveCurrencies(THREE);
    const { block, log } = await h.open(new SettingBlock(h.api, h.db));
    const euro = block.currencies.find((c) => c.code === 'EUR') as Currency;
    const mark = await log.settle();
    block.setCurrency(euro);
    // The published state carries the very object that was passed in; after reopening, the
    // currency is rebuilt from storage, so it is compared by content instead.
    expect((await log.next(isData, mark)).currency).toBe(euro);
    const reopened = (await h.open(new SettingBlock(h.api, h.db))).end as DataState;
    expect(reopened.currency).not.toBe(euro);
    expect(reopened.currency?.toMap()).toEqual(euro.toMap());
  });
});

describe('unreadable stored values', () => {
  /** A new store whose preference file holds `content`. */
  function storeWithPreferences(content: string): string {
    const dir = mkdtempSync(join(tmpdir(), 'pantrio-'));
    // The content has to be in place before the store is pointed at the directory, so that the
    // first load meets it. The caller removes the directory.
    writeFileSync(join(dir, PREFERENCE_FILE), content);
    h.storeIn(dir);
    return dir;
  }

  // The values fail in different ways: a word after `b:` that is neither true nor false, JSON cut
  // off after a key, text without a prefix, and a number where a currency object belongs. The file
  // itself is valid JSON in each case.
  it.each([
    ['the measurement value', { system_metric: 'b:sometimes' }],
    ['the currency', { system_currency: 's:{"id":7,"code":' }],
    ['both', { system_metric: 'metric', system_currency: 'i:3' }],
  ])(
    'with %s unreadable, Settings loads with the default, and the next choice replaces it',
    async (_, values) => {
      await serveCurrencies(THREE);
      const dir = storeWithPreferences(JSON.stringify(values));
      try {
        const { block, log, end } = await h.open(new SettingBlock(h.api, h.db));
        expect(isData(end)).toBe(true);
        expect((end as DataState).isMetric).toBe(true);
        expect((end as DataState).currency?.code).toBe('USD');
        const euro = block.currencies.find((c) => c.code === 'EUR') as Currency;
        const mark = await log.settle();
        block.setValue(false);
        await log.next(isData, mark);
        block.setCurrency(euro);
        // The measurement change has published one data state at `mark`, so the search starts one
        // further on. From `mark` it would find that earlier state and not wait for the currency
        // to be written.
        await log.next(isData, mark + 1);
        h.storeIn(dir);
        const again = (await h.open(new SettingBlock(h.api, h.db))).end as DataState;
        // Both values differ from the defaults, true and USD, so falling back to a default cannot
        // pass.
        expect([again.isMetric, again.currency?.code]).toEqual([false, 'EUR']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it('a damaged preference file loads with the defaults and is started afresh by the next choice', async () => {
    await serveCurrencies(THREE);
    // Here the JSON of the whole file is cut short, so no entry can be parsed, unlike the single
    // bad values above.
    const dir = storeWithPreferences('{"system_metric":"b:fal');
    try {
      const { block, log, end } = await h.open(new SettingBlock(h.api, h.db));
      expect((end as DataState).isMetric).toBe(true);
      const mark = await log.settle();
      block.setValue(false);
      await log.next(isData, mark);
      h.storeIn(dir);
      expect(((await h.open(new SettingBlock(h.api, h.db))).end as DataState).isMetric).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('backup', () => {
  it('a restored backup brings back the currency list and both preferences, then loads them', async () => {
    await serveCurrencies(THREE);
    const { block, log } = await h.open(new SettingBlock(h.api, h.db));
    block.setValue(false);
    block.setCurrency(Currency.fromMap(THREE[1]));
    // Both setters return before their writes finish. Settling first lets the two choices reach
    // the preferences, which the export reads from there and not from the holder's fields.
    await log.settle();
    const { name, bytes } = await block.exportBackup();
    expect(name).toMatch(/^pantrio-\d{4}-\d{2}-\d{2}\.db$/);

    block.setValue(true);
    block.setCurrency(Currency.fromMap(THREE[2]));
    // By now the preferences and the table all differ from the backup (true, AUD, no rows), so
    // each check below depends on the restore.
    await h.db.deleteAll(Currency);
    const mark = await log.settle();
    await block.restoreBackup(bytes);
    // `restoreBackup` starts the reload without waiting for it, so the loaded state has to be
    // awaited separately.
    const state = (await log.next(isData, mark)) as DataState;
    expect(state.isMetric).toBe(false);
    expect(state.currency?.code).toBe('EUR');
    // Code order again: the rows were read from the restored table, not downloaded into the
    // emptied one.
    expect(codes(state.currencies)).toEqual(['AUD', 'EUR', 'USD']);
  });

  it('a file that is not a backup changes neither the store nor the preferences', async () => {
    await serveCurrencies(THREE);
    const { block, log } = await h.open(new SettingBlock(h.api, h.db));
    block.setValue(false);
    const mark = await log.settle();
    await expect(block.restoreBackup(new TextEncoder().encode('not a backup'))).rejects.toThrow(
      /not an SQLite database/,
    );
    // The import rejects before any preference is set or a reload begins, so not even a loading
    // state is added to the log.
    expect(log.mark).toBe(mark);
    expect((await h.db.getBaseAll(Currency, 'code ASC')).length).toBe(3);
    const { end } = await h.open(new SettingBlock(h.api, h.db));
    expect((end as DataState).isMetric).toBe(false);
  });
});
