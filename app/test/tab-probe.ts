// Loaded into a page of its own by the two-tabs test: one tab of the app,
// using the store the way the app does, from a fresh JavaScript realm.
import { DbService } from '../src/db/db-service';
import { CostForWeight } from '../src/net/response/cost-for-weight';
import { installWebTestPlatform } from './web-platform';
import { platform } from '../src/platform/platform';
import type { StoreStatus } from '../src/platform/store-status';

installWebTestPlatform();

/** Every status the page went through, the first included. */
export const statuses: StoreStatus[] = [platform().storeHolder.getStatus()];
platform().storeHolder.subscribe(() => statuses.push(platform().storeHolder.getStatus()));

/** Saves a calculation named `name`. */
export async function add(name: string): Promise<void> {
  const record = new CostForWeight();
  record.name = name;
  record.date = Date.now();
  record.weightGr = 500;
  record.weightLb = 1.1;
  record.currentValue = 2;
  await new DbService().add(CostForWeight, record);
}

/** The names of the saved calculations, oldest first. */
export async function names(): Promise<(string | undefined)[]> {
  return (await new DbService().getBaseAll(CostForWeight, 'id ASC')).map((r) => r.name);
}

export const status = (): StoreStatus => platform().storeHolder.getStatus();
export const useHere = (): Promise<void> => platform().storeHolder.useHere();

/** The size of the store's write-ahead log, or undefined when there is none. */
export async function logBytes(): Promise<number | undefined> {
  const driver = platform().database;
  const path = driver.joinPath(await driver.documentsDirectory(), 'store.db-wal');
  return driver.readFile(path).then(
    (bytes) => bytes.byteLength,
    () => undefined,
  );
}
