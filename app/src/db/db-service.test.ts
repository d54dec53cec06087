/*
 * Runs the shared store and damage cases on real files through the Node driver, then pins the
 * schema's SQL texts and how the file behaves on disk. `dir` is the state they share: the harness
 * points it at a new temporary directory, and the helpers read it when called, so they follow the
 * newest one. The last group never calls `fresh` itself, yet relies on `dir` being set and holding
 * no store from an earlier case. Several of its cases open a second connection with
 * `connectDatabase`, to look at or change the file without going through `DbService`.
 */
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readdirSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CostForWeight } from '../net/response/cost-for-weight';
import { connectDatabase } from '../platform/database';
import { nodePlatform } from '../platform/node/install-store';
import { installPlatform } from '../platform/platform';
import { NodeDatabaseDriver } from '../platform/node/sqlite-node';
import { Item } from '../net/response/item';
import { closeSharedDatabases, setStatementListener } from '../platform/database';
import {
  CREATE_STATEMENTS,
  createStatementsAt,
  DbService,
  INDEX_STATEMENTS,
  StoreDamagedError,
} from './db-service';
import { costForWeight, defineStoreCases } from '../../test/store-cases';
import { defineDamageCases } from '../../test/damage-cases';

let dir = '';

const harness = {
  fresh: async () => {
    dir = mkdtempSync(join(tmpdir(), 'pantrio-'));
    installPlatform(nodePlatform(dir));
  },
  // Keeps `dir`, so the next opening finds the file that was written before.
  restart: async () => installPlatform(nodePlatform(dir)),
};

defineStoreCases(harness);

describe('a damaged store', () => {
  defineDamageCases({
    ...harness,
    async overwrite(page, from, length, fill) {
      const path = join(dir, 'store.db');
      // SQLite's header holds the page size as a big-endian 16-bit number at byte 16, and
      // big-endian is what `getUint16` reads by default.
      const size = new DataView(readFileSync(path).buffer).getUint16(16);
      const bytes = Buffer.alloc(length, fill);
      // "r+" writes in place; "w" would empty the file first and leave no damaged store to test.
      const file = openSync(path, 'r+');
      try {
        // SQLite numbers pages from 1: with pages of 4096 bytes, page 2 and `from` 10 give byte
        // 4106.
        writeSync(file, bytes, 0, length, (page - 1) * size + from);
      } finally {
        closeSync(file);
      }
    },
    storeBytes: async () => new Uint8Array(readFileSync(join(dir, 'store.db'))),
    keptFile: async (name) =>
      existsSync(join(dir, name)) ? new Uint8Array(readFileSync(join(dir, name))) : undefined,
  });
});

describe('the schema', () => {
  // Written out, not made from the record tables: backups and files written
  // by every earlier build are compared with these very texts.
  it('of version 3 is created with the texts every earlier build wrote', () => {
    expect(createStatementsAt(3)).toEqual([
      'CREATE TABLE WeightForMoney (id INTEGER PRIMARY KEY,name TEXT,date INTEGER,costRoot REAL,weightGr REAL,weightLb REAL,currentValue REAL)',
      'CREATE TABLE CostForWeight (id INTEGER PRIMARY KEY,name TEXT,date INTEGER,weightGr REAL,weightLb REAL,currentValue REAL)',
      'CREATE TABLE WeightForWeight (id INTEGER PRIMARY KEY,name TEXT,date INTEGER,weightGr REAL,weightLb REAL,weightCurGr REAL,weightCurLb REAL,currentValue REAL,weightGr2 REAL,weightLb2 REAL,weightCurGr2 REAL,weightCurLb2 REAL,currentValue2 REAL,weightGr3 REAL,weightLb3 REAL,weightCurGr3 REAL,weightCurLb3 REAL,currentValue3 REAL)',
      'CREATE TABLE Currency (id INTEGER PRIMARY KEY,name TEXT,code TEXT,symbol TEXT)',
      'CREATE TABLE Banner (id INTEGER PRIMARY KEY,name TEXT,avatar_url TEXT,page TEXT)',
      'CREATE TABLE Items (id INTEGER PRIMARY KEY,name TEXT,images TEXT,date INTEGER,weightGr REAL,weightLb REAL,idList INTEGER,count INTEGER)',
    ]);
  });

  it('of version 4 adds the making of the records at the end of their tables, and the histories’ index', () => {
    // These columns come last because an upgrade adds its columns at a table's end, so new and
    // upgraded files agree on column order. Items takes only some of them, so its text below is
    // spelled out in full.
    const making =
      'system TEXT,measure TEXT,fluid TEXT,priceUnit TEXT,currencyCode TEXT,currencySymbol TEXT';
    expect(CREATE_STATEMENTS).toEqual([
      `CREATE TABLE WeightForMoney (id INTEGER PRIMARY KEY,name TEXT,date INTEGER,costRoot REAL,weightGr REAL,weightLb REAL,currentValue REAL,${making})`,
      `CREATE TABLE CostForWeight (id INTEGER PRIMARY KEY,name TEXT,date INTEGER,weightGr REAL,weightLb REAL,currentValue REAL,${making})`,
      `CREATE TABLE WeightForWeight (id INTEGER PRIMARY KEY,name TEXT,date INTEGER,weightGr REAL,weightLb REAL,weightCurGr REAL,weightCurLb REAL,currentValue REAL,weightGr2 REAL,weightLb2 REAL,weightCurGr2 REAL,weightCurLb2 REAL,currentValue2 REAL,weightGr3 REAL,weightLb3 REAL,weightCurGr3 REAL,weightCurLb3 REAL,currentValue3 REAL,${making})`,
      'CREATE TABLE Currency (id INTEGER PRIMARY KEY,name TEXT,code TEXT,symbol TEXT)',
      'CREATE TABLE Banner (id INTEGER PRIMARY KEY,name TEXT,avatar_url TEXT,page TEXT)',
      'CREATE TABLE Items (id INTEGER PRIMARY KEY,name TEXT,images TEXT,date INTEGER,weightGr REAL,weightLb REAL,idList INTEGER,count INTEGER,system TEXT,measure TEXT,fluid TEXT,bought INTEGER)',
    ]);
    expect(INDEX_STATEMENTS).toEqual([
      'CREATE INDEX WeightForMoney_date_id ON WeightForMoney (date, id)',
      'CREATE INDEX CostForWeight_date_id ON CostForWeight (date, id)',
      'CREATE INDEX WeightForWeight_date_id ON WeightForWeight (date, id)',
    ]);
  });
});

