import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CostForWeight } from '../net/response/cost-for-weight';
import { connectDatabase } from '../platform/database';
import { installNodeStore } from '../platform/node/install-store';
import { NodeDatabaseDriver } from '../platform/node/sqlite-node';
import { Item } from '../net/response/item';
import { closeSharedDatabases, setStatementListener } from '../platform/database';
import { clock } from '../util/clock';
import { CREATE_STATEMENTS, DbService, StoreDamagedError } from './db-service';
import { costForWeight, defineStoreCases } from '../../test/store-cases';
import { defineDamageCases } from '../../test/damage-cases';

let dir = '';

const harness = {
  fresh: async () => {
    dir = mkdtempSync(join(tmpdir(), 'pantrio-'));
    installNodeStore(dir);
  },
  restart: async () => installNodeStore(dir),
};

defineStoreCases(harness);

describe('a damaged store', () => {
  defineDamageCases({
    ...harness,
    async overwrite(page, from, length, fill) {
      const path = join(dir, 'store.db');
      const size = new DataView(readFileSync(path).buffer).getUint16(16);
      const bytes = Buffer.alloc(length, fill);
      const file = openSync(path, 'r+');
      try {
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
  it('is created with the texts every earlier build wrote', () => {
    expect(CREATE_STATEMENTS).toEqual([
      'CREATE TABLE WeightForMoney (id INTEGER PRIMARY KEY,name TEXT,date INTEGER,costRoot REAL,weightGr REAL,weightLb REAL,currentValue REAL)',
      'CREATE TABLE CostForWeight (id INTEGER PRIMARY KEY,name TEXT,date INTEGER,weightGr REAL,weightLb REAL,currentValue REAL)',
      'CREATE TABLE WeightForWeight (id INTEGER PRIMARY KEY,name TEXT,date INTEGER,weightGr REAL,weightLb REAL,weightCurGr REAL,weightCurLb REAL,currentValue REAL,weightGr2 REAL,weightLb2 REAL,weightCurGr2 REAL,weightCurLb2 REAL,currentValue2 REAL,weightGr3 REAL,weightLb3 REAL,weightCurGr3 REAL,weightCurLb3 REAL,currentValue3 REAL)',
      'CREATE TABLE Currency (id INTEGER PRIMARY KEY,name TEXT,code TEXT,symbol TEXT)',
      'CREATE TABLE Banner (id INTEGER PRIMARY KEY,name TEXT,avatar_url TEXT,page TEXT)',
      'CREATE TABLE Items (id INTEGER PRIMARY KEY,name TEXT,images TEXT,date INTEGER,weightGr REAL,weightLb REAL,idList INTEGER,count INTEGER)',
    ]);
  });
});

describe('the file in Node', () => {
  it('is "store.db" in the documents directory, with the six tables and version 3', async () => {
    await new DbService().getAll(CostForWeight);
    const file = await connectDatabase(join(dir, 'store.db'), new NodeDatabaseDriver(dir));
    try {
      expect(await file.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
      const tables = await file.query('SELECT sql FROM sqlite_master ORDER BY rowid');
      expect(tables.map((row) => row['sql'])).toEqual(CREATE_STATEMENTS);
    } finally {
      await file.close();
    }
  });

  it('a failed first opening leaves the store unopened, and a later operation opens it', async () => {
    const missing = join(mkdtempSync(join(tmpdir(), 'pantrio-')), 'not-yet');
    installNodeStore(missing);
    const db = new DbService();
    await expect(db.getAll(CostForWeight)).rejects.toThrow(/directory does not exist/);
    await expect(db.add(CostForWeight, costForWeight(1))).rejects.toThrow(
      /directory does not exist/,
    );
    mkdirSync(missing);
    const record = await db.add(CostForWeight, costForWeight(2));
    expect(await db.getAll(CostForWeight)).toEqual([record]);
    expect(existsSync(join(missing, 'store.db'))).toBe(true);
  });

  it('a file that is not a database fails to open and is left as it was', async () => {
    const other = mkdtempSync(join(tmpdir(), 'pantrio-'));
    writeFileSync(
      join(other, 'store.db'),
      'just some text, long enough to look like a header....'.repeat(4),
    );
    installNodeStore(other);
    await expect(new DbService().getAll(CostForWeight)).rejects.toThrow(/not a database/);
    expect(readFileSync(join(other, 'store.db'), 'utf8')).toMatch(/^just some text/);
  });

  it('a table its file names in another case is the same table: none is made again', async () => {
    const file = await connectDatabase(join(dir, 'store.db'), new NodeDatabaseDriver(dir));
    for (const sql of CREATE_STATEMENTS)
      await file.run(sql.replace('TABLE Items ', 'TABLE items '));
    await file.run("INSERT INTO items (id, name, count) VALUES (1, 'salt', 2)");
    await file.run('PRAGMA user_version = 3');
    await file.close();
    const db = new DbService();
    expect((await db.getAll(Item)).map((item) => item.name)).toEqual(['salt']);
    expect(db.recreatedTables).toEqual([]);
  });

  it('started afresh twice in one minute, it keeps both damaged files, each under its own name', async () => {
    const realNow = clock.now;
    clock.now = () => new Date(2026, 11, 24, 22, 15).getTime();
    try {
      const db = new DbService();
      const names: string[] = [];
      for (const text of ['first', 'second']) {
        await closeSharedDatabases();
        writeFileSync(join(dir, 'store.db'), text.repeat(200));
        await expect(db.getAll(CostForWeight)).rejects.toBeInstanceOf(StoreDamagedError);
        names.push(await db.startFresh());
      }
      expect(names).toEqual([
        'store-damaged-2026-12-24T2215.db',
        'store-damaged-2026-12-24T2215-2.db',
      ]);
      expect(names.map((name) => readFileSync(join(dir, name), 'utf8').slice(0, 6))).toEqual([
        'firstf',
        'second',
      ]);
      expect(await db.getAll(CostForWeight)).toEqual([]);
    } finally {
      clock.now = realNow;
    }
  });

  it('a table dropped while the store is open fails its operation; the file is checked once, the table made again, and a retry works', async () => {
    const db = new DbService();
    await db.add(CostForWeight, costForWeight(1));
    const other = await connectDatabase(join(dir, 'store.db'), new NodeDatabaseDriver(dir));
    await other.run('DROP TABLE Items');
    await other.close();
    const issued: string[] = [];
    setStatementListener((sql) => issued.push(sql));
    try {
      const failure = await db.getAll(Item).catch((error: unknown) => error);
      expect(failure).not.toBeInstanceOf(StoreDamagedError);
      expect(String(failure)).toMatch(/no such table: Items/);
      expect(await db.getAll(Item)).toEqual([]);
    } finally {
      setStatementListener(undefined);
    }
    expect(issued.filter((sql) => /quick_check/.test(sql))).toEqual(['PRAGMA main.quick_check(1)']);
    expect(db.damage).toBeUndefined();
    expect(db.recreatedTables).toEqual(['Items']);
  });
});
