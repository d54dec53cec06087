// Keystroke benchmark of the cost-per-weight screen in Chromium, on the
// production build served by the reference server, with BENCH_RECORDS records
// (10,000 unless told) in its history: from a keystroke in Y to the new result
// painted, and to the updated history (its first row) painted; 50 keystrokes
// at a typing pace and 50 as fast as the browser takes them. Also the page's
// memory with the history shown, and the JavaScript that opening the screen
// fetches. With BENCH_SUMMARY set to a file, one JSON line of the keystroke
// figures is added to it (scripts/bench.mjs makes its table per history length from them).
//
// A mid phone: the CPU slowed 4x, beside no slowdown. The paced typing runs
// BENCH_RUNS times (3 unless told) at each, in turn with a bare page (one
// field and one line of text, its script writing the result at each input,
// served by the same server): a keystroke's result is to be painted within
// 1.5 times the bare page's at the 95th percentile. Beside them, the floor: a
// plain field laid in the app's own screen, its text written as in the bare
// page, which shows what the screen around a field costs a keystroke. And a tap on the card,
// on a start screen loaded afresh and left idle, until the first history row
// is painted, BENCH_TAPS times (5 unless told), at 4x CPU: under 400 ms at
// the median. The taps come on a return visit (the app's files kept by its
// offline worker), as on a phone that opened the app before.
//
// BENCH_AGAINST=<dir> measures another built app too (a kept copy of an
// earlier .bench/keystroke/app, say), served beside this one, each round in
// another order; its lines are marked "old".
/* global document, addEventListener, requestAnimationFrame, MutationObserver -- functions handed to page.evaluate run in the page */
import { spawnSync } from 'node:child_process';
import { appendFileSync, cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
/** Rounds of paced typing at each CPU slowdown, app and bare page in turn. */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** Taps on the card, each on a start screen loaded afresh. */
const TAPS = Number(process.env.BENCH_TAPS ?? 5);
/** A mid phone's CPU, beside the machine's own. */
const CPU_RATES = [4, 1];
/** A keystroke's result painted within this many times the bare page's, at the 95th percentile. */
const AIM_OF_BARE = 1.5;
/** A tap on the card until the first history row is painted, at 4x CPU, at the median. */
const AIM_TAP_MS = 400;
const AGAINST = process.env.BENCH_AGAINST;
/**
 * One field and one line of text, the result written at each input by the
 * page's own small script: what any page pays for a keystroke.
 */
const BARE_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Bare</title>' +
  '<script src="bare.js" defer></script></head>' +
  '<body><input aria-label="Y" inputmode="decimal" autocomplete="off" value="1"> ' +
  '<span class="bare-value">0.25</span></body></html>';
const BARE_SCRIPT =
  "const input = document.querySelector('input');\n" +
  "const value = document.querySelector('.bare-value');\n" +
  "input.addEventListener('input', () => {\n" +
  `  value.textContent = ((${X} * Number(input.value)) / 1000).toFixed(2);\n` +
  '});\n';
/** Where the probe reads the result and the first history row, in the app and in the bare page. */
const APP_TARGET = {
  result: '.base-calc-page__value',
  row: '.history-list [data-index="0"]',
};
const BARE_TARGET = { result: '.bare-value', row: undefined };
/**
 * The page's own floor: a plain field laid in the app's screen beside Y, its
 * line of text beside the result, written as in the bare page. What a
 * keystroke costs there is what the screen around a field costs (its
 * event listeners, layout and painting), with no work of the app's field.
 */
const FLOOR_TARGET = { result: '.bench-floor-value', row: undefined };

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
  const extras = (dir) => {
    mkdirSync(join(dir, 'bench-bare'), { recursive: true });
    writeFileSync(join(dir, 'bench-bare/index.html'), BARE_PAGE);
    writeFileSync(join(dir, 'bench-bare/bare.js'), BARE_SCRIPT);
  };
  extras(join(outDir, 'app'));
  if (AGAINST) {
    // A copy, so that the other build gets the seed page and the bare page beside it.
    cpSync(AGAINST, join(outDir, 'against'), { recursive: true });
    for (const stale of ['bench-seed', 'bench-bare'])
      rmSync(join(outDir, 'against', stale), { recursive: true, force: true });
    cpSync(join(outDir, 'app/bench-seed'), join(outDir, 'against/bench-seed'), {
      recursive: true,
    });
    extras(join(outDir, 'against'));
  }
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
  await page.getByRole('button', { name: 'Price in unit weight', exact: true }).waitFor();
  // Let the start screen finish its own loading first.
  await page.waitForLoadState('networkidle');
  const fetched = [];
  const onResponse = (response) => fetched.push(new URL(response.url()).pathname);
  page.on('response', onResponse);
  page.context().on('response', onResponse);
  // A finger's tap, as on a phone: no mouse pointer is left over the screen, whose
  // hover the browser would look up again after every change of the layout.
  await page.getByRole('button', { name: 'Price in unit weight', exact: true }).tap();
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
function installProbe(target) {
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
    const r = document.querySelector(target.result)?.textContent;
    if (r !== result) {
      result = r;
      const entry = { text: r, dom: now };
      probe.results.push(entry);
      afterPaint(entry);
    }
    const first = target.row ? document.querySelector(target.row) : null;
    const price = first?.querySelectorAll('.list-item__strong')[1]?.textContent;
    if (target.row && price !== row) {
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

/** The app's Y with "1" in it and X set, the history's first row showing it, the caret at its end. */
async function readyApp(page) {
  const y = page.getByRole('textbox', { name: 'Y', exact: true, disabled: false });
  await page.getByRole('textbox', { name: 'X', exact: true, disabled: false }).fill(String(X));
  await y.fill('1');
  await page.waitForFunction(
    (price) =>
      document.querySelectorAll('.history-list [data-index="0"] .list-item__strong')[1]
        ?.textContent === price,
    expectedPrice('1'),
  );
  return y;
}

/** A plain field and its line of text, laid in the screen of the app's field `input`. */
function installFloorField(input, x) {
  const screen = input.closest('.ion-page') ?? document;
  const field = document.createElement('input');
  field.className = 'bench-floor-field';
  field.setAttribute('aria-label', 'Y, plain');
  field.setAttribute('inputmode', 'decimal');
  field.setAttribute('autocomplete', 'off');
  input.closest('.base-calc-page__field-box').prepend(field);
  const value = document.createElement('span');
  value.className = 'bench-floor-value';
  screen.querySelector('.base-calc-page__value').after(value);
  field.addEventListener('input', () => {
    value.textContent = ((x * Number(field.value)) / 1000).toFixed(2);
  });
}

/** The app's screen as `readyApp` leaves it, with a plain field in it holding "1". */
async function readyFloor(page) {
  const y = await readyApp(page);
  if ((await page.locator('.bench-floor-field').count()) === 0)
    await y.evaluate(installFloorField, X);
  const field = page.locator('.bench-floor-field');
  await field.fill('1');
  return field;
}

/** The bare page's field with "1" in it. */
async function readyBare(page) {
  const y = page.locator('input');
  await y.fill('1');
  return y;
}

/** Each page's own DevTools session: the slowdown lasts as long as the session that set it. */
const sessions = new WeakMap();

/** Slows the page's CPU `rate` times (1: the machine's own speed). */
async function throttle(page, rate) {
  if (!sessions.has(page)) sessions.set(page, await page.context().newCDPSession(page));
  await sessions.get(page).send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * The keystrokes typed into Y, `paceMs` apart (0: as fast as the browser
 * takes them), with the CPU slowed `rate` times; the app, or the bare page
 * when `bare`. With `trace`, the run is traced and summarised.
 */
async function typeRun(page, { paceMs, rate = 1, bare = false, floor = false, trace = false }) {
  const { keys, texts } = keystrokes();
  const target = bare ? BARE_TARGET : floor ? FLOOR_TARGET : APP_TARGET;
  const y = bare ? await readyBare(page) : floor ? await readyFloor(page) : await readyApp(page);
  await y.focus();
  await page.keyboard.press('End');
  await page.waitForTimeout(300);
  await page.evaluate(installProbe, target);
  await throttle(page, rate);
  const profiler = PROFILE && trace ? await startProfile(page) : undefined;
  if (TRACE && trace)
    await page.context().browser().startTracing(page, { categories: TRACE_CATEGORIES });
  for (const key of keys) {
    await page.keyboard.press(key);
    if (paceMs) await page.waitForTimeout(paceMs);
  }
  if (profiler) await profiler.stop();
  if (TRACE && trace)
    summariseTrace(await page.context().browser().stopTracing(), keys.length, bare);
  const last = texts.at(-1);
  await page.waitForFunction(
    ([cost, price, { result, row }]) =>
      document.querySelector(result)?.textContent === cost &&
      (row === undefined ||
        document.querySelectorAll(`${row} .list-item__strong`)[1]?.textContent === price),
    [expectedCost(last), expectedPrice(last), target],
    { timeout: 60_000 },
  );
  await page.waitForTimeout(300);
  await throttle(page, 1);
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
  const history =
    target.row === undefined
      ? []
      : latencies(probe.keys, probe.rows, probe.frames, texts.map(expectedPrice), probe.inputs);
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

/** The 95th percentile of the result's painting after its key, in ms; lost keystrokes make it undefined. */
function painted95(run) {
  if (run.field !== run.expectedField) return undefined;
  const shown = run.result.filter((s) => s.painted !== undefined);
  if (shown.length !== run.result.length) return undefined;
  return quantile(
    shown.map((s) => s.painted),
    0.95,
  );
}

/**
 * Notes, from the start of each document, the finger touching a card
 * and when the first history row is first painted after it.
 */
function installTapProbe() {
  const probe = { down: undefined, row: undefined, painted: undefined };
  globalThis.tapProbe = probe;
  addEventListener(
    'touchstart',
    (e) => {
      probe.down ??= e.timeStamp;
    },
    true,
  );
  const look = () => {
    if (probe.down === undefined || probe.row !== undefined) return;
    if (!shownRow()) return;
    probe.row = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        probe.painted = performance.now();
      };
      channel.port2.postMessage(0);
    });
  };
  // A row counts once it can be seen: the app may have drawn the screen
  // ahead, out of sight, and lay it in the page on the tap.
  const shownRow = () =>
    [...document.querySelectorAll('.history-list [role="listitem"]')].some((row) =>
      row.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
    );
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class', 'style'],
  });
}

