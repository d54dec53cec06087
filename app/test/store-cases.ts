// The store's behaviour on a real database file, written once and run on
// every driver: better-sqlite3 in Node and the OPFS driver in Chromium.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Adw } from '../src/net/response/adw';
import type { BaseItem } from '../src/net/response/base-item';
import { CostForWeight } from '../src/net/response/cost-for-weight';
import { Currency } from '../src/net/response/currency';
import { Item } from '../src/net/response/item';
import { WeightForMoney } from '../src/net/response/weight-for-money';
import { WeightForWeight } from '../src/net/response/weight-for-weight';
import { connectDatabase, openDatabase, setStatementListener } from '../src/platform/database';
import type { SqlConnection, SqlDatabase } from '../src/platform/database';
import { platform } from '../src/platform/platform';
import { columnsAt, FLAG, rowCheck } from '../src/net/response/record-table';
import {
  CREATE_STATEMENTS,
  createStatementsAt,
  DATABASE_FILE,
  DbService,
  INDEX_STATEMENTS,
  StoreArgumentError,
} from '../src/db/db-service';
import type { RecordType } from '../src/db/db-service';
import { sameStatement } from '../src/db/backup-schema';
import { AT_THE_BOUNDS, UNSHOWABLE } from './unshowable-values';

/**
 * The part of the cases that depends on the driver. After `restart` the cases take the store from
 * `new DbService()` again rather than going on with the one they held before, so a harness must
 * make that constructor give a store that opens the file anew.
 */
export interface StoreHarness {
  /** Points the store at a new, empty documents directory. */
  fresh(): Promise<void>;
  /** Starts again on the same directory, as the app does after a restart. */
  restart(): Promise<void>;
}

/**
 * An absent id or symbol goes in as null, the way a row holds it, and the name falls back to the
 * code: `currency(1, 'EUR')` is id 1, name "EUR", code "EUR", no symbol. Without an id, SQLite
 * numbers the row on insert.
 */
export function currency(
  id: number | undefined,
  code: string,
  name = code,
  symbol?: string,
): Currency {
  return Currency.fromMap({ id: id ?? null, name, code, symbol: symbol ?? null });
}

/**
 * Derives the other texts from the name, so records with different names differ in every text
 * column. The rows of this type live in the table `Banner`.
 */
export function banner(id: number | undefined, name: string): Adw {
  return Adw.fromMap({
    id: id ?? null,
    name,
    avatar_url: `https://x/${name}.png`,
    page: `app.${name}`,
  });
}

/**
 * The id stays unset, so that `add` can give one. Weights and price are the same each time (500 g,
 * 500 * 0.00220462 = 1.10231 lb), which leaves the date, the name and the id to tell records
 * apart.
 */
export function costForWeight(date: number, name?: string): CostForWeight {
  const record = new CostForWeight();
  record.name = name;
  record.date = date;
  record.weightGr = 500;
  record.weightLb = 500 * 0.00220462;
  record.currentValue = 3.25;
  return record;
}

