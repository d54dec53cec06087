/*
 * Sends the server unusual Host headers, forwarded schemes, malformed addresses and a burst of
 * downloads, then checks the links, headers and memory use that result. The link and header tests
 * go through `withApp`, which builds an app for one callback, lets it inject requests without a
 * listening port, and closes it afterwards. One Host test and the download group start a listening
 * server instead, since they depend on its port or on real sockets. The download group shares one
 * server between its hooks and its test, and its client runs in the same process, so the memory it
 * measures covers both ends.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, startServer } from './app.js';
import type { ServerOptions } from './app.js';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Gives undefined for an empty banner table, which then fails the caller's `toMatch` instead of
 * throwing here.
 */
const firstPicture = (answer: { json(): unknown }) =>
  (answer.json() as { banner_table: { avatar_url: string }[] }).banner_table[0]?.avatar_url;

async function withApp<T>(options: ServerOptions, use: (app: FastifyInstance) => Promise<T>) {
  // The spread comes last, so a test's own `appDir` would replace the false given here.
  const app = await buildApp({ appDir: false, ...options });
  try {
    // The `await` matters: returning the bare promise would run `finally` and close the app while
    // the callback is still sending requests.
    return await use(app);
  } finally {
    await app.close();
  }
}

describe('Host headers', () => {
  const options = {
    publicUrl: 'https://pantrio.example.test',
    publicHosts: ['192.168.1.20:8080'],
  };

  it.each([
    ['an accepted host', '192.168.1.20:8080', 'http://192.168.1.20:8080/banners/'],
    [
      'an accepted host written in capitals',
      '192.168.1.20:8080'.toUpperCase(),
      'http://192.168.1.20:8080/banners/',
    ],
    ['any other host', 'elsewhere.test', 'https://pantrio.example.test/banners/'],
    ['a host with a quote', 'evil"host', 'https://pantrio.example.test/banners/'],
  ])(
    'builds picture links for %s on an origin the operator configured',
    async (_what, host, prefix) => {
      await withApp(options, async (app) => {
        const banners = await app.inject({ url: '/api/v1/load/getBanners', headers: { host } });
        // Dots are the only characters in these prefixes that a regular expression reads
        // specially, so escaping them is enough for a literal match.
        expect(firstPicture(banners)).toMatch(new RegExp(`^${prefix.replaceAll('.', '\\.')}`));
        const search = await app.inject({ url: '/api/v1/image/search?q=milk', headers: { host } });
        // With an empty result list the default '' fails the prefix check below as an ordinary
        // assertion, not as a TypeError.
        const [picture = ''] = (search.json() as { data: string[] }).data;
        expect(picture.startsWith(prefix.replace('/banners/', '/pictures/'))).toBe(true);
      });
    },
  );

  it('gives relative links to every host when no address is configured', async () => {
    await withApp({}, async (app) => {
      const banners = await app.inject({
        url: '/api/v1/load/getBanners',
        headers: { host: 'a.test' },
      });
      expect(firstPicture(banners)).toMatch(/^\/banners\//);
    });
  });

  it('accepts the addresses a started server listens on', async () => {
    // Port 0 lets the system pick a free port, so the accepted hosts are known only after the
    // start and are built from `server.url`.
    const server = await startServer({ port: 0, appDir: false });
    try {
      const port = new URL(server.url).port;
      for (const host of [`127.0.0.1:${port}`, `localhost:${port}`]) {
        const answer = await server.app.inject({
          url: '/api/v1/load/getBanners',
          headers: { host },
        });
        expect(firstPicture(answer)).toMatch(new RegExp(`^http://${host}/banners/`));
      }
      // No public address is configured, so the fallback origin is '' and an unlisted host gets a
      // link that starts at the slash.
      const other = await server.app.inject({
        url: '/api/v1/load/getBanners',
        headers: { host: 'x.test' },
      });
      expect(firstPicture(other)).toMatch(/^\/banners\//);
    } finally {
      await server.close();
    }
  });

  it.each(['/api/v1/load/getBanners', '/api/v1/image/search?q=bread'])(
    'answers %s for a new Host on every request as fast as for a known one',
    async (url) => {
      await withApp({ publicHosts: options.publicHosts }, async (app) => {
        // Requests run one after another, so the time returned is the sum of 200 answers and not
        // the length of one parallel batch.
        const run = async (hostOf: (i: number) => string) => {
          const started = performance.now();
          for (let i = 0; i < 200; i++) {
            const answer = await app.inject({
              url,
              headers: { host: hostOf(i), 'accept-encoding': 'gzip, deflate, br' },
            });
            expect(answer.statusCode).toBe(200);
          }
          return performance.now() - started;
        };
        // Takes the first-use costs out of the measurement; left in the known run, they would
        // raise the limit that the fresh run is held to.
        await run(() => 'warm.test');
        const known = await run(() => '192.168.1.20:8080');
        // Each request names a host not seen before, so work kept per Host value would be repeated
        // 200 times. If the known run takes 40 ms, the limit is 3 * 40 + 20 = 140 ms; the fixed 20
        // ms absorbs jitter when both runs are short.
        const fresh = await run((i) => `host-${i}.test`);
        // Building and compressing an answer per host took 25 times as long.
        expect(fresh).toBeLessThan(3 * known + 20);
      });
    },
  );
});

describe('forwarded scheme and HSTS', () => {
  // The host has to be an accepted one: for any other, the links would be relative and show no
  // scheme.
  const hosts = { publicHosts: ['pantrio.example.test'] };

  // `schemeOf` trims and lower-cases the value and then wants exactly "https", so "HTTPS" counts
  // while a list ending in something else falls back to http. In the last row the proxy is not
  // trusted, so the same header changes nothing.
  it.each([
    ['https', true, 'https', true],
    ['HTTPS', true, 'https', true],
    ['http', true, 'http', false],
    ['javascript:alert(1)//', true, 'http', false],
    ['https, javascript:alert(1)//', true, 'http', false],
    ['ftp', true, 'http', false],
    ['https', false, 'http', false],
  ])(
    'X-Forwarded-Proto %j (proxy trusted: %s) gives %s links; HSTS %s',
    async (forwarded, trustProxy, scheme, hsts) => {
      await withApp({ ...hosts, trustProxy }, async (app) => {
        // API answers and pages have separate header sets, each with its own https variant, so
        // HSTS is checked on one address of each kind.
        for (const url of ['/api/v1/load/getBanners', '/privacy_policy.html']) {
          const answer = await app.inject({
            url,
            headers: { host: 'pantrio.example.test', 'x-forwarded-proto': forwarded },
          });
          expect(answer.statusCode).toBe(200);
          expect(answer.headers['strict-transport-security'] !== undefined).toBe(hsts);
          if (url.startsWith('/api/')) {
            expect(firstPicture(answer)).toMatch(
              new RegExp(`^${scheme}://pantrio\\.example\\.test/banners/`),
            );
          }
        }
      });
    },
  );
});

describe('page headers', () => {
  it('lets the pages show the https banner pictures that the banner file names', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'pantrio-banners-')), 'banners.json');
    // The first two pictures share an origin, which must appear once in the policy; the third is a
    // file name, served by this server and already covered by 'self'.
    writeFileSync(
      file,
      JSON.stringify({
        banners: [
          { id: 1, name: 'A', picture: 'https://cdn.example.test/a.png', page: 'p.a' },
          { id: 2, name: 'B', picture: 'https://cdn.example.test/b.png', page: 'p.b' },
          { id: 3, name: 'C', picture: 'fuel-split.svg', page: 'p.c' },
        ],
      }),
    );
    await withApp({ bannersFile: file }, async (app) => {
      const csp = String(
        (await app.inject({ url: '/privacy_policy.html' })).headers['content-security-policy'],
      );
      const imgSrc = csp.split('; ').find((part) => part.startsWith('img-src '));
      expect(imgSrc).toBe("img-src 'self' data: blob: https://cdn.example.test");
    });
  });

  it('lets only the app itself use the microphone and turns the rest off', async () => {
    await withApp({}, async (app) => {
      const policy = String(
        (await app.inject({ url: '/privacy_policy.html' })).headers['permissions-policy'],
      );
      // Each entry holds a single "=", so "camera=()" becomes the pair "camera" and "()". A
      // feature dropped from the header reads as undefined and fails the checks below.
      const features = new Map(
        policy.split(', ').map((part) => part.split('=') as [string, string]),
      );
      expect(features.get('microphone')).toBe('(self)');
      for (const feature of ['camera', 'geolocation', 'payment', 'usb']) {
        expect(features.get(feature)).toBe('()');
      }
      expect([...features.values()].filter((allowed) => allowed !== '()')).toEqual(['(self)']);
    });
  });

  // Neither %ff nor the cut-off %E0%A4%A decodes as UTF-8. The second address in each row is a
  // good one of the same kind, API or page, whose headers the refusal must match.
  it.each([
    ['/assets/%ff', '/privacy_policy.html'],
    ['/%E0%A4%A', '/privacy_policy.html'],
    ['/api/v1/%ff', '/api/v1/country/getCurrency'],
  ])('answers the bad address %s with a JSON 400 and the headers of %s', async (url, like) => {
    await withApp({}, async (app) => {
      const bad = await app.inject({ url });
      const good = await app.inject({ url: like });
      expect(bad.statusCode).toBe(400);
      expect(bad.headers['content-type']).toBe(JSON_TYPE);
      expect(bad.json()).toEqual({ error: expect.stringMatching(/address/) as unknown });
      // The refusal must not echo the address. The pattern also hits inside ordinary words, so an
      // error text containing "off" would fail here.
      expect(bad.body).not.toMatch(/%|ff|assets|api/i);
      for (const header of [
        'content-security-policy',
        'x-content-type-options',
        'referrer-policy',
        'cross-origin-resource-policy',
        'permissions-policy',
        'x-frame-options',
      ]) {
        // Pairing the value with its name makes a failure say which header differs. The API set
        // has no x-frame-options or permissions-policy, so in that row both sides must be
        // undefined.
        expect([header, bad.headers[header]]).toEqual([header, good.headers[header]]);
      }
    });
  });
});

