import {
  closeSync,
  existsSync,
  fsyncSync,
  openSync,
  readFileSync,
  renameSync,
  writeFileSync,
} from 'node:fs';
import { dirname } from 'node:path';
import type { TextStore } from '../preferences';

/** The suffix of the copy a damaged preference file is moved to before it is started afresh. */
export const DAMAGED_SUFFIX = '.damaged';

/**
 * Preference texts in a JSON file (or only in memory when no file is given).
 * The file is read on first use and rewritten after every change, so a store
 * made again on the same file sees what was written. A file whose content is
 * not a JSON object is moved aside (to the same name with DAMAGED_SUFFIX) and
 * the store starts empty: one damaged file must not fail every preference
 * for good. A file that cannot be read at all makes each operation fail.
 */
export class FileTextStore implements TextStore {
  private readonly _file: string | undefined;
  private _values: Map<string, string> | undefined;

  constructor(file?: string) {
    this._file = file;
  }

  get(key: string): Promise<string | null> {
    return settle(() => this._load().get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return settle(() => {
      const values = new Map(this._load()).set(key, value);
      if (this._file) writeDurably(this._file, JSON.stringify(Object.fromEntries(values)));
      this._values = values;
    });
  }

  private _load(): Map<string, string> {
    if (!this._values) {
      this._values = new Map(this._file && existsSync(this._file) ? readValues(this._file) : []);
    }
    return this._values;
  }
}

function readValues(file: string): [string, string][] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`Preference file ${file} cannot be read`, { cause: error });
  }
  let parsed: unknown;
  try {
    // Editors on some systems start a UTF-8 file with a byte-order mark, which JSON does not allow.
    parsed = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch {
    parsed = undefined;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    try {
      renameSync(file, file + DAMAGED_SUFFIX);
    } catch {
      // Without room for the copy the store still starts afresh: the damaged
      // content is of no use to the app, and keeping it must not block it.
    }
    return [];
  }
  return Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string');
}

/**
 * Replaces `file` with `text` so that a crash leaves the old or the new
 * content, never a part: the text goes to a file beside it, is synced to
 * the disk, and only then renamed over the old one.
 */
function writeDurably(file: string, text: string): void {
  const next = `${file}.tmp`;
  const fd = openSync(next, 'w');
  try {
    writeFileSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(next, file);
  syncDirectory(dirname(file));
}

/** Syncs the directory entry of a rename; some systems cannot open a directory, which is no failure. */
function syncDirectory(directory: string): void {
  let fd: number;
  try {
    fd = openSync(directory, 'r');
  } catch {
    return;
  }
  try {
    fsyncSync(fd);
  } catch {
    // Syncing a directory is not supported everywhere.
  } finally {
    closeSync(fd);
  }
}

function settle<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
