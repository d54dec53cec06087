// Durability of the store under kills. In Node, a writer process saves
// records through the app's store on better-sqlite3 (single inserts,
// updates, and batches of saveAll) and is killed with SIGKILL at a random
// moment; after each kill the file is opened again, SQLite's integrity
// check runs on it, and every record the writer had heard stored must be
// there exactly once with the values it last heard stored (or a later one it
// had issued), every batch whole or not at all, and the currencies (which
// the writer replaces whole now and then) one whole list. An import of a
// backup killed at a random moment must leave the store as it was or as the
// backup, never a mix. In Chromium, the built
// app served by the reference server: a calculator's fields are typed, each
// keystroke a save, and the page is reloaded or the whole browser killed
// mid-typing; the store is then opened again from a page of the same origin
// and checked the same way, against the statements the page's SQLite worker
// was sent and answered.
//
// DURABILITY_NODE_CYCLES (100), DURABILITY_IMPORT_CYCLES (30) and
// DURABILITY_BROWSER_CYCLES (50) set the number of kills; PORT the server's
// port (any free one by default).
/* global Worker -- functions handed to the page run there */
import { spawn, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_ARGS } from '../scripts/chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, '.bench/durability');
const NODE_CYCLES = Number(process.env.DURABILITY_NODE_CYCLES ?? 100);
const BROWSER_CYCLES = Number(process.env.DURABILITY_BROWSER_CYCLES ?? 50);
const IMPORT_CYCLES = Number(process.env.DURABILITY_IMPORT_CYCLES ?? 30);
/** The calculations and list entries of the store and of the backup imported into it. */
const IMPORT_RECORDS = 2000;
/** The longest a writer runs before it is killed, from the moment it is ready to write. */
const NODE_KILL_MS = 400;
/** The longest the calculator is typed into before the page is reloaded or the browser killed. */
const BROWSER_KILL_MS = 1500;

/** The writer and the ledger as plain modules for Node, with the app's code they use. */
async function buildNodeParts() {
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: {
      ssr: true,
      outDir: join(outDir, 'node'),
      emptyOutDir: true,
      target: 'node20',
      rolldownOptions: {
        input: {
          'node-child': join(root, 'bench/durability/node-child.ts'),
          ledger: join(root, 'bench/durability/ledger.ts'),
        },
        output: { format: 'es', entryFileNames: '[name].mjs' },
      },
    },
  });
  return import(join(outDir, 'node/ledger.mjs'));
}

/** The integrity check's verdict and every row of the written tables, read as another program would. */
function readStore(file, tables) {
  const db = new Database(file);
  try {
    const integrity = db
      .prepare('PRAGMA integrity_check')
      .all()
      .map((row) => Object.values(row)[0])
      .join('; ');
    const rows = {};
    for (const table of tables) rows[table] = db.prepare(`SELECT * FROM ${table}`).all();
    return { integrity, rows };
  } finally {
    db.close();
  }
}

/**
 * A copy of the store as the kill left it, journal and all, to check: the
 * next writer opens the file itself, as the app does after a crash, and
 * rolls back what the kill left half done.
 */
function killedCopy(dir) {
  const check = join(dir, 'check');
  rmSync(check, { recursive: true, force: true });
  mkdirSync(check);
  // Every file beside it too: a journal may name a super-journal of its transaction.
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isFile()) copyFileSync(join(dir, entry.name), join(check, entry.name));
  }
  return join(check, 'store.db');
}