/**
 * A first visit, until the app's offline worker keeps its files: the taps
 * then come on a phone that opened the app before.
 */
async function visitOnce(context, base) {
  const page = await context.newPage();
  try {
    await page.goto(base);
    await page.waitForFunction(
      () => navigator.serviceWorker?.controller?.state === 'activated',
      null,
      {
        timeout: 60_000,
        polling: 100,
      },
    );
    await page.waitForLoadState('networkidle');
  } finally {
    await page.close();
  }
}

/**
 * A tap on the cost-per-weight card of a start screen loaded afresh and left
 * idle, at 4x CPU: ms until the first history row is painted.
 */
async function tapRun(context, base, trace) {
  const page = await context.newPage();
  try {
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.addInitScript(installTapProbe);
    await page.goto(base);
    const card = page.getByRole('button', { name: 'Price in unit weight', exact: true });
    await card.waitFor();
    await page.waitForLoadState('networkidle');
    // What the start screen does once idle (the first section's code, the store) is done.
    await page.waitForTimeout(2000);
    // Playwright's first wait for a condition loads its own helper script into
    // the page (some 50 ms at 4x CPU): done before the tap, not timed with it.
    await page.waitForFunction(() => globalThis.tapProbe !== undefined, null, { polling: 50 });
    await throttle(page, 4);
    if (TRACE && trace)
      await page.context().browser().startTracing(page, { categories: TRACE_CATEGORIES });
    await card.tap();
    await page.waitForFunction(() => globalThis.tapProbe.painted !== undefined, null, {
      timeout: 60_000,
      polling: 50,
    });
    if (TRACE && trace) summariseTap(await page.context().browser().stopTracing());
    const { down, painted } = await page.evaluate(() => globalThis.tapProbe);
    await throttle(page, 1);
    return painted - down;
  } finally {
    await page.close();
  }
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'blink',
  'toplevel',
];

