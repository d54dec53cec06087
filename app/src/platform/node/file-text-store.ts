import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { TextStore } from '../preferences';

/**
 * Preference texts in a JSON file (or only in memory when no file is given).
 * The file is read on first use and rewritten after every change, so a store
 * made again on the same file sees what was written. A file that cannot be
 * read makes each operation fail with that error.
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
      if (this._file) {
        const next = `${this._file}.tmp`;
        writeFileSync(next, JSON.stringify(Object.fromEntries(values)));
        renameSync(next, this._file);
      }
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
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Preference file ${file} cannot be read`, { cause: error });
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`Preference file ${file} does not hold a JSON object`);
  }
  return Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string');
}

function settle<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
