import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CostForWeight } from '../net/response/cost-for-weight';
import { connectDatabase } from '../platform/database';
import { nodePlatform } from '../platform/node/install-store';
import { installPlatform } from '../platform/platform';
import { NodeDatabaseDriver } from '../platform/node/sqlite-node';
import { CREATE_STATEMENTS, DbService } from './db-service';
import { costForWeight, defineStoreCases } from '../../test/store-cases';

let dir = '';

defineStoreCases({
  fresh: async () => {
    dir = mkdtempSync(join(tmpdir(), 'pantrio-'));
    installPlatform(nodePlatform(dir));
  },
  restart: async () => installPlatform(nodePlatform(dir)),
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
    installPlatform(nodePlatform(missing));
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
    installPlatform(nodePlatform(other));
    await expect(new DbService().getAll(CostForWeight)).rejects.toThrow(/not a database/);
    expect(readFileSync(join(other, 'store.db'), 'utf8')).toMatch(/^just some text/);
  });
});