/** The trace's complete events by thread name, each thread's in time order (the outer first). */
function traceThreads(buffer, what) {
  // BENCH_TRACE_FILE keeps the whole trace, to open in the browser's performance panel.
  if (process.env.BENCH_TRACE_FILE)
    writeFileSync(process.env.BENCH_TRACE_FILE.replace(/(\.json)?$/, `-${what}.json`), buffer);
  const { traceEvents } = JSON.parse(String(buffer));
  const names = new Map();
  for (const e of traceEvents) {
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args.name);
  }
  const threads = new Map();
  for (const e of traceEvents) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    const id = `${e.pid}:${e.tid}`;
    const name = names.get(id) ?? id;
    if (!/CrRendererMain|DedicatedWorker/.test(name)) continue;
    const key = `${name} ${id}`;
    if (!threads.has(key)) threads.set(key, []);
    threads.get(key).push(e);
  }
  for (const events of threads.values()) events.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  return threads;
}

/** The script file (or event) a piece of work ran in: the innermost call or evaluation. */
function whereOf(open) {
  const within = open.findLast((o) =>
    ['FunctionCall', 'EvaluateScript', 'v8.compileModule', 'v8.evaluateModule'].includes(o.name),
  );
  const data = within?.args?.data ?? {};
  const url = String(data.url ?? data.fileName ?? '')
    .split('/')
    .pop();
  return url || '(no script)';
}

