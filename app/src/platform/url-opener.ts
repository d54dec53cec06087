// Opens web pages outside the app: on a phone in its browser, on the web in
// a new tab. Only http and https addresses are opened.

export interface UrlOpener {
  /** Completes with whether `url` can be opened here. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url`; fails when it cannot be opened. */
  launch(url: string): Promise<void>;
}
