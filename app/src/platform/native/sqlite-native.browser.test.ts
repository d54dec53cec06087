// The store cases on the SQLite plugin's own web layer (jeep-sqlite, sql.js
// kept in IndexedDB), which stands in for the phone's SQLite here; the same
// plugin calls reach the native library on a phone.
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { defineCustomElements } from 'jeep-sqlite/loader';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
// jeep-sqlite carries its own copy of sql.js 1.12's code, which only that
// version's wasm file fits.
import sqlWasm from 'sql.js/dist/sql-wasm.wasm?url';
import { installPlatform } from '../platform';
import { defineStoreCases } from '../../../test/store-cases';
import { defineDamageCases } from '../../../test/damage-cases';
import { standInPlatform } from '../../../test/test-platform';
import { databaseName, NativeDatabaseDriver } from './sqlite-native';

const sqlite = new SQLiteConnection(CapacitorSQLite);
let run = 0;
let directory = '';

beforeAll(async () => {
  await defineCustomElements(window);
  const element = document.createElement('jeep-sqlite');
  element.setAttribute('wasmpath', sqlWasm.slice(0, sqlWasm.lastIndexOf('/')));
  document.body.append(element);
  await customElements.whenDefined('jeep-sqlite');
  await sqlite.initWebStore();
});

// Where the web layer differs from SQLite on a phone; reported as skipped.
const WEB_LAYER_GAPS: Readonly<Record<string, string>> = {
  'a saveAll whose failure makes SQLite roll the transaction back stores none of the later records':
    'the web layer counts its own transactions and misses one that SQLite rolled back',
  'texts and awkward reals read back exactly':
    'the web layer reads some reals back changed (the largest as Infinity)',
  'texts and whole-number reals read back exactly': 'the web layer reads some reals back changed',
};

beforeEach((context) => {
  const gap = WEB_LAYER_GAPS[context.task.name];
  if (gap !== undefined) context.skip(gap);
});

const harness = {
  fresh: async () => {
    directory = `run${++run}`;
    installPlatform(standInPlatform({ database: new NativeDatabaseDriver(sqlite, directory) }));
  },
  restart: async () => {
    installPlatform(standInPlatform({ database: new NativeDatabaseDriver(sqlite, directory) }));
  },
};

defineStoreCases(harness);

// The plugin hands out no file's bytes: only a table dropped through SQL damages the store here.
describe('a damaged store', () => defineDamageCases(harness));

describe('the plugin names its files itself', () => {
  it.each([
    ['store.db', 'store'],
    ['run3/store.db', 'run3_store'],
    ['/store.db', 'store'],
  ])('%s is the database %s', (path, name) => {
    expect(databaseName(path)).toBe(name);
  });

  it('a path naming no file is refused', () => {
    expect(() => databaseName('.db')).toThrow(/names no database file/);
  });
});
