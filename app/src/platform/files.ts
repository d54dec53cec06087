// Files the user keeps outside the app: saving one (a download on the web)
// and picking one to open. A phone's adapter (the share sheet to save, the
// system picker to open) can take the web's place behind the same interface.

/**
 * A file the user picked: its name and size at once, its content when it is
 * read, so that a file too large for its use is turned away unread.
 */
export interface PickedFile {
  name: string;
  /** The size in bytes. */
  size: number;
  /** Reads the whole file; `onProgress` hears the share read so far, from 0 to 1. */
  read(onProgress?: (share: number) => void): Promise<Uint8Array>;
}

export interface FileAccess {
  /** Hands `bytes` to the user as the file `name`, of the media type `type`. */
  save(name: string, bytes: Uint8Array, type: string): Promise<void>;
  /** Lets the user pick one file; undefined when none was picked. */
  pick(accept: string): Promise<PickedFile | undefined>;
}
