/*
 * Checks that a store goes out as an SQLite file and comes back exactly, and that a refused file
 * leaves the store as it was. The tests use real databases in temporary directories: rows go in, a
 * file is exported or built by hand from SQL, the import runs, and snapshots from before and after
 * are compared. One service serves the whole module, while the platform beneath it is installed on
 * a new directory before each test, ahead of any database call. The cases shared with the browser
 * close the run.
 */
import {
  closeSync,
  existsSync,
  ftruncateSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { Adw } from '../net/response/adw';
import { CostForWeight } from '../net/response/cost-for-weight';
import { Currency } from '../net/response/currency';
import { Item } from '../net/response/item';
import { WeightForMoney } from '../net/response/weight-for-money';
import { WeightForWeight } from '../net/response/weight-for-weight';
import { connectDatabase } from '../platform/database';
import type { SqlConnection } from '../platform/database';
import { nodePlatform } from '../platform/node/install-store';
import { installPlatform } from '../platform/platform';
import { NodeDatabaseDriver } from '../platform/node/sqlite-node';
import { banner, costForWeight, currency } from '../../test/store-cases';
import { defineBackupCases } from '../../test/backup-cases';
import { sameStatement } from './backup-schema';
import { CREATE_STATEMENTS, DbService, INDEX_STATEMENTS } from './db-service';
import type { RecordType } from './db-service';
import type { BaseItem } from '../net/response/base-item';
import {
  BackupFileError,
  backupFileName,
  exportStore,
  importStore,
  readPreferences,
} from './store-backup';
import type { BackupProblem } from './store-backup';

/**
 * The directory of the current store. It is kept at module level so that a restart can open the
 * same directory again and tests can look for leftover files in it.
 */
let dir = '';
const db = new DbService();

/**
 * Snapshots and the emptying of the store both walk this list, so a table left out of it would go
 * uncompared.
 */
const TYPES: RecordType<BaseItem>[] = [
  CostForWeight,
  WeightForMoney,
  WeightForWeight,
  Currency,
  Adw,
  Item,
];

/**
 * The count also shifts the date by that many milliseconds, so items with different counts differ
 * in date: milk with count 2 gets 1700000000002.
 */
function item(name: string, grams: number, count: number): Item {
  const entry = new Item();
  entry.name = name;
  entry.date = 1_700_000_000_000 + count;
  entry.weightGr = grams;
  entry.weightLb = grams * 0.00220462;
  entry.count = count;
  entry.images = 'https://x/a.png;https://x/b.png';
  return entry;
}

/**
 * The apostrophe in the name and the fractional pounds (800 g gives about 1.7637) are values that
 * a careless copy through SQL text would change.
 */
function comparison(): WeightForWeight {
  return new WeightForWeight({
    name: "O'Brien's tea",
    date: 1_700_000_000_500,
    weightGr: 800,
    weightLb: 800 * 0.00220462,
    weightCurGr: 1000,
    weightCurLb: 1000 * 0.00220462,
    currentValue: 120,
  });
}

/** Every row of every table, as the store reads them. */
async function everything(): Promise<unknown[][]> {
  // Ordering by id makes two snapshots comparable with toEqual; they come back in the order of
  // TYPES.
  return Promise.all(TYPES.map((type) => db.getBaseAll(type, 'id ASC')));
}

/**
 * WeightForMoney gets no row, so a full round trip covers an empty table too. Milk is added before
 * bread, and the tests count on that order for the ids 1 and 2.
 */
async function fill(): Promise<void> {
  await db.add(CostForWeight, costForWeight(1_700_000_000_100, 'flour'));
  await db.add(WeightForWeight, comparison());
  await db.saveAll(Currency, [currency(1, 'EUR', 'Euro', '€'), currency(2, 'USD', 'Dollar', '$')]);
  await db.saveAll(Adw, [banner(1, 'maps')]);
  await db.add(Item, item('milk', 1000, 2));
  await db.add(Item, item('bread', 500, 1));
}

/** A database file written by hand in the scratch directory; gives its bytes. */
async function handMade(statements: readonly string[]): Promise<Uint8Array> {
  // A directory of its own keeps this file apart from the store under test.
  const other = mkdtempSync(join(tmpdir(), 'pantrio-made-'));
  const path = join(other, 'made.db');
  const file: SqlConnection = await connectDatabase(path, new NodeDatabaseDriver(other));
  for (const sql of statements) await file.run(sql);
  // The connection is closed before the bytes are read, so that nothing is still pending outside
  // the main file.
  await file.close();
  return new Uint8Array(readFileSync(path));
}

const STORE = [...CREATE_STATEMENTS, ...INDEX_STATEMENTS, 'PRAGMA user_version = 4'];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pantrio-backup-'));
  installPlatform(nodePlatform(dir));
});

