// The reference server under hostile and heavy load on 127.0.0.1: banner
// answers for a new Host header on every request against a fixed one (and
// what that does to the currency route beside it), the server's memory
// before and after floods of 100 and 400 concurrent brotli requests for the
// SQLite wasm, and a mixed load of 100,000 requests over 200 connections.
// The server runs in a child process, so its memory is its own.
// BENCH_COMPARE_DIST=<a server dist folder> measures that build first, in the
// same run, for a before/after table.
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Plays two roles, chosen by --target: the parent builds the project, generates the load and
 * prints the results, while the child only serves one dist folder. For each build, measure()
 * spawns a child, reads its URL from stdout and runs the steps in a fixed order against that one
 * process. Each memory figure therefore includes whatever the earlier steps left behind. Results
 * are collected for all builds before any are printed.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(root, 'app', 'dist');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const MIXED_REQUESTS = 100_000;
const MIXED_CONNECTIONS = 200;
const BROWSER = { 'accept-encoding': 'gzip, deflate, br' };

if (process.argv[2] === '--target') {
  const { startServer } = await import(
    new URL(`file://${resolve(process.argv[3], 'app.js')}`).href
  );
  const server = await startServer({ port: 0, appDir });
  process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
  // A paused stdin would never emit 'end'. Resuming it lets the child exit when the parent closes
  // the pipe, or when the parent itself dies.
  process.stdin.resume();
  process.stdin.on('end', () => process.exit(0));
} else {
  // Must finish before the assets folder is read, since the file names below come from it. A
  // folder given in BENCH_COMPARE_DIST is used as it stands, but is served with this same app
  // build.
  const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'ignore' });
  if (build.status !== 0) throw new Error('building the app and server failed');
  const autocannon = (await import('autocannon')).default;
  const assets = readdirSync(join(appDir, 'assets'));
  // Finds a built file by pattern because the middle of its name can vary between builds, and
  // returns its URL path. Throwing here keeps a missing file from being measured as a run of error
  // answers.
  const asset = (pattern) => {
    const name = assets.find((file) => pattern.test(file));
    if (name === undefined) throw new Error(`no built file like ${pattern}`);
    return `/assets/${name}`;
  };
  const wasm = asset(/^sqlite3-.*\.wasm$/);
  const css = asset(/^index-.*\.css$/);
  const proxyScript = asset(/^sqlite3-opfs-async-proxy-.*\.js$/);

  // Resident memory of the child as Linux reports it under /proc, so 204800 kB gives 200. The
  // process must still be running, or the read throws.
  const rssMb = (pid) => {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
    return line ? Math.round(Number(line[1]) / 1024) : NaN;
  };

  // The caller's options are spread last and so override the defaults, as the one-second warm-up
  // does with duration.
  const load = async (options) => {
    const result = await autocannon({ connections: 10, duration: SECONDS, ...options });
    return {
      rps: result.requests.average,
      p99: result.latency.p99,
      errors: result.errors + result.timeouts,
      non2xx: result.non2xx,
      total: result.requests.total,
    };
  };

  // Starts all the requests at once and resolves when the last body has ended; one failed request
  // rejects the whole flood.
  const flood = (url, count) => {
    const { hostname, port } = new URL(url);
    return Promise.all(
      Array.from(
        { length: count },
        () =>
          new Promise((done, fail) => {
            const req = request(
              { hostname, port, path: wasm, headers: { 'accept-encoding': 'br' } },
              (res) => {
                // The body has to be consumed, even if thrown away: without a reader the response
                // stays paused and 'end' never comes.
                res.on('data', () => undefined);
                res.on('end', done);
                res.on('error', fail);
              },
            );
            req.on('error', fail);
            req.end();
          }),
      ),
    );
  };

  const WORDS = [
    'milk',
    'bread',
    'apple',
    'молоко',
    'хлеб',
    'яблоко',
    'green apple',
    'eggs',
    'cheese',
    'banana',
  ];
  const measure = async (dist) => {
    const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--target', dist], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const [line] = await once(child.stdout, 'data');
    const { url } = JSON.parse(String(line));
    const host = new URL(url).host;
    try {
      const banners = `${url}/api/v1/load/getBanners`;
      const currency = `${url}/api/v1/country/getCurrency`;
      // Warm-up; its result is dropped so that start-up cost does not weigh on the fixed-Host
      // figure.
      await load({ url: currency, duration: 1 });
      const fixed = await load({ url: banners, headers: { ...BROWSER, host } });
      let n = 0;
      const uniqueHosts = {
        url: banners,
        headers: BROWSER,
        requests: [
          {
            // n lives outside the options object, so the second run with uniqueHosts carries on
            // counting (h0.test, h1.test, ...) and does not reuse names the server has already
            // seen.
            setupRequest: (req) => ({ ...req, headers: { ...req.headers, host: `h${n++}.test` } }),
          },
        ],
      };
      const unique = await load(uniqueHosts);
      const currencyAlone = await load({ url: currency, headers: BROWSER });
      // Both loads run together, each on 10 connections of its own; only the currency result is
      // kept, to set against currencyAlone.
      const [currencyBeside] = await Promise.all([
        load({ url: currency, headers: BROWSER }),
        load(uniqueHosts),
      ]);

      const rssStart = rssMb(child.pid);
      const t100 = performance.now();
      await flood(url, 100);
      const flood100 = { ms: performance.now() - t100, rss: rssMb(child.pid) };
      const t400 = performance.now();
      await flood(url, 400);
      const flood400 = { ms: performance.now() - t400, rss: rssMb(child.pid) };
      // Gives the server two idle seconds, so rssLater shows how much of the flood's memory is
      // held on to.
      await new Promise((done) => setTimeout(done, 2000));
      const rssLater = rssMb(child.pid);

      let k = 0;
      const paths = [
        '/api/v1/country/getCurrency',
        '/api/v1/load/getBanners',
        null,
        '/pictures/emoji/bread.svg',
        '/privacy_policy.html',
        '/',
        css,
        proxyScript,
      ];
      const started = performance.now();
      const mixedResult = await autocannon({
        url,
        connections: MIXED_CONNECTIONS,
        amount: MIXED_REQUESTS,
        timeout: 10,
        headers: BROWSER,
        requests: paths.map((path) => ({
          // A null path becomes a search. k is raised between its two uses, so the queries run
          // "milk 1", "bread 2" and so on; with 10 words and k % 500 they repeat after 500
          // distinct ones.
          setupRequest: (req) => ({
            ...req,
            path:
              path ??
              `/api/v1/image/search?q=${encodeURIComponent(WORDS[k++ % WORDS.length])}+${k % 500}&size=small`,
          }),
        })),
      });
      const mixed = {
        seconds: (performance.now() - started) / 1000,
        errors: mixedResult.errors + mixedResult.timeouts,
        non2xx: mixedResult.non2xx,
        p99: mixedResult.latency.p99,
        rps: mixedResult.requests.average,
        rssAfter: rssMb(child.pid),
      };
      return {
        fixed,
        unique,
        currencyAlone,
        currencyBeside,
        rssStart,
        flood100,
        flood400,
        rssLater,
        mixed,
      };
    } finally {
      // Ending stdin stops the child even after a failed step, and waiting for its exit keeps it
      // from competing with the next build's run.
      child.stdin.end();
      await once(child, 'exit');
    }
  };

  const builds = [
    ...(process.env.BENCH_COMPARE_DIST
      ? [['compared', resolve(process.env.BENCH_COMPARE_DIST)]]
      : []),
    ['this build', join(root, 'server', 'dist')],
  ];
  const results = [];
  // One build at a time, so that two servers never share the machine during a measurement.
  for (const [title, dist] of builds) results.push([title, await measure(dist)]);

  console.log(`127.0.0.1; ${SECONDS} s runs over 10 connections; the wasm is ${wasm}`);
  for (const [title, r] of results) {
    // The first value as a percentage of the second: 450 against 500 gives "90.0 %".
    const ratio = (a, b) => `${((a / b) * 100).toFixed(1)} %`;
    console.log(`\n--- ${title}`);
    console.log(
      `banners, fixed Host ${r.fixed.rps.toFixed(0)} req/s; a new Host per request ${r.unique.rps.toFixed(0)} req/s (${ratio(r.unique.rps, r.fixed.rps)}; ${r.unique.non2xx} non-2xx)`,
    );
    console.log(
      `currency alone ${r.currencyAlone.rps.toFixed(0)} req/s; beside 10 new-Host banner connections ${r.currencyBeside.rps.toFixed(0)} req/s (${ratio(r.currencyBeside.rps, r.currencyAlone.rps)})`,
    );
    console.log(
      `RSS ${r.rssStart} MB; after 100 concurrent brotli wasm requests ${r.flood100.rss} MB (${r.flood100.ms.toFixed(0)} ms); after 400 more ${r.flood400.rss} MB (${r.flood400.ms.toFixed(0)} ms); 2 s later ${r.rssLater} MB`,
    );
    console.log(
      `mixed ${MIXED_REQUESTS} requests over ${MIXED_CONNECTIONS} connections: ${r.mixed.errors} errors, ${r.mixed.non2xx} non-2xx, p99 ${r.mixed.p99} ms, ${r.mixed.rps.toFixed(0)} req/s, ${r.mixed.seconds.toFixed(1)} s; RSS after ${r.mixed.rssAfter} MB`,
    );
  }
}
