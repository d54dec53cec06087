/*
 * Runs the shared store and damage cases on the web platform, then checks its journal settings and
 * a worker started early. The harness empties the store before installing the platform; its
 * restart only installs again, so what was stored is there to be read back.
 */
import { describe, expect, it } from 'vitest';
import { prepareWebStore, resetWebStore } from '../platform/web/install-store';
import { closeSharedDatabases } from '../platform/database';
import { platform } from '../platform/platform';
import { installWebTestPlatform } from '../../test/web-platform';
import { CostForWeight } from '../net/response/cost-for-weight';
import { DbService } from './db-service';
import { defineStoreCases } from '../../test/store-cases';
import { defineDamageCases, KEPT } from '../../test/damage-cases';
import {
  keptWebFile,
  overwriteWebStore,
  removeKeptWebFile,
  storePath,
} from '../../test/web-damage';

const harness = {
  fresh: async () => {
    await resetWebStore();
    installWebTestPlatform();
  },
  restart: async () => installWebTestPlatform(),
};

defineStoreCases(harness);

describe('a damaged store', () => {
  defineDamageCases({
    fresh: async () => {
      // A copy left under this name would make `startFresh` move on to a "-2" name.
      await removeKeptWebFile(KEPT);
      await harness.fresh();
    },
    restart: harness.restart,
    overwrite: overwriteWebStore,
    async storeBytes() {
      // With a write-ahead log, recent saves may lie outside the main file until closing writes
      // them back.
      await closeSharedDatabases();
      return platform().database.readFile(storePath());
    },
    keptFile: keptWebFile,
  });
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
  // `add` wrote the new id into `record` itself, so the comparison covers the id too.
  expect(await db.getAll(CostForWeight)).toEqual([record]);
});
