// The account of a durability run: every write a writer issued and every one
// it heard was done, and the check of a reopened store against them.
import type { BaseItem, RowMap } from '../../app/src/net/response/base-item';
import { CostForWeight } from '../../app/src/net/response/cost-for-weight';
import { Item } from '../../app/src/net/response/item';

/** The record classes a run writes, by table. */
const RECORD_TYPES: Record<string, { fromMap(map: unknown): BaseItem }> = {
  CostForWeight,
  Items: Item,
};

/** The tables a run writes. */
export const TABLES = Object.keys(RECORD_TYPES);

/** One record's values as a write gives them, or as a stored row reads back. */
interface State {
  readonly text: string;
  acked: boolean;
}

/** Everything written under one name (a record's name is its identity in a run). */
interface Entry {
  readonly table: string;
  readonly states: State[];
  /** The id the store gave the first insert, once known. */
  id?: number;
  /** The batch the record was inserted by. */
  batch?: string;
}

/** A write as the writer announces it before issuing it: every record it stores. */
export interface Issue {
  /** The writer's number for the write, given again when it is done. */
  readonly n: number;
  /** For a batch: its name; its records are stored together or not at all. */
  readonly batch?: string;
  readonly records: readonly { table: string; map: RowMap }[];
}

/** A write done, as the writer heard it: its number, and a single insert's new id. */
export interface Ack {
  readonly n: number;
  readonly id?: number;
}

/** What a check of the store found, each a record's name (counted once over a run). */
export interface Findings {
  /** Writes heard done: single saves and batches. */
  acknowledged: number;
  /** The records those stored. */
  acknowledgedRecords: number;
  /** Acknowledged records missing, or stored with older values than the last acknowledged ones. */
  lost: Set<string>;
  /** Records stored more than once. */
  duplicated: Set<string>;
  /** Rows that do not read as a record, match no write, or batches stored in part. */
  corrupt: Set<string>;
  /** Integrity check failures (one per check that did not say "ok"). */
  integrity: string[];
  /** What each corrupt row holds, against what was written. */
  notes: string[];
}

function noFindings(): Findings {
  return {
    acknowledged: 0,
    acknowledgedRecords: 0,
    lost: new Set(),
    duplicated: new Set(),
    corrupt: new Set(),
    integrity: [],
    notes: [],
  };
}

/** The values of a map that a check compares: every column but the row id. */
function stateText(table: string, map: unknown): string {
  const type = RECORD_TYPES[table];
  if (!type) throw new Error(`no record type for ${table}`);
  // As the app reads it back: through the record's own reading.
  const { id: _id, ...rest } = type.fromMap(map).toMap();
  return JSON.stringify(rest);
}

export class Ledger {
  private readonly _entries = new Map<string, Entry>();
  private readonly _pending = new Map<number, { entry: Entry; state: State }[]>();
  private readonly _batches = new Map<string, { names: string[]; acked: boolean }>();
  private _acknowledged = 0;
  private _acknowledgedRecords = 0;
  /** What every check so far found. */
  readonly findings: Findings = noFindings();

  /** A write about to be issued. */
  issue(issue: Issue): void {
    const states = issue.records.map(({ table, map }) => {
      const name = String(map['name']);
      let entry = this._entries.get(name);
      if (!entry) {
        entry = { table, states: [], ...(issue.batch ? { batch: issue.batch } : {}) };
        this._entries.set(name, entry);
      }
      const state = { text: stateText(table, map), acked: false };
      entry.states.push(state);
      return { entry, state };
    });
    this._pending.set(issue.n, states);
    if (issue.batch) {
      this._batches.set(issue.batch, {
        names: issue.records.map((r) => String(r.map['name'])),
        acked: false,
      });
    }
  }

  /** A write issued before is done. */
  ack(ack: Ack): void {
    const states = this._pending.get(ack.n);
    if (!states) return;
    this._pending.delete(ack.n);
    for (const { entry, state } of states) {
      state.acked = true;
      if (ack.id !== undefined && states.length === 1) entry.id ??= ack.id;
      if (entry.batch) {
        const batch = this._batches.get(entry.batch);
        if (batch) batch.acked = true;
      }
    }
    this._acknowledged += 1;
    this._acknowledgedRecords += states.length;
  }

  /** The number of writes heard done. */
  get acknowledged(): number {
    return this._acknowledged;
  }

