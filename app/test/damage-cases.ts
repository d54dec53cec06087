// A damaged store.db: a table gone, pages that do not read, a file that is
// no database. Written once and run on every driver: the damage is done to
// the closed file by the harness, and a driver that cannot reach its file's
// bytes runs only the cases it can set up.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CostForWeight } from '../src/net/response/cost-for-weight';
import { Currency } from '../src/net/response/currency';
import { Item } from '../src/net/response/item';
import {
  closeSharedDatabases,
  connectDatabase,
  setStatementListener,
} from '../src/platform/database';
import type { SqlConnection } from '../src/platform/database';
import {
  CREATE_STATEMENTS,
  DATABASE_FILE,
  DbService,
  StoreDamagedError,
} from '../src/db/db-service';
import { exportReadable, importStore } from '../src/db/store-backup';
import { platform } from '../src/platform/platform';
import { costForWeight, currency } from './store-cases';
import type { StoreHarness } from './store-cases';
import { replaceParts } from './test-platform';

export interface DamageHarness extends StoreHarness {
  /**
   * Overwrites `length` bytes of the closed store file, from byte `from` of
   * its page `page` (numbered from 1), with copies of `fill`.
   */
  overwrite?(page: number, from: number, length: number, fill: string): Promise<void>;
  /** The bytes of the closed store file. */
  storeBytes?(): Promise<Uint8Array>;
  /** The bytes of the file put aside as `name`, or undefined when there is none. */
  keptFile?(name: string): Promise<Uint8Array | undefined>;
}

/** The file name a damaged store is put aside under at `T0` (local time). */
const T0 = new Date(2026, 11, 24, 22, 15).getTime();
export const KEPT = 'store-damaged-2026-12-24T2215.db';

async function storeFile(): Promise<SqlConnection> {
  const driver = platform().database;
  return connectDatabase(driver.joinPath(await driver.documentsDirectory(), DATABASE_FILE), driver);
}

/** Runs `work` on the store file, opened as another program would, once the app has let go of it. */
async function onTheFile<T>(work: (file: SqlConnection) => Promise<T>): Promise<T> {
  await closeSharedDatabases();
  const file = await storeFile();
  try {
    return await work(file);
  } finally {
    await file.close();
  }
}

/** A long name, so that a few rows fill a page. */
const named = (n: number) => `${String(n).padStart(4, '0')} ${'flour '.repeat(30)}`;

