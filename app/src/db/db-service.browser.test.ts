import { expect, it } from 'vitest';
import { installWebStore, resetWebStore } from '../platform/web/install-store';
import { DbService } from './db-service';
import { defineStoreCases } from '../../test/store-cases';

defineStoreCases({
  fresh: async () => {
    await resetWebStore();
    installWebStore();
  },
  restart: async () => installWebStore(),
});

it('keeps a write-ahead log, so that a save costs no sync of the file', async () => {
  await resetWebStore();
  installWebStore();
  const db = await new DbService().database;
  expect(await db.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
  expect(await db.query('PRAGMA synchronous')).toEqual([{ synchronous: 1 }]);
});
