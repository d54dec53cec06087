// The app's key-value preference store: integers, truth values and texts
// that survive restarts. Platforms provide a store of texts (Capacitor
// Preferences on the web and on phones, a JSON file in Node); this layer
// tags every value with its kind, so that it reads back as what was written
// and a value of another kind is reported instead of misread.

/** A platform's text store: one text per key. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** Raised when a stored value is not of the kind asked for, or unreadable. */
export class PreferenceFormatError extends TypeError {
  constructor(key: string, expected: string, found: string) {
    super(`Preference "${key}" should hold ${expected} but holds ${found}`);
    this.name = 'PreferenceFormatError';
  }
}

type Kind = 'int' | 'bool' | 'string';
const TAGS: Record<Kind, string> = { int: 'i:', bool: 'b:', string: 's:' };
const KIND_NAMES: Record<Kind, string> = {
  int: 'an integer',
  bool: 'a truth value',
  string: 'a text',
};

/** The typed preference store. Each operation completes later; `set…` completes with true on success. */
export class Preferences {
  private readonly _store: TextStore;

  constructor(store: TextStore) {
    this._store = store;
  }

  async getInt(key: string): Promise<number | undefined> {
    const text = await this._read(key, 'int');
    if (text === undefined) return undefined;
    if (!/^-?\d{1,16}$/.test(text) || !Number.isSafeInteger(Number(text))) {
      throw new PreferenceFormatError(key, KIND_NAMES.int, `the unreadable number "${text}"`);
    }
    return Number(text);
  }

  async setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) {
      throw new TypeError(`Preference "${key}" takes an integer, got ${String(value)}`);
    }
    return this._write(key, 'int', String(value));
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const text = await this._read(key, 'bool');
    if (text === undefined) return undefined;
    if (text !== 'true' && text !== 'false') {
      throw new PreferenceFormatError(key, KIND_NAMES.bool, `the unreadable value "${text}"`);
    }
    return text === 'true';
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    if (typeof value !== 'boolean') {
      throw new TypeError(`Preference "${key}" takes a truth value, got ${String(value)}`);
    }
    return this._write(key, 'bool', value ? 'true' : 'false');
  }

  async getString(key: string): Promise<string | undefined> {
    return this._read(key, 'string');
  }

  async setString(key: string, value: string): Promise<boolean> {
    if (typeof value !== 'string') {
      throw new TypeError(`Preference "${key}" takes a text, got ${String(value)}`);
    }
    return this._write(key, 'string', value);
  }

  private async _read(key: string, kind: Kind): Promise<string | undefined> {
    const raw = await this._store.get(key);
    if (raw === null || raw === undefined) return undefined;
    if (raw.startsWith(TAGS[kind])) return raw.slice(TAGS[kind].length);
    const other = (Object.keys(TAGS) as Kind[]).find((k) => raw.startsWith(TAGS[k]));
    throw new PreferenceFormatError(
      key,
      KIND_NAMES[kind],
      other ? KIND_NAMES[other] : 'a value this app did not write',
    );
  }

  private async _write(key: string, kind: Kind, text: string): Promise<boolean> {
    await this._store.set(key, TAGS[kind] + text);
    return true;
  }
}
