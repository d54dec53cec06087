// Whether this page holds the app's store. A browser can open the app in
// several tabs, but the store's files can be open in one of them only; the
// web platform makes the tabs agree which one (the others fail at once with
// `StoreElsewhereError` and offer to take the store over). Platforms with one
// page per app always hold it.

/** `opening`: not known yet; `here`: this page holds the store; `elsewhere`: another tab does. */
export type StoreStatus = 'opening' | 'here' | 'elsewhere';

/** Raised for a store operation while another tab of the app holds the store. */
export class StoreElsewhereError extends Error {
  constructor() {
    super('The app is open in another tab, which holds its store');
    this.name = 'StoreElsewhereError';
  }
}

/** The page's hold on the store, as the UI sees it. */
export interface StoreHolder {
  /** The current status. */
  readonly getStatus: () => StoreStatus;
  /** Calls `listener` after every change of the status; returns the unsubscription. */
  readonly subscribe: (listener: () => void) => () => void;
  /**
   * Takes the store over: the tab that holds it finishes its statements,
   * lets go and shows that the store is elsewhere. Completes once this page
   * holds the store.
   */
  useHere(): Promise<void>;
}