function writer(args) {
  return spawn(process.execPath, [join(outDir, 'node/node-child.mjs'), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

/** Runs the writer to its end with `args`; gives the lines it said. */
function writerRun(args) {
  const run = spawnSync(process.execPath, [join(outDir, 'node/node-child.mjs'), ...args], {
    encoding: 'utf8',
  });
  const lines = run.stdout.split('\n');
  const failure = lines.find((line) => line.startsWith('E '));
  if (run.status !== 0 || failure) throw new Error(`the writer failed: ${failure ?? run.stderr}`);
  return lines;
}

/**
 * Imports of a backup killed at a random moment: the store must afterwards
 * hold either all it held before or all the backup holds, never a mix.
 */
async function runImports() {
  const dir = mkdtempSync(join(tmpdir(), 'pantrio-durability-import-'));
  const store = join(dir, 'store');
  const backup = join(dir, 'backup.db');
  const tables = ['CostForWeight', 'Items'];
  const key = (rows) =>
    tables
      .map((table) =>
        rows[table]
          .map((row) => row.name)
          .sort()
          .join(','),
      )
      .join(';');
  const kept = { old: 0, new: 0, torn: 0, integrity: 0, midCopy: 0 };
  try {
    mkdirSync(store);
    mkdirSync(join(dir, 'new'));
    writerRun(['seed', join(dir, 'new'), 'new', String(IMPORT_RECORDS), backup]);
    writerRun(['seed', store, 'old', String(IMPORT_RECORDS)]);
    copyFileSync(join(store, 'store.db'), join(dir, 'old.db'));
    const before = key(readStore(join(dir, 'old.db'), tables).rows);
    const after = key(readStore(backup, tables).rows);
    // The import's own time, the median of three, sets the span the kills fall in.
    const times = [1, 2, 3].map((run) => {
      if (run > 1) copyFileSync(join(dir, 'old.db'), join(store, 'store.db'));
      const said = writerRun(['import', store, backup]).find((line) => line.startsWith('M '));
      return Number(said?.slice(2));
    });
    const took = times.sort((a, b) => a - b)[1];
    for (let cycle = 1; cycle <= IMPORT_CYCLES; cycle += 1) {
      for (const suffix of ['-journal', '-wal', '-shm'])
        rmSync(join(store, `store.db${suffix}`), { force: true });
      copyFileSync(join(dir, 'old.db'), join(store, 'store.db'));
      await new Promise((resolve, reject) => {
        const child = writer(['import', store, backup]);
        let timer;
        const lines = createInterface({ input: child.stdout });
        lines.on('line', (line) => {
          // From the moment the store is open to a little after the import would end.
          if (line === 'R')
            timer = setTimeout(() => child.kill('SIGKILL'), Math.random() * took * 1.3);
        });
        child.on('error', reject);
        lines.on('close', () => {
          clearTimeout(timer);
          resolve();
        });
      });
      const journal = join(store, 'store.db-journal');
      if (existsSync(journal) && statSync(journal).size > 0) kept.midCopy += 1;
      const { integrity, rows } = readStore(killedCopy(store), tables);
      if (integrity !== 'ok') kept.integrity += 1;
      const found = key(rows);
      if (found === before) kept.old += 1;
      else if (found === after) kept.new += 1;
      else kept.torn += 1;
    }
    return { took, ...kept };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One writer, killed at a random moment; feeds its announcements to the ledger. */
function killedWriter(dir, cycle, ledger, lists) {
  return new Promise((resolve, reject) => {
    const child = writer(['write', dir, cycle]);
    let failure;
    let timer;
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      const kind = line[0];
      if (kind === 'R') {
        timer = setTimeout(() => child.kill('SIGKILL'), Math.random() * NODE_KILL_MS);
      } else if (kind === 'I') ledger.issue(JSON.parse(line.slice(2)));
      else if (kind === 'A') ledger.ack(JSON.parse(line.slice(2)));
      else if (kind === 'L') lists.issue(JSON.parse(line.slice(2)));
      else if (kind === 'M') lists.ack(JSON.parse(line.slice(2)));
      else if (kind === 'E') failure = line.slice(2);
    });
    child.on('error', reject);
    lines.on('close', () => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      if (failure) reject(new Error(`the writer failed: ${failure}`));
      else resolve();
    });
  });
}

/**
 * The check must see each kind of fault: on a copy of the last store, an
 * acknowledged record deleted, one stored twice, one changed, and one
 * batch's record deleted must be found as lost, duplicated and corrupt
 * (twice). Gives what it failed to find.
 */
function selfCheck(ledger, file, tables) {
  const copy = `${file}.tampered`;
  const db = new Database(file);
  db.exec(`VACUUM INTO '${copy}'`);
  db.close();
  const tampered = new Database(copy);
  const { rows } = readStore(file, tables);
  const acked = (row) => ledger.acked(row.name);
  const singles = rows.CostForWeight.filter((row) => /^n\d+\.\d+$/.test(row.name) && acked(row));
  const batched = rows.Items.filter((row) => /^n\d+\.\d+\.\d+$/.test(row.name) && acked(row));
  const [gone, twice, changed] = singles;
  const torn = batched[0];
  if (changed === undefined || torn === undefined) {
    rmSync(copy);
    return ['too few rows stored to plant faults in'];
  }
  tampered.prepare('DELETE FROM CostForWeight WHERE id = ?').run(gone.id);
  tampered
    .prepare(
      'INSERT INTO CostForWeight (name, date, weightGr, weightLb, currentValue) SELECT name, date, weightGr, weightLb, currentValue FROM CostForWeight WHERE id = ?',
    )
    .run(twice.id);
  tampered.prepare('UPDATE CostForWeight SET weightGr = weightGr + 1 WHERE id = ?').run(changed.id);
  tampered.prepare('DELETE FROM Items WHERE id = ?').run(torn.id);
  tampered.close();
  const after = readStore(copy, tables);
  const found = ledger.examine(after.integrity, after.rows);
  rmSync(copy);
  const misses = [];
  const expect = (what, set, name) => {
    if (!set.has(name)) misses.push(`the check did not find ${name} ${what}`);
  };
  expect('lost', found.lost, gone.name);
  expect('duplicated', found.duplicated, twice.name);
  expect('corrupt', found.corrupt, changed.name);
  const batch = torn.name.replace(/\.\d+$/, '');
  expect('torn', found.corrupt, `batch ${batch}`);
  return misses;
}

/**
 * The currency lists the writer replaced the table with: after a kill the
 * table holds one of them whole, the last heard stored or a later one.
 */
class Lists {
  issued = [];
  last = -1;
  acknowledged = 0;
  torn = 0;
  issue({ n, names }) {
    this.issued.push({ n, key: [...names].sort().join(',') });
  }
  ack({ n }) {
    this.acknowledged += 1;
    this.last = Math.max(
      this.last,
      this.issued.findIndex((list) => list.n === n),
    );
  }
  check(rows) {
    const key = rows
      .map((row) => row.name)
      .sort()
      .join(',');
    const index = this.issued.findIndex((list) => list.key === key);
    const fine = index >= this.last && (index >= 0 || (this.last < 0 && rows.length === 0));
    if (!fine) this.torn += 1;
  }
}

async function runNode(Ledger, tables) {
  const dir = mkdtempSync(join(tmpdir(), 'pantrio-durability-'));
  const ledger = new Ledger();
  const lists = new Lists();
  const failures = [];
  let midWrite = 0;
  let planted;
  try {
    for (let cycle = 1; cycle <= NODE_CYCLES; cycle += 1) {
      const unanswered = ledger.unanswered;
      try {
        await killedWriter(dir, cycle, ledger, lists);
      } catch (error) {
        failures.push(`cycle ${cycle}: ${error.message}`);
      }
      if (ledger.unanswered > unanswered) midWrite += 1;
      const { integrity, rows } = readStore(killedCopy(dir), [...tables, 'Currency']);
      ledger.check(integrity, rows);
      lists.check(rows.Currency);
    }
    const misses = selfCheck(ledger, killedCopy(dir), tables);
    failures.push(...misses);
    if (lists.torn > 0)
      failures.push(`${lists.torn} checks found the currencies not one whole list`);
    planted = misses.length === 0 ? 'all found' : 'MISSED';
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return {
    cycles: NODE_CYCLES,
    findings: ledger.findings,
    failures,
    extra:
      `  kills with a write under way ${midWrite}\n` +
      `  currency lists replaced whole (acknowledged): ${lists.acknowledged}, found torn: ${lists.torn}\n` +
      `  planted faults (lost, duplicated, changed, torn batch): ${planted}`,
  };
}

function summary(title, { cycles, findings, failures, extra = '' }) {
  const names = (set) => (set.size ? ` (${[...set].slice(0, 5).join(', ')})` : '');
  console.log(`\n${title}`);
  console.log(`  cycles                  ${cycles}`);
  console.log(
    `  acknowledged writes     ${findings.acknowledged} (${findings.acknowledgedRecords} records)`,
  );
  console.log(`  lost                    ${findings.lost.size}${names(findings.lost)}`);
  console.log(`  duplicated              ${findings.duplicated.size}${names(findings.duplicated)}`);
  console.log(`  corrupt                 ${findings.corrupt.size}${names(findings.corrupt)}`);
  console.log(`  integrity check failed  ${findings.integrity.length}`);
  if (extra) console.log(extra);
  for (const note of findings.notes.slice(0, 10)) console.log(`  ${note}`);
  for (const failure of failures) console.log(`  failure: ${failure}`);
  return (
    findings.lost.size +
    findings.duplicated.size +
    findings.corrupt.size +
    findings.integrity.length +
    failures.length
  );
}

/** Builds the server and the app, as the journeys run them. */
async function buildApp() {
  const server = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'ignore' });
  if (server.status !== 0) throw new Error('building the server failed');
  await build({
    configFile: join(root, 'app/vite.config.ts'),
    root: join(root, 'app'),
    logLevel: 'warn',
    build: { outDir: join(outDir, 'app'), emptyOutDir: true },
  });
}

/** The reference server on the built app, in a process of its own; gives its address. */
function startServer() {
  const server = spawn(process.execPath, [join(root, 'server/dist/main.js')], {
    env: { ...process.env, PORT: process.env.PORT ?? '0', APP_DIR: join(outDir, 'app') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: server.stdout });
    lines.on('line', (line) => {
      const match = /listening on (\S+)/.exec(line);
      if (match) resolve({ base: `${match[1]}/`, stop: () => server.kill('SIGTERM') });
    });
    server.on('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
}

/**
 * Watches the page's SQLite worker, in the page before any of its scripts:
 * every INSERT or UPDATE it is sent, and the answer to each, go to the run.
 */
function watchStoreWorker() {
  const Base = globalThis.Worker;
  if (typeof Base !== 'function') return;
  const session = Math.random().toString(36).slice(2);
  const report = (event) => {
    globalThis.durabilityReport?.(JSON.stringify({ ...event, session }));
  };
  globalThis.Worker = class extends Base {
    constructor(url, options) {
      super(url, options);
      if (!/sqlite-worker/.test(String(url))) return;
      const writes = new Set();
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        if (message?.op === 'exec' && /^\s*(INSERT|UPDATE)\b/i.test(message.sql)) {
          writes.add(message.id);
          report({
            kind: 'issue',
            id: message.id,
            sql: message.sql,
            params: message.params,
            inTransaction: message.inTransaction,
          });
        }
        return transfer === undefined ? post(message) : post(message, transfer);
      };
      this.addEventListener('message', (event) => {
        const answer = event.data;
        if (!answer || !writes.has(answer.id)) return;
        writes.delete(answer.id);
        report({
          kind: 'answer',
          id: answer.id,
          ok: answer.ok,
          changes: answer.ok ? answer.value.changes : 0,
          lastInsertRowid: answer.ok ? answer.value.lastInsertRowid : undefined,
        });
      });
    }
  };
}

/** The records a statement writes, as the ledger takes them; undefined for other tables. */
function writtenRecord(sql, params, tables) {
  const insert = /^\s*INSERT INTO (\w+) \(([^)]*)\) VALUES/i.exec(sql);
  const update = /^\s*UPDATE (\w+) SET (.*) WHERE id = \?\s*$/i.exec(sql);
  const match = insert ?? update;
  if (!match || !tables.includes(match[1])) return undefined;
  const columns = insert
    ? match[2].split(',').map((c) => c.trim())
    : match[2].split(',').map((c) => c.replace(/=\s*\?/, '').trim());
  const map = Object.fromEntries(columns.map((c, i) => [c, params[i] ?? null]));
  return { table: match[1], map, insert: Boolean(insert) };
}

/** The number of the last write the page's worker was sent, over every page of the run. */
let writeNumber = 0;
/** Called when the page's worker has just been sent a write. */
let writeIssued;

/** Settles when the page's worker is next sent a write, or after `ms`. */
function nextWrite(ms) {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    writeIssued = () => {
      writeIssued = undefined;
      clearTimeout(timer);
      resolve();
    };
  });
}

