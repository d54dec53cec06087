// Throughput and p99 latency of the reference server's API routes on
// 127.0.0.1, beside a bare Fastify route answering a constant, in one run.
// The servers run in a child process so the load generator does not share
// their event loop. Each measurement is a few seconds long.
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
// Each route is measured in ROUNDS short runs, the routes taking turns, and
// the median run is kept: other work on the machine then weighs on every
// route alike instead of on whichever ran while it happened.
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 1.5);
const ROUNDS = 5;
const CONNECTIONS = 16;
const WORKERS = 4;

if (process.argv[2] === '--target') {
  // The child: both servers, then their addresses on stdout.
  const { startServer } = await import(new URL('../server/dist/app.js', import.meta.url).href);
  const Fastify = createRequire(new URL('../server/package.json', import.meta.url))('fastify');
  const real = await startServer({ port: 0, appDir: false });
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
  const build = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'ignore' });
  if (build.status !== 0) throw new Error('building the server failed');
  const autocannon = (await import('autocannon')).default;
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--target'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const [line] = await once(child.stdout, 'data');
  const { real, bare } = JSON.parse(String(line));

  // Browsers and the app's fetch always offer compression; the last row shows
  // the currency list to a client that offers none.
  const BROWSER = { 'accept-encoding': 'gzip, deflate, br' };
  const measureOnce = async (title, url, headers) => {
    const result = await autocannon({
      url,
      headers,
      connections: CONNECTIONS,
      duration: DURATION_S,
      // Several client threads, so that the load generator is not what sets the pace.
      workers: WORKERS,
    });
    if (result.errors || result.non2xx || result.timeouts) {
      throw new Error(
        `${title}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} timeouts`,
      );
    }
    return { title, rps: result.requests.average, p99: result.latency.p99 };
  };
  const median = (runs) => [...runs].sort((a, b) => a.rps - b.rps)[Math.floor(runs.length / 2)];

  const routes = [
    ['bare constant route', `${bare}/bare`],
    ['currency list', `${real}/api/v1/country/getCurrency`],
    ['banner list', `${real}/api/v1/load/getBanners`],
    ['catalog search "milk"', `${real}/api/v1/image/search?q=milk&size=small`],
    [
      'catalog search "молоко"',
      `${real}/api/v1/image/search?q=%D0%BC%D0%BE%D0%BB%D0%BE%D0%BA%D0%BE&size=small`,
    ],
  ];
  routes.push(['currency list, plain', routes[1][1], {}]);
  // A short warm-up so the first route measured is not the slowest.
  await autocannon({ url: routes[1][1], connections: CONNECTIONS, duration: 1 });
  const runs = routes.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, [title, url, headers]] of routes.entries())
      runs[i].push(await measureOnce(title, url, headers ?? BROWSER));
  }
  const rows = runs.map(median);
  child.stdin.end();

  const base = rows[0].rps;
  console.log(
    `${CONNECTIONS} connections over ${WORKERS} client threads, median of ${ROUNDS} runs of ${DURATION_S} s per route, 127.0.0.1`,
  );
  console.log('route                         req/s   p99 ms  of bare');
  for (const row of rows) {
    console.log(
      `${row.title.padEnd(27)} ${row.rps.toFixed(0).padStart(8)} ${String(row.p99).padStart(8)}  ${((row.rps / base) * 100).toFixed(0).padStart(5)} %`,
    );
  }
  const [, currency, banners, ...searches] = rows.slice(0, routes.length - 1);
  const checks = [
    ['currency list within 80 % of bare', currency.rps >= 0.8 * base],
    ['banner list within 80 % of bare', banners.rps >= 0.8 * base],
    ['catalog search p99 under 5 ms', searches.every((row) => row.p99 < 5)],
  ];
  for (const [what, ok] of checks) console.log(`${ok ? 'met    ' : 'MISSED '} ${what}`);
}