describe('a flood of requests for a large file', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  const WASM = '/assets/sqlite3-Test1234.wasm';

  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pantrio-flood-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Pantrio</title>');
    // A megabyte that compresses about as well as the SQLite wasm does (to 40 %).
    const pieces = Array.from({ length: 256 }, () => randomBytes(48));
    // Every third of the 16,384 pieces is 64 fresh random bytes, 349,568 in all, which do not
    // compress; the others repeat 256 blocks of 48 bytes, 524,256 in all. The fresh part is 40 %
    // of the 873,824 bytes.
    const file = Buffer.concat(
      Array.from({ length: 1 << 14 }, (_, i) =>
        i % 3 === 0 ? randomBytes(64) : (pieces[(i * 17) % pieces.length] ?? Buffer.alloc(48)),
      ),
    );
    writeFileSync(join(dir, WASM), file);
    // Quality 5 keeps the setup quick; Brotli's default, its highest level, is far slower.
    writeFileSync(
      join(dir, `${WASM}.br`),
      brotliCompressSync(file, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
    );
    writeFileSync(join(dir, `${WASM}.gz`), gzipSync(file));
    server = await startServer({ port: 0, appDir: dir });
  });
  afterAll(() => server.close());

  const fetchAll = (count: number) => {
    const { port } = new URL(server.url);
    return Promise.all(
      Array.from(
        { length: count },
        () =>
          new Promise<number>((resolve, reject) => {
            const req = httpRequest(
              { host: '127.0.0.1', port, path: WASM, headers: { 'accept-encoding': 'br' } },
              (response) => {
                let bytes = 0;
                // Only the length is kept: holding the chunks would add the client's own buffers
                // to the memory measured in this process.
                response.on('data', (chunk: Buffer) => (bytes += chunk.length));
                // An uncompressed answer would also give equal sizes, so the encoding is checked
                // here, and one wrong answer rejects the whole batch.
                response.on('end', () =>
                  response.headers['content-encoding'] === 'br'
                    ? resolve(bytes)
                    : reject(new Error('not br')),
                );
                response.on('error', reject);
              },
            );
            req.on('error', reject);
            req.end();
          }),
      ),
    );
  };

  it('keeps memory flat under 200 concurrent brotli requests', { timeout: 60_000 }, async () => {
    // A small batch first, so that memory taken once on first use is already part of `before`.
    await fetchAll(5);
    // The resident size also counts buffers outside the JavaScript heap, where zlib works; heap
    // figures alone would miss them.
    const before = process.memoryUsage().rss;
    const sizes = await fetchAll(200);
    // The limit below comes to 0.75 MiB for each of the 200 requests, client side included.
    const grown = process.memoryUsage().rss - before;
    expect(new Set(sizes).size).toBe(1);
    // Compressing per request took over a megabyte a request, never given back.
    expect(grown).toBeLessThan(150 * 1024 * 1024);
  });
});
