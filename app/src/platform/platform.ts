// Everything the app takes from where it runs, as one object: the store's
// driver and the preferences, the devices, the openers, the clock and where
// the API is. Each platform makes its own once (web/install-*.ts,
// native/install-native.ts, node/install-store.ts, brought together in
// app-host.ts for the page); the entry installs it, and the app reads it
// here. Tests install their own the same way.
import type { AdSdk } from './ads';
import type { ApiSettings } from './api-settings';
import { closeSharedDatabases } from './database';
import type { DatabaseDriver } from './database';
import type { FileAccess } from './files';
import type { Notice } from './notice';
import type { PictureCache } from './picture-cache';
import type { TextStore } from './preferences';
import type { TextShare } from './share';
import type { SpeechPlatform } from './speech';
import type { UnkeptStore } from './store-keeping';
import type { StoreOpener } from './store-opener';
import type { StoreHolder } from './store-status';
import type { UrlOpener } from './url-opener';

/** The device clock. */
export interface Clock {
  /** Whole milliseconds since 1970-01-01 00:00 UTC. */
  now(): number;
}

export interface Platform {
  /** Where "store.db" lives and how its statements run. */
  readonly database: DatabaseDriver;
  /** The text store under the three preferences. */
  readonly preferences: TextStore;
  /** The page's hold on the store (another tab of a browser may hold it). */
  readonly storeHolder: StoreHolder;
  /** Why the store does not outlast the page; undefined while it does. */
  readonly unkeptStore: UnkeptStore | undefined;
  readonly speech: SpeechPlatform;
  readonly ads: AdSdk;
  readonly urlOpener: UrlOpener;
  readonly storeOpener: StoreOpener;
  readonly notice: Notice;
  readonly files: FileAccess;
  readonly share: TextShare;
  readonly pictureCache: PictureCache;
  readonly clock: Clock;
  /** Where the API client sends its requests, and its limits. */
  readonly api: ApiSettings;
}

export class NoPlatformError extends Error {
  constructor() {
    super('No platform is installed; the entry (or the test) must install one');
    this.name = 'NoPlatformError';
  }
}

let installed: Platform | undefined;
const listeners = new Set<() => void>();

/**
 * Makes `next` the app's platform. Connections opened through another
 * database driver are closed and forgotten, so the next operation opens
 * its file through the new one.
 */
export function installPlatform(next: Platform): void {
  if (installed !== undefined && installed.database !== next.database) {
    void closeSharedDatabases();
  }
  installed = next;
  for (const listener of [...listeners]) listener();
}

/** The installed platform; fails when none is. */
export function platform(): Platform {
  if (installed === undefined) throw new NoPlatformError();
  return installed;
}

/** Calls `listener` after every installation; returns the unsubscription. */
export function onPlatformChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