describe('the file in Node', () => {
  it('is "store.db" in the documents directory, with the six tables, their indexes and version 4', async () => {
    // Any operation would do here: the first one opens the store, and that creates the file.
    await new DbService().getAll(CostForWeight);
    const file = await connectDatabase(join(dir, 'store.db'), new NodeDatabaseDriver(dir));
    try {
      expect(await file.query('PRAGMA user_version')).toEqual([{ user_version: 4 }]);
      // Row order in `sqlite_master` is creation order, so this also proves that the indexes were
      // made after the tables. An INTEGER PRIMARY KEY adds no index of its own, which leaves
      // exactly nine rows.
      const tables = await file.query('SELECT sql FROM sqlite_master ORDER BY rowid');
      expect(tables.map((row) => row['sql'])).toEqual([...CREATE_STATEMENTS, ...INDEX_STATEMENTS]);
    } finally {
      await file.close();
    }
  });

  it('keeps a rollback journal; a closed store, in that mode or in a log of its own, leaves only its file', async () => {
    const db = new DbService();
    await db.saveAll(CostForWeight, [costForWeight(1), costForWeight(2)]);
    const connection = await db.database;
    // In "delete" mode SQLite removes the journal as each transaction ends, so the listing below
    // finds the store's file alone.
    expect(await connection.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'delete' }]);
    await closeSharedDatabases();
    expect(readdirSync(dir)).toEqual(['store.db']);
    // A file another program left in write-ahead-log mode: SQLite's close writes the log back.
    const other = await new DbService().database;
    await other.query('PRAGMA journal_mode = WAL');
    // `new DbService()` gives the same instance, so this write runs on the connection just
    // switched to a log and makes the two side files appear.
    await new DbService().add(CostForWeight, costForWeight(3));
    expect(readdirSync(dir).sort()).toEqual(['store.db', 'store.db-shm', 'store.db-wal']);
    await closeSharedDatabases();
    expect(readdirSync(dir)).toEqual(['store.db']);
    // The third record was written in log mode; finding it after the side files are gone shows
    // that the close carried it into the main file.
    expect(await new DbService().getAll(CostForWeight)).toHaveLength(3);
  });

  it('a failed first opening leaves the store unopened, and a later operation opens it', async () => {
    const missing = join(mkdtempSync(join(tmpdir(), 'pantrio-')), 'not-yet');
    installPlatform(nodePlatform(missing));
    const db = new DbService();
    // A failed opening clears `_opening`, so each later request tries again. Were the rejected
    // promise kept, the `add` after `mkdirSync` would fail as well.
    await expect(db.getAll(CostForWeight)).rejects.toThrow(/directory does not exist/);
    await expect(db.add(CostForWeight, costForWeight(1))).rejects.toThrow(
      /directory does not exist/,
    );
    mkdirSync(missing);
    const record = await db.add(CostForWeight, costForWeight(2));
    // Only the second record is there: the `add` that failed was not queued for a later opening.
    expect(await db.getAll(CostForWeight)).toEqual([record]);
    expect(existsSync(join(missing, 'store.db'))).toBe(true);
  });

  it('a file that is not a database fails to open and is left as it was', async () => {
    const other = mkdtempSync(join(tmpdir(), 'pantrio-'));
    // Four repeats give 212 bytes, more than SQLite's 100-byte header, so the file is judged by
    // its content and not by being too short.
    writeFileSync(
      join(other, 'store.db'),
      'just some text, long enough to look like a header....'.repeat(4),
    );
    installPlatform(nodePlatform(other));
    await expect(new DbService().getAll(CostForWeight)).rejects.toThrow(/not a database/);
    // Opening never moves a damaged file aside; only `startFresh` does.
    expect(readFileSync(join(other, 'store.db'), 'utf8')).toMatch(/^just some text/);
  });

  it('a table its file names in another case is the same table: none is made again', async () => {
    const file = await connectDatabase(join(dir, 'store.db'), new NodeDatabaseDriver(dir));
    // The pattern matches just the Items statement; the other five run unchanged.
    for (const sql of createStatementsAt(3))
      await file.run(sql.replace('TABLE Items ', 'TABLE items '));
    await file.run("INSERT INTO items (id, name, count) VALUES (1, 'salt', 2)");
    // Marks the file as older than `DATABASE_VERSION`, so that opening it upgrades these tables
    // instead of creating new ones.
    await file.run('PRAGMA user_version = 3');
    await file.close();
    const db = new DbService();
    expect((await db.getAll(Item)).map((item) => item.name)).toEqual(['salt']);
    // `recreateMissing` compares names in lower case. An exact comparison would report Items as
    // missing, and creating it would fail because SQLite already has `items`.
    expect(db.recreatedTables).toEqual([]);
  });

  it('started afresh twice in one minute, it keeps both damaged files, each under its own name', async () => {
    // The clock stands still so that both rounds ask for the same name. Month 11 is December, and
    // the date is built in local time as `damagedFileName` reads it, so the names hold in every
    // time zone.
    installPlatform(
      nodePlatform(dir, { clock: { now: () => new Date(2026, 11, 24, 22, 15).getTime() } }),
    );
    const db = new DbService();
    const names: string[] = [];
    for (const text of ['first', 'second']) {
      // The open connection must go before the file is overwritten, so that the next read opens
      // the file again and meets the text.
      await closeSharedDatabases();
      writeFileSync(join(dir, 'store.db'), text.repeat(200));
      await expect(db.getAll(CostForWeight)).rejects.toBeInstanceOf(StoreDamagedError);
      names.push(await db.startFresh());
    }
    // In the second round the plain name is taken, so `_putAside` catches the `FileExistsError`
    // and tries again with n = 2.
    expect(names).toEqual([
      'store-damaged-2026-12-24T2215.db',
      'store-damaged-2026-12-24T2215-2.db',
    ]);
    // Six characters tell the files apart: "first" repeated reads "firstf", so the second move did
    // not overwrite the first file.
    expect(names.map((name) => readFileSync(join(dir, name), 'utf8').slice(0, 6))).toEqual([
      'firstf',
      'second',
    ]);
    expect(await db.getAll(CostForWeight)).toEqual([]);
  });

  it('a table dropped while the store is open fails its operation; the file is checked once, the table made again, and a retry works', async () => {
    const db = new DbService();
    // The store has to be open before the table is dropped, since an opening would already make a
    // missing table again.
    await db.add(CostForWeight, costForWeight(1));
    const other = await connectDatabase(join(dir, 'store.db'), new NodeDatabaseDriver(dir));
    await other.run('DROP TABLE Items');
    await other.close();
    const issued: string[] = [];
    setStatementListener((sql) => issued.push(sql));
    try {
      // The catch turns the failure into a value for two checks. Had the read succeeded, `failure`
      // would be a list and the message check below would fail.
      const failure = await db.getAll(Item).catch((error: unknown) => error);
      expect(failure).not.toBeInstanceOf(StoreDamagedError);
      expect(String(failure)).toMatch(/no such table: Items/);
      // The failed read has already run `recreateMissing`, so the retry finds an empty table on
      // the same connection.
      expect(await db.getAll(Item)).toEqual([]);
    } finally {
      // The listener is not tied to this `db`, so it is removed even when a check fails.
      setStatementListener(undefined);
    }
    // The verdict is kept per connection in `_checked`. A properly dropped table leaves the file
    // sound, so the check passes, the original error is thrown and `damage` stays undefined.
    expect(issued.filter((sql) => /quick_check/.test(sql))).toEqual(['PRAGMA main.quick_check(1)']);
    expect(db.damage).toBeUndefined();
    expect(db.recreatedTables).toEqual(['Items']);
  });
});
