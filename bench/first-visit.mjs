// First-visit benchmark of the start screen: the production build served by
// the reference server, opened in Chromium over the DevTools protocol with
// the CPU slowed 4x, and with the CPU slowed 4x on a slow 3G network; each
// run in a fresh browser context (a profile with nothing cached), then
// reloaded soon after as a repeat visit in the same context, and once more
// after the service worker has taken the page over (a visit on a later day).
// Reports first contentful paint, largest contentful paint and the moment the
// start screen is interactive ("ready": the first card on screen with its
// tap handler, its picture shown, and no task longer than 50 ms left),
// min/median/max of RUNS runs, and the start screen's main chunk as gzip and
// brotli.
//
// BENCH_AGAINST=<dir> compares with another build of the app (a copy of an
// older .bench/first-visit/app, say): both are served side by side and each
// round visits them in turn, alternating which goes first, so that the
// machine's noise falls on both alike; the ratios are new/old of the medians.
//
// A bare page (one field and one line of text, no script) is served by the
// same server and visited in every round too: the first visit's first paint
// on slow 3G is to stay within 1.5 times the bare page's, and the first
// card's picture (the largest paint) under 2.5 seconds.
/* global document, requestAnimationFrame -- functions handed to the page run there */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromium, devices } from 'playwright-core';
import { findChromium, CHROMIUM_ARGS } from '../scripts/chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, '.bench/first-visit');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
/** DevTools' "Slow 3G": 500 kbit/s at 80 % use each way, 400 ms latency times five. */
const SLOW_3G = {
  offline: false,
  latency: 2000,
  downloadThroughput: (500 * 1000 * 0.8) / 8,
  uploadThroughput: (500 * 1000 * 0.8) / 8,
};
const AIM_READY_MS = 1000;
/** First paint of a first visit on slow 3G, at most this many times the bare page's. */
const AIM_FCP_OF_BARE = 1.5;
/** The first card's picture painted this soon on a first visit on slow 3G. */
const AIM_LCP_MS = 2500;
const BARE_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Bare</title></head>' +
  '<body><input aria-label="Figure" value="120"> <span>150.00$</span></body></html>';
/** After the first card is ready, long enough for a late long task to show. */
const SETTLE_MS = 2000;
const AGAINST = process.env.BENCH_AGAINST;

async function buildAll() {
  const server = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'ignore' });
  if (server.status !== 0) throw new Error('building the server failed');
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(join(outDir, 'bare'), { recursive: true });
  writeFileSync(join(outDir, 'bare/index.html'), BARE_PAGE);
  await build({
    configFile: join(root, 'app/vite.config.ts'),
    root: join(root, 'app'),
    logLevel: 'warn',
    build: { outDir: join(outDir, 'app'), emptyOutDir: true },
  });
}

/** The start screen's own script: the one index.html loads. */
function mainChunk(appDir) {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error(`${appDir}/index.html loads no module script`);
  const bytes = readFileSync(join(appDir, src));
  const gzip = gzipSync(bytes, { level: 9 }).length;
  const brotli = brotliCompressSync(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
  }).length;
  return { file: src, raw: bytes.length, gzip, brotli };
}

/**
 * Notes paints, long tasks, and when the first card can be tapped and when
 * its picture shows, from the very start of each document.
 */
