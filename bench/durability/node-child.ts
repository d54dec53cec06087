// A writer that the durability run kills: opens "store.db" in the directory
// it is given through the app's own store on better-sqlite3, and saves
// records (single inserts, updates of them, and batches) until it is killed,
// and now and then replaces the currencies whole, as a download does.
// Before issuing a write it announces it on standard output ("I" and the
// write), and once the write is done it says so ("A" and its number): a
// pipe write finishes before the call returns, so what the parent reads is
// what the writer had done when the kill came.
import { readFileSync, writeFileSync } from 'node:fs';
import { DbService } from '../../app/src/db/db-service';
import { exportStore, importStore } from '../../app/src/db/store-backup';
import type { RecordType } from '../../app/src/db/db-service';
import type { BaseItem } from '../../app/src/net/response/base-item';
import { CostForWeight } from '../../app/src/net/response/cost-for-weight';
import { Currency } from '../../app/src/net/response/currency';
import { Item } from '../../app/src/net/response/item';
import { nodePlatform } from '../../app/src/platform/node/install-store';
import { installPlatform } from '../../app/src/platform/platform';
import type { Ack, Issue } from './ledger';

const say = (line: string): void => {
  process.stdout.write(`${line}\n`);
};

function costRecord(name: string, seed: number): CostForWeight {
  const record = new CostForWeight();
  record.name = name;
  record.date = Date.now();
  record.weightGr = 100 + (seed % 900);
  record.weightLb = record.weightGr * 0.00220462;
  record.currentValue = 1 + (seed % 97) / 7;
  return record;
}

function itemRecord(name: string, seed: number): Item {
  const record = new Item();
  record.name = name;
  record.date = Date.now();
  record.weightGr = 50 + (seed % 450);
  record.weightLb = record.weightGr * 0.00220462;
  record.count = 1 + (seed % 9);
  return record;
}

export async function writeUntilKilled(dir: string, cycle: number): Promise<void> {
  installPlatform(nodePlatform(dir));
  const db = new DbService();
  let n = 0;
  let seq = 0;
  /** Records this writer inserted and heard stored, which it updates now and then. */
  const stored: CostForWeight[] = [];
  const write = <T extends BaseItem>(
    type: RecordType<T>,
    records: T[],
    batch: string | undefined,
    run: () => Promise<unknown>,
  ): Promise<void> => {
    n += 1;
    const issue: Issue = {
      n,
      ...(batch ? { batch } : {}),
      records: records.map((r) => ({ table: type.table.name, map: r.toMap() })),
    };
    say(`I ${JSON.stringify(issue)}`);
    const number = n;
    return run().then(() => {
      const id = records.length === 1 && !batch ? records[0]?.id : undefined;
      const ack: Ack = { n: number, ...(id !== undefined ? { id } : {}) };
      say(`A ${JSON.stringify(ack)}`);
    });
  };
  say('R');
  for (;;) {
    // A few operations started together, as a screen starts them, without
    // waiting for one to end before the next begins.
    const together: Promise<void>[] = [];
    const count = 1 + Math.floor(Math.random() * 3);
    for (let i = 0; i < count; i += 1) {
      seq += 1;
      const name = `n${cycle}.${seq}`;
      const roll = Math.random();
      if (roll < 0.4 || (roll < 0.65 && stored.length === 0)) {
        const record = costRecord(name, seq);
        together.push(
          write(CostForWeight, [record], undefined, () => db.add(CostForWeight, record)).then(
            () => {
              stored.push(record);
            },
          ),
        );
      } else if (roll < 0.72 && roll >= 0.65) {
        // The whole list, as a download replaces it: "L" and its names, then "M" once stored.
        const list = Array.from({ length: 3 + (seq % 6) }, (_, k) => {
          const currency = Currency.fromMap({ name: `${name}.${k}`, code: `C${k}`, symbol: '$' });
          currency.id = k + 1;
          return currency;
        });
        n += 1;
        const number = n;
        say(`L ${JSON.stringify({ n: number, names: list.map((c) => c.name) })}`);
        together.push(
          db.reSaveAll(Currency, list).then(() => say(`M ${JSON.stringify({ n: number })}`)),
        );
      } else if (roll < 0.65) {
        const record = stored[Math.floor(Math.random() * stored.length)] as CostForWeight;
        const changed = costRecord(record.name ?? '', seq);
        changed.id = record.id;
        together.push(
          write(CostForWeight, [changed], undefined, () => db.update(CostForWeight, changed)),
        );
      } else {
        const size = 2 + Math.floor(Math.random() * 5);
        if (Math.random() < 0.5) {
          const list = Array.from({ length: size }, (_, k) => costRecord(`${name}.${k}`, seq + k));
          together.push(write(CostForWeight, list, name, () => db.saveAll(CostForWeight, list)));
        } else {
          const list = Array.from({ length: size }, (_, k) => itemRecord(`${name}.${k}`, seq + k));
          together.push(write(Item, list, name, () => db.saveAll(Item, list)));
        }
      }
    }
    await Promise.all(together);
  }
}

/** Fills the store in `dir` with `count` calculations and list entries named after `prefix`; exports it to `backup`. */
export async function seed(
  dir: string,
  prefix: string,
  count: number,
  backup?: string,
): Promise<void> {
  installPlatform(nodePlatform(dir));
  const db = new DbService();
  const names = Array.from({ length: count }, (_, k) => `${prefix}.${k}`);
  await db.saveAll(
    CostForWeight,
    names.map((name, k) => costRecord(name, k)),
  );
  await db.saveAll(
    Item,
    names.map((name, k) => itemRecord(name, k)),
  );
  if (backup !== undefined) writeFileSync(backup, await exportStore(db, {}));
}

/** Opens the store in `dir`, then imports the backup file `backup` into it, saying when it is done ("M"). */
export async function importUntilKilled(dir: string, backup: string): Promise<void> {
  installPlatform(nodePlatform(dir));
  const db = new DbService();
  const bytes = new Uint8Array(readFileSync(backup));
  await db.getAll(CostForWeight);
  say('R');
  const started = performance.now();
  await importStore(db, bytes);
  say(`M ${performance.now() - started}`);
}

const [mode, ...args] = process.argv.slice(2);
const runs: Record<string, () => Promise<void>> = {
  write: () => writeUntilKilled(args[0] ?? '', Number(args[1])),
  seed: () => seed(args[0] ?? '', args[1] ?? '', Number(args[2]), args[3]),
  import: () => importUntilKilled(args[0] ?? '', args[1] ?? ''),
};
runs[mode ?? '']?.().then(
  () => process.exit(0),
  (error: unknown) => {
    say(`E ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
