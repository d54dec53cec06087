// Throughput and p99 latency of the reference server's API routes on
// 127.0.0.1, beside a bare Fastify route answering a constant, in one run.
// The servers run in a child process so the load generator does not share
// their event loop. Each measurement is a few seconds long. p99 is taken at
// saturation and again with two clients sending one request after another,
// well below saturation, where it shows the cost of one request rather than
// the queue.
// BENCH_COMPARE_DIST=<a server dist folder> measures that build first, in the
// same run, for a before/after table.
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { Agent, get as httpGet } from 'node:http';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
// Each route is measured in ROUNDS short runs, the routes taking turns, and
// the median run is kept: other work on the machine then weighs on every
// route alike instead of on whichever ran while it happened.
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 1.5);
const ROUNDS = 5;
const CONNECTIONS = 16;
const WORKERS = 4;
const SHARE_OF_BARE = 0.9;
const LIGHT_CLIENTS = 2;
const LIGHT_REQUESTS = 4000;
const appDir = join(root, 'app', 'dist');

if (process.argv[2] === '--target') {
  // The child: both servers, then their addresses on stdout.
  const dist = resolve(process.argv[3]);
  const { startServer } = await import(new URL(`file://${join(dist, 'app.js')}`).href);
  const Fastify = createRequire(new URL('../server/package.json', import.meta.url))('fastify');
  const real = await startServer({ port: 0, appDir: existsSync(appDir) ? appDir : false });
  const bare = Fastify();
  bare.get('/bare', () => ({ ok: true }));
  await bare.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(
    JSON.stringify({ real: real.url, bare: `http://127.0.0.1:${bare.server.address().port}` }) +
      '\n',
  );
  process.stdin.resume();
  process.stdin.on('end', () => process.exit(0));
} else {
  const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'ignore' });
  if (build.status !== 0) throw new Error('building the app and the server failed');
  const autocannon = (await import('autocannon')).default;
  const asset = (await import('node:fs'))
    .readdirSync(join(appDir, 'assets'))
    .find((file) => /^index-.*\.js$/.test(file));

  // Browsers and the app's fetch always offer compression; the currency list
  // is also shown to a client that offers none.
  const BROWSER = { 'accept-encoding': 'gzip, deflate, br' };
  const check = (title, result) => {
    if (result.errors || result.non2xx || result.timeouts) {
      throw new Error(
        `${title}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} timeouts`,
      );
    }
    return result;
  };
  const measureOnce = async (title, url, headers) => {
    const result = await autocannon({
      url,
      headers,
      connections: CONNECTIONS,
      duration: DURATION_S,
      // Several client threads, so that the load generator is not what sets the pace.
      workers: WORKERS,
    });
    check(title, result);
    return { title, url, headers, rps: result.requests.average, p99: result.latency.p99 };
  };
  // Below saturation: a few clients one request after the other, timed here
  // to the microsecond (the load generator counts whole milliseconds).
  const belowSaturation = async ({ url, headers }) => {
    const agent = new Agent({ keepAlive: true, maxSockets: LIGHT_CLIENTS });
    const times = [];
    const one = () =>
      new Promise((done, fail) => {
        const started = performance.now();
        const req = httpGet(url, { agent, headers }, (res) => {
          res.on('data', () => undefined);
          res.on('end', () => {
            times.push(performance.now() - started);
            done();
          });
        });
        req.on('error', fail);
      });
    const client = async () => {
      for (let i = 0; i < LIGHT_REQUESTS / LIGHT_CLIENTS; i++) await one();
    };
    await Promise.all(Array.from({ length: LIGHT_CLIENTS }, client));
    agent.destroy();
    times.sort((a, b) => a - b);
    const p99 = times[Math.floor(times.length * 0.99)];
    const rps = (times.length / times.reduce((sum, t) => sum + t, 0)) * 1000 * LIGHT_CLIENTS;
    return { p99, rps };
  };
  const median = (runs) => [...runs].sort((a, b) => a.rps - b.rps)[Math.floor(runs.length / 2)];

  const measureBuild = async (dist) => {
    const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--target', dist], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const [line] = await once(child.stdout, 'data');
    const { real, bare } = JSON.parse(String(line));
    const routes = [
      ['bare constant route', `${bare}/bare`],
      ['currency list', `${real}/api/v1/country/getCurrency`],
      ['banner list', `${real}/api/v1/load/getBanners`],
      ['catalog search "milk"', `${real}/api/v1/image/search?q=milk&size=small`],
      [
        'catalog search "молоко"',
        `${real}/api/v1/image/search?q=%D0%BC%D0%BE%D0%BB%D0%BE%D0%BA%D0%BE&size=small`,
      ],
      ['currency list, plain', `${real}/api/v1/country/getCurrency`, {}],
    ];
    if (asset !== undefined) routes.push(['main script, br', `${real}/assets/${asset}`]);
    try {
      // A short warm-up so the first route measured is not the slowest.
      await autocannon({ url: routes[1][1], connections: CONNECTIONS, duration: 1 });
      const runs = routes.map(() => []);
      for (let round = 0; round < ROUNDS; round++) {
        for (const [i, [title, url, headers]] of routes.entries())
          runs[i].push(await measureOnce(title, url, headers ?? BROWSER));
      }
      const rows = runs.map(median);
      for (const row of rows) row.light = await belowSaturation(row);
      return rows;
    } finally {
      child.stdin.end();
    }
  };

  const builds = [
    ...(process.env.BENCH_COMPARE_DIST ? [['compared', process.env.BENCH_COMPARE_DIST]] : []),
    ['this build', join(root, 'server', 'dist')],
  ];
  console.log(
    `${CONNECTIONS} connections over ${WORKERS} client threads, median of ${ROUNDS} runs of ${DURATION_S} s per route, 127.0.0.1; ` +
      `p99 again over ${LIGHT_REQUESTS} requests from ${LIGHT_CLIENTS} clients one after another`,
  );
  for (const [name, dist] of builds) {
    const rows = await measureBuild(dist);
    const base = rows[0].rps;
    console.log(`\n--- ${name}`);
    console.log(
      'route                         req/s  of bare  p99 ms | light load: req/s  of saturated  p99 ms',
    );
    for (const row of rows) {
      console.log(
        `${row.title.padEnd(27)} ${row.rps.toFixed(0).padStart(8)} ${((row.rps / base) * 100).toFixed(0).padStart(6)} % ${String(row.p99).padStart(7)} | ${row.light.rps.toFixed(0).padStart(16)} ${((row.light.rps / row.rps) * 100).toFixed(0).padStart(10)} % ${row.light.p99.toFixed(2).padStart(7)}`,
      );
    }
    const api = rows.slice(1, 5);
    const searches = rows.slice(3, 5);
    const checks = [
      ...api.map((row) => [
        `${row.title} within ${SHARE_OF_BARE * 100} % of bare`,
        row.rps >= SHARE_OF_BARE * base,
      ]),
      ['catalog search p99 at saturation under 5 ms', searches.every((row) => row.p99 < 5)],
      // On a busy machine even the bare route waits for a core now and then;
      // what the search adds to that is what it costs.
      [
        'catalog search p99 below saturation within 1 ms of the bare route',
        searches.every((row) => row.light.p99 < rows[0].light.p99 + 1),
      ],
    ];
    for (const [what, ok] of checks) console.log(`${ok ? 'met    ' : 'MISSED '} ${what}`);
  }
}
