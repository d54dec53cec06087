// Handing a text to another app: the system's share sheet where there is one,
// else the clipboard. The web's adapter uses Web Share; a phone's adapter
// (Capacitor's share plugin) can take its place behind the same interface.
import { webShare } from './web/share';

/** How a text left the app: shared, put on the clipboard, or the user cancelled. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface TextShare {
  /** Shares `text` under `title`; fails when neither sharing nor the clipboard works. */
  share(title: string, text: string): Promise<ShareOutcome>;
}

let installed: TextShare = webShare;

/** Puts a platform's share in place; none gives the web's. */
export function installShare(share: TextShare | undefined): void {
  installed = share ?? webShare;
}

export function getShare(): TextShare {
  return installed;
}
