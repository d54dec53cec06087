// Restores of hostile backup files, written once and run on every driver:
// better-sqlite3 in Node and the OPFS worker in Chromium. Each file is made
// here, by the test, with the store's own driver.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Adw } from '../src/net/response/adw';
import type { BaseItem } from '../src/net/response/base-item';
import { CostForWeight } from '../src/net/response/cost-for-weight';
import { Currency } from '../src/net/response/currency';
import { Item } from '../src/net/response/item';
import { WeightForMoney } from '../src/net/response/weight-for-money';
import { WeightForWeight } from '../src/net/response/weight-for-weight';
import { connectDatabase, setStatementListener } from '../src/platform/database';
import type { SqlConnection } from '../src/platform/database';
import { platform } from '../src/platform/platform';
import { CREATE_STATEMENTS, DbService, INDEX_STATEMENTS } from '../src/db/db-service';
import type { RecordType } from '../src/db/db-service';
import { readSchemaRows } from '../src/db/backup-schema';
import { BackupFileError, exportReadable, exportStore, importStore } from '../src/db/store-backup';
import type { BackupProblem, BackupSource } from '../src/db/store-backup';
import {
  banner,
  complete,
  costForWeight,
  currency,
  STORED_TYPES,
  version3Rows,
  writeVersion3,
} from './store-cases';
import { AT_THE_BOUNDS, UNSHOWABLE } from './unshowable-values';
import type { StoreHarness } from './store-cases';

export interface BackupHarness extends StoreHarness {
  /**
   * A file of `size` zero bytes that takes no room on the disk (a sparse
   * file), as the user would pick it; `reads` counts the reads of it.
   */
  sparseFile(size: number): Promise<BackupSource & { readonly reads: number }>;
}

const TYPES: RecordType<BaseItem>[] = [
  CostForWeight,
  WeightForMoney,
  WeightForWeight,
  Currency,
  Adw,
  Item,
];

const STORE = [...CREATE_STATEMENTS, ...INDEX_STATEMENTS, 'PRAGMA user_version = 4'];
const ITEMS = CREATE_STATEMENTS.find((sql) => sql.startsWith('CREATE TABLE Items')) ?? '';

/** The store's statements with the Items table made by `items` instead. */
function withItems(items: string, ...more: string[]): string[] {
  return [...STORE.map((sql) => (sql === ITEMS ? items : sql)), ...more];
}

/** Forty rows in Items, written without evaluating any CHECK of the table. */
const FORTY_ITEMS = [
  'PRAGMA ignore_check_constraints = ON',
  "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 40) INSERT INTO Items (id, name, count) SELECT i, 'milk', 1 FROM n",
];

/** A database file made with the store's driver beside the store; gives its bytes. */
async function madeFile(
  statements: readonly string[],
  write?: (file: SqlConnection) => Promise<void>,
): Promise<Uint8Array> {
  const driver = platform().database;
  const path = driver.joinPath(await driver.documentsDirectory(), 'made.db');
  await driver.removeFile(path);
  const file = await connectDatabase(path, driver);
  try {
    await write?.(file);
    for (const sql of statements) await file.run(sql);
  } finally {
    await file.close();
  }
  const bytes = await driver.readFile(path);
  await driver.removeFile(path);
  return bytes;
}

/** The histories' index of CostForWeight, and the store's statements with another in its place. */
const HISTORY_INDEX = INDEX_STATEMENTS[1] ?? '';
/**
 * "At once" for a refusal: far under what a file would take that SQLite ran
 * (the hostile CHECK below runs for tens of seconds), and over what the
 * checks of a file of 4 MB take in a browser on a busy machine (about 1.5 s).
 */
const AT_ONCE_MS = 5000;
function withHistoryIndex(sql: string): string[] {
  return STORE.map((statement) => (statement === HISTORY_INDEX ? sql : statement));
}

/**
 * The bytes with the rowid of the last row of `table` made that of the row
 * before it: the table's root page is a leaf of small rowids in a small file.
 */
function repeatLastId(bytes: Uint8Array, table: string): Uint8Array {
  const out = new Uint8Array(bytes);
  const root = readSchemaRows(out).find((row) => row.name === table)?.rootpage ?? 0;
  const view = new DataView(out.buffer);
  const start = (root - 1) * view.getUint16(16);
  const cells = view.getUint16(start + 3);
  const cell = (index: number) => start + view.getUint16(start + 8 + 2 * index);
  // A cell is the payload size, then the rowid, one byte each here.
  out[cell(cells - 1) + 1] = out[cell(cells - 2) + 1] ?? 0;
  return out;
}

