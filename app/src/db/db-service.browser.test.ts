import { expect, it } from 'vitest';
import { prepareWebStore, resetWebStore } from '../platform/web/install-store';
import { installWebTestPlatform } from '../../test/web-platform';
import { CostForWeight } from '../net/response/cost-for-weight';
import { DbService } from './db-service';
import { defineStoreCases } from '../../test/store-cases';

defineStoreCases({
  fresh: async () => {
    await resetWebStore();
    installWebTestPlatform();
  },
  restart: async () => installWebTestPlatform(),
});

it('keeps a write-ahead log, so that a save costs no sync of the file', async () => {
  await resetWebStore();
  installWebTestPlatform();
  const db = await new DbService().database;
  expect(await db.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
  expect(await db.query('PRAGMA synchronous')).toEqual([{ synchronous: 1 }]);
});

it('a store whose worker was started ahead of use (twice even) works as one started by its first use', async () => {
  prepareWebStore();
  prepareWebStore();
  await resetWebStore();
  installWebTestPlatform();
  const db = new DbService();
  const record = new CostForWeight();
  record.date = 1;
  record.currentValue = 2;
  await db.add(CostForWeight, record);
  expect(await db.getAll(CostForWeight)).toEqual([record]);
});
