// What the page leaves of the store's write-ahead log when it is hidden or
// left: the log written into the file, so that the next start has none to
// read through, and the store still open for the page.
import { afterEach, expect, it } from 'vitest';
import { DbService } from '../../db/db-service';
import { CostForWeight } from '../../net/response/cost-for-weight';
import { costForWeight } from '../../../test/store-cases';
import { installWebTestPlatform } from '../../../test/web-platform';
import { platform } from '../platform';
import { resetWebStore } from './install-store';

/** The size of the store's log, or undefined when there is none. */
async function logBytes(): Promise<number | undefined> {
  const driver = platform().database;
  const path = driver.joinPath(await driver.documentsDirectory(), 'store.db-wal');
  return driver.readFile(path).then(
    (bytes) => bytes.byteLength,
    () => undefined,
  );
}

function hide(): void {
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  // The document's own state again.
  delete (document as { visibilityState?: unknown }).visibilityState;
});

it.each([
  ['hidden', hide],
  ['left', () => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }))],
])('a page that is %s writes the log into the file and keeps the store open', async (_, leave) => {
  await resetWebStore();
  installWebTestPlatform();
  const db = new DbService();
  await db.saveAll(
    CostForWeight,
    Array.from({ length: 300 }, (_, i) => costForWeight(i + 1)),
  );
  expect(await logBytes()).toBeGreaterThan(0);
  leave();
  await expect.poll(logBytes).toBe(0);
  expect(await db.getAll(CostForWeight)).toHaveLength(300);
  await db.add(CostForWeight, costForWeight(301));
  expect(await logBytes()).toBeGreaterThan(0);
});
