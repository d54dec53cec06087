// Opens an app's page in the app store, given the app's store identifiers.
import { webStoreOpener } from './web/store-opener';

export interface StoreIds {
  /** The app's identifier in the Android store (its package name). */
  readonly androidAppId: string;
  /** The app's identifier in the iOS store. */
  readonly iOSAppId: string;
}

export interface StoreOpener {
  /** Opens the store page of the app; fails when it cannot. */
  open(ids: StoreIds): Promise<void>;
}

let installed: StoreOpener = webStoreOpener;

/** Puts a platform's opener in place (tests put a recording one); none gives the web's. */
export function installStoreOpener(opener: StoreOpener | undefined): void {
  installed = opener ?? webStoreOpener;
}

export function getStoreOpener(): StoreOpener {
  return installed;
}

/** Opens the store page of the app whose identifier is `appId` on every platform. */
export function openStore(appId: string): Promise<void> {
  return installed.open({ androidAppId: appId, iOSAppId: appId });
}
