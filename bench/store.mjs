// Store benchmark: add, update and getAll of the calculator history with
// 100, 1,000 and 10,000 stored records, in Node on better-sqlite3 and in
// Chromium on SQLite in a worker over the origin's private file system.
// The calculators once ran update + getAll on every keystroke (aim then:
// under 50 ms for 10,000 records in the browser); their holder now updates
// the record and republishes the history it keeps, which must cost the same
// at any length: under 5 ms at the 95th percentile with 10,000 and 100,000.
import { createServer } from 'vite';
import { chromium } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { findChromium, CHROMIUM_ARGS } from '../scripts/chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const AIM_MS = 50;
const KEYSTROKE_AIM_MS = 5;

const server = await createServer({
  configFile: false,
  root,
  logLevel: 'error',
  server: { host: '127.0.0.1', port: 0, strictPort: false },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], entries: ['bench/store/index.html'] },
  worker: { format: 'es' },
});

function table(title, rows) {
  const fmt = (ms) => ms.toFixed(ms < 1 ? 3 : 2).padStart(10);
  console.log(`\n${title} (median ms)`);
  console.log(
    `${'records'.padStart(8)} ${'add'.padStart(10)} ${'update'.padStart(10)} ${'getAll'.padStart(10)} ${'upd+getAll'.padStart(10)}`,
  );
  for (const r of rows) {
    console.log(
      `${String(r.size).padStart(8)} ${fmt(r.add)} ${fmt(r.update)} ${fmt(r.getAll)} ${fmt(r.updateGetAll)}`,
    );
  }
}

function keystrokeTable(title, rows) {
  const fmt = (ms) => ms.toFixed(2).padStart(10);
  console.log(`\n${title}: a keystroke through the calculator's holder (ms)`);
  console.log(
    `${'records'.padStart(8)} ${'shown50'.padStart(10)} ${'shown95'.padStart(10)} ${'written50'.padStart(10)} ${'written95'.padStart(10)}   aim (shown95, ${KEYSTROKE_AIM_MS} ms)`,
  );
  for (const r of rows) {
    console.log(
      `${String(r.size).padStart(8)} ${fmt(r.shown50)} ${fmt(r.shown95)} ${fmt(r.written50)} ${fmt(r.written95)}   ${r.shown95 < KEYSTROKE_AIM_MS ? 'within' : 'OVER'}`,
    );
  }
  console.log(
    '"shown": from setY to the republished history holding the typed value; "written": until its write is done',
  );
}

let failed = false;
try {
  const { runNode } = await server.ssrLoadModule('/bench/store/node-run.ts');
  const node = await runNode();
  table('Node, better-sqlite3', node.rows);
  keystrokeTable('Node, better-sqlite3', node.keystrokes);

  await server.listen();
  const base = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${server.config.server.port}/`;
  const asRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: asRoot ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS,
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(new URL('bench/store/index.html', base).href);
    await page.waitForFunction(() => globalThis.benchResult || globalThis.benchError, null, {
      timeout: 240_000,
    });
    const error = await page.evaluate(() => globalThis.benchError);
    if (error) throw new Error(`browser run failed: ${error}`);
    const rows = await page.evaluate(() => globalThis.benchResult);
    table('Chromium, SQLite wasm on OPFS SAH pool (worker)', rows);
    keystrokeTable(
      'Chromium, SQLite wasm on OPFS SAH pool (worker)',
      await page.evaluate(() => globalThis.benchKeystrokes),
    );
    const big = rows.find((r) => r.size === 10_000);
    const verdict = big.updateGetAll < AIM_MS ? 'within' : 'OVER';
    console.log(
      `\nupdate + getAll of 10,000 records in the browser: ${big.updateGetAll.toFixed(2)} ms, ${verdict} the ${AIM_MS} ms aim it had while every keystroke read the whole history`,
    );
  } finally {
    await browser.close();
  }
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await server.close();
}
process.exit(failed ? 1 : 0);
