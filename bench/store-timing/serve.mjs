// The store's timings (store-timing/core.ts) in Node and in Chromium, for this
// checkout and, with BENCH_AGAINST=<checkout> (the root of a copy of another
// commit, with its node_modules), for that one: its app's modules taken
// through the '@bench-app' alias by the same timing code.
//
// Chromium runs on a profile on disk, as a user's browser does: the fresh
// contexts of Playwright keep an origin's private files in the browser's
// memory, behind a call to the browser process for every read and write
// (about a millisecond each here), which no user's store pays.
// BENCH_INCOGNITO=1 times such a context instead.
import { createServer } from 'vite';
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, CHROMIUM_ARGS } from '../../scripts/chromium.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
export const INCOGNITO = Boolean(process.env.BENCH_INCOGNITO);
const AGAINST = process.env.BENCH_AGAINST ? resolve(process.env.BENCH_AGAINST) : undefined;

/** The builds to time: this checkout, and the one BENCH_AGAINST names. */
export const builds = [{ name: 'this build', appRoot: root }];
if (AGAINST) builds.push({ name: `against ${AGAINST}`, appRoot: AGAINST });

/** Where Chromium keeps the files, for the tables. */
export const browserKind = INCOGNITO ? 'a fresh context, its files in memory' : 'a profile on disk';

/**
 * Starts each build's server and page; gives each build `node` and
 * `browser`, the timings (store-timing/core.ts) in Node and in its page, and
 * a function that stops everything.
 */
export async function startBuilds() {
  const asRoot = process.getuid?.() === 0;
  const launch = {
    executablePath: findChromium(),
    args: asRoot ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS,
  };
  const profile = mkdtempSync(join(tmpdir(), 'pantrio-store-profile-'));
  const context = INCOGNITO
    ? await (await chromium.launch(launch)).newContext()
    : await chromium.launchPersistentContext(profile, launch);
  const started = [];
  const stop = async () => {
    for (const build of started) {
      build.node?.done();
      await build.server.close();
    }
    await context.close();
    await context.browser()?.close();
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    for (const build of builds) {
      const server = await createServer({
        configFile: false,
        root,
        logLevel: 'error',
        resolve: { alias: { '@bench-app': join(build.appRoot, 'app/src') } },
        server: {
          host: '127.0.0.1',
          port: 0,
          strictPort: false,
          fs: { allow: [root, build.appRoot] },
        },
        optimizeDeps: {
          exclude: ['@sqlite.org/sqlite-wasm'],
          entries: ['bench/store-timing/index.html'],
        },
        worker: { format: 'es' },
      });
      started.push({ ...build, server });
      await server.listen();
      const { storeTiming } = await server.ssrLoadModule('/bench/store-timing/node-run.ts');
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('page error:', error.message));
      await page.goto(new URL('bench/store-timing/index.html', server.resolvedUrls?.local[0]).href);
      await page.waitForFunction(() => globalThis.storeTiming !== undefined);
      const inPage = (name) => (arg1, arg2) =>
        page.evaluate(([n, a, b]) => globalThis.storeTiming[n](a, b), [name, arg1, arg2]);
      Object.assign(started.at(-1), {
        node: storeTiming,
        browser: { saveAll: inPage('saveAll'), seed: inPage('seed'), read: inPage('read') },
      });
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { builds: started, stop };
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
