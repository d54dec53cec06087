// Throughput and p99 latency of the reference server's API routes on
// 127.0.0.1, each as a share of a bare Fastify route answering a constant in
// the same process, in one run. The servers run in a child process so the
// load generator does not share their event loop. Each route is measured
// right after its bare route, in short runs, ROUNDS times, the routes taking
// turns; the table gives the minimum, median and maximum of those shares, as
// other work on the machine weighs on a run now and then. p99 is taken at
// saturation and again with two clients sending one request after another,
// well below saturation, where it shows the cost of one request rather than
// the queue.
// BENCH_COMPARE_DIST=<a server dist folder> measures that build too, its
// runs alternating with this build's, for a before/after table.
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { Agent, get as httpGet } from 'node:http';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 1.5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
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
  const sorted = (values) => [...values].sort((a, b) => a - b);
  const median = (values) => sorted(values)[Math.floor(values.length / 2)];
  const spread = (values) => {
    const order = sorted(values);
    return { min: order[0], median: median(values), max: order[order.length - 1] };
  };

  const startBuild = async (name, dist) => {
    const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--target', dist], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const [line] = await once(child.stdout, 'data');
    const { real, bare } = JSON.parse(String(line));
    const routes = [
      ['currency list', `${real}/api/v1/country/getCurrency`],
      ['banner list', `${real}/api/v1/load/getBanners`],
      ['catalog search "milk"', `${real}/api/v1/image/search?q=milk&size=small`],
      [
        'catalog search "молоко"',
        `${real}/api/v1/image/search?q=%D0%BC%D0%BE%D0%BB%D0%BE%D0%BA%D0%BE&size=small`,
      ],
      ['currency list, plain', `${real}/api/v1/country/getCurrency`, {}],
      ['privacy page', `${real}/privacy_policy.html`],
      ['emoji picture', `${real}/pictures/emoji/bread.svg`],
    ];
    if (asset !== undefined) routes.push(['main script, br', `${real}/assets/${asset}`]);
    return {
      name,
      child,
      bare: ['bare constant route', `${bare}/bare`],
      routes,
      runs: routes.map(() => ({ shares: [], rps: [], p99: [], lightP99: [], bareLightP99: [] })),
      bareP99: [],
    };
  };

  const builds = [];
  if (process.env.BENCH_COMPARE_DIST)
    builds.push(await startBuild('compared', process.env.BENCH_COMPARE_DIST));
  builds.push(await startBuild('this build', join(root, 'server', 'dist')));
  console.log(
    `${CONNECTIONS} connections over ${WORKERS} client threads, ${ROUNDS} rounds of ${DURATION_S} s runs per route, ` +
      `each right after a run of the bare route; 127.0.0.1` +
      (builds.length > 1 ? '; the two builds alternate within each round' : '') +
      `; p99 again over ${LIGHT_REQUESTS} requests from ${LIGHT_CLIENTS} clients one after another`,
  );
  try {
    // A short warm-up so the first route measured is not the slowest.
    for (const build of builds) {
      for (const [, url, headers] of build.routes)
        await autocannon({
          url,
          headers: headers ?? BROWSER,
          connections: CONNECTIONS,
          duration: 0.3,
        });
    }
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? builds : [...builds].reverse();
      for (let i = 0; i < builds[0].routes.length; i++) {
        for (const build of order) {
          const [title, url, headers] = build.routes[i];
          const bare = await measureOnce(build.bare[0], build.bare[1], BROWSER);
          const run = await measureOnce(title, url, headers ?? BROWSER);
          const runs = build.runs[i];
          runs.shares.push(run.rps / bare.rps);
          runs.rps.push(run.rps);
          runs.p99.push(run.p99);
          build.bareP99.push(bare.p99);
          runs.lightP99.push((await belowSaturation({ url, headers: headers ?? BROWSER })).p99);
          runs.bareLightP99.push(
            (await belowSaturation({ url: build.bare[1], headers: BROWSER })).p99,
          );
        }
      }
    }
  } finally {
    for (const build of builds) build.child.stdin.end();
  }

  const percent = (value) => `${(value * 100).toFixed(0)}`.padStart(3);
  for (const build of builds) {
    console.log(`\n--- ${build.name}`);
    console.log(
      'route                         req/s   of bare min/median/max   p99 ms | below saturation: p99 ms  bare p99 ms',
    );
    console.log(
      `${'bare constant route'.padEnd(27)} ${''.padStart(8)}   ${''.padStart(20)}  ${String(median(build.bareP99)).padStart(7)} |`,
    );
    for (const [i, [title]] of build.routes.entries()) {
      const runs = build.runs[i];
      const share = spread(runs.shares);
      console.log(
        `${title.padEnd(27)} ${median(runs.rps).toFixed(0).padStart(8)}   ${percent(share.min)} / ${percent(share.median)} / ${percent(share.max)} %  ${String(median(runs.p99)).padStart(10)} | ${median(runs.lightP99).toFixed(2).padStart(24)}  ${median(runs.bareLightP99).toFixed(2).padStart(11)}`,
      );
    }
  }
  const current = builds[builds.length - 1];
  if (builds.length > 1) {
    const before = builds[0];
    console.log('\n--- this build against the compared one (median share of bare, per round)');
    for (const [i, [title]] of current.routes.entries()) {
      const ratio = spread(
        current.runs[i].shares.map((share, round) => share / before.runs[i].shares[round]),
      );
      console.log(
        `${title.padEnd(27)} ${percent(median(before.runs[i].shares))} % -> ${percent(median(current.runs[i].shares))} %   (this/compared per round ${ratio.min.toFixed(2)} / ${ratio.median.toFixed(2)} / ${ratio.max.toFixed(2)})`,
      );
    }
  }
  const searches = current.routes
    .map(([title], i) => [title, current.runs[i]])
    .filter(([title]) => title.startsWith('catalog search'));
  const checks = [
    ...current.routes
      .map(([title], i) => [title, current.runs[i]])
      // The line is for the answers a browser or the app asks for; the plain
      // currency list (no compression, 9 KB) and the main script show what
      // their bytes cost.
      .filter(([title]) => !title.startsWith('main script') && !title.endsWith(', plain'))
      .map(([title, runs]) => [
        `${title} within ${SHARE_OF_BARE * 100} % of bare (median)`,
        median(runs.shares) >= SHARE_OF_BARE,
      ]),
    [
      'catalog search p99 at saturation under 5 ms',
      searches.every(([, runs]) => median(runs.p99) < 5),
    ],
    // On a busy machine even the bare route waits for a core now and then;
    // what the search adds to that is what it costs.
    [
      'catalog search p99 below saturation within 1 ms of the bare route',
      searches.every(([, runs]) => median(runs.lightP99) < median(runs.bareLightP99) + 1),
    ],
  ];
  for (const [what, ok] of checks) console.log(`${ok ? 'met    ' : 'MISSED '} ${what}`);
}
