// Keystroke benchmark of the cost-per-weight screen in Chromium, on the
// production build served by the reference server, with BENCH_RECORDS records
// (10,000 unless told) in its history: from a keystroke in Y to the new result
// painted, and to the updated history (its first row) painted; 50 keystrokes
// at a typing pace and 50 as fast as the browser takes them. Also the page's
// memory with the history shown, and the JavaScript that opening the screen
// fetches. With BENCH_SUMMARY set to a file, one JSON line of the keystroke
// figures is added to it (scripts/bench.mjs makes its table per history length from them).
/* global document, addEventListener, requestAnimationFrame, MutationObserver -- functions handed to page.evaluate run in the page */
import { spawnSync } from 'node:child_process';
import { appendFileSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromium, devices } from 'playwright-core';
import { findChromium, CHROMIUM_ARGS } from '../scripts/chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, '.bench/keystroke');
const RECORDS = Number(process.env.BENCH_RECORDS ?? 10_000);
const KEYS = 50;
const PACE_MS = 150;
/** The result is to be drawn by the first frame after its key. */
const NEXT_FRAME = 'next frame';
const AIM_HISTORY_MS = 50;
const X = 250;
/** With BENCH_PROFILE set, the typing run is profiled and the busiest functions are listed. */
const PROFILE = Boolean(process.env.BENCH_PROFILE);
/** With BENCH_TRACE set, the typing run is traced and the time per kind of work and thread is listed. */
const TRACE = Boolean(process.env.BENCH_TRACE);

/**
 * 50 keystrokes in Y from "1", each changing it: a digit while it is shorter than
 * six characters, at times a Backspace, never emptying it. The same every run,
 * and ending on another text than it starts with, so that the last reload shows.
 */
function keystrokes() {
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const keys = [];
  const texts = [];
  let y = '1';
  while (keys.length < KEYS) {
    const grow = y.length === 1 || (y.length < 6 && random() < 0.6);
    const key = grow ? String(Math.floor(random() * 10)) : 'Backspace';
    y = grow ? y + key : y.slice(0, -1);
    keys.push(key);
    texts.push(y);
  }
  if (y === '1') throw new Error('the keystrokes end where they start');
  return { keys, texts };
}

/** What the screen shows for Y = `text`: the cost and, in the first history row, the price. */
const expectedCost = (text) => ((X * Number(text)) / 1000).toFixed(2);
const expectedPrice = (text) => `${Number(text)}.0`;

function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

async function buildAll() {
  const server = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'ignore' });
  if (server.status !== 0) throw new Error('building the server failed');
  rmSync(outDir, { recursive: true, force: true });
  await build({
    configFile: join(root, 'app/vite.config.ts'),
    root: join(root, 'app'),
    logLevel: 'warn',
    build: { outDir: join(outDir, 'app'), emptyOutDir: true, minify: !PROFILE },
  });
  await build({
    configFile: false,
    root: join(root, 'bench/keystroke'),
    base: '/bench-seed/',
    logLevel: 'warn',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      outDir: join(outDir, 'app/bench-seed'),
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: join(root, 'bench/keystroke/seed.html') },
    },
  });
}

/** Puts `count` records into the origin's store from the seed page, then closes it. */
async function seed(context, base, count) {
  const page = await context.newPage();
  await page.goto(new URL(`/bench-seed/seed.html?count=${count}`, base).href);
  await page.waitForFunction(() => globalThis.seeded !== undefined || globalThis.seedError, null, {
    timeout: 240_000,
  });
  const error = await page.evaluate(() => globalThis.seedError);
  if (error) throw new Error(`seeding failed: ${error}`);
  const stored = await page.evaluate(() => globalThis.seeded);
  await page.close();
  if (stored !== count) throw new Error(`seeded ${stored} records, not ${count}`);
}

