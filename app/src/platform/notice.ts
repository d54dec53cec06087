// A short notice over the screen that goes away by itself (a toast).

/** How long a notice stays: about two seconds, or about three and a half. */
export type NoticeLength = 'short' | 'long';

export interface Notice {
  /** Shows `text`; a newer notice takes the place of one still showing. */
  show(text: string, length: NoticeLength): void;
}
