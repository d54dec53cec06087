// Loaded into a page of its own by the reload test: writes and reads the
// store the way the app does, from a fresh JavaScript realm each load.
import { DbService } from '../src/db/db-service';
import { Currency } from '../src/net/response/currency';
import type { RowMap } from '../src/net/response/base-item';
import { SettingUtil } from '../src/util/setting-util';
import { installWebTestPlatform } from './web-platform';

installWebTestPlatform();

export async function write(rows: RowMap[], metric: boolean): Promise<void> {
  await new DbService().reSaveAll(
    Currency,
    rows.map((row) => Currency.fromMap(row)),
  );
  await SettingUtil.setMetric(metric);
}

export async function read(): Promise<{ rows: RowMap[]; metric: boolean }> {
  const list = await new DbService().getBaseAll(Currency, 'code ASC');
  return { rows: list.map((currency) => currency.toMap()), metric: await SettingUtil.getMetric() };
}
