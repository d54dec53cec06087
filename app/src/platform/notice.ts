// A short notice over the screen that goes away by itself (a toast).

/** How long a notice stays: about two seconds, or about three and a half. */
export type NoticeLength = 'short' | 'long';

export interface Notice {
  /** Shows `text`; a newer notice takes the place of one still showing. */
  show(text: string, length: NoticeLength): void;
}

/** The toolkit's toast, whose code loads with the first notice: the start screen shows none. */
const webNotice: Notice = {
  show(text, length) {
    void import('./web/notice').then(
      (web) => web.webNotice.show(text, length),
      () => undefined,
    );
  },
};

let installed: Notice = webNotice;

/** Puts a platform's notice in place (tests put a recording one); none gives the web's. */
export function installNotice(notice: Notice | undefined): void {
  installed = notice ?? webNotice;
}

export function showNotice(text: string, length: NoticeLength): void {
  installed.show(text, length);
}