/** Opens the screen from the start screen; returns the files fetched on the way. */
async function openScreen(page, base) {
  await page.goto(base);
  await page.getByText('Price in unit weight', { exact: true }).waitFor();
  // Let the start screen finish its own loading first.
  await page.waitForLoadState('networkidle');
  const fetched = [];
  const onResponse = (response) => fetched.push(new URL(response.url()).pathname);
  page.on('response', onResponse);
  page.context().on('response', onResponse);
  await page.getByText('Price in unit weight', { exact: true }).click();
  await page.getByRole('textbox', { name: 'Y', exact: true, disabled: false }).waitFor();
  await page.waitForFunction(
    () => document.querySelector('.history-list [role="listitem"]'),
    null,
    {
      timeout: 60_000,
    },
  );
  await page.waitForLoadState('networkidle');
  page.off('response', onResponse);
  page.context().off('response', onResponse);
  return [...new Set(fetched)];
}

/** Watches the result and the first history row, noting when each new text is painted. */
function installProbe() {
  const probe = { keys: [], inputs: [], frames: [], results: [], rows: [] };
  globalThis.benchProbe = probe;
  addEventListener('keydown', (e) => probe.keys.push(e.timeStamp), true);
  // The field's new text, before the app hears of it: what follows is the app's own work.
  addEventListener('input', () => probe.inputs.push(performance.now()), true);
  const loop = (t) => {
    probe.frames.push(t);
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  // The change is drawn by the next frame, which begins with its frame callbacks; a
  // message posted from one arrives once that frame is painted (or later, behind other tasks).
  const afterPaint = (entry) =>
    requestAnimationFrame((frame) => {
      entry.frame = frame;
      entry.drawn = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        entry.painted = performance.now();
      };
      channel.port2.postMessage(0);
    });
  let result;
  let row;
  const check = () => {
    const now = performance.now();
    const r = document.querySelector('.base-calc-page__value')?.textContent;
    if (r !== result) {
      result = r;
      const entry = { text: r, dom: now };
      probe.results.push(entry);
      afterPaint(entry);
    }
    const first = document.querySelector('.history-list [data-index="0"]');
    const price = first?.querySelectorAll('.list-item__strong')[1]?.textContent;
    if (price !== row) {
      row = price;
      const entry = { text: price, dom: now };
      probe.rows.push(entry);
      afterPaint(entry);
    }
  };
  new MutationObserver(check).observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
  });
  check();
}

/** For keystroke k, the first paint of its expected text after it. */
function latencies(keyTimes, entries, frames, expected, inputTimes) {
  return keyTimes.map((t, k) => {
    // The first paint showing this keystroke's text or a later one's: typed fast, a
    // newer keystroke may overtake the work of an older one, which then never shows.
    const hit = entries.find(
      (e) =>
        e.dom >= t &&
        expected.some((text, j) => j >= k && (keyTimes[j] ?? Infinity) <= e.dom && text === e.text),
    );
    if (!hit || hit.painted === undefined) return { shown: false };
    const framesLate = frames.filter((f) => f > t && f < hit.frame).length;
    return {
      shown: true,
      work: hit.dom - t,
      app: hit.dom - (inputTimes[k] ?? t),
      drawn: hit.drawn - t,
      painted: hit.painted - t,
      framesLate,
    };
  });
}