/**
 * Each thread's work as self time (the thread's time an event took beside
 * the events inside it, at the machine's own speed: a CPU slowed 4x takes
 * four times as long), by event name and, for the script's own time, by
 * file; and the style and layout that an event or a script forced before
 * the frame (in time as it passed).
 */
function selfTimes(threads) {
  const byName = new Map();
  const byFile = new Map();
  const forced = new Map();
  const busy = new Map();
  const add = (map, key, ms) => map.set(key, (map.get(key) ?? 0) + ms);
  for (const [thread, events] of threads) {
    const short = thread.startsWith('CrRendererMain') ? 'main' : 'worker';
    const open = [];
    const self = new Map();
    for (const e of events) {
      while (open.length > 0 && open.at(-1).ts + open.at(-1).dur < e.ts + e.dur) open.pop();
      const parent = open.at(-1);
      // The thread's own time, where the trace has it: what the machine's other work
      // took from the thread meanwhile is not the page's.
      const took = e.tdur ?? e.dur;
      if (parent) self.set(parent, (self.get(parent) ?? 0) - took);
      else {
        add(busy, short, took / 1000);
        add(busy, `${short} wall`, e.dur / 1000);
      }
      self.set(e, (self.get(e) ?? 0) + took);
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
      e.where = whereOf([...open, e]);
      open.push(e);
    }
    for (const [e, us] of self) {
      // Blink's own timing of forced work repeats the style and layout events inside it.
      if (e.name.startsWith('Blink.')) continue;
      add(byName, `${short.padEnd(6)} ${e.name}`, us / 1000);
      if (
        /^(FunctionCall|EvaluateScript|v8\.|V8\.|RunMicrotasks|FireAnimationFrame|TimerFire|EventDispatch)/.test(
          e.name,
        )
      )
        add(byFile, `${short.padEnd(6)} ${e.where}`, us / 1000);
    }
  }
  return { byName, byFile, forced, busy };
}

function printTop(title, map, per, count) {
  console.log(title);
  for (const [name, ms] of [...map.entries()].sort((a, b) => b[1] - a[1]).slice(0, count)) {
    console.log(`${(ms / per).toFixed(2).padStart(8)}  ${name}`);
  }
}

