// History-open benchmark: from a tap on the cost-per-weight card of the start
// screen to the first rows of its history painted, at 4x CPU (a mid phone),
// with 100 and 100,000 records (BENCH_HISTORY_ROWS) in the history; the aim
// is under 400 ms at the median. The production build is served by the
// reference server and run in Chromium on a profile on disk, as a user's
// browser runs it (a fresh Playwright context keeps the origin's files in
// memory behind a call to the browser process for every read and write).
//
// Each history is written by a seed page that then stops its worker at once,
// so the store keeps the log of that write, as after an import the app was
// closed after; each round then opens a new page, taps the card, waits for
// the rows and closes the page, as a user who looks at the history and
// leaves. Besides the whole, the store's own part: from the page's request
// to open the file to its answer ("open"), and to the answer of the first
// page of rows ("1st page", from the tap), as the page's messages to the
// SQLite worker show them.
//
// Three stores side by side, each on its own origin, visited in turn each
// round: this build on a history without an index, this build with an index
// on (date, id) (the later schema's), and with BENCH_AGAINST=<dir> another
// built app (a kept copy of an earlier .bench/history-open/app, or a checkout
// whose app/dist is built, as the store benchmarks take) without one.
/* global document, requestAnimationFrame, MutationObserver, addEventListener, Worker -- functions handed to the page run there */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium, devices } from 'playwright-core';
import { findChromium, CHROMIUM_ARGS } from '../scripts/chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, '.bench/history-open');
const SIZES = (process.env.BENCH_HISTORY_ROWS ?? '100,100000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const AIM_MS = 400;
const AGAINST = builtApp(process.env.BENCH_AGAINST);
const CARD = 'Price in unit weight';

/** The built app at `dir`: the directory itself, or a checkout's app/dist. */
function builtApp(dir) {
  if (!dir) return undefined;
  const inCheckout = resolve(dir, 'app/dist');
  return existsSync(join(inCheckout, 'index.html')) ? inCheckout : resolve(dir);
}

async function buildAll() {
  const server = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'ignore' });
  if (server.status !== 0) throw new Error('building the server failed');
  rmSync(outDir, { recursive: true, force: true });
  await build({
    configFile: join(root, 'app/vite.config.ts'),
    root: join(root, 'app'),
    logLevel: 'warn',
    build: { outDir: join(outDir, 'app'), emptyOutDir: true },
  });
  const seedDir = join(outDir, 'seed');
  await build({
    configFile: false,
    root: join(root, 'bench/history-open'),
    base: '/bench-seed/',
    logLevel: 'warn',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      outDir: seedDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: join(root, 'bench/history-open/seed.html') },
    },
  });
  cpSync(seedDir, join(outDir, 'app/bench-seed'), { recursive: true });
  if (AGAINST) {
    cpSync(AGAINST, join(outDir, 'against'), { recursive: true });
    cpSync(seedDir, join(outDir, 'against/bench-seed'), { recursive: true });
  }
}

/** Notes the tap, the first history row and its paint, and the page's requests to the SQLite worker. */
function installProbe() {
  const probe = { tap: undefined, rows: undefined, painted: undefined, requests: new Map() };
  globalThis.historyProbe = probe;
  addEventListener(
    'pointerdown',
    (event) => {
      probe.tap ??= event.timeStamp;
    },
    true,
  );
  const look = () => {
    if (probe.tap === undefined || probe.rows !== undefined) return;
    // A row counts once it can be seen: the app may have drawn the screen
    // ahead, out of sight, and lay it in the page on the tap.
    const shown = [...document.querySelectorAll('.history-list [role="listitem"]')].some((row) =>
      row.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
    );
    if (!shown) return;
    probe.rows = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        probe.painted = performance.now();
      };
      channel.port2.postMessage(0);
    });
  };
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class', 'style'],
  });
  const Native = Worker;
  globalThis.Worker = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        const request = probe.requests.get(event.data?.id);
        if (request) request.answered = performance.now();
      });
    }
    postMessage(message, ...rest) {
      if (message && typeof message === 'object' && 'op' in message) {
        probe.requests.set(message.id, {
          op: message.op,
          rows: typeof message.sql === 'string' && message.sql.includes('json_group_array'),
          posted: performance.now(),
        });
      }
      return super.postMessage(message, ...rest);
    }
  };
}

/** What a round saw, in ms from the tap (the open: from its request to its answer). */
function figures() {
  const probe = globalThis.historyProbe;
  const requests = [...probe.requests.values()];
  const open = requests.find((r) => r.op === 'open');
  const page = requests.find((r) => r.rows && r.posted >= probe.tap);
  return {
    painted: probe.painted - probe.tap,
    asked: open !== undefined ? open.posted - probe.tap : undefined,
    open: open?.answered !== undefined ? open.answered - open.posted : undefined,
    read: page?.answered !== undefined ? page.answered - page.posted : undefined,
    store:
      page?.answered !== undefined && open !== undefined ? page.answered - open.posted : undefined,
  };
}