/** Chromium on the profile in `profile`, as a process of its own that the run can kill. */
async function launchBrowser(profile, ledger, tables) {
  const args = [
    ...CHROMIUM_ARGS,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--headless=new',
    '--lang=en-US',
    '--window-size=390,844',
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    'about:blank',
  ];
  const proc = spawn(findChromium(), args, { detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
  const ws = await new Promise((resolve, reject) => {
    const lines = createInterface({ input: proc.stderr });
    lines.on('line', (line) => {
      const match = /DevTools listening on (ws:\S+)/.exec(line);
      if (match) resolve(match[1]);
    });
    proc.on('exit', (code) => reject(new Error(`Chromium stopped (${code})`)));
  });
  const exited = new Promise((resolve) => proc.on('exit', resolve));
  const browser = await chromium.connectOverCDP(ws);
  const context = browser.contexts()[0];
  const numbers = new Map();
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(10_000);
  const cdp = await context.newCDPSession(page);
  // The check's page (a file of the app that runs no script) must run one.
  await cdp.send('Page.setBypassCSP', { enabled: true });
  // A binding of the protocol's own: its calls arrive even from a page
  // that is being left, whose last reports a binding of Playwright's drops.
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: 'durabilityReport' });
  cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
    if (name !== 'durabilityReport') return;
    const event = JSON.parse(payload);
    const key = `${event.session}:${event.id}`;
    if (event.kind === 'issue') {
      const record = writtenRecord(event.sql, event.params, tables);
      if (!record || event.inTransaction) return;
      writeNumber += 1;
      numbers.set(key, { n: writeNumber, insert: record.insert });
      ledger.issue({ n: writeNumber, records: [{ table: record.table, map: record.map }] });
      writeIssued?.();
    } else {
      const issued = numbers.get(key);
      // An update that found no row stored nothing.
      if (issued && event.ok && (issued.insert || event.changes > 0)) {
        ledger.ack({ n: issued.n, ...(issued.insert ? { id: event.lastInsertRowid } : {}) });
      }
    }
  });
  await context.addInitScript(watchStoreWorker);
  return {
    page,
    kill: async () => {
      process.kill(-proc.pid, 'SIGKILL');
      await exited;
      await browser.close().catch(() => undefined);
    },
    close: async () => {
      await browser.close().catch(() => undefined);
      process.kill(-proc.pid, 'SIGTERM');
      await exited;
    },
  };
}