describe('a backup', () => {
  it('is named with the local date', () => {
    // Months count from 0, so 11 is December. One minute before midnight tells local from UTC:
    // five hours behind UTC, this moment is already the 23rd there. The second date checks the
    // padding, month 0 and day 5 giving 01-05.
    expect(backupFileName(new Date(2026, 11, 22, 23, 59))).toBe('pantrio-2026-12-22.db');
    expect(backupFileName(new Date(2027, 0, 5))).toBe('pantrio-2027-01-05.db');
  });

  it('is a store.db of the six tables at version 4 with the preferences in a view', async () => {
    await fill();
    const euro = currency(1, 'EUR', 'Euro', '€');
    const bytes = await exportStore(db, { metric: false, currency: euro });
    // An SQLite database starts with these 16 bytes, the closing NUL included.
    expect(new TextDecoder().decode(bytes.subarray(0, 16))).toBe('SQLite format 3\0');

    // Opened as the app opens its store, in a directory of its own.
    const other = mkdtempSync(join(tmpdir(), 'pantrio-copy-'));
    writeFileSync(join(other, 'store.db'), bytes);
    const file = await connectDatabase(join(other, 'store.db'), new NodeDatabaseDriver(other));
    try {
      expect(await file.query('PRAGMA user_version')).toEqual([{ user_version: 4 }]);
      // Row order in sqlite_schema follows creation here, so the texts can be compared with the
      // list one by one. An additional table or a reworded statement would fail the comparison.
      const tables = await file.query(
        "SELECT sql FROM sqlite_schema WHERE type = 'table' ORDER BY rowid",
      );
      expect(tables.map((row) => row['sql'])).toEqual(CREATE_STATEMENTS);
      const indexes = await file.query(
        "SELECT sql FROM sqlite_schema WHERE type = 'index' ORDER BY rowid",
      );
      expect(indexes.map((row) => row['sql'])).toEqual(INDEX_STATEMENTS);
      expect(await file.query('SELECT key, value FROM pantrio_prefs')).toEqual([
        { key: 'system_metric', value: 'false' },
        { key: 'system_currency', value: JSON.stringify(euro.toMap()) },
      ]);
      expect(await file.query('SELECT name, count FROM Items ORDER BY id')).toEqual([
        { name: 'milk', count: 2 },
        { name: 'bread', count: 1 },
      ]);
    } finally {
      await file.close();
    }
    // The scratch copy is gone; the store's own file stays.
    expect(readdirSync(dir).filter((name) => name.startsWith('backup'))).toEqual([]);
  });

  it('restores every table exactly and gives back its preferences', async () => {
    await fill();
    const before = await everything();
    const dollar = currency(2, 'USD', 'Dollar', '$');
    const bytes = await exportStore(db, { metric: true, currency: dollar });

    // The store is emptied and then given a newer row, so the import has to bring back what is
    // missing and also remove the cheese.
    for (const type of TYPES) await db.deleteAll(type);
    await db.add(Item, item('cheese', 200, 3));
    const preferences = await importStore(db, bytes);

    expect(await everything()).toEqual(before);
    expect(preferences).toEqual({ metric: true, currency: dollar });
    // Saving after the restore goes on from the restored rows.
    const next = await db.add(Item, item('tea', 100, 1));
    expect(next.id).toBe(3);
    expect(readdirSync(dir).filter((name) => name.startsWith('backup'))).toEqual([]);
  });

  it('restores a plain store.db without preferences, and leaves them alone', async () => {
    await fill();
    // The items are read once before the import, so the read after it would reveal an earlier
    // result that outlived the restore.
    await db.getAll(Item);
    const plain = await handMade([
      ...STORE,
      "INSERT INTO Items (id, name, weightGr, weightLb, count) VALUES (7, 'salt', 250, 0.55, 1)",
    ]);
    // The result has no keys at all rather than default values, which lets a caller tell "not in
    // the file" from a stored choice.
    expect(await importStore(db, plain)).toEqual({});
    expect((await db.getAll(Item)).map((entry) => entry.name)).toEqual(['salt']);
    expect(await db.getAll(CostForWeight)).toEqual([]);
  });
});

