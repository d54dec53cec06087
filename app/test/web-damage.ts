// Damage done to the browser's store.db, for the browser tests: the SAH pool
// keeps its files under names of its own, so the bytes are written through
// SQLite (sqlite_dbpage), as the pages they become.
import { closeSharedDatabases, connectDatabase } from '../src/platform/database';
import { platform } from '../src/platform/platform';
import { DATABASE_FILE } from '../src/db/db-service';

export const storePath = (): string => platform().database.joinPath('/', DATABASE_FILE);

/**
 * Overwrites `length` bytes of the store file, from byte `from` of its page
 * `page` (numbered from 1), with copies of `fill`; the app lets go of the
 * file first.
 */
export async function overwriteWebStore(
  page: number,
  from: number,
  length: number,
  fill: string,
): Promise<void> {
  await closeSharedDatabases();
  const file = await connectDatabase(storePath(), platform().database);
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
}

/** The root page of `table` in the closed store file, and the file's page size. */
export async function rootPageOf(table: string): Promise<{ page: number; size: number }> {
  await closeSharedDatabases();
  const file = await connectDatabase(storePath(), platform().database);
  try {
    const [size] = await file.query('PRAGMA page_size');
    const [root] = await file.query('SELECT rootpage FROM sqlite_schema WHERE name = ?', [table]);
    return { page: Number(root?.['rootpage']), size: Number(size?.['page_size']) };
  } finally {
    await file.close();
  }
}

/** The bytes of a file put aside: in the origin's private files, outside the store's own. */
export async function keptWebFile(name: string): Promise<Uint8Array | undefined> {
  const root = await navigator.storage.getDirectory();
  const file = await root.getFileHandle(name).catch(() => undefined);
  return file && new Uint8Array(await (await file.getFile()).arrayBuffer());
}

/** Removes files put aside under `name`, with their journal and log. */
export async function removeKeptWebFile(name: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for (const suffix of ['', '-wal', '-journal']) {
    await root.removeEntry(name + suffix).catch(() => undefined);
  }
}