/** Milliseconds per keystroke of each kind of traced work, by thread. */
function summariseTrace(buffer, keys, bare) {
  const { byName, byFile, forced, busy } = selfTimes(traceThreads(buffer, bare ? 'bare' : 'app'));
  const who = bare ? 'the bare page' : 'the app';
  console.log(
    `\nTrace of ${who} over the typing run: busy ${[...busy].map(([t, ms]) => `${t} ${(ms / keys).toFixed(2)}`).join(', ')} ms per keystroke (thread time; "wall": as it passed)`,
  );
  printTop('Self time per keystroke (ms) by kind of work:', byName, keys, 25);
  printTop('Script and event time per keystroke (ms) by file:', byFile, keys, 8);
  if (forced.size > 0)
    console.log('Style and layout forced before the frame (ms per keystroke, times), by where:');
  for (const [where, { ms, count }] of [...forced.entries()]
    .sort((a, b) => b[1].ms - a[1].ms)
    .slice(0, 8)) {
    console.log(`${(ms / keys).toFixed(2).padStart(8)} ${String(count).padStart(5)}  ${where}`);
  }
}

/** Where the time of a tap until the first rows goes. */
function summariseTap(buffer) {
  const { byName, byFile, forced, busy } = selfTimes(traceThreads(buffer, 'tap'));
  console.log(
    `\nTrace of a tap until the first history rows: busy ${[...busy].map(([t, ms]) => `${t} ${ms.toFixed(0)}`).join(', ')} ms (thread time; "wall": as it passed)`,
  );
  printTop('Self time (ms) by kind of work:', byName, 1, 25);
  printTop('Script and event time (ms) by file:', byFile, 1, 12);
  const forcedMs = [...forced.values()].reduce((sum, f) => sum + f.ms, 0);
  console.log(`Style and layout forced before a frame: ${forcedMs.toFixed(0)} ms`);
}

let profiles = 0;

