// The upgrade of a version-3 store.db on real files in Node: a file made
// with the version-3 statements opens with every row, and a process killed
// anywhere in its upgrade leaves a file of version 3 or of version 4, whole.
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { columnsAt } from '../net/response/record-table';
import { sameStatement } from './backup-schema';
import { connectDatabase, setStatementListener } from '../platform/database';
import type { SqlConnection } from '../platform/database';
import { nodePlatform } from '../platform/node/install-store';
import { installPlatform } from '../platform/platform';
import { NodeDatabaseDriver } from '../platform/node/sqlite-node';
import { CREATE_STATEMENTS, DbService, INDEX_STATEMENTS, STORE_TABLES } from './db-service';
import { CostForWeight } from '../net/response/cost-for-weight';
import { STORED_TYPES, version3Rows, writeVersion3 } from '../../test/store-cases';

const CHILD = fileURLToPath(new URL('../../test/migration-child.mjs', import.meta.url));
const TYPES = STORED_TYPES;
/**
 * Rows enough that building the histories' index spills pages into the
 * file before the upgrade commits (the child keeps a small page cache), so
 * that a kill mid-way leaves a file that only its journal can put right.
 */
const MANY = 20_000;

async function open(path: string): Promise<SqlConnection> {
  return connectDatabase(path, new NodeDatabaseDriver(join(path, '..')));
}

