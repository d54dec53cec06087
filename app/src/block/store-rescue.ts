import type { DbService } from '../db/db-service';
import { backupFileName, exportReadable } from '../db/store-backup';
import type { TableExport } from '../db/store-backup';
import { clock } from '../util/clock';
import { SettingUtil } from '../util/setting-util';

/** The media type a backup file is handed to the user as. */
export const BACKUP_TYPE = 'application/vnd.sqlite3';

/** A backup file to hand to the user, and what it holds of each of the store's tables. */
export interface Backup {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly tables: readonly TableExport[];
}

/**
 * A backup of the store and the preferences, named with today's date:
 * every row that still reads, also when the store's file is damaged. Fails
 * with `StoreDamagedError` when the store cannot be opened at all.
 */
export async function makeBackup(dbService: DbService): Promise<Backup> {
  // A preference that cannot be read stays out of the backup rather than stopping it.
  const metric = await SettingUtil.getMetric().catch(() => undefined);
  const fluid = await SettingUtil.getFluid().catch(() => undefined);
  const currency = await SettingUtil.getCurrency().catch(() => undefined);
  const { bytes, tables } = await exportReadable(dbService, { metric, fluid, currency });
  return { name: backupFileName(new Date(clock.now())), bytes, tables };
}

/**
 * The way out of a damaged store that a screen offers: save what can still
 * be read, then start a fresh store with the damaged file kept aside.
 */
export class StoreRescue {
  readonly dbService: DbService;

  constructor(dbService: DbService) {
    this.dbService = dbService;
  }

  /** A backup of what still reads (see `makeBackup`). */
  saveReadable(): Promise<Backup> {
    return makeBackup(this.dbService);
  }

  /**
   * Puts the damaged file aside and starts an empty store; completes with
   * the name the file is kept under. The screens then load afresh.
   */
  startFresh(): Promise<string> {
    return this.dbService.startFresh();
  }
}