async function typeRun(page, paceMs) {
  const { keys, texts } = keystrokes();
  const y = page.getByRole('textbox', { name: 'Y', exact: true, disabled: false });
  await page.getByRole('textbox', { name: 'X', exact: true, disabled: false }).fill(String(X));
  await y.fill('1');
  await page.waitForFunction(
    (price) =>
      document.querySelectorAll('.history-list [data-index="0"] .list-item__strong')[1]
        ?.textContent === price,
    expectedPrice('1'),
  );
  await y.focus();
  await page.keyboard.press('End');
  await page.waitForTimeout(300);
  await page.evaluate(installProbe);
  const profiler = PROFILE && paceMs ? await startProfile(page) : undefined;
  if (TRACE && paceMs)
    await page.context().browser().startTracing(page, { categories: TRACE_CATEGORIES });
  for (const key of keys) {
    await page.keyboard.press(key);
    if (paceMs) await page.waitForTimeout(paceMs);
  }
  if (profiler) await profiler.stop();
  if (TRACE && paceMs) summariseTrace(await page.context().browser().stopTracing(), keys.length);
  const last = texts.at(-1);
  await page.waitForFunction(
    ([cost, price]) =>
      document.querySelector('.base-calc-page__value')?.textContent === cost &&
      document.querySelectorAll('.history-list [data-index="0"] .list-item__strong')[1]
        ?.textContent === price,
    [expectedCost(last), expectedPrice(last)],
    { timeout: 20_000 },
  );
  await page.waitForTimeout(300);
  const probe = await page.evaluate(() => globalThis.benchProbe);
  const field = await y.inputValue();
  if (probe.keys.length !== KEYS)
    throw new Error(`${probe.keys.length} keydowns seen, not ${KEYS}`);
  if (probe.inputs.length !== KEYS)
    throw new Error(`${probe.inputs.length} changes of the field seen, not ${KEYS}`);
  const result = latencies(
    probe.keys,
    probe.results,
    probe.frames,
    texts.map(expectedCost),
    probe.inputs,
  );
  const history = latencies(
    probe.keys,
    probe.rows,
    probe.frames,
    texts.map(expectedPrice),
    probe.inputs,
  );
  // The page's frames from the first keystroke until the last change was painted.
  const end = Math.max(
    ...probe.rows.map((e) => e.painted ?? 0),
    ...probe.results.map((e) => e.painted ?? 0),
  );
  const frames = probe.frames.filter((f) => f >= probe.keys[0] && f <= end);
  const gaps = frames.slice(1).map((f, i) => f - (frames[i] ?? f));
  const frameGap = {
    count: frames.length,
    longest: Math.max(0, ...gaps),
    over50: gaps.filter((g) => g > 50).length,
  };
  return { field, expectedField: last, result, history, probe, frameGap };
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'v8',
  'v8.execute',
  'blink',
  'toplevel',
];

/** Milliseconds per keystroke of each kind of traced work, by thread. */
function summariseTrace(buffer, keys) {
  // BENCH_TRACE_FILE keeps the whole trace, to open in the browser's performance panel.
  if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE, buffer);
  const { traceEvents } = JSON.parse(String(buffer));
  const threads = new Map();
  for (const e of traceEvents) {
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args.name);
  }
  const sums = new Map();
  for (const e of traceEvents) {
    if (e.ph !== 'X' || !e.dur) continue;
    const thread = threads.get(`${e.pid}:${e.tid}`) ?? `${e.pid}:${e.tid}`;
    if (!/CrRendererMain|DedicatedWorker/.test(thread)) continue;
    const key = `${thread.padEnd(22)} ${e.name}`;
    sums.set(key, (sums.get(key) ?? 0) + e.dur / 1000);
  }
  console.log('\nTraced work over the typing run (ms per keystroke; nested kinds overlap):');
  for (const [name, ms] of [...sums.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40)) {
    console.log(`${(ms / keys).toFixed(2).padStart(8)}  ${name}`);
  }
  // Style and layout done before the frame, because an event or a script needed them: by
  // the innermost event or script call they ran in (events of one thread nest in time).
  const forced = new Map();
  const byThread = new Map();
  for (const e of traceEvents) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key).push(e);
  }
  for (const events of byThread.values()) {
    events.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    const open = [];
    for (const e of events) {
      while (open.length > 0 && open.at(-1).ts + open.at(-1).dur < e.ts + e.dur) open.pop();
      if (e.name === 'Blink.ForcedStyleAndLayout.UpdateTime') {
        const within = open.findLast(
          (o) => o.name === 'EventDispatch' || o.name === 'FunctionCall',
        );
        const data = within?.args?.data ?? {};
        const where = within
          ? `${within.name} ${data.type ?? data.functionName ?? ''} ${String(data.url ?? '')
              .split('/')
              .pop()}`
          : '(no event or script)';
        const entry = forced.get(where) ?? { ms: 0, count: 0 };
        entry.ms += e.dur / 1000;
        entry.count += 1;
        forced.set(where, entry);
      }
      open.push(e);
    }
  }
  if (forced.size > 0)
    console.log('\nStyle and layout forced before the frame (ms per keystroke, times), by where:');
  for (const [where, { ms, count }] of [...forced.entries()]
    .sort((a, b) => b[1].ms - a[1].ms)
    .slice(0, 8)) {
    console.log(`${(ms / keys).toFixed(2).padStart(8)} ${String(count).padStart(5)}  ${where}`);
  }
}