/** Everything the store does in `sqlite_master`, in creation order. */
async function schema(db: SqlConnection): Promise<(string | null)[]> {
  // Tables SQLite or a case adds are listed too, so a result equal to `CREATE_STATEMENTS` also
  // proves that there is no further table.
  const rows = await db.query("SELECT sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
  return rows.map((row) => row['sql'] as string | null);
}

/** The store's indexes in `sqlite_master`, in creation order. */
async function indexes(db: SqlConnection): Promise<(string | null)[]> {
  // The `sql` of an index SQLite makes by itself for a constraint is NULL, which is why null is
  // part of the result type. Such an index would show up here as well.
  const rows = await db.query("SELECT sql FROM sqlite_master WHERE type = 'index' ORDER BY rowid");
  return rows.map((row) => row['sql'] as string | null);
}

async function userVersion(db: SqlConnection): Promise<number> {
  const [row] = await db.query('PRAGMA user_version');
  // A missing row gives NaN, which equals no expected version, so the comparison then fails
  // instead of passing by accident.
  return Number(row?.['user_version']);
}

/** Opens the store's file directly, as another program (or an older build) would. */
async function rawFile(): Promise<SqlConnection> {
  // Whoever calls this owns the connection and closes it before the store opens the same file, so
  // that the store finds everything written and no second connection in its way.
  const driver = platform().database;
  return connectDatabase(driver.joinPath(await driver.documentsDirectory(), DATABASE_FILE), driver);
}

async function ids<T extends BaseItem>(
  db: DbService,
  type: RecordType<T>,
): Promise<(number | undefined)[]> {
  // Reads through the store, so a row that does not read as a record is missing from the result.
  // The order by id makes it independent of the order of insertion.
  return (await db.getBaseAll(type, 'id ASC')).map((record) => record.id);
}

/** A record of the type with every field set, as a screen would save it. */
export function complete<T extends BaseItem>(type: RecordType<T>, n: number): T {
  // For n = 2 a text column `name` holds "name 2", `date` holds 1_700_000_000_002, a flag holds 0
  // and any other number holds 2. Different n therefore give different texts, and dates that grow
  // with n.
  const map: Record<string, string | number> = {};
  for (const { key, field, kind } of type.table.mapColumns) {
    // The id is left out so that the database numbers the row.
    if (field === 'id') continue;
    // A kind with a fixed set of values is handled first, because a made-up text such as "key 2"
    // would not be one of them. The remainder walks through the set: with three values, n = 4
    // takes the one at index 1.
    if (kind.values) map[key] = kind.values[n % kind.values.length] ?? '';
    else if (kind === FLAG) map[key] = n % 2;
    else
      map[key] =
        kind.sqlType === 'TEXT' ? `${key} ${n}` : key === 'date' ? 1_700_000_000_000 + n : n;
  }
  return type.fromMap(map);
}

/**
 * Three rows of the type as the version-3 build stored them: every column
 * of its version-3 table set (`complete`'s values), no id.
 */
export function version3Rows(type: RecordType<BaseItem>): Record<string, string | number | null>[] {
  // `toMap` gives the columns of the current table, so those that came after version 3 are
  // filtered out; an INSERT naming them would fail on the old table. With the id gone too, the
  // rows get ids 1, 2 and 3 in the order they are inserted.
  const keys = new Set(columnsAt(type.table, 3).map((c) => c.key));
  return [1, 2, 3].map((n) =>
    Object.fromEntries(
      Object.entries(complete(type, n).toMap()).filter(([key]) => keys.has(key) && key !== 'id'),
    ),
  );
}

/** The record types, in the order of their tables. */
export const STORED_TYPES: readonly RecordType<BaseItem>[] = [
  WeightForMoney,
  CostForWeight,
  WeightForWeight,
  Currency,
  Adw,
  Item,
];

/** Writes the version-3 schema and `version3Rows` of every table into `file`, at user version 3. */
export async function writeVersion3(file: SqlConnection): Promise<void> {
  // The tables have to exist before the rows go in, and the version comes last, once the content
  // matches it.
  for (const sql of createStatementsAt(3)) await file.run(sql);
  for (const type of STORED_TYPES) {
    for (const row of version3Rows(type)) {
      const keys = Object.keys(row);
      // Table and column names cannot be bound as parameters, so they are written into the
      // statement, while the values are bound. The row's own keys give both the column list and
      // the order of the values.
      await file.run(
        `INSERT INTO ${type.table.name} (${keys.join(',')}) VALUES (${keys.map(() => '?').join(',')})`,
        keys.map((key) => row[key] ?? null),
      );
    }
  }
  // A new file has user version 0, which the store treats as a fresh install. Without this line
  // the upgrade from 3 would not be what runs.
  await file.run('PRAGMA user_version = 3');
}

/** The history read with the index the store keeps on its order, and with that index dropped. */
const INDEXING: [string, boolean][] = [
  ['with the index on (date, id)', true],
  ['without an index', false],
];

/** Drops the store's index on the history's order, unless `indexed`: the order must not need it. */
async function keepIndex(db: DbService, indexed: boolean): Promise<void> {
  if (indexed) return;
  // Waiting for `database` opens the store, which creates the index; only then is there something
  // to drop. The change lasts for one case, as the next one starts in a new directory.
  const connection = await db.database;
  await connection.run('DROP INDEX CostForWeight_date_id');
}

/**
 * Registers the whole suite for one driver. Each case starts with an empty directory, the shared
 * `DbService` and an empty `issued`. Nothing is opened beforehand, so a case can still put an old
 * file in place before its first operation.
 */
export function defineStoreCases(harness: StoreHarness): void {
  let db: DbService;
  let issued: string[];

  beforeEach(async () => {
    await harness.fresh();
    db = new DbService();
    issued = [];
    // Set before any operation, since the store opens only on the first one and its opening
    // statements belong in the list. The listener looks up `issued` on each call, so it keeps
    // recording after a `restart`.
    setStatementListener((sql) => issued.push(sql));
  });

  // The listener is set for the whole module, not for one connection, so it would go on collecting
  // statements from whatever runs next.
  afterEach(() => setStatementListener(undefined));

  describe('opening', () => {
    it('the first operation creates exactly the six tables and their indexes in one transaction, version 4, then runs', async () => {
      const record = await db.add(CostForWeight, costForWeight(1));
      // The version is written before COMMIT, inside the transaction that makes the tables. Both
      // take effect together or not at all, so a file can never claim version 4 without having its
      // tables.
      expect(issued).toEqual([
        'PRAGMA user_version',
        'BEGIN',
        ...CREATE_STATEMENTS,
        ...INDEX_STATEMENTS,
        'PRAGMA user_version = 4',
        'COMMIT',
        expect.stringMatching(/^INSERT INTO CostForWeight /),
      ]);
      const connection = await db.database;
      expect(await schema(connection)).toEqual(CREATE_STATEMENTS);
      expect(await indexes(connection)).toEqual(INDEX_STATEMENTS);
      expect(await userVersion(connection)).toBe(4);
      expect(await db.getAll(CostForWeight)).toEqual([record]);
    });

    it('a later start opens the existing file and issues no CREATE', async () => {
      const record = await db.add(Currency, currency(1, 'EUR'));
      await harness.restart();
      // Drops the statements of the first start and the insert, so that the list below is what the
      // second start costs.
      issued.length = 0;
      expect(await new DbService().getBaseAll(Currency, 'code ASC')).toEqual([record]);
      expect(issued).toEqual([
        'PRAGMA user_version',
        // Whether a table has gone missing: the one statement a start adds.
        "SELECT name FROM sqlite_schema WHERE type = 'table'",
        expect.stringMatching(/^SELECT .* ORDER BY code ASC\) AS rows FROM Currency$/),
      ]);
    });

    it.each([1, 2])(
      'a file of user version %i keeps its tables and rows, gets the ones it lacks, and becomes version 4',
      async (version) => {
        // The old file is written before the first operation on `db`, which is what makes the
        // store open it.
        const old = await rawFile();
        await old.run(
          'CREATE TABLE Currency (id INTEGER PRIMARY KEY,name TEXT,code TEXT,symbol TEXT)',
        );
        await old.run("INSERT INTO Currency VALUES (4, 'Euro', 'EUR', '€')");
        await old.run('CREATE TABLE Legacy (x TEXT)');
        await old.run(`PRAGMA user_version = ${version}`);
        // Taken with Currency and Legacy in place, to show later that both kept their very
        // statements, even the table the store knows nothing of.
        const before = await schema(old);
        await old.close();

        expect(await db.getBaseAll(Currency, 'code ASC')).toEqual([
          currency(4, 'EUR', 'Euro', '€'),
        ]);
        const connection = await db.database;
        // The space after the name keeps the match to that one table. Five of the six statements
        // remain.
        const lacking = CREATE_STATEMENTS.filter((sql) => !sql.includes('TABLE Currency '));
        // Rows of `sqlite_master` come in creation order, so the tables that were already there
        // stand first and the added ones follow in the order of `CREATE_STATEMENTS`.
        expect(await schema(connection)).toEqual([...before, ...lacking]);
        // The histories made again get their index on (date, id) with them.
        expect(await indexes(connection)).toEqual(INDEX_STATEMENTS);
        expect(await userVersion(connection)).toBe(4);
        // The expected list has no CREATE for Currency: a table that is present is left alone and
        // not made again.
        expect(issued.filter((sql) => /^CREATE/.test(sql))).toEqual([
          ...lacking,
          ...INDEX_STATEMENTS,
        ]);
        // The store names the tables it had to make in a file that was not new. Currency is absent
        // because the file had it; the list uses table names, so `Adw` appears as Banner and
        // `Item` as Items.
        expect(db.recreatedTables).toEqual([
          'WeightForMoney',
          'CostForWeight',
          'WeightForWeight',
          'Banner',
          'Items',
        ]);
      },
    );

    it('a version-3 store.db with rows in every table opens at version 4, every row read, the new columns empty', async () => {
      const old = await rawFile();
      await writeVersion3(old);
      await old.close();

      // The first read triggers the upgrade; the other types are then read from the upgraded file.
      for (const type of STORED_TYPES) {
        const read = await db.getBaseAll(type, 'id ASC');
        // The expected record is built in layers: an empty record supplies every current column,
        // the old row overwrites the ones version 3 had, and the id follows the order of
        // insertion. A column added later must thus read as it does in a new record.
        expect(read.map((record) => record.toMap())).toEqual(
          version3Rows(type).map((row, i) => ({ ...new type().toMap(), ...row, id: i + 1 })),
        );
      }
      // Its old rows follow the settings in use, as they always did.
      const [first] = await db.getAll(CostForWeight);
      expect([first?.getPriceUnit(), first?.getMeasure()]).toEqual(['kg', 'weight']);
      const connection = await db.database;
      expect(await userVersion(connection)).toBe(4);
      const tables = await schema(connection);
      // SQLite edits the stored text of a table when a column is added to it, so an upgraded table
      // need not match its CREATE statement letter for letter. `sameStatement` is used in place of
      // plain equality.
      tables.forEach((sql, i) =>
        expect(sameStatement(sql ?? '', CREATE_STATEMENTS[i] ?? '')).toBe(true),
      );
      expect(await indexes(connection)).toEqual(INDEX_STATEMENTS);
      // The upgrade ran once, in one transaction.
      expect(issued.filter((sql) => /^(BEGIN|COMMIT|ROLLBACK)/.test(sql))).toEqual([
        'BEGIN',
        'COMMIT',
      ]);
      await harness.restart();
      issued.length = 0;
      expect(await new DbService().getBaseAll(Item, 'date DESC')).toHaveLength(3);
      // The stored version alone must settle that there is nothing left to upgrade, or every start
      // would pay for it again.
      expect(issued.filter((sql) => /^(ALTER|CREATE|BEGIN)/.test(sql))).toEqual([]);
    });

    it('an upgrade that fails leaves the file as it was, at version 3, and the next start tries again', async () => {
      const old = await rawFile();
      await writeVersion3(old);
      // A table holding the name of an index the upgrade makes.
      await old.run('CREATE TABLE CostForWeight_date_id (x TEXT)');
      const before = await schema(old);
      await old.close();

      // Tables and indexes share one set of names in SQLite, so making the index fails and the
      // message carries the name. The error reaches the operation that caused the opening.
      await expect(db.getAll(CostForWeight)).rejects.toThrow(/CostForWeight_date_id/);
      const after = await rawFile();
      // The connection is closed even if an expectation fails, so that the file does not stay open
      // behind the case.
      try {
        // Version, tables and indexes are all compared with the state before, because a partly
        // applied upgrade could show in any one of them.
        expect(await userVersion(after)).toBe(3);
        expect(await schema(after)).toEqual(before);
        expect(await indexes(after)).toEqual([]);
        expect(await after.query('SELECT count(*) AS n FROM Items')).toEqual([{ n: 3 }]);
        // Clears the obstacle, so that the next start can carry out the same upgrade and succeed.
        await after.run('DROP TABLE CostForWeight_date_id');
      } finally {
        await after.close();
      }
      await harness.restart();
      expect(await new DbService().getAll(CostForWeight)).toHaveLength(3);
    });

    it('operations started together on a fresh install share one connection and one creation', async () => {
      // Neither call waits for the other, so the second one arrives while the opening is still
      // going on and has to join it.
      const [first, second] = await Promise.all([db.database, new DbService().database]);
      expect(first).toBe(second);
      // These run on the connection opened above; the check below then covers the opening and all
      // three operations, with each CREATE issued just once.
      await Promise.all([
        db.getAll(CostForWeight),
        db.add(Item, new Item()),
        db.getBaseAll(Currency, 'code ASC'),
      ]);
      expect(issued.filter((sql) => /^CREATE/.test(sql))).toEqual([
        ...CREATE_STATEMENTS,
        ...INDEX_STATEMENTS,
      ]);
      expect(await schema(first)).toEqual(CREATE_STATEMENTS);
    });

    it('two opens of one path at once give one connection and run the creation once', async () => {
      const driver = platform().database;
      // A file name of its own keeps this case apart from the store's database and lets it pass
      // its own callbacks.
      const path = driver.joinPath(await driver.documentsDirectory(), 'other.db');
      let creations = 0;
      const options = {
        version: 3,
        onCreate: async () => {
          creations += 1;
        },
        onUpgrade: async () => {},
      };
      // The second call is made before the first has finished. Had each created its own
      // connection, `creations` would be 2.
      const [a, b]: SqlDatabase[] = await Promise.all([
        openDatabase(path, options, driver),
        openDatabase(path, options, driver),
      ]);
      expect(a).toBe(b);
      // The same connection is given once the opening is over, too, not just to calls that
      // overlap.
      expect(await openDatabase(path, options, driver)).toBe(a);
      expect(creations).toBe(1);
    });

    it.each([
      ['a query without result columns', 'PRAGMA synchronous = FULL', []],
      ['a query without rows', 'SELECT id FROM Items', []],
    ])('the connection answers %s', async (_, sql, rows) => {
      const connection = await db.database;
      // better-sqlite3 throws when asked for the rows of a statement that returns no columns, so a
      // driver must treat that case apart to answer with an empty list here.
      expect(await connection.query(sql)).toEqual(rows);
    });

    it("a failing statement comes back as an Error with SQLite's message", async () => {
      const connection = await db.database;
      // Turns the rejection into a value, so that its class and its message can both be checked.
      // If the query did succeed, `failure` would be an array and the first check would fail.
      const failure = await connection
        .query('SELECT nope FROM Items')
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toMatch(/no such column: nope/);
    });

    it('the constructor always gives the one shared service', () => {
      // This is why the other cases may write `new DbService()` wherever they need the store and
      // still share its connection and its queue.
      expect(new DbService()).toBe(db);
    });
  });

  describe('record types and rows', () => {
    it.each<[RecordType<BaseItem>, string]>([
      [WeightForMoney, 'WeightForMoney'],
      [CostForWeight, 'CostForWeight'],
      [WeightForWeight, 'WeightForWeight'],
      [Currency, 'Currency'],
      [Adw, 'Banner'],
      [Item, 'Items'],
    ])('%o is kept in table %s and rows read back into its own class', async (type, table) => {
      expect(db.getTableName(type)).toBe(table);
      const record = new type();
      record.name = 'n';
      expect(db.toMap(type, record)).toEqual(record.toMap());
      await db.add(type, record);
      const [back] = await db.getBaseAll(type, 'id ASC');
      expect(back).toBeInstanceOf(type);
      // `toBeInstanceOf` would also accept a subclass; this asks for exactly the class the row was
      // stored as.
      expect(back?.constructor).toBe(type);
      // `record` has its id by now, because `add` wrote it into the object, so the two can be
      // compared whole.
      expect(back).toEqual(record);
      expect(db.getBaseItem(type, record.toMap())).toEqual(record);
    });

    it('a type without a table has no table, map or record', () => {
      // The subclass inherits the static members of Currency. Finding no table for it shows that
      // the lookup goes by the class itself and not by what it inherits.
      class Other extends Currency {}
      expect(db.getTableName(Other)).toBeUndefined();
      expect(db.toMap(Other, new Other())).toBeUndefined();
      expect(db.getBaseItem(Other, {})).toBeUndefined();
    });

    it('a full weight comparison keeps every value and kind', async () => {
      // The third offer is left null throughout, as in a comparison of two, so both set and absent
      // reals make the trip.
      const record = WeightForWeight.fromMap({
        id: null,
        name: 'rice',
        date: 1_700_000_000_123,
        weightGr: 1000,
        weightLb: 2.20462,
        weightCurGr: 100,
        weightCurLb: 0.220462,
        currentValue: 2.5,
        weightGr2: 500.5,
        weightLb2: 1.1,
        weightCurGr2: 100,
        weightCurLb2: 0.22,
        currentValue2: 1.3,
        weightGr3: null,
        weightLb3: null,
        weightCurGr3: null,
        weightCurLb3: null,
        currentValue3: null,
      });
      await db.add(WeightForWeight, record);
      expect(await db.getAll(WeightForWeight)).toEqual([record]);
    });

    // The history is read as JSON text that SQLite builds, where a real could lose digits or its
    // range. 5e-324 and 1.7976931348623157e308 are the smallest and largest positive doubles; the
    // second row covers reals without a fraction.
    it.each([
      ['awkward reals', 0.1 + 0.2, 1 / 3, 5e-324, 1.7976931348623157e308, -0.5],
      ['whole-number reals', 500, 0, -1, 2 ** 52, 1e21],
    ])(
      'texts and %s read back exactly',
      async (_, weightGr, weightLb, currentValue, costRoot, other) => {
        // The id does not fit in 32 bits, the date is the largest a JavaScript `Date` can hold,
        // and the name has quotes, a backslash, a line break and U+2028, which all have to survive
        // the escaping.
        const record = WeightForMoney.fromMap({
          id: 2 ** 40,
          name: '"quoted" \\ back\nslash ☕ ёж \u2028 end',
          date: 8_640_000_000_000_000,
          weightGr,
          weightLb,
          currentValue,
          costRoot,
        });
        // Same values under another id and with date 1, so it comes after `record` in a list that
        // has the newest first.
        const second = WeightForMoney.fromMap({
          ...record.toMap(),
          id: 1,
          date: 1,
          currentValue: other,
        });
        await db.saveAll(WeightForMoney, [record, second]);
        expect(await db.getAll(WeightForMoney)).toEqual([record, second]);
      },
    );

    it('an Items row has idList NULL and reads back without it', async () => {
      const item = Item.fromMap({
        name: 'milk',
        images: 'a;b',
        date: 5,
        weightGr: 1000,
        weightLb: 2.2,
        count: 2,
      });
      await db.add(Item, item);
      const connection = await db.database;
      // Read straight from the table, since the record has no field that would show `idList`.
      expect(await connection.query('SELECT idList, count, date FROM Items')).toEqual([
        { idList: null, count: 2, date: 5 },
      ]);
      expect(await db.getBaseAll(Item, 'date DESC')).toEqual([item]);
    });

    // The last entry of each case is the SET clause that does the damage. SQLite accepts all of
    // them: column types only convert what can be converted, so 'heavy' stays a text in a real
    // column and 1.5 stays a fraction in an integer one.
    it.each<[string, RecordType<BaseItem>, string, () => BaseItem, string]>([
      [
        'a text in a real column',
        CostForWeight,
        'CostForWeight',
        () => costForWeight(1),
        "weightGr = 'heavy'",
      ],
      [
        'a fraction in an integer column',
        CostForWeight,
        'CostForWeight',
        () => costForWeight(2),
        'date = 1.5',
      ],
      [
        'a blob in a text column',
        Currency,
        'Currency',
        () => currency(undefined, 'EUR'),
        "code = x'00ff'",
      ],
      [
        'a blob in a real column',
        Item,
        'Items',
        () => Item.fromMap({ name: 'milk', count: 1 }),
        "weightGr = x'01'",
      ],
    ])(
      'a row with %s is left out of the list and stays in the file',
      async (_, type, table, make, damage) => {
        const kept = await db.add(type, make());
        const bad = await db.add(type, make());
        const connection = await db.database;
        // Only the second row is damaged; the first shows that one unreadable row does not cost
        // the list its others.
        await connection.run(`UPDATE ${table} SET ${damage} WHERE id = ?`, [bad.id ?? null]);
        expect(await db.getBaseAll(type, 'id ASC')).toEqual([kept]);
        // A raw query, which does not turn rows into records, shows that the row was skipped and
        // not deleted.
        expect(await connection.query(`SELECT id FROM ${table} ORDER BY id`)).toEqual([
          { id: kept.id },
          { id: bad.id },
        ]);
      },
    );
  });

  describe('values no screen can show', () => {
    /** Stores two records of the type and damages the second; gives the first and the other's id. */
    async function damaged(type: RecordType<BaseItem>, damage: string) {
      // `complete` names them "name 1" and "name 2", so the untouched record comes first when
      // ordered by name, as long as the damage leaves the name alone.
      const kept = await db.add(type, complete(type, 1));
      const other = await db.add(type, complete(type, 2));
      const connection = await db.database;
      await connection.run(`UPDATE ${type.table.name} SET ${damage} WHERE id = ?`, [
        other.id ?? null,
      ]);
      // NOT of NULL is NULL in SQL, and such a row is not counted. The check therefore has to come
      // out false for a bad value, not merely unknown, for `failing` to reach 1.
      const [{ failing }] = (await connection.query(
        `SELECT count(*) AS failing FROM ${type.table.name} WHERE NOT (${rowCheck(type.table)})`,
      )) as [{ failing: number }];
      const [{ rows }] = (await connection.query(
        `SELECT count(*) AS rows FROM ${type.table.name}`,
      )) as [{ rows: number }];
      return { kept, failing, rows };
    }

    it.each(UNSHOWABLE)(
      'a row with %s is left out of the list, stays in the file and fails the row check',
      async (_, type, damage) => {
        const { kept, failing, rows } = await damaged(type, damage);
        expect(await db.getBaseAll(type, 'name ASC')).toEqual([kept]);
        // The history is read newest first, in pages.
        if (type.table.columns.some((c) => c.key === 'date')) {
          // Only types with a date have a history to list.
          expect(await db.getAll(type)).toEqual([kept]);
        }
        expect(rows).toBe(2);
        // One of the two rows fails, so the check agrees with the list: it rejects the damaged row
        // and passes the other.
        expect(failing).toBe(1);
      },
    );

    it.each(AT_THE_BOUNDS)(
      'a row with %s is read and passes the row check',
      async (_, type, damage) => {
        const { kept, failing } = await damaged(type, damage);
        const list = await db.getBaseAll(type, 'name ASC');
        expect(list).toHaveLength(2);
        expect(list[0]).toEqual(kept);
        // The counterpart of the case above: a value just within the limits must be neither hidden
        // by the reader nor rejected by the check.
        expect(failing).toBe(0);
      },
    );
  });

  describe('operations', () => {
    it('add writes the new id into the same object; adding it again fails on the id', async () => {
      const record = costForWeight(10);
      const added = await db.add(CostForWeight, record);
      expect(added).toBe(record);
      expect(record.id).toEqual(expect.any(Number));
      // The object now has an id, so the second insert carries it and hits the primary key. `add`
      // never turns into an update.
      await expect(db.add(CostForWeight, record)).rejects.toThrow(
        /UNIQUE constraint failed: CostForWeight\.id/,
      );
      expect(await db.getAll(CostForWeight)).toEqual([record]);
    });

    it('update writes every column; updating a deleted row changes nothing and completes', async () => {
      const record = await db.add(CostForWeight, costForWeight(10, 'old'));
      record.name = 'new';
      record.currentValue = 9;
      expect(await db.update(CostForWeight, record)).toBe(record);
      expect(await db.getAll(CostForWeight)).toEqual([record]);
      await db.deleteItem(CostForWeight, record.id ?? -1);
      // The statement matches no row, and `update` neither fails nor inserts the record again. A
      // caller who needs to know uses `updateStored`.
      expect(await db.update(CostForWeight, record)).toBe(record);
      expect(await db.getAll(CostForWeight)).toEqual([]);
    });

    it('getAll lists nothing on an empty table and the most recent first otherwise', async () => {
      expect(await db.getAll(CostForWeight)).toEqual([]);
      for (const date of [200, 300, 100]) await db.add(CostForWeight, costForWeight(date));
      expect((await db.getAll(CostForWeight)).map((r) => r.date)).toEqual([300, 200, 100]);
    });

    it.each(INDEXING)(
      'getNewest reads the order of getAll a page at a time, equal and absent dates too, %s',
      async (_, indexed) => {
        await keepIndex(db, indexed);
        // Added one by one, so the ids run from 1 to 8 in this order: date 200 belongs to ids 1, 4
        // and 8, date 300 to 3 and 7, and no date to 2 and 6.
        const dates = [200, undefined, 300, 200, 100, undefined, 300, 200];
        for (const date of dates) {
          const record = costForWeight(0);
          record.date = date;
          await db.add(CostForWeight, record);
        }
        const all = await db.getAll(CostForWeight);
        expect(all.map((r) => r.date)).toEqual([
          300,
          300,
          200,
          200,
          200,
          100,
          undefined,
          undefined,
        ]);
        // The newer row first at equal dates.
        expect(all.map((r) => r.id)).toEqual([7, 3, 8, 4, 1, 5, 6, 2]);
        // Size 3 cuts through the run of equal dates: the pages are 7, 3, 8, then 4, 1, 5, then 6,
        // 2. Size 8 takes everything at once, and the page after it is empty.
        for (const size of [1, 3, 8]) {
          const pages: CostForWeight[] = [];
          let page = await db.getNewest(CostForWeight, size);
          while (page.length > 0) {
            pages.push(...page);
            // The last record marks where to go on, and both its date and its id count. By date
            // alone, the page after id 8 would either skip ids 4 and 1 or repeat id 8.
            page = await db.getNewest(CostForWeight, size, page.at(-1));
          }
          expect(pages).toEqual(all);
        }
        await expect(db.getNewest(CostForWeight, 0)).rejects.toThrow(StoreArgumentError);
        // Currency has no date, so there is no newest row to start from.
        await expect(db.getNewest(Currency, 5)).rejects.toThrow(StoreArgumentError);
      },
    );

    it.each(INDEXING)(
      'getNewest pages on past rows that do not read as a record, whatever their date holds, %s',
      async (_, indexed) => {
        await keepIndex(db, indexed);
        // Each row's id equals its date here, which makes the ids below easy to follow.
        for (let date = 1; date <= 9; date += 1) await db.add(CostForWeight, costForWeight(date));
        const connection = await db.database;
        // A text and blobs sort before every date; the price makes a row unreadable too.
        await connection.run("UPDATE CostForWeight SET date = 'soon' WHERE id = 2");
        await connection.run("UPDATE CostForWeight SET date = x'0a0b' WHERE id = 4");
        await connection.run("UPDATE CostForWeight SET date = x'0a' WHERE id = 6");
        await connection.run("UPDATE CostForWeight SET currentValue = 'ten' WHERE id = 8");
        const all = await db.getAll(CostForWeight);
        expect(all.map((r) => r.id)).toEqual([9, 7, 5, 3, 1]);
        for (const size of [1, 2, 4, 9]) {
          const records: CostForWeight[] = [];
          let pages = 1;
          let page = await db.readNewest(CostForWeight, size);
          // The end is told by `next`, not by an empty page. At size 1 the first three pages hold
          // only the blobs and the text, so they have no records although nine rows are not yet
          // through.
          while (page.next !== undefined) {
            records.push(...page.records);
            page = await db.readNewest(CostForWeight, size, page.next);
            pages += 1;
          }
          records.push(...page.records);
          expect(records).toEqual(all);
          // Only a page that read fewer rows than asked for ends the table.
          expect(pages).toBe(Math.floor(9 / size) + 1);
        }
      },
    );

    it.each(INDEXING)(
      'pages run through blobs, texts, equal dates and absent ones in the order of getAll, %s',
      async (_, indexed) => {
        await keepIndex(db, indexed);
        // By id: what each row's date is made to hold.
        const dates = ['5', "x'0b'", 'NULL', "'later'", '5', 'NULL', "x'0b'", '7', "'later'", '1'];
        // A record cannot carry a blob or a text as its date, so the rows are added with ordinary
        // dates first and changed by SQL afterwards.
        for (let i = 0; i < dates.length; i += 1) await db.add(CostForWeight, costForWeight(i));
        const connection = await db.database;
        for (const [i, date] of dates.entries()) {
          // The date is an SQL literal and becomes part of the statement, as a bound "x'0b'" would
          // arrive as a text. Ids start at 1, the index at 0.
          await connection.run(`UPDATE CostForWeight SET date = ${date} WHERE id = ?`, [i + 1]);
        }
        // Unreadable: ids 2 and 7 (blobs), 4 and 9 (texts); the others in order.
        const readable = [8, 5, 1, 10, 6, 3];
        expect((await db.getAll(CostForWeight)).map((r) => r.id)).toEqual(readable);
        // Read newest first, the stored rows stand as 7, 2, 9, 4, 8, 5, 1, 10, 6, 3. Size 4 thus
        // begins with a page without any record, and size 1 has to step from one equal blob, text
        // or NULL to the next.
        for (const size of [1, 2, 3, 4, 7, 10, 11]) {
          const ids: (number | undefined)[] = [];
          let page = await db.readNewest(CostForWeight, size);
          ids.push(...page.records.map((r) => r.id));
          while (page.next !== undefined) {
            page = await db.readNewest(CostForWeight, size, page.next);
            ids.push(...page.records.map((r) => r.id));
          }
          expect(ids).toEqual(readable);
        }
      },
    );

    it("every page of the history is read along the store's own index on (date, id)", async () => {
      // The dates repeat after 120, so each one occurs two or three times, and 30 rows have none.
      // Pages of 50 then also start among equal dates and among absent ones.
      const records = Array.from({ length: 300 }, (_, i) => costForWeight(i % 120));
      for (const record of records.slice(0, 30)) record.date = undefined;
      await db.saveAll(CostForWeight, records);
      issued.length = 0;
      let page = await db.readNewest(CostForWeight, 50);
      let read = page.records.length;
      while (page.next !== undefined) {
        page = await db.readNewest(CostForWeight, 50, page.next);
        read += page.records.length;
      }
      expect(read).toBe(300);
      const connection = await db.database;
      const reads = issued.filter((sql) => sql.startsWith('SELECT json_group_array'));
      // Six full pages of 50 make up the 300 rows; a full page does not end the table, so a
      // seventh read finds nothing more.
      expect(reads).toHaveLength(7);
      for (const [n, sql] of reads.entries()) {
        // EXPLAIN QUERY PLAN does not run the query, so a 0 for each question mark is enough to
        // bind.
        const params = Array.from(sql.matchAll(/\?/g), () => 0);
        const plan = (await connection.query(`EXPLAIN QUERY PLAN ${sql}`, params)).map((row) =>
          String(row['detail']),
        );
        // Keeps the steps that read the table itself. An underscore counts as part of a word, so
        // the index name alone does not match.
        const reading = plan.filter((step) => /\bCostForWeight\b/.test(step));
        // Without this, a plan with no matching step would let the loop below pass without
        // checking anything.
        expect(reading.length, plan.join('\n')).toBeGreaterThan(0);
        for (const step of reading) {
          // A step that reads the table without a named index gives undefined here and fails the
          // next check, which prints the whole plan.
          const index = /USING (?:COVERING )?INDEX (\w+)/.exec(step)?.[1];
          expect(index, plan.join('\n')).toBe('CostForWeight_date_id');
          const columns = await connection.query(`PRAGMA index_info(${index})`);
          expect(columns.map((column) => column['name'])).toEqual(['date', 'id']);
        }
        // After the first page, each read starts where the last one ended.
        if (n > 0)
          expect(
            reading.every((step) => /^SEARCH/.test(step)),
            plan.join('\n'),
          ).toBe(true);
      }
    });

    it('updateStored tells whether the row was there', async () => {
      const record = await db.add(CostForWeight, costForWeight(100));
      expect(await db.updateStored(CostForWeight, record)).toBe(true);
      await db.deleteItem(CostForWeight, record.id ?? -1);
      // Unlike `update`, which gives the record back either way, this tells a caller that the row
      // has gone; the empty list below shows that it was not put back.
      expect(await db.updateStored(CostForWeight, record)).toBe(false);
      expect(await db.getAll(CostForWeight)).toEqual([]);
    });

    it('"code ASC" and "name DESC" order byte by byte', async () => {
      // Stored with USD first, so an order by id or by insertion would not pass.
      await db.saveAll(Currency, [currency(1, 'USD'), currency(2, 'EUR')]);
      expect((await db.getBaseAll(Currency, 'code ASC')).map((c) => c.code)).toEqual([
        'EUR',
        'USD',
      ]);
      // Capital letters come before small ones in byte order, so descending gives b, a, B. An
      // order that ignored case would put B next to b.
      await db.saveAll(Adw, [banner(1, 'B'), banner(2, 'a'), banner(3, 'b')]);
      expect((await db.getBaseAll(Adw, 'name DESC')).map((b) => b.name)).toEqual(['b', 'a', 'B']);
    });

    it('deleteItem removes only its row; an unknown id changes nothing', async () => {
      const [a, b] = [await db.add(Item, new Item()), await db.add(Item, new Item())];
      await db.deleteItem(Item, a.id ?? -1);
      // Here the table is given by name and the id belongs to no row; the call completes without
      // an error.
      await db.deleteBaseItem(12345, 'Items');
      expect(await ids(db, Item)).toEqual([b.id]);
    });

    it('an operation started right after deleteAll, without waiting, sees the table empty', async () => {
      await db.saveAll(CostForWeight, [costForWeight(1), costForWeight(2)]);
      const deleting = db.deleteAll(CostForWeight);
      // Issued while the delete is still pending. The store has to run its operations in the order
      // they were started, or this could list the two old rows.
      const listing = db.getAll(CostForWeight);
      await deleting;
      expect(await listing).toEqual([]);
      await db.add(Currency, currency(1, 'EUR'));
      const emptying = db.deleteBaseAll('Currency');
      expect(await db.getBaseAll(Currency, 'code ASC')).toEqual([]);
      await emptying;
    });

    it('operations started one after another run in that order', async () => {
      const record = costForWeight(1);
      const adding = db.add(CostForWeight, record);
      const listing = db.getAll(CostForWeight);
      // The listing is awaited first, yet it must already contain the added record, id included.
      expect(await listing).toEqual([await adding]);
    });

    it('reSaveAll replaces the rows with the list under its ids; an empty list empties the table', async () => {
      await db.saveAll(Adw, [banner(1, 'x'), banner(2, 'y')]);
      await db.reSaveAll(Adw, [banner(5, 'five'), banner(9, 'nine')]);
      expect(await ids(db, Adw)).toEqual([5, 9]);
      // An empty list is not taken as nothing to do: the old rows are still deleted.
      await db.reSaveAll(Adw, []);
      expect(await db.getBaseAll(Adw, 'name DESC')).toEqual([]);
    });

    it('a reSaveAll whose insert fails stores nothing of the list and keeps the old rows', async () => {
      const old = [banner(1, 'x'), banner(2, 'y')];
      await db.saveAll(Adw, old);
      await expect(
        db.reSaveAll(Adw, [banner(5, 'a'), banner(6, 'b'), banner(5, 'c')]),
      ).rejects.toThrow(/UNIQUE constraint failed/);
      expect(await db.getBaseAll(Adw, 'id ASC')).toEqual(old);
    });

    it.each([
      [
        'a duplicate id inside the list',
        [currency(3, 'AAA'), currency(4, 'BBB'), currency(3, 'CCC')],
      ],
      ['an id already stored', [currency(8, 'AAA'), currency(1, 'BBB')]],
    ])('a saveAll with %s stores nothing of the list', async (_, list) => {
      await db.add(Currency, currency(1, 'EUR'));
      // In the first case two inserts succeed before the third fails, in the second case one does.
      // None of them may stay.
      await expect(db.saveAll(Currency, list)).rejects.toThrow(
        /UNIQUE constraint failed: Currency\.id/,
      );
      expect(await ids(db, Currency)).toEqual([1]);
    });

    it('a saveAll whose failure makes SQLite roll the transaction back stores none of the later records', async () => {
      await db.add(Currency, currency(1, 'EUR'));
      const connection = await db.database;
      // RAISE(ROLLBACK) ends the transaction itself, where a failed constraint only undoes its own
      // statement. If the store went on with the list, 'CCC' would be inserted outside any
      // transaction and kept.
      await connection.run(
        "CREATE TRIGGER refuse BEFORE INSERT ON Currency WHEN NEW.code = 'BAD' BEGIN SELECT RAISE(ROLLBACK, 'not this one'); END",
      );
      // The caller must get the trigger's message, not a later error about a transaction that is
      // no longer open.
      await expect(
        db.saveAll(Currency, [currency(2, 'AAA'), currency(3, 'BAD'), currency(4, 'CCC')]),
      ).rejects.toThrow(/not this one/);
      expect(await ids(db, Currency)).toEqual([1]);
    });

    it('an operation started during a saveAll or reSaveAll, without waiting, runs after it', async () => {
      const list = [banner(5, 'five'), banner(9, 'nine')];
      const saving = db.saveAll(Adw, list);
      expect(await db.getBaseAll(Adw, 'id ASC')).toEqual(list);
      await saving;
      // The delete goes through before the second insert fails, so a listing that slipped in
      // between would see an empty table or only 'one'.
      const failing = db.reSaveAll(Adw, [banner(1, 'one'), banner(1, 'again')]);
      const listing = db.getBaseAll(Adw, 'id ASC');
      await expect(failing).rejects.toThrow(/UNIQUE constraint failed/);
      expect(await listing).toEqual(list);
    });

    it('saveAll stores records without ids under new ids and leaves their ids absent', async () => {
      const list = [currency(undefined, 'EUR'), currency(undefined, 'USD')];
      await db.saveAll(Currency, list);
      // `add` writes the new id into its object, `saveAll` does not. Whoever needs the ids has to
      // read the rows back.
      expect(list.map((c) => c.id)).toEqual([undefined, undefined]);
      const stored = await db.getBaseAll(Currency, 'code ASC');
      expect(stored.map((c) => c.code)).toEqual(['EUR', 'USD']);
      expect(stored.every((c) => Number.isInteger(c.id))).toBe(true);
    });

    it('a delete that fails is reported by deleteAll, deleteBaseAll and reSaveAll, and nothing is lost', async () => {
      const old = [currency(1, 'EUR'), currency(2, 'USD')];
      await db.saveAll(Currency, old);
      const connection = await db.database;
      // RAISE(ABORT) undoes the statement but leaves the transaction open, so `reSaveAll` has to
      // roll back by itself and must not go on to insert 'GBP'.
      await connection.run(
        "CREATE TRIGGER keep BEFORE DELETE ON Currency BEGIN SELECT RAISE(ABORT, 'rows are kept'); END",
      );
      await expect(db.deleteAll(Currency)).rejects.toThrow(/rows are kept/);
      await expect(db.deleteBaseAll('Currency')).rejects.toThrow(/rows are kept/);
      await expect(db.reSaveAll(Currency, [currency(7, 'GBP')])).rejects.toThrow(/rows are kept/);
      expect(await db.getBaseAll(Currency, 'id ASC')).toEqual(old);
    });
  });

  describe('batches on the connection', () => {
    // For id 3 this stores the code "C3". A repeated id is what makes a batch fail in the cases
    // below.
    const insert = (id: number) => ({
      sql: 'INSERT INTO Currency (id, code) VALUES (?, ?)',
      params: [id, `C${id}`],
    });
    const stored = async (connection: SqlConnection) =>
      (await connection.query('SELECT id FROM Currency ORDER BY id')).map((row) => row['id']);

    it('a batch issued during a transaction runs after its commit, and what is issued after the batch sees it', async () => {
      const connection = await db.database;
      let finish = (): void => undefined;
      const held = new Promise<void>((resolve) => {
        finish = resolve;
      });
      // Waits between its two inserts with the transaction open, which is when the batch and the
      // query below are issued.
      const open = connection.transaction(async (executor) => {
        await executor.execute(insert(1).sql, insert(1).params);
        await held;
        await executor.execute(insert(2).sql, insert(2).params);
      });
      const batch = connection.batch([insert(3), insert(4)]);
      const seen = stored(connection);
      // Gives a batch that did not wait its turn the time to run, so that the mistake would show
      // in the results.
      await new Promise((resolve) => setTimeout(resolve, 20));
      finish();
      await open;
      expect((await batch).map((result) => result.changes)).toEqual([1, 1]);
      // Rows 1 and 2 come from the transaction, 3 and 4 from the batch; the query was issued last
      // and sees all four.
      expect(await seen).toEqual([1, 2, 3, 4]);
    });

    it('a batch that fails leaves no transaction open: what follows is kept across a restart', async () => {
      await db.add(Currency, currency(1, 'EUR'));
      const connection = await db.database;
      // The second insert repeats id 1, so the batch fails after one row went in and before the
      // last was tried.
      await expect(connection.batch([insert(2), insert(1), insert(3)])).rejects.toThrow(
        /UNIQUE constraint failed/,
      );
      // If the failed batch had left its transaction open, this row would be part of it and be
      // lost at the restart. Id 2 must be missing as well, as the batch was undone.
      await db.add(Currency, currency(5, 'USD'));
      await harness.restart();
      expect(await ids(new DbService(), Currency)).toEqual([1, 5]);
    });
  });

  describe('table names and order clauses from outside', () => {
    // Runs after the outer set-up. The insert opens the store and gives the table a row to lose;
    // clearing the list then lets the cases demand that a refused call issues no statement at all.
    beforeEach(async () => {
      await db.add(Currency, currency(1, 'EUR'));
      issued.length = 0;
    });

    afterEach(async () => {
      // Runs after every case of this group, the accepted orders included: the row must have
      // survived whatever was passed in.
      expect(await ids(db, Currency)).toEqual([1]);
    });

    it.each([
      'code; DROP TABLE Currency',
      'nope ASC',
      'code',
      'code ASC, name DESC',
      'code ASC; DELETE FROM Currency',
      '(SELECT 1) ASC',
      'avatar_url DESC',
      '',
    ])('getBaseAll refuses the order %j and touches nothing', async (clause) => {
      // Besides added SQL, an unknown column, a missing direction, a second column and a column of
      // another type are refused. An empty `issued` shows that the clause is judged before any
      // statement is built from it.
      await expect(db.getBaseAll(Currency, clause)).rejects.toThrow(StoreArgumentError);
      expect(issued).toEqual([]);
    });

    it.each(['Currency; DROP TABLE Currency', 'sqlite_master', 'currency', 'Nope', ''])(
      'deleteBaseItem and deleteBaseAll refuse the table %j and touch nothing',
      async (table) => {
        // Names must match exactly. SQLite itself would take 'currency' for the same table, and
        // 'sqlite_master' does exist, but neither is a name the store accepts.
        await expect(db.deleteBaseItem(1, table)).rejects.toThrow(StoreArgumentError);
        await expect(db.deleteBaseAll(table)).rejects.toThrow(StoreArgumentError);
        expect(issued).toEqual([]);
      },
    );

    it('an order of any own column, in either direction and case, is accepted', async () => {
      // Small letters for the direction and spaces around the clause are tolerated. Adw is empty
      // here, so its order only has to be accepted.
      expect(await db.getBaseAll(Currency, 'symbol desc')).toHaveLength(1);
      expect(await db.getBaseAll(Adw, ' page ASC ')).toEqual([]);
    });

    it('a record type without a table is refused', async () => {
      class Other extends Currency {}
      // The refusal has to arrive as a rejected promise, since an error thrown directly by the
      // call would never reach `rejects`.
      await expect(db.getAll(Other)).rejects.toThrow(StoreArgumentError);
      await expect(db.deleteAll(Other)).rejects.toThrow(StoreArgumentError);
      await expect(db.saveAll(Other, [new Other()])).rejects.toThrow(StoreArgumentError);
      expect(issued).toEqual([]);
    });
  });
}