function installProbe() {
  const probe = { fcp: undefined, lcp: undefined, longTaskEnd: 0, cardAt: 0, pictureAt: 0 };
  globalThis.visitProbe = probe;
  // React attaches its handlers at the root before the first render, so a
  // card in the document, on a page no longer hidden, answers a tap.
  const look = () => {
    const now = performance.now();
    if (!probe.cardAt) {
      const card = document.querySelector('.paged-view__page[role="button"]');
      if (card && !card.closest('.ion-page-invisible, .ion-page-hidden')) probe.cardAt = now;
    }
    if (!probe.pictureAt) {
      const img = document.querySelector('.intro-page-item__image');
      if (img?.complete && img.naturalWidth > 0) probe.pictureAt = now;
    }
    if (!probe.cardAt || !probe.pictureAt) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') probe.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longTaskEnd = Math.max(probe.longTaskEnd, entry.startTime + entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
}

/** Loads the start screen and waits until the first card stands ready (the bare page: its first paint); gives the figures. */
async function visit(page, navigate, bare) {
  await navigate();
  await page.waitForFunction(
    (bare) =>
      bare
        ? globalThis.visitProbe.fcp > 0
        : globalThis.visitProbe.cardAt > 0 && globalThis.visitProbe.pictureAt > 0,
    bare,
    { timeout: 120_000, polling: 100 },
  );
  await page.waitForTimeout(SETTLE_MS);
  return page.evaluate(() => {
    const p = globalThis.visitProbe;
    // Not before the picture has painted, which its largest paint tells.
    const ready = Math.max(p.cardAt, p.pictureAt, p.lcp ?? 0, p.longTaskEnd, p.fcp ?? 0);
    return { fcp: p.fcp, lcp: p.lcp, ready };
  });
}

/**
 * Waits until the service worker has kept the app's files and controls the
 * page; false for a build that registers none (its return visit is left out).
 */
async function workerInControl(page) {
  const registered = await page.evaluate(async () => {
    for (let waited = 0; waited < 20_000; waited += 100) {
      if (await navigator.serviceWorker?.getRegistration()) return true;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return false;
  });
  if (!registered) return false;
  await page.waitForFunction(
    () => navigator.serviceWorker?.controller?.state === 'activated',
    null,
    { timeout: 300_000, polling: 250 },
  );
  return true;
}

const VISITS = [
  ['first visit', 'first'],
  ['repeat visit', 'repeat'],
  ['return visit (worker)', 'later'],
];

/** One fresh profile's first, repeat and return visits of the app at `base`. */
async function visitAll(browser, base, network, bare) {
  const { defaultBrowserType: _type, ...pixel } = devices['Pixel 7'];
  const context = await browser.newContext({ ...pixel, locale: 'en-US' });
  try {
    await context.addInitScript(installProbe);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', network);
    }
    const first = await visit(page, () => page.goto(base, { timeout: 180_000 }), bare);
    const repeat = await visit(page, () => page.reload({ timeout: 180_000 }), bare);
    const later =
      !bare && (await workerInControl(page))
        ? await visit(page, () => page.reload({ timeout: 180_000 }))
        : {};
    return { first, repeat, later };
  } finally {
    await context.close();
  }
}

/** RUNS rounds over the builds, each round in another order; the figures of each build. */
async function runProfile(browser, builds, network) {
  const results = builds.map(() => ({ first: [], repeat: [], later: [] }));
  for (let run = 0; run < RUNS; run += 1) {
    const order = builds.map((_, i) => i);
    if (run % 2 === 1) order.reverse();
    for (const i of order) {
      const figures = await visitAll(browser, builds[i].base, network, builds[i].bare);
      for (const key of Object.keys(figures)) results[i][key].push(figures[key]);
    }
  }
  return results;
}

const median = (values) => {
  const sorted = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
};

function stats(values) {
  const sorted = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  if (sorted.length === 0) return 'n/a'.padStart(16);
  const f = (v) => v.toFixed(0);
  return `${f(sorted[0])}/${f(median(sorted))}/${f(sorted.at(-1))}`.padStart(16);
}

function ratio(now, before) {
  const [a, b] = [median(now), median(before)];
  return (a === undefined || b === undefined ? 'n/a' : `${(a / b).toFixed(2)}x`).padStart(16);
}

let failed = false;
await buildAll();
const builds = [{ name: 'this build', dir: join(outDir, 'app') }];
if (AGAINST) builds.unshift({ name: `against ${AGAINST}`, dir: AGAINST });
const apps = builds.length;
builds.push({ name: 'bare page', dir: join(outDir, 'bare'), bare: true });
for (const b of builds) {
  if (b.bare) continue;
  const chunk = mainChunk(b.dir);
  console.log(
    `\n${b.name}: start screen main chunk ${chunk.file}: ${(chunk.raw / 1024).toFixed(1)} kB, ` +
      `${(chunk.gzip / 1024).toFixed(1)} kB gzip -9, ${(chunk.brotli / 1024).toFixed(1)} kB brotli 11`,
  );
  const images = readdirSync(join(b.dir, 'assets/image'));
  console.log(`  pictures served: ${images.join(', ')}`);
}

const { startServer } = await import(new URL('../server/dist/app.js', import.meta.url).href);
const servers = [];
for (const b of builds) {
  const server = await startServer({ port: 0, appDir: b.dir });
  servers.push(server);
  b.base = `${server.url}/`;
}
const asRoot = process.getuid?.() === 0;
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: asRoot ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS,
});
try {
  console.log(
    `\nStart screen, ${RUNS} runs each, fresh context per run (ms, min/median/max; "ready": first card tappable, its picture shown and no long task left)`,
  );
  console.log(
    `${''.padEnd(48)} ${'FCP'.padStart(16)} ${'LCP'.padStart(16)} ${'ready'.padStart(16)}`,
  );
  for (const [title, network] of [
    [`${CPU_SLOWDOWN}x CPU`, undefined],
    [`${CPU_SLOWDOWN}x CPU, slow 3G`, SLOW_3G],
  ]) {
    const results = await runProfile(browser, builds, network);
    for (const [visitTitle, key] of VISITS) {
      builds.forEach((b, i) => {
        const runs = results[i][key];
        if (runs.every((r) => r.fcp === undefined)) return;
        const who = b.bare ? 'bare page' : apps > 1 ? (i === 0 ? 'old' : 'new') : undefined;
        const label = who ? `${title}, ${visitTitle}, ${who}` : `${title}, ${visitTitle}`;
        console.log(
          `${label.padEnd(48)} ${stats(runs.map((r) => r.fcp))} ${stats(runs.map((r) => r.lcp))} ${stats(runs.map((r) => r.ready))}`,
        );
      });
      if (apps > 1) {
        const [old, now] = results.map((r) => r[key]);
        const pick = (runs, k) => runs.map((r) => r[k]);
        console.log(
          `${`${title}, ${visitTitle}, new/old`.padEnd(48)} ${ratio(pick(now, 'fcp'), pick(old, 'fcp'))} ${ratio(pick(now, 'lcp'), pick(old, 'lcp'))} ${ratio(pick(now, 'ready'), pick(old, 'ready'))}`,
        );
      }
    }
    const bare = results.at(-1).first;
    for (let i = 0; i < apps; i += 1) {
      const first = results[i].first;
      const who = apps > 1 ? (i === 0 ? 'old' : 'new') : 'app';
      const fcp = median(first.map((r) => r.fcp)) / median(bare.map((r) => r.fcp));
      const lcp = median(first.map((r) => r.lcp));
      console.log(
        `  ${who}: first visit FCP ${fcp.toFixed(2)}x the bare page's` +
          (network
            ? ` (${fcp <= AIM_FCP_OF_BARE ? 'within' : 'OVER'} the ${AIM_FCP_OF_BARE}x aim), ` +
              `LCP ${lcp.toFixed(0)} ms (${lcp < AIM_LCP_MS ? 'within' : 'OVER'} the ${AIM_LCP_MS} ms aim)`
            : ''),
      );
    }
    if (!network) {
      for (const [visitTitle, key] of VISITS.slice(1)) {
        const ready = median(results[apps - 1][key].map((r) => r.ready));
        if (ready === undefined) continue;
        const verdict = ready < AIM_READY_MS ? 'within' : 'OVER';
        console.log(
          `  ${visitTitle} ready at ${ready.toFixed(0)} ms (median): ${verdict} the ${AIM_READY_MS} ms aim`,
        );
      }
    }
  }
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await browser.close();
  for (const server of servers) await server.close();
}
process.exit(failed ? 1 : 0);