export function defineBackupCases(harness: BackupHarness): void {
  let db: DbService;

  beforeEach(async () => {
    await harness.fresh();
    db = new DbService();
  });

  afterEach(() => setStatementListener(undefined));

  async function fill(): Promise<void> {
    await db.add(CostForWeight, costForWeight(1_700_000_000_100, 'flour'));
    await db.saveAll(Currency, [currency(1, 'EUR', 'Euro', '€')]);
    await db.saveAll(Adw, [banner(1, 'maps')]);
    const item = new Item();
    item.name = 'bread';
    item.date = 1_700_000_000_200;
    item.count = 1;
    await db.add(Item, item);
  }

  async function everything(): Promise<unknown[][]> {
    return Promise.all(TYPES.map((type) => db.getBaseAll(type, 'id ASC')));
  }

  /** Imports `file`; gives the refusal, the time it took and the statements the store ran. */
  async function attempt(
    file: Uint8Array | BackupSource,
  ): Promise<{ refusal: unknown; ms: number; statements: string[] }> {
    const statements: string[] = [];
    setStatementListener((sql) => statements.push(sql));
    const started = performance.now();
    const refusal = await importStore(db, file).then(
      () => undefined,
      (error: unknown) => error,
    );
    const ms = performance.now() - started;
    setStatementListener(undefined);
    return { refusal, ms, statements };
  }

  it('an exported store is restored on this driver, preferences and all', async () => {
    await fill();
    const before = await everything();
    const euro = currency(1, 'EUR', 'Euro', '€');
    const bytes = await exportStore(db, { metric: false, currency: euro });
    for (const type of TYPES) await db.deleteAll(type);
    expect(await importStore(db, bytes)).toEqual({ metric: false, currency: euro });
    expect(await everything()).toEqual(before);
  });

  it('a backup of version 3 is restored upgraded: every row, with nothing in the new columns', async () => {
    await fill();
    const bytes = await madeFile([], writeVersion3);
    expect(await importStore(db, bytes)).toEqual({});
    for (const type of STORED_TYPES) {
      expect((await db.getBaseAll(type, 'id ASC')).map((record) => record.toMap())).toEqual(
        version3Rows(type).map((row, i) => ({ ...new type().toMap(), ...row, id: i + 1 })),
      );
    }
  });

  it('a store upgraded from version 3 is exported at version 4 and restored', async () => {
    const driver = platform().database;
    const old = await connectDatabase(
      driver.joinPath(await driver.documentsDirectory(), 'store.db'),
      driver,
    );
    await writeVersion3(old);
    await old.close();
    await db.add(Item, complete(Item, 9));
    const before = await everything();
    const bytes = await exportStore(db, { fluid: 'us' });
    // Its tables were given their new columns by ALTER TABLE, which writes them its own way.
    const tables = readSchemaRows(bytes).filter((row) => row.type === 'table');
    expect(tables.some((row) => !CREATE_STATEMENTS.includes(row.sql ?? ''))).toBe(true);
    expect(new DataView(bytes.buffer, bytes.byteOffset).getInt32(60)).toBe(4);
    for (const type of TYPES) await db.deleteAll(type);
    expect(await importStore(db, bytes)).toEqual({ fluid: 'us' });
    expect(await everything()).toEqual(before);
  });

  it('a backup of version 4 without its indexes is restored', async () => {
    await fill();
    const bytes = await madeFile([
      ...CREATE_STATEMENTS,
      'PRAGMA user_version = 4',
      "INSERT INTO Items (id, name, count, measure, bought) VALUES (5, 'bread', 2, 'count', 1)",
    ]);
    await importStore(db, bytes);
    const [bread] = await db.getBaseAll(Item, 'id ASC');
    expect([bread?.getMeasure(), bread?.isBought(), bread?.isNotSave()]).toEqual([
      'count',
      true,
      false,
    ]);
  });

  it('an export leaves out the rows no screen can show and says so, so that it restores', async () => {
    await fill();
    const before = await everything();
    // A row the store keeps but leaves out of its list: a date no date can hold.
    await (
      await db.database
    ).run('INSERT INTO CostForWeight (id, date, currentValue) VALUES (99, 9000000000000000, 1)');
    const made = await exportReadable(db, {});
    expect(made.tables).toEqual([
      { table: 'WeightForMoney', rows: 0, whole: true },
      { table: 'CostForWeight', rows: 1, whole: false },
      { table: 'WeightForWeight', rows: 0, whole: true },
      { table: 'Currency', rows: 1, whole: true },
      { table: 'Banner', rows: 1, whole: true },
      { table: 'Items', rows: 1, whole: true },
    ]);
    for (const type of TYPES) await db.deleteAll(type);
    await importStore(db, made.bytes);
    expect(await everything()).toEqual(before);
  });

  // Each file would run something of its own if SQLite parsed or checked
  // it: a CHECK that raises or takes seconds, a default, an index
  // expression, a trigger, a view, a virtual table, statistics for the
  // query planner, a view that reads the store itself.
  const hostile: [string, () => Promise<Uint8Array>, BackupProblem][] = [
    [
      'a CHECK that raises',
      () =>
        madeFile(
          withItems(
            ITEMS.replace('name TEXT', "name TEXT CHECK (json('not json'))"),
            ...FORTY_ITEMS,
          ),
        ),
      'tables',
    ],
    [
      'a CHECK that takes seconds',
      () =>
        madeFile(
          withItems(
            ITEMS.replace(')', ', CHECK (length(randomblob(100000000)) > 0))'),
            ...FORTY_ITEMS,
          ),
        ),
      'tables',
    ],
    [
      'a DEFAULT expression',
      () => madeFile(withItems(ITEMS.replace('date INTEGER', "date INTEGER DEFAULT (json('x'))"))),
      'tables',
    ],
    [
      'a generated column',
      () =>
        madeFile(
          withItems(
            ITEMS.replace('weightLb REAL', 'weightLb REAL GENERATED ALWAYS AS (weightGr * 0.0022)'),
          ),
        ),
      'tables',
    ],
    [
      'a collation',
      () => madeFile(withItems(ITEMS.replace('name TEXT', 'name TEXT COLLATE NOCASE'))),
      'tables',
    ],
    [
      'an index on an expression',
      () => madeFile([...STORE, 'CREATE INDEX by_name ON Items (lower(name))']),
      'tables',
    ],
    [
      'the histories’ index on other columns',
      () =>
        madeFile(
          withHistoryIndex('CREATE INDEX CostForWeight_date_id ON CostForWeight (name, id)'),
        ),
      'tables',
    ],
    [
      'the histories’ index made unique',
      () =>
        madeFile(
          withHistoryIndex('CREATE UNIQUE INDEX CostForWeight_date_id ON CostForWeight (date, id)'),
        ),
      'tables',
    ],
    [
      'the histories’ index made partial',
      () =>
        madeFile(
          withHistoryIndex(
            "CREATE INDEX CostForWeight_date_id ON CostForWeight (date, id) WHERE json('x') IS NULL",
          ),
        ),
      'tables',
    ],
    [
      'the histories’ index on another table',
      () => madeFile(withHistoryIndex('CREATE INDEX CostForWeight_date_id ON Items (date, id)')),
      'tables',
    ],
    [
      'an index of version 4 in a backup of version 3',
      () => madeFile([HISTORY_INDEX], writeVersion3),
      'tables',
    ],
    [
      'a trigger',
      () =>
        madeFile([
          ...STORE,
          "CREATE TRIGGER mark AFTER DELETE ON Items BEGIN SELECT json('x'); END",
        ]),
      'tables',
    ],
    ['an extra view', () => madeFile([...STORE, "CREATE VIEW spy AS SELECT json('x')"]), 'tables'],
    [
      'a virtual table',
      () => madeFile([...STORE, 'CREATE VIRTUAL TABLE notes USING fts5(body)']),
      'tables',
    ],
    [
      'statistics for the query planner',
      () => madeFile([...STORE, ...FORTY_ITEMS, 'CREATE INDEX by_name ON Items (name)', 'ANALYZE']),
      'tables',
    ],
    [
      'an id that is no key, held twice',
      () =>
        madeFile(
          withItems(
            ITEMS.replace('id INTEGER PRIMARY KEY', 'id INTEGER'),
            "INSERT INTO Items (id, name) VALUES (1, 'milk'), (1, 'salt')",
          ),
        ),
      'tables',
    ],
    [
      'a column whose quoted name hides a second column',
      () =>
        madeFile(
          withItems(ITEMS.replace('name TEXT,images TEXT', '"name TEXT,images" TEXT, x TEXT')),
        ),
      'tables',
    ],
    [
      'a view on the store itself',
      () => madeFile([...STORE, 'CREATE VIEW spy AS SELECT name FROM main.Items']),
      'outside',
    ],
    [
      'a preferences view that reads the store',
      () =>
        madeFile([
          ...STORE,
          'CREATE VIEW pantrio_prefs(key, value) AS SELECT name, images FROM "main".Items',
        ]),
      'outside',
    ],
    [
      'its text in UTF-16',
      async () => {
        const bytes = await madeFile(STORE);
        // The text encoding at 56: 2 is UTF-16le, which no store attaches beside a UTF-8 one.
        new DataView(bytes.buffer, bytes.byteOffset).setUint32(56, 2);
        return bytes;
      },
      'unopenable',
    ],
  ];

  describe('a hostile file', () => {
    it.each(hostile)(
      'with %s is refused unread by SQLite, at once, and the store stays as it was',
      async (_name, make, problem) => {
        await fill();
        const before = await everything();
        const { refusal, ms, statements } = await attempt(await make());
        expect(refusal).toBeInstanceOf(BackupFileError);
        expect((refusal as BackupFileError).problem).toBe(problem);
        // SQLite never opened the file: no statement named it.
        expect(statements.filter((sql) => /pantrio_backup/i.test(sql))).toEqual([]);
        // Run, the slow CHECK alone takes tens of seconds.
        expect(ms).toBeLessThan(AT_ONCE_MS);
        expect(await everything()).toEqual(before);
        // The store goes on working.
        await db.add(CostForWeight, costForWeight(1_700_000_000_300));
        expect(await db.getAll(CostForWeight)).toHaveLength(2);
      },
    );

    it('that SQLite cannot attach is refused as such, and the store stays as it was', async () => {
      await fill();
      const before = await everything();
      const bytes = new Uint8Array(await exportStore(db, {}));
      // The payload fractions at 21 to 23 are 64, 32 and 32 in every SQLite file.
      bytes[21] = 65;
      const { refusal, statements } = await attempt(bytes);
      expect((refusal as BackupFileError).problem).toBe('unopenable');
      expect(statements.filter((sql) => /pantrio_backup/i.test(sql))).toEqual([
        'ATTACH ? AS pantrio_backup',
      ]);
      expect(await everything()).toEqual(before);
    });

    it('that lists one id twice is refused as such, and the store stays as it was', async () => {
      await fill();
      await db.add(Item, Object.assign(new Item(), { name: 'salt', date: 1, count: 2 }));
      const before = await everything();
      const bytes = repeatLastId(await exportStore(db, {}), 'Items');
      const { refusal } = await attempt(bytes);
      expect((refusal as BackupFileError).problem).toBe('duplicates');
      expect(await everything()).toEqual(before);
    });

    /** A store.db like an export, with one row of the type written and then changed by `damage`. */
    async function holding(type: RecordType<BaseItem>, damage: string): Promise<Uint8Array> {
      const map = complete(type, 1).toMap();
      const keys = Object.keys(map).filter((key) => key !== 'id');
      const values = keys.map((key) => {
        const value = map[key];
        return typeof value === 'string' ? `'${value}'` : String(value ?? 'NULL');
      });
      const table = type.table.name;
      return madeFile([
        ...STORE,
        `INSERT INTO ${table} (id, ${keys.join(', ')}) VALUES (1, ${values.join(', ')})`,
        `UPDATE ${table} SET ${damage} WHERE id = 1`,
      ]);
    }

    it.each(UNSHOWABLE)(
      'holding %s is refused as such, at once, and the store stays as it was',
      async (_name, type, damage, problem) => {
        await fill();
        const before = await everything();
        const { refusal, ms } = await attempt(await holding(type, damage));
        expect(refusal).toBeInstanceOf(BackupFileError);
        expect((refusal as BackupFileError).problem).toBe(problem);
        expect(ms).toBeLessThan(AT_ONCE_MS);
        expect(await everything()).toEqual(before);
      },
    );

    it.each(AT_THE_BOUNDS)(
      'holding %s is restored, and the row reads back',
      async (_, type, damage) => {
        await fill();
        await importStore(db, await holding(type, damage));
        expect(await db.getBaseAll(type, 'id ASC')).toHaveLength(1);
      },
    );

    it('of 200 MB is refused before it is read, and the store stays as it was', async () => {
      await fill();
      const before = await everything();
      const file = await harness.sparseFile(200 * 1024 * 1024);
      const { refusal, ms } = await attempt(file);
      expect((refusal as BackupFileError).problem).toBe('tooLarge');
      expect(file.reads).toBe(0);
      expect(ms).toBeLessThan(AT_ONCE_MS);
      expect(await everything()).toEqual(before);
    });
  });
}
