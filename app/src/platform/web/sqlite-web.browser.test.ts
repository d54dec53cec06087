// The page's end of the SQLite worker: what goes to the worker for the store's operations.
import { afterEach, expect, it } from 'vitest';
import { DbService } from '../../db/db-service';
import { CostForWeight } from '../../net/response/cost-for-weight';
import { costForWeight } from '../../../test/store-cases';
import { closeSharedDatabases, installDatabaseDriver } from '../database';
import { SqliteWorkerClient, WebDatabaseDriver } from './sqlite-web';

let client: SqliteWorkerClient | undefined;

afterEach(async () => {
  await closeSharedDatabases();
  client?.terminate();
});

/** A store in a worker of its own (in its memory), noting each request the page sends it. */
function countedStore(): string[] {
  const requests: string[] = [];
  client = new SqliteWorkerClient(
    (request) => {
      requests.push(request.op);
      return undefined;
    },
    { inMemory: true },
  );
  installDatabaseDriver(new WebDatabaseDriver(client));
  return requests;
}

it('a saveAll reaches the worker as one request, and so does a reSaveAll', async () => {
  const requests = countedStore();
  const db = new DbService();
  expect(await db.getAll(CostForWeight)).toEqual([]);
  requests.length = 0;
  const list = Array.from({ length: 500 }, (_, i) => costForWeight(i + 1));
  await db.saveAll(CostForWeight, list);
  expect(requests).toEqual(['batch']);
  await db.reSaveAll(CostForWeight, list.slice(0, 3));
  expect(requests).toEqual(['batch', 'batch']);
  expect((await db.getAll(CostForWeight)).map((record) => record.date)).toEqual([3, 2, 1]);
});
