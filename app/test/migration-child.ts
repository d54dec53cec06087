// A process that opens a store, and so upgrades it, and can be stopped at
// any statement of the upgrade: the migration test kills it there.
import { writeSync } from 'node:fs';
import { CostForWeight } from '../src/net/response/cost-for-weight';
import { DbService } from '../src/db/db-service';
import { setStatementListener } from '../src/platform/database';
import type { DriverConnection } from '../src/platform/database';
import { nodePlatform } from '../src/platform/node/install-store';
import { installPlatform } from '../src/platform/platform';
import { NodeDatabaseDriver } from '../src/platform/node/sqlite-node';

/**
 * better-sqlite3 with a page cache of a few pages, as a phone short of
 * memory has: an upgrade then writes changed pages into the file long
 * before it commits, which only the journal can undo.
 */
class SmallCacheDriver extends NodeDatabaseDriver {
  override async connect(path: string): Promise<DriverConnection> {
    const connection = await super.connect(path);
    await connection.exec('PRAGMA cache_size = 16', [], false);
    return connection;
  }
}

/**
 * Opens the store in `dir` and reads one history. Before statement number
 * `stopAt` runs, says so on standard output ("at <n> <sql>") and, with
 * `hold`, waits there without end, the statements before it run and the
 * upgrade's transaction still open; once read, says "done <count>".
 */
export async function openStore(dir: string, stopAt: number, hold: boolean): Promise<void> {
  installPlatform(nodePlatform(dir, { database: new SmallCacheDriver(dir) }));
  let count = 0;
  setStatementListener((sql) => {
    count += 1;
    if (count !== stopAt) return;
    writeSync(1, `at ${count} ${sql}\n`);
    // better-sqlite3 runs a statement as it is issued: blocking here keeps it from running.
    if (hold) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 120_000);
  });
  await new DbService().getAll(CostForWeight);
  writeSync(1, `done ${count}\n`);
}
