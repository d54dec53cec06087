// The store of a page without the origin-private file system (an insecure
// address): the same store, kept in the worker's memory.
import { afterAll, describe, expect, it } from 'vitest';
import { CostForWeight } from '../../net/response/cost-for-weight';
import { DbService } from '../../db/db-service';
import { BackupFileError, exportStore, importStore } from '../../db/store-backup';
import { defineStoreCases, costForWeight } from '../../../test/store-cases';
import { connectDatabase } from '../database';
import { platform } from '../platform';
import { resetWebStore, stopWebStore } from './install-store';
import { installWebTestPlatform } from '../../../test/web-platform';

/**
 * The reset runs between two installs: the first puts the in-memory platform in place for it, the
 * second gives the test a platform set up after the wipe.
 */
async function freshMemoryStore(): Promise<void> {
  installWebTestPlatform({ inMemory: true });
  await resetWebStore();
  installWebTestPlatform({ inMemory: true });
}

afterAll(async () => {
  await resetWebStore();
  stopWebStore();
});

describe('in memory', () => {
  // A restart only installs the platform again and wipes nothing, unlike a fresh start, so rows a
  // case saved before it are not cleared from here.
  defineStoreCases({ fresh: freshMemoryStore, restart: async () => installWebTestPlatform() });
});

describe('in memory, beside the private files', () => {
  it('keeps its rows out of the private file system, is the page’s own, and says it keeps nothing', async () => {
    // The store in files is emptied first, so the empty list read from it at the end shows that
    // the row saved in memory never reached it.
    installWebTestPlatform({ inMemory: false });
    await resetWebStore();
    await freshMemoryStore();
    expect(platform().unkeptStore).toBeDefined();
    // No other tab shares a store in memory, so none can hold it.
    expect(platform().storeHolder.getStatus()).toBe('here');
    const db = new DbService();
    await db.add(CostForWeight, costForWeight(1, 'flour'));
    expect((await db.getAll(CostForWeight)).map((record) => record.name)).toEqual(['flour']);

    // Back to the store in files, read through a new DbService because the one above was made
    // while the store in memory was installed.
    installWebTestPlatform({ inMemory: false });
    expect(platform().unkeptStore).toBeUndefined();
    expect(await new DbService().getAll(CostForWeight)).toEqual([]);
  });

  it('a wipe empties it', async () => {
    await freshMemoryStore();
    await new DbService().add(CostForWeight, costForWeight(1, 'flour'));
    await resetWebStore();
    installWebTestPlatform({ inMemory: true });
    expect(await new DbService().getAll(CostForWeight)).toEqual([]);
  });
});

describe('backups of a store in memory', () => {
  it('exports twice in a row and restores what was exported', async () => {
    await freshMemoryStore();
    const db = new DbService();
    await db.add(CostForWeight, costForWeight(1, 'flour'));
    const first = await exportStore(db, { metric: false });
    // The scratch file of the first export is gone, so the second can be written.
    const second = await exportStore(db, { metric: false });
    expect(second.byteLength).toBe(first.byteLength);

    // Saved after the export, so it must be gone after the import: a restore replaces the rows and
    // does not merge them.
    await db.add(CostForWeight, costForWeight(2, 'sugar'));
    expect(await importStore(db, second)).toEqual({ metric: false });
    expect((await db.getAll(CostForWeight)).map((record) => record.name)).toEqual(['flour']);
  });

  // Each case gives a function instead of bytes, since otherTables needs an installed platform and
  // so may run only inside the test.
  it.each([
    ['a file that is not SQLite', async () => new Uint8Array(4096).fill(7), 'notStore'],
    ['an SQLite file of other tables', otherTables, 'tables'],
  ] as const)('refuses %s and keeps the store as it was', async (_name, bytes, problem) => {
    await freshMemoryStore();
    const db = new DbService();
    await db.add(CostForWeight, costForWeight(1, 'flour'));
    // The rejection is turned into a value; were the import to succeed, its result would land here
    // and fail the class check.
    const failure = await importStore(db, await bytes()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackupFileError);
    expect((failure as BackupFileError).problem).toBe(problem);
    expect((await db.getAll(CostForWeight)).map((record) => record.name)).toEqual(['flour']);
  });
});

/** An SQLite file of version 3 made beside the store, holding a table of its own. */
async function otherTables(): Promise<Uint8Array> {
  const driver = platform().database;
  const path = driver.joinPath(await driver.documentsDirectory(), 'other.db');
  const other = await connectDatabase(path, driver);
  await other.run('CREATE TABLE notes (text TEXT)');
  await other.run('PRAGMA user_version = 3');
  await other.close();
  try {
    // The await matters: returning the bare promise would run the finally block, and start
    // removing the file, before the read had ended.
    return await driver.readFile(path);
  } finally {
    await driver.removeFile(path);
  }
}