async function startProfile(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return {
    async stop() {
      const { profile } = await cdp.send('Profiler.stop');
      // BENCH_PROFILE_FILE keeps the profile, to open in the browser's performance panel.
      if (process.env.BENCH_PROFILE_FILE)
        writeFileSync(
          process.env.BENCH_PROFILE_FILE.replace(/(\.cpuprofile)?$/, `-${++profiles}.cpuprofile`),
          JSON.stringify(profile),
        );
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
    `${title.padEnd(40)} ${String(shown.length).padStart(3)}/${samples.length} ${f(work50)} ${f(work95)} ${f(drawn50)} ${f(drawn95)} ${f(painted50)} ${f(painted95)} ${String(firstFrame).padStart(6)}   ${verdict.padEnd(6)} ${aimText.padEnd(7)} ${f(app50)} ${f(app95)}`,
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

const stats = (values) => {
  const sorted = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  if (sorted.length < values.length || sorted.length === 0) return 'lost'.padStart(18);
  const f = (v) => v.toFixed(1);
  return `${f(sorted[0])}/${f(median(sorted))}/${f(sorted.at(-1))}`.padStart(18);
};

function median(values) {
  const sorted = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

let failed = false;
await buildAll();
const { startServer } = await import(new URL('../server/dist/app.js', import.meta.url).href);
const builds = [{ name: 'app', dir: join(outDir, 'app') }];
if (AGAINST) {
  builds[0].name = 'new';
  builds.unshift({ name: 'old', dir: join(outDir, 'against') });
}
const servers = [];
for (const b of builds) {
  const server = await startServer({ port: 0, appDir: b.dir });
  servers.push(server);
  b.base = `${server.url}/`;
  b.taps = [];
  b.painted = Object.fromEntries(CPU_RATES.map((rate) => [rate, []]));
}
const mine = builds.at(-1);
const bare = {
  name: 'bare page',
  bare: true,
  painted: Object.fromEntries(CPU_RATES.map((rate) => [rate, []])),
};
const floor = {
  name: "plain field, app's page",
  floor: true,
  base: mine.base,
  painted: Object.fromEntries(CPU_RATES.map((rate) => [rate, []])),
};
const asRoot = process.getuid?.() === 0;
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: asRoot ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS,
});
try {
  const { defaultBrowserType: _type, ...pixel } = devices['Pixel 7'];

  // The page's memory with an empty history, for comparison, in a context (and store) of its own.
  const emptyContext = await browser.newContext({ ...pixel, locale: 'en-US' });
  const empty = await emptyContext.newPage();
  empty.on('pageerror', (error) => console.error('page error:', error.message));
  await empty.goto(mine.base);
  await empty.getByRole('button', { name: 'Price in unit weight', exact: true }).click();
  await empty.getByRole('textbox', { name: 'Y', exact: true, disabled: false }).waitFor();
  await empty.waitForLoadState('networkidle');
  const memEmpty = await memory(empty);
  await emptyContext.close();

  for (const b of [...builds, floor]) {
    b.context = await browser.newContext({ ...pixel, locale: 'en-US' });
    await seed(b.context, b.base, RECORDS);
    await visitOnce(b.context, b.base);
  }

  // Taps first: the store is then free, with no page of the origin open.
  for (let t = 0; t < TAPS; t += 1) {
    const order = t % 2 === 0 ? builds : [...builds].reverse();
    for (const b of order) b.taps.push(await tapRun(b.context, b.base, t === 0 && b === mine));
  }

  for (const b of [...builds, floor]) {
    b.page = await b.context.newPage();
    b.page.on('pageerror', (error) => console.error('page error:', error.message));
    b.fetched = await openScreen(b.page, b.base);
  }
  const rowsShown = await mine.page.locator('.history-list [role="listitem"]').count();
  const memFull = await memory(mine.page);
  const bareContext = await browser.newContext({ ...pixel, locale: 'en-US' });
  bare.page = await bareContext.newPage();
  await bare.page.goto(new URL('/bench-bare/index.html', mine.base).href);

  console.log(`\nCost per weight, ${RECORDS} records in the history, ${KEYS} keystrokes in Y`);
  console.log(
    `${''.padEnd(40)} ${'shown'.padStart(6)} ${'work50'.padStart(7)} ${'work95'.padStart(7)} ${'frame50'.padStart(7)} ${'frame95'.padStart(7)} ${'paint50'.padStart(7)} ${'paint95'.padStart(7)} ${'1st frame'.padStart(6)}   aim          ${'app50'.padStart(7)} ${'app95'.padStart(7)}`,
  );
  const figures = { records: RECORDS };
  // Traced apart from the measured rounds: tracing slows the page.
  if (TRACE || PROFILE) {
    for (const b of [mine, bare])
      await typeRun(b.page, { paceMs: PACE_MS, rate: CPU_RATES[0], bare: b.bare, trace: true });
  }
  for (let round = 0; round < RUNS; round += 1) {
    for (const rate of CPU_RATES) {
      const order = [...builds, floor, bare];
      if (round % 2 === 1) order.reverse();
      for (const b of order) {
        const run = await typeRun(b.page, { paceMs: PACE_MS, rate, bare: b.bare, floor: b.floor });
        if (run.field !== run.expectedField) {
          failed = true;
          console.log(
            `LOST KEYSTROKES (${b.name}): Y reads "${run.field}", typed "${run.expectedField}"`,
          );
        }
        b.painted[rate].push(painted95(run));
        if (round > 0) continue;
        const title = `${b === mine ? '' : `${b.name}, `}${rate}x CPU, ${PACE_MS} ms apart`;
        // The bare page's and the floor's lines, beside the app's: where their time goes, at the median too.
        summary(`${title}: result`, run.result, NEXT_FRAME);
        if (b.bare || b.floor) continue;
        const history = summary(`${title}: history`, run.history, AIM_HISTORY_MS);
        if (b === mine && rate === 1)
          figures.paced = { ...history, lost: run.field !== run.expectedField };
      }
    }
  }
  for (const b of builds) {
    const run = await typeRun(b.page, { paceMs: 0 });
    const title = `${b === mine ? '' : `${b.name}, `}as fast as possible`;
    if (run.field !== run.expectedField) {
      failed = true;
      console.log(
        `LOST KEYSTROKES (${b.name}): Y reads "${run.field}", typed "${run.expectedField}"`,
      );
    }
    summary(`${title}: result`, run.result, NEXT_FRAME);
    const history = summary(`${title}: history`, run.history, AIM_HISTORY_MS);
    if (b === mine) figures.flat = { ...history, lost: run.field !== run.expectedField };
    console.log(
      `${''.padEnd(40)} ${run.frameGap.count} frames, longest gap ${run.frameGap.longest.toFixed(0)} ms, ${run.frameGap.over50} gaps over 50 ms`,
    );
  }
  console.log(
    'ms from the keydown: "work" to the change in the page, "frame" to the start of the frame that\n' +
      'draws it, "paint" to a task after that frame (an upper bound, late when keys flood the page);\n' +
      '"1st frame": keystrokes whose change is drawn by the first frame after them;\n' +
      '"app": from the field\'s input event (its new text) to the change in the page: the\n' +
      "app's update of the result and the history, without the browser's own handling of the key",
  );

  console.log(
    `\nKeystroke to result painted, 95th percentile of ${KEYS} keystrokes ${PACE_MS} ms apart (ms, min/median/max of ${RUNS} rounds)`,
  );
  console.log(`${''.padEnd(22)} ${CPU_RATES.map((rate) => `${rate}x CPU`.padStart(18)).join(' ')}`);
  for (const b of [bare, floor, ...builds]) {
    console.log(
      `${b.name.padEnd(22)} ${CPU_RATES.map((rate) => stats(b.painted[rate])).join(' ')}`,
    );
  }
  // Where the aim stands against the screen itself: what a field costs there with no app work.
  const floorRatios = CPU_RATES.map(
    (rate) => median(floor.painted[rate]) / median(bare.painted[rate]),
  );
  console.log(
    `${'floor/bare'.padEnd(22)} ${floorRatios.map((r) => `${Number.isNaN(r) ? '-' : r.toFixed(2)}x`.padStart(18)).join(' ')}   (the app's page around a plain field)`,
  );
  for (const b of builds) {
    const ratios = CPU_RATES.map((rate) => median(b.painted[rate]) / median(bare.painted[rate]));
    const within = ratios.every((r) => r <= AIM_OF_BARE);
    console.log(
      `${`${b.name}/bare`.padEnd(22)} ${ratios.map((r) => `${Number.isNaN(r) ? '-' : r.toFixed(2)}x`.padStart(18)).join(' ')}   ${within ? 'within' : 'OVER'} the ${AIM_OF_BARE}x aim`,
    );
  }
  console.log(
    `\nTap on the card to the first history row painted, 4x CPU (ms, min/median/max of ${TAPS})`,
  );
  for (const b of builds) {
    const tap = median(b.taps);
    console.log(
      `${b.name.padEnd(22)} ${stats(b.taps)}   ${tap < AIM_TAP_MS ? 'within' : 'OVER'} the ${AIM_TAP_MS} ms aim`,
    );
  }
  figures.painted = Object.fromEntries(
    [bare, floor, ...builds].map((b) => [b.bare ? 'bare' : b.floor ? 'floor' : b.name, b.painted]),
  );
  figures.taps = Object.fromEntries(builds.map((b) => [b.name, b.taps]));
  if (process.env.BENCH_SUMMARY)
    appendFileSync(process.env.BENCH_SUMMARY, `${JSON.stringify(figures)}\n`);

  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  console.log(
    `\nPage memory (main thread, after GC): ${mb(memFull.heap)} JS heap with ${RECORDS} records, ` +
      `${mb(memEmpty.heap)} with none; ${memFull.nodes} DOM nodes (${memEmpty.nodes} with none), ` +
      `${rowsShown} rows made`,
  );

  const files = mine.fetched.filter((path) => /\.(js|mjs|wasm|css)$/.test(path));
  console.log('\nFetched when the screen opens (gzip -9 sizes of the built files):');
  let screenJs = 0;
  for (const path of files) {
    const bytes = readFileSync(join(mine.dir, path));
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
  for (const server of servers) await server.close();
}
process.exit(failed ? 1 : 0);
