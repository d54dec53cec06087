// What the benchmarks of the built app share: its build and servers, the browser,
// their alternated rounds, and their tables' figures.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_ARGS } from '../../scripts/chromium.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Builds the reference server, and the production app into `<outDir>/app` (outDir emptied first). */
export async function buildServerAndApp(outDir) {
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

/** The median of the numbers among `values` (the lower of the middle two). */
export function median(values) {
  const sorted = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

/** "min/median/max" of the numbers among `values`, right-aligned in `width`. */
export function stats(values, digits = 0, width = 18) {
  const sorted = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  if (sorted.length === 0) return 'n/a'.padStart(width);
  const f = (v) => v.toFixed(digits);
  return `${f(sorted[0])}/${f(median(sorted))}/${f(sorted.at(-1))}`.padStart(width);
}

/** The ratio of the medians, new over old, right-aligned in `width`. */
export function ratio(now, before, width = 18) {
  const [a, b] = [median(now), median(before)];
  return (
    a === undefined || b === undefined || b === 0 ? 'n/a' : `${(a / b).toFixed(2)}x`
  ).padStart(width);
}

/**
 * This build, built into `<outDir>/app`, and with `against` another built app
 * beside it (listed first, as "old"), each served by its own reference server.
 */
export async function servedBuilds(outDir, against) {
  await buildServerAndApp(outDir);
  const builds = [{ name: 'this build', dir: join(outDir, 'app') }];
  if (against) builds.unshift({ name: 'old', dir: against });
  const { startServer } = await import(new URL('../../server/dist/app.js', import.meta.url).href);
  for (const b of builds) {
    const server = await startServer({ port: 0, appDir: b.dir });
    b.base = `${server.url}/`;
  }
  builds.forEach((b) => console.log(`${b.name}: ${b.dir}`));
  return builds;
}

/** Debian's Chromium, as the benchmarks run it (without its sandbox when run as root). */
export function launchChromium() {
  const asRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: findChromium(),
    args: asRoot ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS,
  });
}

/**
 * `runs` rounds of `measure(build)` for every build, the builds in turn and
 * each round in the other order; each build's figures in `build.results`.
 */
export async function alternate(builds, runs, measure) {
  for (const b of builds) b.results = [];
  for (let run = 0; run < runs; run += 1) {
    const order = run % 2 === 0 ? builds : [...builds].reverse();
    for (const b of order) b.results.push(await measure(b));
  }
}

/**
 * A table of min/median/max, a row per build and a column per `[name, pick]`
 * of `columns` (`pick` reads a figure of one result of `resultsOf(build)`),
 * and with two builds the ratios new/old of the medians.
 */
export function printTable(builds, columns, { resultsOf = (b) => b.results, digits = 0 } = {}) {
  console.log(`${''.padEnd(12)} ${columns.map(([name]) => name.padStart(18)).join(' ')}`);
  for (const b of builds) {
    const results = resultsOf(b);
    console.log(
      `${b.name.padEnd(12)} ${columns.map(([, pick]) => stats(results.map(pick), digits)).join(' ')}`,
    );
  }
  if (builds.length > 1) {
    const [old, now] = builds.map(resultsOf);
    const ratios = columns.map(([, pick]) => ratio(now.map(pick), old.map(pick)));
    console.log(`${'new/old'.padEnd(12)} ${ratios.join(' ')}`);
  }
}

/**
 * Slows `page`'s CPU `rate` times and returns a reader of Chromium's
 * performance counters there (TaskDuration, ScriptDuration, LayoutCount…).
 */
export async function slowedCounters(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Performance.enable');
  return async () =>
    Object.fromEntries(
      (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
    );
}

/**
 * Opens the calculator of the card `title` and makes `count` calculations in
 * its history (X from 101 on, Y 3, the fields cleared after each); returns
 * the history once its newest row is there.
 */
export async function makeCalculations(page, title, count) {
  await page.getByRole('button', { name: title, exact: true }).click();
  const field = (label) => page.getByRole('textbox', { name: label, exact: true, disabled: false });
  for (let i = 1; i <= count; i += 1) {
    await field('X').fill(String(100 + i));
    await field('Y').fill('3');
    await page.getByRole('button', { name: 'Clear all fields' }).last().click();
  }
  const list = page.locator('.history-list');
  await list
    .getByText(`${100 + count}.0`)
    .first()
    .waitFor();
  return list;
}
