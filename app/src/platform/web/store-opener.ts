import type { StoreOpener } from '../store-opener';
import type { UrlOpener } from '../url-opener';

const STORE_PAGE = 'https://play.google.com/store/apps/details?id=';

/** The store's web page of an app, by its Android identifier. */
export function storePageAddress(androidAppId: string): string {
  return STORE_PAGE + encodeURIComponent(androidAppId);
}

/** On the web the store is its web page, opened by `pages` like any other page. */
export function webStoreOpener(pages: UrlOpener): StoreOpener {
  return {
    open({ androidAppId }) {
      if (androidAppId.trim() === '')
        return Promise.reject(new Error('An app has no empty store id'));
      return pages.launch(storePageAddress(androidAppId));
    },
  };
}