async function seed(context, base, count, index) {
  const page = await context.newPage();
  await page.goto(
    new URL(`/bench-seed/seed.html#count=${count}&index=${index ? 1 : 0}`, base).href,
  );
  await page.waitForFunction(() => globalThis.seeded || globalThis.seedError, null, {
    timeout: 600_000,
  });
  const error = await page.evaluate(() => globalThis.seedError);
  if (error) throw new Error(`seeding failed: ${error}`);
  const seeded = await page.evaluate(() => globalThis.seeded);
  await page.close();
  if (seeded.rows !== count) throw new Error(`seeded ${seeded.rows} records, not ${count}`);
  return seeded;
}

async function round(context, base) {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  if (process.env.BENCH_LOG)
    page.on('console', (m) => m.text().startsWith('T ') && console.log(m.text()));
  await page.addInitScript(installProbe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(base);
  const card = page.getByRole('button', { name: CARD, exact: true });
  await card.waitFor();
  await page.waitForLoadState('networkidle');
  // The start screen's own work while idle (the store's engine, the first section's code).
  await page.waitForTimeout(2000);
  // Playwright's first wait for a condition loads its own helper script into
  // the page (some 50 ms at 4x CPU): done before the click, not timed with it.
  await page.waitForFunction(() => globalThis.historyProbe !== undefined, null, { polling: 50 });
  await card.click();
  await page.waitForFunction(() => globalThis.historyProbe.painted !== undefined, null, {
    timeout: 60_000,
  });
  const seen = await page.evaluate(figures);
  await cdp.detach();
  if (process.env.BENCH_LEAVE !== 'close') {
    // The user leaves the app: the browser hides the page before it may stop it.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.waitForTimeout(1000);
  }
  await page.close();
  return seen;
}

const quantiles = (values) => {
  const sorted = values.filter((v) => v !== undefined).sort((a, b) => a - b);
  if (sorted.length === 0) return { min: NaN, median: NaN, max: NaN };
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted.at(-1) };
};
const f = (ms) => (Number.isNaN(ms) ? '-' : ms.toFixed(0)).padStart(6);

let failed = false;
await buildAll();
const { startServer } = await import(new URL('../server/dist/app.js', import.meta.url).href);
const stores = [
  { name: 'this build, no index', appDir: join(outDir, 'app'), index: false },
  { name: 'this build, index on (date, id)', appDir: join(outDir, 'app'), index: true },
];
if (AGAINST)
  stores.push({ name: 'against, no index', appDir: join(outDir, 'against'), index: false });
const profile = mkdtempSync(join(tmpdir(), 'pantrio-history-profile-'));
const asRoot = process.getuid?.() === 0;
const { defaultBrowserType: _type, ...pixel } = devices['Pixel 7'];
const launch = {
  executablePath: findChromium(),
  args: asRoot ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS,
};
const INCOGNITO = Boolean(process.env.BENCH_INCOGNITO);
const context = INCOGNITO
  ? await (await chromium.launch(launch)).newContext({ ...pixel, locale: 'en-US' })
  : await chromium.launchPersistentContext(profile, { ...pixel, locale: 'en-US', ...launch });
try {
  for (const store of stores) {
    store.server = await startServer({ port: 0, appDir: store.appDir });
    store.base = `${store.server.url}/`;
  }
  for (const size of SIZES) {
    for (const store of stores) {
      store.seeded = await seed(context, store.base, size, store.index);
      store.rounds = [];
    }
    for (let r = 0; r < ROUNDS; r += 1) {
      // Each store goes first in turn, so that the machine's noise falls on all alike.
      const order = stores.map((_, i) => stores[(i + r) % stores.length]);
      for (const store of order) store.rounds.push(await round(context, store.base));
    }
    console.log(
      `\n${size} records: tap on "${CARD}" -> first history rows painted, ${CPU_SLOWDOWN}x CPU, ${ROUNDS} rounds, ${INCOGNITO ? 'a fresh context (its files in memory)' : 'a profile on disk'} (ms)`,
    );
    console.log(
      `${''.padEnd(32)} ${'first'.padStart(6)} ${'min'.padStart(6)} ${'median'.padStart(6)} ${'max'.padStart(6)}  aim    | ${'store1'.padStart(6)} ${'store'.padStart(6)} ${'open'.padStart(6)} ${'read'.padStart(6)} ${'asked'.padStart(6)}  log left`,
    );
    for (const store of stores) {
      const [first, ...rest] = store.rounds;
      const median = (key) => quantiles(rest.map((x) => x[key])).median;
      const painted = quantiles(rest.map((x) => x.painted));
      console.log(
        `${store.name.padEnd(32)} ${f(first.painted)} ${f(painted.min)} ${f(painted.median)} ${f(painted.max)}  ${painted.median < AIM_MS ? 'within' : 'OVER  '} | ${f(first.store)} ${f(median('store'))} ${f(median('open'))} ${f(median('read'))} ${f(median('asked'))}  ${(store.seeded.logBytes / 1024 / 1024).toFixed(1)} MB`,
      );
    }
  }
  console.log(
    '"first": the first round, the first open after the seed, which reads its log through;\n' +
      'min/median/max: the later rounds. The store\'s part (medians of the later rounds, "store1"\n' +
      'in the first): "store" from the request to open the file to the first page of rows\n' +
      'answered, of it "open" and the first page\'s "read"; "asked": from the tap to the request\n' +
      'to open (the screen\'s code); "log left": the write-ahead log the seed left',
  );
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await context.close();
  await context.browser()?.close();
  for (const store of stores) await store.server?.close();
  rmSync(profile, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
