// Opens an app's page in the app store, given the app's store identifiers.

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