export function defineDamageCases(harness: DamageHarness): void {
  const canOverwrite = harness.overwrite !== undefined && harness.keptFile !== undefined;
  let db: DbService;
  // Each start, fresh or again, keeps the clock stopped at T0.
  const stopped = { now: () => T0 };
  async function fresh(): Promise<void> {
    await harness.fresh();
    replaceParts({ clock: stopped });
  }

  beforeEach(async () => {
    await fresh();
    db = new DbService();
  });

  afterEach(() => {
    setStatementListener(undefined);
  });

  async function reopened(): Promise<DbService> {
    await harness.restart();
    replaceParts({ clock: stopped });
    return new DbService();
  }

  it('a file that lost a table opens with the table made again, empty, and every other row kept', async () => {
    const kept = await db.add(Item, Object.assign(new Item(), { name: 'milk', date: 1, count: 2 }));
    await db.add(CostForWeight, costForWeight(1, 'flour'));
    await db.saveAll(Currency, [currency(978, 'EUR')]);
    await onTheFile((file) => file.run('DROP TABLE CostForWeight'));

    const store = await reopened();
    expect(await store.getAll(CostForWeight)).toEqual([]);
    expect(await store.getAll(Item)).toEqual([kept]);
    expect(await store.getBaseAll(Currency, 'code ASC')).toEqual([currency(978, 'EUR')]);
    expect(store.recreatedTables).toEqual(['CostForWeight']);
    expect(store.damage).toBeUndefined();
    const tables = await (
      await store.database
    ).query("SELECT sql FROM sqlite_schema WHERE type = 'table'");
    expect(tables.map((row) => row['sql']).sort()).toEqual([...CREATE_STATEMENTS].sort());
    // Saved from now on as ever.
    const saved = await store.add(CostForWeight, costForWeight(2, 'salt'));
    expect(await store.getAll(CostForWeight)).toEqual([saved]);

    // The next start finds every table and makes none.
    const issued: string[] = [];
    setStatementListener((sql) => issued.push(sql));
    const again = await reopened();
    expect(await again.getAll(CostForWeight)).toEqual([saved]);
    expect(again.recreatedTables).toEqual([]);
    expect(issued.filter((sql) => /CREATE|quick_check/i.test(sql))).toEqual([]);
  });

  describe.runIf(canOverwrite)('a file with a page of one table overwritten', () => {
    /**
     * 200 calculations over many pages and three items, with a page of the
     * calculations' table in the middle overwritten; the ids of the rows
     * that were on it, and the items.
     */
    async function damaged(): Promise<{ lost: number[]; items: Item[] }> {
      for (let n = 1; n <= 200; n += 1) await db.add(CostForWeight, costForWeight(n, named(n)));
      const items: Item[] = [];
      for (const name of ['milk', 'bread', 'tea']) {
        items.push(await db.add(Item, Object.assign(new Item(), { name, date: 5, count: 1 })));
      }
      const { page, size } = await onTheFile(async (file) => {
        const [pageSize] = await file.query('PRAGMA page_size');
        const leaves = await file.query(
          "SELECT pageno FROM dbstat WHERE name = 'CostForWeight' AND pagetype = 'leaf' ORDER BY pageno",
        );
        expect(leaves.length).toBeGreaterThan(4);
        // One in the middle, so that rows before and after it still read.
        const middle = Number(leaves[Math.floor(leaves.length / 2)]?.['pageno']);
        return { page: middle, size: Number(pageSize?.['page_size']) };
      });
      await harness.overwrite?.(page, 0, size, 'Z');
      // The rows that were on it are those that no longer read, one by one.
      const lost = await onTheFile(async (file) => {
        const ids: number[] = [];
        for (let id = 1; id <= 200; id += 1) {
          const read = await file.query('SELECT id FROM CostForWeight WHERE id = ?', [id]).then(
            () => true,
            () => false,
          );
          if (!read) ids.push(id);
        }
        return ids;
      });
      return { lost, items };
    }

    it('that table fails as damaged at once, on every try, while the others read', async () => {
      const { lost, items } = await damaged();
      expect(lost.length).toBeGreaterThan(0);
      expect(lost.length).toBeLessThan(200);
      const store = await reopened();
      for (let i = 0; i < 2; i += 1) {
        const failure = await store.getAll(CostForWeight).catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(StoreDamagedError);
        expect(String((failure as Error).message)).toMatch(/malformed/);
      }
      expect(store.damage).toBeInstanceOf(StoreDamagedError);
      expect(await store.getAll(Item)).toEqual([...items].reverse());
    });

    it('what still reads is exported, row by row around the page, says so, and restores', async () => {
      const { lost, items } = await damaged();
      const store = await reopened();
      const made = await exportReadable(store, { metric: false });
      const byTable = Object.fromEntries(made.tables.map((t) => [t.table, t]));
      expect(byTable['CostForWeight']).toEqual({
        table: 'CostForWeight',
        rows: 200 - lost.length,
        whole: false,
      });
      expect(byTable['Items']).toEqual({ table: 'Items', rows: 3, whole: true });
      expect(byTable['Currency']).toEqual({ table: 'Currency', rows: 0, whole: true });

      // Restored into an empty store, the backup holds every row that read.
      await fresh();
      const other = new DbService();
      expect(await importStore(other, made.bytes)).toEqual({ metric: false });
      const restored = (await other.getBaseAll(CostForWeight, 'id ASC')).map((r) => r.id);
      expect(restored).toEqual(
        Array.from({ length: 200 }, (_, i) => i + 1).filter((id) => !lost.includes(id)),
      );
      expect(await other.getAll(Item)).toEqual([...items].reverse());
    });

    it('starting afresh keeps the file aside, unchanged and named with its date, and opens an empty store', async () => {
      await damaged();
      const bytes = await harness.storeBytes?.();
      const store = await reopened();
      await expect(store.getAll(CostForWeight)).rejects.toBeInstanceOf(StoreDamagedError);

      // Started together with the fresh start: it waits and reads the new store.
      const [name, list] = await Promise.all([store.startFresh(), store.getAll(Item)]);
      expect(name).toBe(KEPT);
      expect(list).toEqual([]);
      expect(store.damage).toBeUndefined();
      expect(await store.getAll(CostForWeight)).toEqual([]);
      const saved = await store.add(CostForWeight, costForWeight(1, 'salt'));
      expect(await store.getAll(CostForWeight)).toEqual([saved]);
      if (bytes !== undefined) expect(await harness.keptFile?.(KEPT)).toEqual(bytes);
      else expect(await harness.keptFile?.(KEPT)).toBeDefined();
    });
  });

  describe.runIf(canOverwrite)('a file that cannot be opened', () => {
    it.each([
      ['no database at all: its first page is text', 0, 'milk, 1000 g × 2\n', /not a database/],
      [
        'a schema that does not read: its first page overwritten past the header',
        100,
        'Z',
        /malformed/,
      ],
    ])(
      '%s fails every operation as damaged, exports nothing, and is kept aside by a fresh start',
      async (_, from, fill, message) => {
        await db.add(CostForWeight, costForWeight(1, 'flour'));
        const size = await onTheFile(async (file) => {
          const [row] = await file.query('PRAGMA page_size');
          return Number(row?.['page_size']);
        });
        await harness.overwrite?.(1, from, size - from, fill);
        const bytes = await harness.storeBytes?.();

        const store = await reopened();
        for (const attempt of [store.getAll(CostForWeight), store.add(Item, new Item())]) {
          const failure = await attempt.catch((error: unknown) => error);
          expect(failure).toBeInstanceOf(StoreDamagedError);
          expect(String((failure as Error).message)).toMatch(message);
        }
        await expect(exportReadable(store, {})).rejects.toBeInstanceOf(StoreDamagedError);

        expect(await store.startFresh()).toBe(KEPT);
        expect(await store.getAll(CostForWeight)).toEqual([]);
        if (bytes !== undefined) expect(await harness.keptFile?.(KEPT)).toEqual(bytes);
        else expect(await harness.keptFile?.(KEPT)).toBeDefined();
      },
    );
  });
}