/**
 * Opens the store again from a page of the app's origin that runs none of
 * the app (the app's own worker lets go of the files once its page is gone),
 * through the app's SQLite worker, as the app opens it: gives the verdict of
 * the integrity check and every row of the written tables.
 */
async function readBrowserStore(page, base, tables) {
  const worker = readdirSync(join(outDir, 'app/assets')).find((name) =>
    /^sqlite-worker-[\w-]+\.js$/.test(name),
  );
  await page.goto(new URL('manifest.webmanifest', base).href);
  return page.evaluate(
    async ({ url, tables }) => {
      const sqlite = new Worker(url, { type: 'module' });
      const pending = new Map();
      sqlite.onmessage = (event) => {
        const answer = event.data;
        const waiting = pending.get(answer.id);
        pending.delete(answer.id);
        if (answer.ok) waiting?.resolve(answer.value);
        else waiting?.reject(new Error(answer.error?.message));
      };
      let next = 0;
      const send = (request) =>
        new Promise((resolve, reject) => {
          next += 1;
          pending.set(next, { resolve, reject });
          sqlite.postMessage({ ...request, id: next });
        });
      const query = async (handle, sql) =>
        (await send({ op: 'exec', handle, sql, params: [], inTransaction: false })).rows;
      try {
        const handle = await send({ op: 'open', path: '/store.db' });
        const integrity = (await query(handle, 'PRAGMA integrity_check'))
          .map((row) => Object.values(row)[0])
          .join('; ');
        const present = new Set(
          (await query(handle, "SELECT name FROM sqlite_schema WHERE type = 'table'")).map(
            (row) => row.name,
          ),
        );
        const rows = {};
        for (const table of tables) {
          rows[table] = present.has(table) ? await query(handle, `SELECT * FROM ${table}`) : [];
        }
        await send({ op: 'close', handle });
        return { integrity, rows };
      } finally {
        sqlite.terminate();
      }
    },
    { url: `/assets/${worker}`, tables },
  );
}