async function startProfile(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return {
    async stop() {
      const { profile } = await cdp.send('Profiler.stop');
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      const self = new Map();
      const deltas = profile.timeDeltas;
      profile.samples.forEach((id, i) => {
        const n = byId.get(id);
        const f = n.callFrame;
        const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
        self.set(name, (self.get(name) ?? 0) + (deltas[i] ?? 0) / 1000);
      });
      const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30);
      console.log('\nBusiest functions over the typing run (self ms):');
      for (const [name, ms] of top) console.log(`${ms.toFixed(1).padStart(9)}  ${name}`);
      await cdp.detach();
    },
  };
}

/** Prints one line of the table; returns its figures. */
function summary(title, samples, aim) {
  const shown = samples.filter((s) => s.painted !== undefined);
  const pair = (key) => {
    const values = shown.map((s) => s[key]);
    return [quantile(values, 0.5), quantile(values, 0.95)];
  };
  const [drawn50, drawn95] = pair('drawn');
  const [painted50, painted95] = pair('painted');
  const [work50, work95] = pair('work');
  const [app50, app95] = pair('app');
  const firstFrame = shown.filter((s) => s.framesLate === 0).length;
  const f = (ms) => ms.toFixed(1).padStart(7);
  // The result's aim is the frame right after the key: a frame-time line would
  // be missed by a key that lands just after a frame began, though drawn next.
  const met =
    aim === NEXT_FRAME
      ? shown.length === samples.length && firstFrame === shown.length
      : drawn95 <= aim;
  const verdict = met ? 'within' : 'OVER';
  const aimText = aim === NEXT_FRAME ? 'next' : aim.toFixed(1);
  console.log(
    `${title.padEnd(30)} ${String(shown.length).padStart(3)}/${samples.length} ${f(work50)} ${f(work95)} ${f(drawn50)} ${f(drawn95)} ${f(painted50)} ${f(painted95)} ${String(firstFrame).padStart(6)}   ${verdict.padEnd(6)} ${aimText.padEnd(7)} ${f(app50)} ${f(app95)}`,
  );
  return { shown: shown.length, work50, work95, app50, app95, drawn95, firstFrame };
}

async function memory(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  await cdp.detach();
  return { heap: m.JSHeapUsedSize, nodes: m.Nodes, listeners: m.JSEventListeners };
}

