import { describe, expect, it } from 'vitest';
import { installWebStore, prepareWebStore, resetWebStore } from '../platform/web/install-store';
import { closeSharedDatabases, connectDatabase, databaseDriver } from '../platform/database';
import { CostForWeight } from '../net/response/cost-for-weight';
import { DATABASE_FILE, DbService } from './db-service';
import { defineStoreCases } from '../../test/store-cases';
import { defineDamageCases, KEPT } from '../../test/damage-cases';

const harness = {
  fresh: async () => {
    await resetWebStore();
    installWebStore();
  },
  restart: async () => installWebStore(),
};

defineStoreCases(harness);

const storePath = () => databaseDriver().joinPath('/', DATABASE_FILE);

/** The files put aside: in the origin's private files, outside the store's own. */
async function kept(name: string): Promise<Uint8Array | undefined> {
  const root = await navigator.storage.getDirectory();
  const file = await root.getFileHandle(name).catch(() => undefined);
  return file && new Uint8Array(await (await file.getFile()).arrayBuffer());
}

describe('a damaged store', () => {
  defineDamageCases({
    fresh: async () => {
      const root = await navigator.storage.getDirectory();
      for (const suffix of ['', '-wal', '-journal']) {
        await root.removeEntry(KEPT + suffix).catch(() => undefined);
      }
      await harness.fresh();
    },
    restart: harness.restart,
    // The pool keeps its files under names of its own: the pages are
    // written through SQLite, as the bytes they become.
    async overwrite(page, from, length, fill) {
      await closeSharedDatabases();
      const file = await connectDatabase(storePath());
      const bytes = [...new TextEncoder().encode(fill)];
      const hex = bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
      const copies = hex.repeat(Math.ceil(length / bytes.length)).slice(0, 2 * length);
      try {
        await file.run(
          'UPDATE sqlite_dbpage SET data = unhex(substr(hex(data), 1, ?) || ? || substr(hex(data), ?)) WHERE pgno = ?',
          [2 * from, copies, 2 * (from + length) + 1, page],
        );
      } finally {
        await file.close();
      }
    },
    async storeBytes() {
      await closeSharedDatabases();
      return databaseDriver().readFile(storePath());
    },
    keptFile: kept,
  });
});

it('keeps a write-ahead log, so that a save costs no sync of the file', async () => {
  await resetWebStore();
  installWebStore();
  const db = await new DbService().database;
  expect(await db.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
  expect(await db.query('PRAGMA synchronous')).toEqual([{ synchronous: 1 }]);
});

it('a store whose worker was started ahead of use (twice even) works as one started by its first use', async () => {
  prepareWebStore();
  prepareWebStore();
  await resetWebStore();
  installWebStore();
  const db = new DbService();
  const record = new CostForWeight();
  record.date = 1;
  record.currentValue = 2;
  await db.add(CostForWeight, record);
  expect(await db.getAll(CostForWeight)).toEqual([record]);
});