const field = (page, label) =>
  page
    .getByRole('textbox', { name: label, exact: true })
    .and(page.locator(':not(input.cloned-input)'));

/**
 * Whether `row` is a save that typing `typed` may make: its name, the
 * weight typed in grams, and the price as typed so far.
 */
function typedSave(row, typed) {
  const { weight, price } = typed;
  const prices = [...price].map((_, i) => Number(price.slice(0, i + 1)));
  return (
    row.weightGr === weight &&
    Math.abs(row.weightLb - weight * 0.00220462) < 1e-9 &&
    prices.includes(row.currentValue) &&
    Number.isInteger(row.date)
  );
}

/** Types calculations into the cost-per-weight screen, each under a name of its own, until `stop()`. */
async function typeCalculations(page, cycle, typed, stop) {
  for (let k = 1; !stop(); k += 1) {
    const name = `r${cycle}.${k}`;
    const weight = 100 + ((cycle * 37 + k) % 900);
    const price = `${1 + (k % 9)}${k % 10}.${cycle % 10}5`;
    typed.set(name, { weight, price });
    await field(page, 'Enter name').fill(name, { timeout: 2000 });
    await field(page, 'X').fill(String(weight), { timeout: 2000 });
    // Each keystroke of the price saves: the first inserts the row, the others update it.
    await field(page, 'Y').pressSequentially(price, { timeout: 2000 });
    await page.getByRole('button', { name: 'Clear all fields' }).last().click({ timeout: 2000 });
  }
}