let failed = false;
await buildAll();
const { startServer } = await import(new URL('../server/dist/app.js', import.meta.url).href);
const server = await startServer({ port: 0, appDir: join(outDir, 'app') });
const base = `${server.url}/`;
const asRoot = process.getuid?.() === 0;
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: asRoot ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS,
});
try {
  const { defaultBrowserType: _type, ...pixel } = devices['Pixel 7'];
  const context = await browser.newContext({ ...pixel, locale: 'en-US' });

  // The page's memory with an empty history, for comparison, in a context (and store) of its own.
  const emptyContext = await browser.newContext({ ...pixel, locale: 'en-US' });
  const empty = await emptyContext.newPage();
  empty.on('pageerror', (error) => console.error('page error:', error.message));
  await empty.goto(base);
  await empty.getByText('Price in unit weight', { exact: true }).click();
  await empty.getByRole('textbox', { name: 'Y', exact: true, disabled: false }).waitFor();
  await empty.waitForLoadState('networkidle');
  const memEmpty = await memory(empty);
  await emptyContext.close();

  await seed(context, base, RECORDS);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const fetched = await openScreen(page, base);
  const rowsShown = await page.locator('.history-list [role="listitem"]').count();
  const memFull = await memory(page);

  console.log(`\nCost per weight, ${RECORDS} records in the history, ${KEYS} keystrokes in Y`);
  console.log(
    `${''.padEnd(30)} ${'shown'.padStart(6)} ${'work50'.padStart(7)} ${'work95'.padStart(7)} ${'frame50'.padStart(7)} ${'frame95'.padStart(7)} ${'paint50'.padStart(7)} ${'paint95'.padStart(7)} ${'1st frame'.padStart(6)}   aim          ${'app50'.padStart(7)} ${'app95'.padStart(7)}`,
  );
  const figures = { records: RECORDS };
  for (const [title, pace, name] of [
    [`typing, ${PACE_MS} ms apart`, PACE_MS, 'paced'],
    ['as fast as possible', 0, 'flat'],
  ]) {
    const run = await typeRun(page, pace);
    if (run.field !== run.expectedField) {
      failed = true;
      console.log(`LOST KEYSTROKES: Y reads "${run.field}", typed "${run.expectedField}"`);
    }
    summary(`${title}: result`, run.result, NEXT_FRAME);
    figures[name] = summary(`${title}: history`, run.history, AIM_HISTORY_MS);
    figures[name].lost = run.field !== run.expectedField;
    console.log(
      `${''.padEnd(30)} ${run.frameGap.count} frames, longest gap ${run.frameGap.longest.toFixed(0)} ms, ${run.frameGap.over50} gaps over 50 ms`,
    );
  }
  console.log(
    'ms from the keydown: "work" to the change in the page, "frame" to the start of the frame that\n' +
      'draws it, "paint" to a task after that frame (an upper bound, late when keys flood the page);\n' +
      '"1st frame": keystrokes whose change is drawn by the first frame after them;\n' +
      '"app": from the field\'s input event (its new text) to the change in the page: the\n' +
      "app's update of the result and the history, without the browser's own handling of the key",
  );
  if (process.env.BENCH_SUMMARY)
    appendFileSync(process.env.BENCH_SUMMARY, `${JSON.stringify(figures)}\n`);

  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  console.log(
    `\nPage memory (main thread, after GC): ${mb(memFull.heap)} JS heap with ${RECORDS} records, ` +
      `${mb(memEmpty.heap)} with none; ${memFull.nodes} DOM nodes (${memEmpty.nodes} with none), ` +
      `${rowsShown} rows made`,
  );

  const files = fetched.filter((path) => /\.(js|mjs|wasm|css)$/.test(path));
  console.log('\nFetched when the screen opens (gzip -9 sizes of the built files):');
  let screenJs = 0;
  for (const path of files) {
    const bytes = readFileSync(join(outDir, 'app', path));
    const gz = gzipSync(bytes, { level: 9 }).length;
    const store = /sqlite|worker|\.wasm$/.test(path);
    if (path.endsWith('.js') && !store) screenJs += gz;
    console.log(
      `  ${path.padEnd(50)} ${(bytes.length / 1024).toFixed(1).padStart(8)} kB ${(gz / 1024).toFixed(1).padStart(7)} kB gz${store ? '  (store, first use)' : ''}`,
    );
  }
  console.log(`JS the calculator screen adds: ${(screenJs / 1024).toFixed(1)} kB gzip`);
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await browser.close();
  await server.close();
}
process.exit(failed ? 1 : 0);