  /** The number of writes issued and never heard done. */
  get unanswered(): number {
    return this._pending.size;
  }

  /** The values of every write issued under `name`, in issue order. */
  written(name: string): Record<string, unknown>[] {
    return (this._entries.get(name)?.states ?? []).map(
      (state) => JSON.parse(state.text) as Record<string, unknown>,
    );
  }

  /** Whether a write under `name` was acknowledged. */
  acked(name: string): boolean {
    return this._entries.get(name)?.states.some((state) => state.acked) ?? false;
  }

  /**
   * Checks the rows of the reopened store (each table's rows as stored) and
   * the verdict of its integrity check against every write so far; adds
   * what it finds to the run's findings, and gives what this check found.
   * `unknown` decides on a row whose values no issued write carried: whether
   * it is still a write of the run (one whose announcement the kill cut
   * off) rather than corruption.
   */
  check(
    integrity: string,
    rows: Record<string, readonly Record<string, unknown>[]>,
    unknown: (name: string, row: Readonly<Record<string, unknown>>) => boolean = () => false,
  ): Findings {
    const f = this.examine(integrity, rows, unknown);
    const total = this.findings;
    total.acknowledged = f.acknowledged;
    total.acknowledgedRecords = f.acknowledgedRecords;
    for (const key of ['lost', 'duplicated', 'corrupt'] as const) {
      for (const name of f[key]) total[key].add(name);
    }
    total.integrity.push(...f.integrity);
    for (const note of f.notes) if (!total.notes.includes(note)) total.notes.push(note);
    return f;
  }

  /** As `check`, without adding to the run's findings. */
  examine(
    integrity: string,
    rows: Record<string, readonly Record<string, unknown>[]>,
    unknown: (name: string, row: Readonly<Record<string, unknown>>) => boolean = () => false,
  ): Findings {
    const f = noFindings();
    f.acknowledged = this._acknowledged;
    f.acknowledgedRecords = this._acknowledgedRecords;
    if (integrity !== 'ok') f.integrity.push(integrity);
    const found = new Map<string, { index: number; id: unknown }[]>();
    for (const table of TABLES) {
      for (const row of rows[table] ?? []) {
        const name = typeof row['name'] === 'string' ? row['name'] : `(row ${String(row['id'])})`;
        const entry = this._entries.get(name);
        let text: string;
        try {
          text = stateText(table, row);
        } catch {
          f.corrupt.add(name);
          continue;
        }
        if (!entry || entry.table !== table) {
          if (!unknown(name, row)) f.corrupt.add(name);
          // Stored twice is a fault even when neither was heard of.
          else found.set(name, [...(found.get(name) ?? []), { index: 0, id: row['id'] }]);
          continue;
        }
        const index = entry.states.findIndex((state) => state.text === text);
        if (index < 0 && unknown(name, row)) {
          // A later save than any heard of: as new as can be.
          const seen = found.get(name) ?? [];
          seen.push({ index: entry.states.length, id: row['id'] });
          found.set(name, seen);
          continue;
        }
        if (index < 0) {
          f.corrupt.add(name);
          f.notes.push(
            `${name}: stored ${text}, written ${entry.states.map((s) => `${s.acked ? '+' : '-'}${s.text}`).join(' ')}`,
          );
        }
        if (entry.id !== undefined && row['id'] !== entry.id) {
          f.corrupt.add(name);
          f.notes.push(`${name}: stored as row ${String(row['id'])}, inserted as ${entry.id}`);
        }
        const seen = found.get(name) ?? [];
        seen.push({ index, id: row['id'] });
        found.set(name, seen);
      }
    }
    for (const [name, seen] of found) if (seen.length > 1) f.duplicated.add(name);
    for (const [name, entry] of this._entries) {
      let last = -1;
      entry.states.forEach((state, i) => {
        if (state.acked) last = i;
      });
      if (last < 0) continue;
      const seen = found.get(name);
      // Any state issued after the last acknowledged one may have been stored meanwhile.
      if (!seen || seen.every((s) => s.index >= 0 && s.index < last)) f.lost.add(name);
    }
    for (const [batch, { names, acked }] of this._batches) {
      const present = names.filter((name) => found.has(name)).length;
      if (present !== 0 && present !== names.length) f.corrupt.add(`batch ${batch}`);
      if (acked && present === 0) for (const name of names) f.lost.add(name);
    }
    return f;
  }
}
