// First-visit benchmark of the start screen: the production build served by
// the reference server, opened in Chromium over the DevTools protocol with
// the CPU slowed 4x, and with the CPU slowed 4x on a slow 3G network; each
// run in a fresh browser context (a profile with nothing cached), then once
// more as a repeat visit in the same context. Reports first contentful paint,
// largest contentful paint and the moment the first card is ready to tap
// (its picture decoded and no task longer than 50 ms left), min/median/max
// of RUNS runs, and the start screen's main chunk as gzip and brotli.
/* global document -- functions handed to the page run there */
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, rmSync } from 'node:fs';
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
}

/** The start screen's own script: the one index.html loads. */
function mainChunk() {
  const html = readFileSync(join(outDir, 'app/index.html'), 'utf8');
  const src = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('index.html loads no module script');
  const bytes = readFileSync(join(outDir, 'app', src));
  const gzip = gzipSync(bytes, { level: 9 }).length;
  const brotli = brotliCompressSync(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
  }).length;
  return { file: src, raw: bytes.length, gzip, brotli };
}

/** Notes paints and long tasks from the very start of each document. */
function installProbe() {
  const probe = { fcp: undefined, lcp: undefined, longTaskEnd: 0 };
  globalThis.visitProbe = probe;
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

/** Loads the start screen and waits until the first card stands ready; gives the figures. */
async function visit(page, url, navigate) {
  await navigate(url);
  await page.waitForFunction(
    () => {
      const img = document.querySelector('.intro-page-item__image');
      return img !== null && img.complete && img.naturalWidth > 0;
    },
    null,
    { timeout: 120_000, polling: 50 },
  );
  const pictureAt = await page.evaluate(() => performance.now());
  // Long enough after the picture for a late long task to show.
  await page.waitForTimeout(1500);
  return page.evaluate(
    ({ pictureAt }) => {
      const p = globalThis.visitProbe;
      return { fcp: p.fcp, lcp: p.lcp, ready: Math.max(pictureAt, p.longTaskEnd) };
    },
    { pictureAt },
  );
}

async function runProfile(browser, base, network) {
  const first = [];
  const repeat = [];
  const { defaultBrowserType: _type, ...pixel } = devices['Pixel 7'];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({ ...pixel, locale: 'en-US' });
    await context.addInitScript(installProbe);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', network);
    }
    first.push(await visit(page, base, (url) => page.goto(url, { timeout: 180_000 })));
    repeat.push(await visit(page, base, () => page.reload({ timeout: 180_000 })));
    await context.close();
  }
  return { first, repeat };
}

function stats(values) {
  const sorted = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  if (sorted.length === 0) return 'n/a';
  const median = sorted[Math.floor((sorted.length - 1) / 2)];
  const f = (v) => v.toFixed(0);
  return `${f(sorted[0])}/${f(median)}/${f(sorted.at(-1))}`.padStart(16);
}

let failed = false;
await buildAll();
const chunk = mainChunk();
console.log(
  `\nStart screen main chunk ${chunk.file}: ${(chunk.raw / 1024).toFixed(1)} kB, ` +
    `${(chunk.gzip / 1024).toFixed(1)} kB gzip -9, ${(chunk.brotli / 1024).toFixed(1)} kB brotli 11`,
);
const images = readdirSync(join(outDir, 'app/assets/image'));
console.log(`Pictures served: ${images.join(', ')}`);

const { startServer } = await import(new URL('../server/dist/app.js', import.meta.url).href);
const server = await startServer({ port: 0, appDir: join(outDir, 'app') });
const base = `${server.url}/`;
const asRoot = process.getuid?.() === 0;
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: asRoot ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS,
});
try {
  console.log(
    `\nStart screen, ${RUNS} runs each, fresh context per run (ms, min/median/max; "ready": first card's picture shown and no long task left)`,
  );
  console.log(
    `${''.padEnd(34)} ${'FCP'.padStart(16)} ${'LCP'.padStart(16)} ${'ready'.padStart(16)}`,
  );
  for (const [title, network] of [
    [`${CPU_SLOWDOWN}x CPU`, undefined],
    [`${CPU_SLOWDOWN}x CPU, slow 3G`, SLOW_3G],
  ]) {
    const { first, repeat } = await runProfile(browser, base, network);
    for (const [visitTitle, runs] of [
      ['first visit', first],
      ['repeat visit', repeat],
    ]) {
      console.log(
        `${`${title}, ${visitTitle}`.padEnd(34)} ${stats(runs.map((r) => r.fcp))} ${stats(runs.map((r) => r.lcp))} ${stats(runs.map((r) => r.ready))}`,
      );
    }
    if (!network) {
      const readies = repeat.map((r) => r.ready).sort((a, b) => a - b);
      const median = readies[Math.floor((readies.length - 1) / 2)];
      console.log(
        `  repeat visit ready at ${median.toFixed(0)} ms (median): ${median < AIM_READY_MS ? 'within' : 'OVER'} the ${AIM_READY_MS} ms aim`,
      );
    }
  }
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await browser.close();
  await server.close();
}
process.exit(failed ? 1 : 0);
