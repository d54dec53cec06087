// Opens web pages outside the app: on a phone in its browser, on the web in
// a new tab. Only http and https addresses are opened.
import { webUrlOpener } from './web/url-opener';

export interface UrlOpener {
  /** Completes with whether `url` can be opened here. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url`; fails when it cannot be opened. */
  launch(url: string): Promise<void>;
}

let installed: UrlOpener = webUrlOpener;

/** Puts a platform's opener in place (tests put a recording one); none gives the web's. */
export function installUrlOpener(opener: UrlOpener | undefined): void {
  installed = opener ?? webUrlOpener;
}

export function getUrlOpener(): UrlOpener {
  return installed;
}