describe('a backup written by another SQLite program', () => {
  // The schema is read from the file's pages: pages of any size, a schema
  // spread over several of them, a text longer than its page.
  const longName = 'Dollar of a very long name '.repeat(60);
  it.each([
    ['512-byte pages, a schema over several pages and a view longer than its page', 512],
    ['pages of 64 KiB', 65536],
  ])('with %s is restored', async (_name, pageSize) => {
    // The name is 27 characters repeated 60 times, 1620 in all, which is more than three pages of
    // 512 bytes, so the view's text has to be gathered from several pages.
    const dollar = currency(2, 'USD', longName, '$');
    const view = `CREATE VIEW pantrio_prefs(key,value) AS VALUES ('system_currency','${JSON.stringify(dollar.toMap()).replace(/'/g, "''")}')`;
    const bytes = await handMade([
      `PRAGMA page_size = ${pageSize}`,
      ...STORE,
      view,
      "INSERT INTO Currency (id, name, code, symbol) VALUES (2, 'Dollar', 'USD', '$')",
    ]);
    // The header holds the page size as two big-endian bytes at offset 16. 65536 does not fit in
    // them, so the format writes it as 1.
    expect(new DataView(bytes.buffer, bytes.byteOffset).getUint16(16)).toBe(
      pageSize === 65536 ? 1 : pageSize,
    );
    // The currency row in the table is named just "Dollar", so the long name can only have come
    // from the view.
    expect(await importStore(db, bytes)).toEqual({ currency: dollar });
    expect((await db.getBaseAll(Currency, 'code ASC')).map((entry) => entry.code)).toEqual(['USD']);
  });
});

describe('a creation statement of the file', () => {
  // The variants below are made by replacing pieces of this text. A replacement that finds nothing
  // returns it unchanged, and an accepted case would then pass without testing its difference, so
  // keep the pieces in step with the statement.
  const items = CREATE_STATEMENTS[5] ?? '';
  it.each([
    ['the same text', items],
    ['other whitespace', items.replace(/,/g, ' ,\n  ').replace('(', ' ( ')],
    [
      'names quoted and in other cases',
      items.replace('Items', '"items"').replace('name', '[NAME]'),
    ],
    ['keywords in lower case', items.replace('PRIMARY KEY', 'primary key')],
  ])("with %s is the app's", (_name, sql) => {
    expect(sameStatement(sql, items)).toBe(true);
  });

  // Differences that SQLite itself might accept are refused as well. The name holding two columns
  // shows why quotes cannot simply be stripped: "name TEXT,images" would then read like the
  // original although it declares a single column.
  it.each([
    ['a comment', items.replace('name TEXT', 'name /* */ TEXT')],
    ['a quoted type', items.replace('name TEXT', 'name "TEXT"')],
    ['a name as a string', items.replace('Items', "'Items'")],
    ['a quoted name holding two columns', items.replace('name TEXT,images', '"name TEXT,images"')],
    ['a constraint more', items.replace('count INTEGER', 'count INTEGER NOT NULL')],
    ['a word more', items.replace('CREATE TABLE', 'CREATE TEMP TABLE')],
  ])('with %s is not', (_name, sql) => {
    expect(sameStatement(sql, items)).toBe(false);
  });
});