/** Makes a store.db as the version-3 build did, with rows in every table. */
async function makeVersion3(path: string): Promise<void> {
  const file = await open(path);
  try {
    await writeVersion3(file);
    await file.run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${MANY}) INSERT INTO CostForWeight (name, date, weightGr, weightLb, currentValue) SELECT 'bulk', 1600000000000 + i, i, i * 0.00220462, 4 FROM n`,
    );
  } finally {
    await file.close();
  }
}

interface FileState {
  version: number;
  tables: string[];
  indexes: string[];
  counts: number[];
  /** The first rows of each table, by id, as stored. */
  firstRows: unknown[];
}

/** What the file holds, read as another program reads it. */
async function state(path: string): Promise<FileState> {
  const file = await open(path);
  try {
    const [version] = await file.query('PRAGMA user_version');
    const sql = async (type: string) =>
      (await file.query(`SELECT sql FROM sqlite_master WHERE type = ? ORDER BY rowid`, [type])).map(
        (row) => String(row['sql']),
      );
    const counts: number[] = [];
    const firstRows: unknown[] = [];
    for (const table of STORE_TABLES) {
      const [count] = await file.query(`SELECT count(*) AS n FROM ${table.name}`);
      counts.push(Number(count?.['n']));
      const v3 = columnsAt(table, 3).map((c) => c.key);
      firstRows.push(await file.query(`SELECT ${v3.join(',')} FROM ${table.name} WHERE id <= 3`));
    }
    return {
      version: Number(version?.['user_version']),
      tables: await sql('table'),
      indexes: await sql('index'),
      counts,
      firstRows,
    };
  } finally {
    await file.close();
  }
}

let template = '';
let before: FileState;
/** The statements the upgrade of the template issues, in order, and the read after it. */
const issued: string[] = [];

beforeAll(async () => {
  template = join(mkdtempSync(join(tmpdir(), 'pantrio-v3-')), 'store.db');
  await makeVersion3(template);
  before = await state(template);
  // The statements as the app issues them, upgrading a copy in this process.
  const dir = mkdtempSync(join(tmpdir(), 'pantrio-upgrade-'));
  copyFileSync(template, join(dir, 'store.db'));
  installPlatform(nodePlatform(dir));
  setStatementListener((sql) => issued.push(sql));
  try {
    await new DbService().getAll(CostForWeight);
  } finally {
    setStatementListener(undefined);
  }
}, 60_000);

describe('a version-3 store.db', () => {
  it('is upgraded in one transaction: its tables get the new columns at their ends, then the indexes', () => {
    const upgrade = issued.slice(issued.indexOf('BEGIN'), issued.indexOf('COMMIT') + 1);
    expect(issued[0]).toBe('PRAGMA user_version');
    expect(upgrade.filter((sql) => /^(ALTER|CREATE)/.test(sql))).toEqual(
      STORE_TABLES.flatMap((table) => [
        ...table.columns
          .filter((c) => c.since > 3)
          .map((c) => `ALTER TABLE ${table.name} ADD COLUMN ${c.key} ${c.kind.sqlType}`),
        ...INDEX_STATEMENTS.filter((sql) => sql.includes(` ON ${table.name} `)),
      ]),
    );
    expect(upgrade.at(-2)).toBe('PRAGMA user_version = 4');
    // Nothing of the upgrade runs outside its transaction; after it, only
    // the look for a table the file has lost, which every start makes.
    expect(issued.slice(upgrade.length + 1, -1)).toEqual([
      "SELECT name FROM sqlite_schema WHERE type = 'table'",
    ]);
  });

  it('opens under this build with every row intact and readable, the new columns empty', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pantrio-open-'));
    copyFileSync(template, join(dir, 'store.db'));
    installPlatform(nodePlatform(dir));
    const db = new DbService();
    for (const type of TYPES) {
      const rows = await db.getBaseAll(type, 'id ASC');
      const old = version3Rows(type);
      const first = rows.slice(0, 3).map((record) => record.toMap());
      expect(first).toEqual(old.map((row, i) => ({ ...new type().toMap(), ...row, id: i + 1 })));
    }
    expect(await db.getAll(CostForWeight)).toHaveLength(MANY + 3);
    const after = await state(join(dir, 'store.db'));
    expect(after.version).toBe(4);
    expect(after.counts).toEqual(before.counts);
    expect(after.firstRows).toEqual(before.firstRows);
    // ALTER TABLE writes its own spacing into the schema; the statements are the same.
    after.tables.forEach((sql, i) =>
      expect(sameStatement(sql, CREATE_STATEMENTS[i] ?? '')).toBe(true),
    );
    expect(after.indexes).toEqual(INDEX_STATEMENTS);
  });
});

/**
 * Where in the upgrade a process is killed: before the statement `which`
 * picks runs, held there (or, not held, while it runs); and whether the
 * upgrade has written pages into the file by then.
 */
const KILL_POINTS: [
  string,
  (sql: string, at: number, all: readonly string[]) => boolean,
  boolean,
  boolean,
][] = [
  ['its transaction begins', (sql) => sql === 'BEGIN', true, false],
  ['the first column is added', (sql) => sql.startsWith('ALTER TABLE'), true, false],
  // The history of 20,000 rows has its index built by now, much of it in the file.
  [
    'the making of the comparisons is half added',
    (sql) => sql === 'ALTER TABLE WeightForWeight ADD COLUMN priceUnit TEXT',
    true,
    true,
  ],
  ['the first index is built', (sql) => sql.startsWith('CREATE INDEX'), true, false],
  ['the last index is built', (sql) => sql === INDEX_STATEMENTS.at(-1), true, true],
  ['the new version is written', (sql) => sql === 'PRAGMA user_version = 4', true, true],
  ['it commits', (sql) => sql === 'COMMIT', true, true],
  ['the first read after it', (_sql, at, all) => at === all.indexOf('COMMIT') + 1, true, false],
  // Not held: killed while the index of 20,000 rows is being built, or soon after.
  [
    'the index of the long history is being built',
    (sql) => sql === INDEX_STATEMENTS[1],
    false,
    false,
  ],
];

/** Runs the child on `dir`, killing it with SIGKILL once it reaches statement `at`; gives what it said. */
function killAt(dir: string, at: number, hold: boolean): Promise<string> {
  return new Promise((settle, fail) => {
    const child = spawn(process.execPath, [CHILD, dir, String(at), hold ? '1' : '0'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let said = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('at ')) child.kill('SIGKILL');
    });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (_code, signal) => {
      if (signal !== 'SIGKILL') fail(new Error(`the child ended on its own: ${said}${errors}`));
      else settle(said);
    });
  });
}

describe('an upgrade killed mid-way', () => {
  it.each(KILL_POINTS)(
    'when %s leaves a file of version 3 or 4, never half, that opens with every row',
    async (_, which, hold, spills) => {
      const at = issued.findIndex((sql, i) => which(sql, i, issued)) + 1;
      expect(at).toBeGreaterThan(0);
      const dir = mkdtempSync(join(tmpdir(), 'pantrio-killed-'));
      const path = join(dir, 'store.db');
      copyFileSync(template, path);
      const said = await killAt(dir, at, hold);
      expect(said).toMatch(new RegExp(`^at ${at} `));
      expect(said).not.toMatch(/done/);
      if (spills) {
        // The upgrade had written into the file: only its journal puts it right.
        expect(existsSync(`${path}-journal`)).toBe(true);
        expect(readFileSync(path).equals(readFileSync(template))).toBe(false);
      }

      const found = await state(path);
      if (found.version === 3) {
        expect(found.tables).toEqual(before.tables);
        expect(found.indexes).toEqual([]);
      } else {
        expect(found.version).toBe(4);
        found.tables.forEach((sql, i) =>
          expect(sameStatement(sql, CREATE_STATEMENTS[i] ?? '')).toBe(true),
        );
        expect(found.indexes).toEqual(INDEX_STATEMENTS);
      }
      // Held before COMMIT runs, the upgrade is undone; after it, it is whole.
      if (hold) expect(found.version).toBe(at - 1 > issued.indexOf('COMMIT') ? 4 : 3);
      expect(found.counts).toEqual(before.counts);
      expect(found.firstRows).toEqual(before.firstRows);

      // And this build opens it, upgraded, every row read.
      installPlatform(nodePlatform(dir));
      const db = new DbService();
      expect(await db.getAll(CostForWeight)).toHaveLength(MANY + 3);
      for (const type of TYPES) {
        expect((await db.getBaseAll(type, 'id ASC')).length).toBe(
          type === CostForWeight ? MANY + 3 : 3,
        );
      }
      expect((await state(path)).version).toBe(4);
    },
    60_000,
  );
});
