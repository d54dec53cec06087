// The page's end of the SQLite worker: what goes to the worker for the store's operations.
import { afterEach, expect, it } from 'vitest';
import { DbService } from '../../db/db-service';
import { CostForWeight } from '../../net/response/cost-for-weight';
import { costForWeight } from '../../../test/store-cases';
import { standInPlatform } from '../../../test/test-platform';
import { installPlatform } from '../platform';
import { closeSharedDatabases } from '../database';
import type { SqlValue } from '../database';
import { SqliteWorkerClient, WebDatabaseDriver } from './sqlite-web';

let client: SqliteWorkerClient | undefined;

// The databases are closed while their worker still runs: a request sent after `terminate` would
// start a new worker.
afterEach(async () => {
  await closeSharedDatabases();
  client?.terminate();
});

/** A store in a worker of its own (in its memory), noting each request the page sends it. */
function countedStore(): string[] {
  const requests: string[] = [];
  client = new SqliteWorkerClient(
    (request) => {
      // The gate sees a request before it is posted, and undefined lets it go at once. The
      // client's own `memory` request bypasses the gate, so it is never noted.
      requests.push(request.op);
      return undefined;
    },
    { inMemory: true },
  );
  installPlatform(standInPlatform({ database: new WebDatabaseDriver(client) }));
  return requests;
}

it('a saveAll reaches the worker as one request, and so does a reSaveAll', async () => {
  const requests = countedStore();
  const db = new DbService();
  expect(await db.getAll(CostForWeight)).toEqual([]);
  // Forgets what opening and the first read sent. The array is emptied in place because the gate
  // keeps pushing to this same one.
  requests.length = 0;
  const list = Array.from({ length: 500 }, (_, i) => costForWeight(i + 1));
  await db.saveAll(CostForWeight, list);
  expect(requests).toEqual(['batch']);
  await db.reSaveAll(CostForWeight, list.slice(0, 3));
  expect(requests).toEqual(['batch', 'batch']);
  // Of the 500 records only the three saved again remain, the highest date first.
  expect((await db.getAll(CostForWeight)).map((record) => record.date)).toEqual([3, 2, 1]);
});

// Each case gives the value, its SQLite type and its text. Signed 64-bit integers end at 2 ** 63 -
// 1, so -(2 ** 63) stays an integer while 2 ** 63 turns real. NaN becomes null, and a lone
// surrogate, which UTF-8 cannot hold, becomes U+FFFD.
it.each<[string, SqlValue, string, string | null]>([
  ['zero', 0, 'integer', '0'],
  ['negative zero', -0, 'integer', '0'],
  ['the largest 32-bit integer', 2_147_483_647, 'integer', '2147483647'],
  ['an integer past 32 bits', 2_147_483_648, 'integer', '2147483648'],
  ['a negative integer past 32 bits', -2_147_483_649, 'integer', '-2147483649'],
  ['the largest integer a double holds exactly', 2 ** 53, 'integer', '9007199254740992'],
  ['the smallest 64-bit integer', -(2 ** 63), 'integer', '-9223372036854775808'],
  ['a whole number past 64 bits', 2 ** 63, 'real', '9.2233720368547758e+18'],
  ['a fraction', 1.5, 'real', '1.5'],
  ['the smallest double', 5e-324, 'real', '4.9406564584124654e-324'],
  ['infinity', Number.POSITIVE_INFINITY, 'real', 'Inf'],
  ['not a number', Number.NaN, 'null', null],
  ['nothing', null, 'null', null],
  ['an empty text', '', 'text', ''],
  ['a text beyond ASCII', 'ёж ☕ \u{1F600}', 'text', 'ёж ☕ \u{1F600}'],
  ['a lone surrogate', 'a\ud800b', 'text', 'a\ufffdb'],
  ['a long text of three-byte characters', '☕'.repeat(16_384), 'text', '☕'.repeat(16_384)],
  ['a text longer than the binding buffer', 'x'.repeat(70_000), 'text', 'x'.repeat(70_000)],
])('%s is bound as SQLite takes it from the library', async (_, value, type, text) => {
  countedStore();
  const db = await new DbService().database;
  // `?1` is bound once and read twice. The cast is done in SQLite, so large integers are compared
  // digit by digit as text, not as rounded doubles.
  const [row] = await db.query('SELECT typeof(?1) AS type, CAST(?1 AS TEXT) AS text', [value]);
  expect(row).toEqual({ type, text });
});

it('a statement that fails in SQLite is refused with the library’s error, a read too, and runs again after', async () => {
  countedStore();
  const db = await new DbService().database;
  await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY)');
  await db.run('INSERT INTO t (id) VALUES (?)', [1]);
  // Both are sent before either is answered, and each rejection is turned into a value so that
  // `Promise.all` yields both errors. `abs` overflows because -(2 ** 63) has no positive 64-bit
  // counterpart.
  const failures = await Promise.all([
    db.run('INSERT INTO t (id) VALUES (?)', [1]).then(
      () => undefined,
      (error: unknown) => error,
    ),
    db.query('SELECT * FROM t WHERE id = abs(?)', [-(2 ** 63)]).then(
      () => undefined,
      (error: unknown) => error,
    ),
  ]);
  // Only the name and message cross from the worker; the page builds a new error from them.
  expect(failures.map((error) => error instanceof Error && [error.name, error.message])).toEqual([
    [
      'SQLite3Error',
      'SQLITE_CONSTRAINT_PRIMARYKEY: sqlite3 result code 1555: UNIQUE constraint failed: t.id',
    ],
    ['SQLite3Error', 'SQLITE_ERROR: sqlite3 result code 1: integer overflow'],
  ]);
  // The same statements, kept by the worker, run afresh with other values.
  expect(await db.run('INSERT INTO t (id) VALUES (?)', [2])).toEqual({
    changes: 1,
    lastInsertRowid: 2,
  });
  // abs(-2) is 2, the row just inserted. The earlier failure left the statement usable because the
  // worker resets it even when a step throws.
  expect(await db.query('SELECT * FROM t WHERE id = abs(?)', [-2])).toEqual([{ id: 2 }]);
});
