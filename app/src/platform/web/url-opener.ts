import type { UrlOpener } from '../url-opener';
import { webAddress } from '../web-address';

/** A new browsing context per page, which cannot reach back into the app's. */
export const webUrlOpener: UrlOpener = {
  canLaunch(url) {
    return Promise.resolve(webAddress(url) !== undefined && typeof window !== 'undefined');
  },
  launch(url) {
    const address = webAddress(url);
    if (address === undefined || typeof window === 'undefined') {
      return Promise.reject(new Error(`Could not launch ${url}`));
    }
    window.open(address, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  },
};