async function runBrowser(Ledger, tables) {
  await buildApp();
  const server = await startServer();
  const profile = mkdtempSync(join(tmpdir(), 'pantrio-durability-profile-'));
  const ledger = new Ledger();
  const typed = new Map();
  const unannounced = new Set();
  const failures = [];
  const ways = { reload: 0, kill: 0 };
  let midWrite = 0;
  let lastWay = '';
  const faulty = new Set();
  let unsaved = 0;
  const wayOf = new Map();
  let browser;
  try {
    for (let cycle = 1; cycle <= BROWSER_CYCLES; cycle += 1) {
      const unanswered = ledger.unanswered;
      try {
        browser ??= await launchBrowser(profile, ledger, tables);
        const { page } = browser;
        await page.goto(server.base);
        await page.getByRole('button', { name: 'Price in unit weight', exact: true }).click();
        await field(page, 'Y').waitFor();
        const way = Math.random() < 0.5 ? 'reload' : 'kill';
        lastWay = way;
        wayOf.set(cycle, way);
        ways[way] += 1;
        let stopped = false;
        const typing = typeCalculations(page, cycle, typed, () => stopped).catch((error) => {
          if (!stopped)
            failures.push(`cycle ${cycle}: typing failed: ${error.message.split('\n')[0]}`);
        });
        const acked = ledger.acknowledged;
        await new Promise((resolve) => setTimeout(resolve, 200 + Math.random() * BROWSER_KILL_MS));
        // Half the time the very moment a write has been sent to the worker.
        if (Math.random() < 0.5) await nextWrite(1000);
        stopped = true;
        if (ledger.acknowledged === acked) unsaved += 1;
        if (way === 'kill') {
          await browser.kill();
          browser = undefined;
          await typing;
          browser = await launchBrowser(profile, ledger, tables);
        } else {
          await page.reload().catch(() => undefined);
          await typing;
        }
      } catch (error) {
        failures.push(`cycle ${cycle}: ${error.message.split('\n')[0]}`);
        await browser?.kill();
        browser = await launchBrowser(profile, ledger, tables);
      }
      if (ledger.unanswered > unanswered) midWrite += 1;
      const { integrity, rows } = await readBrowserStore(browser.page, server.base, tables);
      const found = ledger.check(integrity, rows, (name, row) => {
        // A save whose announcement the kill cut off: a calculation typed here.
        if (!typed.has(name) || !typedSave(row, typed.get(name))) return false;
        // Saves are announced in the order they are sent: one not heard of comes after them all.
        if (ledger.written(name).some((state) => state.date > row.date)) return false;
        const cycle = Number(/^r(\d+)\./.exec(name)?.[1]);
        const heard = ledger.written(name).map((state) => state.currentValue);
        unannounced.add(
          `${name} (${wayOf.get(cycle)}, after ${heard.join(' ') || 'none'}) ${JSON.stringify(row)}`,
        );
        return true;
      });
      const faults = [...found.lost, ...found.duplicated, ...found.corrupt];
      const fresh = faults.filter((name) => !faulty.has(name));
      for (const name of fresh) faulty.add(name);
      if (fresh.length > 0) failures.push(`after cycle ${cycle} (${lastWay}): ${fresh.join(', ')}`);
    }
  } finally {
    await browser?.close();
    server.stop();
    rmSync(profile, { recursive: true, force: true });
  }
  return {
    cycles: BROWSER_CYCLES,
    findings: ledger.findings,
    failures,
    extra:
      `  reloads, kills          ${ways.reload}, ${ways.kill}\n` +
      `  with a write under way  ${midWrite}\n` +
      `  with no save heard before ${unsaved}\n` +
      `  rows of saves announced too late to be heard ${unannounced.size}` +
      [...unannounced].map((row) => `\n    ${row}`).join(''),
  };
}

