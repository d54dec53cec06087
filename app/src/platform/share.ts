// Handing a text to another app: the system's share sheet where there is one,
// else the clipboard. The web's adapter uses Web Share; a phone's adapter
// (Capacitor's share plugin) can take its place behind the same interface.

/** How a text left the app: shared, put on the clipboard, or the user cancelled. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface TextShare {
  /** Shares `text` under `title`; fails when neither sharing nor the clipboard works. */
  share(title: string, text: string): Promise<ShareOutcome>;
}