describe('a file that is not a backup of this store', () => {
  // With × taking two bytes, this is 18 bytes times 64, or 1152, longer than the 100-byte SQLite
  // header. The file is thus refused for its content and not for being short.
  const text = new TextEncoder().encode('milk, 1000 g × 2\n'.repeat(64));
  // Each case holds a maker rather than bytes, since exporting needs the platform and the rows
  // that exist only once the test runs. The other app's file has user_version 0, and its expected
  // problem shows that the version is judged before the tables.
  const cases: [string, () => Promise<Uint8Array>, BackupProblem][] = [
    ['a text file', async () => text, 'notStore'],
    ['an empty file', async () => new Uint8Array(0), 'notStore'],
    [
      'an SQLite file of version 2',
      () => handMade([...CREATE_STATEMENTS, 'PRAGMA user_version = 2']),
      'version',
    ],
    [
      'an SQLite file of version 5',
      () => handMade([...CREATE_STATEMENTS, 'PRAGMA user_version = 5']),
      'version',
    ],
    [
      'an SQLite file of another app',
      () => handMade(['CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)']),
      'version',
    ],
    [
      'a truncated store.db',
      async () => {
        // Half the file still begins with a valid header, so it counts as a damaged store and not
        // as a foreign file.
        const whole = await exportStore(db, {});
        return whole.subarray(0, whole.length / 2);
      },
      'damaged',
    ],
    [
      'a store.db cut in the middle of a page',
      async () => (await exportStore(db, {})).subarray(0, 5000),
      'damaged',
    ],
    [
      'a store.db with a page overwritten',
      async () => {
        const bytes = new Uint8Array(await exportStore(db, {}));
        // Bytes 8192 to 8391 are the start of the third page at 4096 bytes a page. The length and
        // the file header stay right, so the damage shows only in the page's content.
        bytes.fill(0x5a, 4096 * 2, 4096 * 2 + 200);
        return bytes;
      },
      'damaged',
    ],
    [
      'a store.db without the Banner table',
      () => handMade([...STORE.filter((s) => !s.includes('Banner'))]),
      'tables',
    ],
    [
      'a store.db with a seventh table',
      () => handMade([...STORE, 'CREATE TABLE Extra (id INTEGER)']),
      'tables',
    ],
    [
      'a store.db with a column more',
      () => handMade([...STORE, 'ALTER TABLE Items ADD COLUMN shop TEXT']),
      'tables',
    ],
    [
      'a store.db with a column of another type',
      () =>
        handMade([
          ...CREATE_STATEMENTS.map((s) => s.replace('count INTEGER', 'count TEXT')),
          'PRAGMA user_version = 4',
        ]),
      'tables',
    ],
    [
      'a store.db with a text where a number belongs',
      () => handMade([...STORE, "INSERT INTO CostForWeight (id, weightGr) VALUES (1, 'heavy')"]),
      'tables',
    ],
    [
      'a store.db whose preferences view was written by hand',
      () =>
        handMade([
          ...STORE,
          "CREATE VIEW pantrio_prefs(key, value) AS SELECT 'system_metric', 'maybe'",
        ]),
      'tables',
    ],
  ];

  it.each(cases)('%s is refused and the store stays as it was', async (_name, make, problem) => {
    await fill();
    const before = await everything();
    const bytes = await make();
    // Both outcomes become a value: an import that succeeds gives undefined, which then fails the
    // instance check instead of passing unnoticed.
    const refused = await importStore(db, bytes).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(refused).toBeInstanceOf(BackupFileError);
    expect((refused as BackupFileError).problem).toBe(problem);
    expect(await everything()).toEqual(before);
    // The import's scratch file has to go on failure too, not just after a restore.
    expect(existsSync(join(dir, 'backup-import.db'))).toBe(false);
    // The store goes on working.
    await db.add(Item, item('tea', 100, 1));
    expect((await db.getAll(Item)).length).toBe(3);
  });
});

describe('the preferences view', () => {
  // The parser gets the statement's text and no database. The second text shows that spacing and a
  // quoted view name are accepted, a doubled quote is read as part of the value, and an unknown
  // key such as x is dropped.
  it.each([
    ["CREATE VIEW pantrio_prefs(key,value) AS VALUES ('system_metric','true')", { metric: true }],
    [
      "CREATE VIEW \"pantrio_prefs\" ( key , value ) AS VALUES ('system_metric', 'false'), ('x', 'it''s')",
      { metric: false },
    ],
  ])('reads %s from its text', (sql, expected) => {
    expect(readPreferences(sql)).toEqual(expected);
  });

  // In order: rows that are not literals, a metric value other than true or false, broken JSON,
  // and more SQL after an otherwise good list.
  it.each([
    'CREATE VIEW pantrio_prefs(key,value) AS SELECT key, value FROM Items',
    "CREATE VIEW pantrio_prefs(key,value) AS VALUES ('system_metric','yes')",
    "CREATE VIEW pantrio_prefs(key,value) AS VALUES ('system_currency','{not json')",
    "CREATE VIEW pantrio_prefs(key,value) AS VALUES ('system_metric','true') UNION SELECT 1, 2",
  ])('refuses %s', (sql) => {
    expect(() => readPreferences(sql)).toThrow(BackupFileError);
  });
});

describe('on better-sqlite3', () => {
  defineBackupCases({
    fresh: async () => {
      // Assigned to the shared variable, so that the restart below reopens this directory with its
      // data in place.
      dir = mkdtempSync(join(tmpdir(), 'pantrio-backup-'));
      installPlatform(nodePlatform(dir));
    },
    restart: async () => installPlatform(nodePlatform(dir)),
    sparseFile: async (size) => {
      const path = join(mkdtempSync(join(tmpdir(), 'pantrio-large-')), 'large.db');
      const fd = openSync(path, 'w');
      // Extends the empty file to the wanted size with zeros, without writing them from here, so a
      // very large file costs little to make.
      ftruncateSync(fd, size);
      closeSync(fd);
      let reads = 0;
      return {
        size,
        // Read through a getter so that a case sees the current count, and can tell whether a file
        // was judged by its size before its bytes were loaded.
        get reads() {
          return reads;
        },
        read: async () => {
          reads += 1;
          return new Uint8Array(await readFile(path));
        },
      };
    },
  });
});
