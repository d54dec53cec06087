import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { TextStore } from '../preferences';

/**
 * Preference texts in a JSON file (or only in memory when no file is given).
 * The file is read once when the store is made and rewritten after every
 * change, so a store made again on the same file sees what was written.
 */
export class FileTextStore implements TextStore {
  private readonly _file: string | undefined;
  private readonly _values: Map<string, string>;

  constructor(file?: string) {
    this._file = file;
    this._values = new Map(file && existsSync(file) ? readValues(file) : []);
  }

  get(key: string): Promise<string | null> {
    return Promise.resolve(this._values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    try {
      this._values.set(key, value);
      if (this._file) {
        const next = `${this._file}.tmp`;
        writeFileSync(next, JSON.stringify(Object.fromEntries(this._values)));
        renameSync(next, this._file);
      }
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

function readValues(file: string): [string, string][] {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`Preference file ${file} does not hold a JSON object`);
  }
  return Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string');
}
