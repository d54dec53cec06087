// Whether what the app stores outlasts the page. Browsers give the
// origin-private file system, where the store's file lives, only to secure
// pages (https, or localhost); elsewhere the web platform keeps the store in
// memory, so that the calculators and the list still work, and the app says
// that nothing is kept and how to reach an address that keeps it.

/** Why the store lasts only as long as the page. */
export type UnkeptReason =
  /** The page's address is neither https nor localhost. */
  | 'insecureAddress'
  /** A secure page in a browser without the private file system. */
  | 'noPrivateFiles';

export interface UnkeptStore {
  readonly reason: UnkeptReason;
  /** The port the page was served on ("80" for an address that names none). */
  readonly port: string;
}