let bad = 0;
const { Ledger, TABLES } = await buildNodeParts();
if (NODE_CYCLES > 0) {
  const started = Date.now();
  const node = await runNode(Ledger, TABLES);
  bad += summary(
    `Node, better-sqlite3: writer killed with SIGKILL (${((Date.now() - started) / 1000).toFixed(0)} s)`,
    node,
  );
}
if (IMPORT_CYCLES > 0) {
  const imports = await runImports();
  console.log(
    `\nNode, better-sqlite3: import of a backup killed with SIGKILL (${imports.took.toFixed(0)} ms whole)`,
  );
  console.log(`  cycles                  ${IMPORT_CYCLES}`);
  console.log(`  killed inside the copy  ${imports.midCopy} (a journal left to roll back)`);
  console.log(`  store as before         ${imports.old}`);
  console.log(`  store as the backup     ${imports.new}`);
  console.log(`  a mix of both           ${imports.torn}`);
  console.log(`  integrity check failed  ${imports.integrity}`);
  bad += imports.torn + imports.integrity;
}
if (BROWSER_CYCLES > 0) {
  const started = Date.now();
  const web = await runBrowser(Ledger, TABLES);
  bad += summary(
    `Chromium, the built app: page reloaded or browser killed mid-typing (${((Date.now() - started) / 1000).toFixed(0)} s)`,
    web,
  );
}
process.exit(bad > 0 ? 1 : 0);
