/*
 * Checks the HTTP server from outside: requests go in, and status, headers and body bytes are
 * compared with what clients rely on. The first suites share one app without a built front end and
 * reach it through `inject`, so no port is opened. The built-app suite fills a temporary folder,
 * builds a second app on it and later rewrites a file there, which makes the order of its tests
 * matter. The outside-search suite needs real sockets: a local fake search service, switched by a
 * shared variable, answers servers that each test starts and closes itself.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, startServer } from './app.js';
import { loadBanners } from './banners.js';

/**
 * Compared as a whole string, so charset and spacing count too. It is spelled out here instead of
 * imported, so a change to the server's own constant makes these tests fail.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
let app: FastifyInstance;

beforeAll(async () => {
  // `inject` sends `localhost:80` as Host when a test gives none, so that entry is what makes the
  // default requests get absolute picture addresses. The picture provider stays the offline
  // catalog.
  app = await buildApp({ appDir: false, publicHosts: ['localhost:80', 'api.example.test:8443'] });
});
afterAll(() => app.close());

/**
 * Reads `app` when called, not when defined, so it works only inside tests and hooks that run
 * after `beforeAll` has built the app.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

describe('currency list', () => {
  it('lists active currencies with numeric ids, English names and narrow symbols', async () => {
    const response = await get('/api/v1/country/getCurrency');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(JSON_TYPE);
    const { data } = response.json() as { data: Record<string, unknown>[] };
    // A floor, not an exact count, so the list can gain or lose a few currencies without breaking
    // the test.
    expect(data.length).toBeGreaterThan(140);
    for (const currency of data) {
      expect(Number.isInteger(currency.id)).toBe(true);
      expect(currency.code).toMatch(/^[A-Z]{3}$/);
      expect(typeof currency.name).toBe('string');
      // `symbol` is optional: a currency without a narrow symbol leaves the key out instead of
      // sending an empty text. CHF below is such a case.
      if ('symbol' in currency) expect(currency.symbol).toMatch(/\S/);
    }
    // A set drops repeats, so a single id used by two currencies makes its size smaller than the
    // list.
    expect(new Set(data.map((c) => c.id)).size).toBe(data.length);
    const byCode = new Map(data.map((c) => [c.code, c]));
    expect(byCode.get('USD')).toEqual({ id: 840, name: 'US Dollar', code: 'USD', symbol: '$' });
    expect(byCode.get('EUR')).toMatchObject({ id: 978, symbol: '€' });
    expect(byCode.get('RUB')).toMatchObject({ id: 643, symbol: '₽' });
    // The ids are numbers, so the ISO numeric code 008 arrives as 8, without its leading zeros.
    expect(byCode.get('ALL')).toEqual({ id: 8, name: 'Albanian Lek', code: 'ALL', symbol: 'Lekë' });
    expect(byCode.get('CHF')).toEqual({ id: 756, name: 'Swiss Franc', code: 'CHF' });
    // Gold, test codes and currencies long gone are not offered.
    for (const code of ['XAU', 'XTS', 'XXX', 'DEM', 'HRK']) expect(byCode.has(code)).toBe(false);
  });

  // The third row refuses both encodings with `q=0`, so the body must come back unencoded: no
  // `content-encoding` header, and a decoder that returns the bytes unchanged.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=0, br;q=0', undefined, (b: Buffer) => b],
  ])('answers Accept-Encoding %j with %s', async (accept, encoding, decode) => {
    // Sent without Accept-Encoding, this answer is the reference that each decoded body has to
    // equal.
    const plain = await get('/api/v1/country/getCurrency');
    const response = await get('/api/v1/country/getCurrency', { 'accept-encoding': accept });
    expect(response.headers['content-encoding']).toBe(encoding);
    // Required on the unencoded answer as well: without it a shared cache could hand a stored
    // brotli body to a client that cannot read it.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(response.rawPayload).toString('utf8')).toBe(plain.body);
  });
});

describe('banners', () => {
  it('lists the maker apps with picture addresses on the asking host', async () => {
    // This host is in `publicHosts`, so the addresses must be written on it, port included.
    const response = await get('/api/v1/load/getBanners', { host: 'api.example.test:8443' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(JSON_TYPE);
    const { banner_table: table } = response.json() as {
      banner_table: { avatar_url: string }[];
    };
    expect(table.length).toBe(loadBanners().length);
    for (const banner of table) {
      // Comparing the key array pins the order of the fields as well as their names; an extra
      // field fails too.
      expect(Object.keys(banner)).toEqual(['id', 'name', 'avatar_url', 'page']);
      expect(banner.avatar_url).toMatch(/^http:\/\/api\.example\.test:8443\/banners\/[\w.-]+$/);
      // The host in the address is not a real one, so only the path is kept and asked of the same
      // app. This shows that each listed picture can really be fetched.
      const picture = await get(new URL(banner.avatar_url).pathname);
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toMatch(/^image\//);
      expect(picture.headers['cache-control']).toMatch(/max-age=\d+/);
    }
  });

  it('writes the configured public address and ignores odd Host headers', async () => {
    // The configured address ends in a slash, while the expected picture address has a single
    // slash before `banners`, so the two must be joined without doubling it.
    const withPublic = await buildApp({ appDir: false, publicUrl: 'https://api.pantrio.test/' });
    const response = await withPublic.inject({
      url: '/api/v1/load/getBanners',
      headers: { host: 'evil"host' },
    });
    // `inject` has already delivered the whole answer, so the app can be closed before the checks;
    // a failing check then leaves nothing open.
    await withPublic.close();
    // An empty table gives `undefined` here, which `toMatch` rejects, so a missing banner cannot
    // pass unnoticed.
    const firstPicture = (answer: { json(): unknown }) =>
      (answer.json() as { banner_table: { avatar_url: string }[] }).banner_table[0]?.avatar_url;
    expect(firstPicture(response)).toMatch(/^https:\/\/api\.pantrio\.test\/banners\//);
    // The shared app has `publicHosts` but no `publicUrl`, so a Host outside the list gets an
    // address relative to the server, starting at `/banners/`.
    const odd = await get('/api/v1/load/getBanners', { host: 'bad host<>' });
    expect(firstPicture(odd)).toMatch(/^\/banners\//);
  });

  // Each row breaks one rule, and the pattern beside it must match the error text. Rewording a
  // message in the banner loader therefore means changing the pattern here.
  it.each([
    [
      'a duplicate id',
      [
        { id: 1, name: 'A', picture: 'a.svg', page: 'p' },
        { id: 1, name: 'B', picture: 'b.svg', page: 'q' },
      ],
      /used twice/,
    ],
    ['a missing page', [{ id: 1, name: 'A', picture: 'a.svg' }], /"page" must be a text/],
    ['an id of 0', [{ id: 0, name: 'A', picture: 'a.svg', page: 'p' }], /"id" must be a whole/],
    ['a fractional id', [{ id: 1.5, name: 'A', picture: 'a.svg', page: 'p' }], /"id" must be a/],
    [
      'a picture path leaving the folder',
      [{ id: 1, name: 'A', picture: '../secret.png', page: 'p' }],
      /"picture"/,
    ],
  ])('refuses a banner file with %s', (_what, banners, message) => {
    // A new folder for each row keeps one row's file from being read by another.
    const file = join(mkdtempSync(join(tmpdir(), 'pantrio-banners-')), 'banners.json');
    writeFileSync(file, JSON.stringify({ banners }));
    expect(() => loadBanners(file)).toThrow(message);
  });
});

describe('picture search', () => {
  // Spaces go out as `+`, the way HTML forms send them: `Green apple` becomes `Green+apple`, which
  // the server's query parser has to turn back into a space. A literal plus would already be
  // `%2B`, so the two cannot be confused. Status and content type are checked here for each
  // search.
  const search = async (q: string) => {
    const response = await get(
      `/api/v1/image/search?q=${encodeURIComponent(q).replaceAll('%20', '+')}&size=small`,
    );
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(JSON_TYPE);
    return (response.json() as { data: string[] }).data;
  };

  // English and Russian words lead to the same pictures, and plurals such as `eggs` and `бананы`
  // must find the singular one.
  it.each([
    ['milk', 'glass-of-milk'],
    ['молоко', 'glass-of-milk'],
    ['apple', 'red-apple'],
    ['яблоко', 'red-apple'],
    ['bread', 'bread'],
    ['хлеб', 'bread'],
    ['Green apple', 'green-apple'],
    ['бананы', 'banana'],
    ['banana', 'banana'],
    ['cheese', 'cheese-wedge'],
    ['eggs', 'egg'],
  ])('ends the answer for %s with its best match, %s', async (q, best) => {
    // The app's card shows the last address.
    const found = await search(q);
    expect(found.at(-1)).toBe(`http://localhost:80/pictures/emoji/${best}.svg`);
    expect(found.length).toBeLessThanOrEqual(10);
    const picture = await get(`/pictures/emoji/${best}.svg`);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(picture.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
  });

  it.each(['zzqxv', 'qwrtpsdf', '98765', '!!!'])('finds nothing for %j', async (q) => {
    // No match is a normal answer: status 200, checked inside `search`, with an empty list.
    expect(await search(q)).toEqual([]);
  });

  it.each([
    ['no q', '/api/v1/image/search?size=small', /missing/],
    ['an empty q', '/api/v1/image/search?q=&size=small', /1 to 100/],
    ['101 characters', `/api/v1/image/search?q=${'я'.repeat(101)}&size=small`, /1 to 100/],
    ['q given twice', '/api/v1/image/search?q=a&q=b', /only once/],
    ['an unknown size', '/api/v1/image/search?q=milk&size=huge', /size/],
  ])('answers %s with 400 and a JSON reason', async (_what, url, reason) => {
    // `encodeURI` escapes the Cyrillic letters but leaves `?`, `&` and `=` alone. The 101 letters
    // become 606 characters in the address (two UTF-8 bytes each, three characters per byte), yet
    // the limit counts letters.
    const response = await get(encodeURI(url));
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toBe(JSON_TYPE);
    expect((response.json() as { error: string }).error).toMatch(reason);
  });

  it('accepts 100 Cyrillic characters', async () => {
    // The upper edge of the allowed length: 100 passes, 101 is refused above. The list is empty
    // because nothing matches, not because the query was rejected.
    expect(await search('м'.repeat(100))).toEqual([]);
  });

  it('answers 404 for a picture that does not exist', async () => {
    expect((await get('/pictures/emoji/no-such-thing.svg')).statusCode).toBe(404);
    // The slash is escaped so that URL parsing does not fold `..` away before routing; the picture
    // route itself has to answer 404.
    expect((await get('/pictures/emoji/..%2Fpackage.json')).statusCode).toBe(404);
  });
});

describe('pages and headers', () => {
  // The `s` flag lets `.*` run across line breaks, so the two phrases may stand far apart on the
  // page but must keep this order.
  it.each([
    ['/terms_and_conditions.html', /Fluent Emoji.*MIT/s],
    ['/privacy_policy.html', /stored on your device only.*search words/s],
  ])('serves %s in plain language', async (url, content) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toMatch(content);
  });

  // These addresses get their headers in different ways: the text page and the emoji picture come
  // from routes that write them themselves, the banner picture and the unknown address rely on a
  // hook. The result must be the same.
  it.each([
    '/privacy_policy.html',
    '/pictures/emoji/bread.svg',
    '/banners/fuel-split.svg',
    '/nothing',
  ])('sends the page security headers with %s', async (url) => {
    const headers = (await get(url)).headers;
    const csp = String(headers['content-security-policy']);
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("worker-src 'self' blob:");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    // Checked as a part of the policy, because further picture origins may follow `blob:` when an
    // outside search is configured.
    expect(csp).toContain("img-src 'self' data: blob:");
    expect(csp).toContain("connect-src 'self'");
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it.each([
    '/api/v1/country/getCurrency',
    '/api/v1/load/getBanners',
    '/api/v1/image/search?q=milk',
    '/api/v1/nothing',
  ])('sends the API security headers with %s', async (url) => {
    const headers = (await get(url)).headers;
    // Compared whole, unlike the page policy: API answers are data, so nothing may be loaded from
    // them. The unknown path in the last row must carry the same headers although it is a 404.
    expect(headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(headers['content-type']).toBe(JSON_TYPE);
  });

  it('lets the packaged app read the API from another origin', async () => {
    const headers = (await get('/api/v1/load/getBanners')).headers;
    expect(headers['access-control-allow-origin']).toBe('*');
    // `no-cache` still allows storing the answer but makes the client check with the server before
    // using it again.
    expect(headers['cache-control']).toBe('no-cache');
  });

  it('answers unknown API paths with a JSON 404', async () => {
    const response = await get('/api/v1/nothing');
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toBe(JSON_TYPE);
  });
});

describe('the built app', () => {
  let withApp: FastifyInstance;
  let distDir = '';
  beforeAll(async () => {
    // The folder is filled completely before `buildApp` receives it, because the file cache and
    // file headers are set up from it there. `distDir` keeps the path for later tests that read or
    // rewrite files.
    const dir = (distDir = mkdtempSync(join(tmpdir(), 'pantrio-dist-')));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><title>Pantrio</title><div id="root"></div>',
    );
    // 19 characters repeated 100 times give 1900 bytes that shrink well, so the compressed forms
    // clearly differ from the plain one.
    const script = Buffer.from('console.log("app");'.repeat(100));
    writeFileSync(join(dir, 'assets', 'index-AbC123.js'), script);
    // The forms the build leaves beside a file worth compressing.
    writeFileSync(join(dir, 'assets', 'index-AbC123.js.br'), brotliCompressSync(script));
    writeFileSync(join(dir, 'assets', 'index-AbC123.js.gz'), gzipSync(script));
    // Has no `.br` or `.gz` file beside it, which a later test depends on.
    writeFileSync(join(dir, 'assets', 'plain-XyZ789.js'), 'console.log("plain");'.repeat(100));
    writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
    withApp = await buildApp({ appDir: dir });
  });
  afterAll(() => withApp.close());

  // Files under `/assets/` carry a hash in their name, so they may be cached for 31536000 seconds,
  // 365 days. The page and the manifest keep their names from build to build and must be checked
  // again each time. `/settings/about` is no file; it gets the app's page.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/index.html', 'text/html', 'no-cache'],
    ['/settings/about', 'text/html', 'no-cache'],
    ['/assets/index-AbC123.js', 'javascript', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 'manifest', 'no-cache'],
  ])('serves %s as %s with cache-control %s', async (url, type, cache) => {
    const response = await withApp.inject({ url, headers: { accept: 'text/html,*/*' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['cache-control']).toBe(cache);
  });

  it('compresses large files', async () => {
    const response = await withApp.inject({
      url: '/assets/index-AbC123.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(response.headers['content-encoding']).toBe('gzip');
  });

  // When several encodings are equally welcome, brotli wins, even if it is named last as in the
  // second row.
  it.each([
    ['br', 'br', 'index-AbC123.js.br'],
    ['gzip, deflate, br', 'br', 'index-AbC123.js.br'],
    ['gzip', 'gzip', 'index-AbC123.js.gz'],
    ['identity', undefined, 'index-AbC123.js'],
  ])(
    'answers Accept-Encoding %j with the built %s form as it is',
    async (accept, encoding, file) => {
      const response = await withApp.inject({
        url: '/assets/index-AbC123.js',
        headers: { 'accept-encoding': accept },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['content-type']).toContain('javascript');
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Equal bytes show that the file from the build was passed on; compressing again could yield
      // a valid body with different bytes.
      expect(response.rawPayload.equals(readFileSync(join(distDir, 'assets', file)))).toBe(true);
    },
  );

  it('sends a file the build left no compressed form for as it is, never compressing per request', async () => {
    const response = await withApp.inject({
      url: '/assets/plain-XyZ789.js',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe('console.log("plain");'.repeat(100));
  });

  // A file kept in memory is sent just as the file server sends it from disk,
  // which it still does for a request that carries a condition.
  it.each([
    ['GET', '/assets/index-AbC123.js', 'gzip, deflate, br'],
    ['GET', '/assets/index-AbC123.js', 'gzip'],
    ['HEAD', '/assets/index-AbC123.js', 'br'],
    ['GET', '/assets/plain-XyZ789.js', 'br'],
    ['GET', '/', ''],
    ['GET', '/index.html?v=2', 'gzip'],
    ['HEAD', '/manifest.webmanifest', '*'],
  ] as const)('sends the kept %s %s (%j) as the file server does', async (method, url, accept) => {
    // An empty entry in the table means sending no Accept-Encoding header at all, which is not the
    // same as sending an empty one.
    const headers = accept === '' ? {} : { 'accept-encoding': accept };
    const kept = await withApp.inject({ method, url, headers });
    // The condition steers the request past the memory cache to the file server. Its tag matches
    // no file, so the answer is a full 200 and not a 304, and the two can be compared.
    const fromDisk = await withApp.inject({
      method,
      url,
      headers: { ...headers, 'if-none-match': '"another"' },
    });
    // `date` may differ when the clock ticks between the two requests; the remaining headers have
    // to agree in name and value.
    const named = (response: typeof kept) =>
      Object.entries(response.headers).filter(([name]) => name !== 'date');
    expect(kept.statusCode).toBe(200);
    expect(fromDisk.statusCode).toBe(200);
    expect(named(kept)).toEqual(named(fromDisk));
    expect(kept.rawPayload.equals(fromDisk.rawPayload)).toBe(true);
  });

  it('serves the app rebuilt under it within a second', async () => {
    const page = '<!doctype html><title>Pantrio</title><div id="root"></div>';
    expect((await withApp.inject({ url: '/settings' })).body).toBe(page);
    // The changed page stays in the folder for the rest of the suite, so a test expecting the
    // original page has to run before this one.
    writeFileSync(join(distDir, 'index.html'), `${page}<!-- rebuilt -->`);
    // Slightly more than the promised second, so a copy kept in memory has had time to be noticed
    // as outdated.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    for (const url of ['/', '/index.html', '/settings']) {
      expect((await withApp.inject({ url })).body).toBe(`${page}<!-- rebuilt -->`);
    }
  });

  // Unlike `/settings`, these paths must not fall back to the page: a script request answered with
  // HTML would fail in the browser in a confusing way.
  it.each(['/assets/missing-123.js', '/api/v1/missing'])(
    'answers a missing %s with 404, not the page',
    async (url) => {
      const response = await withApp.inject({ url });
      expect(response.statusCode).toBe(404);
    },
  );
});

describe('outside picture search', () => {
  let fake: Server;
  let fakeUrl = '';
  // The fake service reads this when a request arrives, so a test sets it before searching. It is
  // shared, so these tests must not run at the same time.
  let behaviour: 'ok' | 'slow' | 'fail' | 'empty' = 'ok';
  const asked: string[] = [];

  beforeAll(async () => {
    fake = createServer((request, response): void => {
      asked.push(request.url ?? '');
      if (behaviour === 'slow') {
        // Answers long after the 300 ms limit used below, so the server has to give up first.
        // `unref` keeps the pending timer from holding the process open.
        setTimeout(() => response.end('{"results":[]}'), 2000).unref();
        return;
      }
      if (behaviour === 'fail') {
        response.writeHead(500).end('oops');
        return;
      }
      // The port is known only once the fake is listening, so the origin is worked out per
      // request. Entry `b` has its thumbnail on another host, to show that it is left out.
      const origin = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
      const results =
        behaviour === 'empty'
          ? []
          : [
              {
                id: 'a',
                thumbnail: `${origin}/v1/images/a/thumb/`,
                url: 'https://elsewhere.test/a.jpg',
              },
              { id: 'b', thumbnail: 'https://elsewhere.test/b.jpg' },
              { id: 'c', thumbnail: `${origin}/v1/images/c/thumb/` },
            ];
      response
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ results }));
    });
    // Port 0 lets the system pick a free one; `fakeUrl` can be put together only after listening
    // has begun.
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    fakeUrl = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/v1/images/`;
  });
  afterAll(() => new Promise<void>((resolve) => fake.close(() => resolve())));

  // The fake sends a, b, c with the best first, and the answer must end with c, a: reversed,
  // without `b`. The other three cases end with the catalog's own picture for milk.
  it.each([
    ['ok', ['/v1/images/c/thumb/', '/v1/images/a/thumb/']],
    ['slow', ['/pictures/emoji/glass-of-milk.svg']],
    ['fail', ['/pictures/emoji/glass-of-milk.svg']],
    ['empty', ['/pictures/emoji/glass-of-milk.svg']],
  ] as const)('answer %s ends with %j, the best match last', async (kind, lastPaths) => {
    behaviour = kind;
    const server = await startServer({
      port: 0,
      appDir: false,
      pictureProvider: 'openverse',
      openverseUrl: fakeUrl,
      pictureTimeoutMs: 300,
    });
    // The server is closed in `finally`, so a failed check does not leave its port open for the
    // tests that follow.
    try {
      // Emptied in place, since the fake's handler keeps pushing to this same array.
      asked.length = 0;
      const response = await fetch(`${server.url}/api/v1/image/search?q=milk+glass&size=small`);
      expect(response.headers.get('content-type')).toBe(JSON_TYPE);
      // The app's pages may show the pictures the search service hands out.
      const page = await fetch(`${server.url}/privacy_policy.html`);
      expect(page.headers.get('content-security-policy')).toContain(
        `img-src 'self' data: blob: ${new URL(fakeUrl).origin}`,
      );
      const { data } = (await response.json()) as { data: string[] };
      // Only the tail is compared, as long as the expected list: two addresses for `ok`, one for
      // the rest. Whatever comes before it is left open.
      expect(data.slice(-lastPaths.length).map((address) => new URL(address).pathname)).toEqual(
        lastPaths,
      );
      expect(asked[0]).toMatch(/^\/v1\/images\/\?q=milk\+glass&page_size=10&mature=false$/);
    } finally {
      await server.close();
    }
  });

  // The number is how many outside requests three equal searches cause. Found and empty answers
  // are remembered, so 1; a failure is not, so each search asks again, making 3. Every row starts
  // its own server, so nothing remembered carries over.
  it.each([
    ['an answer it found', 'ok', 1],
    ['an empty answer', 'empty', 1],
    ['the stand-in for a failed search', 'fail', 3],
  ] as const)('keeps %s for the next same search', async (_what, kind, outsideAsks) => {
    behaviour = kind;
    const server = await startServer({
      port: 0,
      appDir: false,
      pictureProvider: 'openverse',
      openverseUrl: fakeUrl,
    });
    try {
      asked.length = 0;
      const bodies: string[] = [];
      // One after the other on purpose: each answer is complete before the next search starts, so
      // this tests remembered answers and not the sharing of a running request.
      for (let i = 0; i < 3; i++) {
        const response = await fetch(`${server.url}/api/v1/image/search?q=milk&size=small`);
        expect(response.status).toBe(200);
        bodies.push(await response.text());
      }
      expect(asked.length).toBe(outsideAsks);
      // Holds for the failing case too: asking again each time still leads to the same catalog
      // answer.
      expect(new Set(bodies).size).toBe(1);
    } finally {
      await server.close();
    }
  });

  it('asks the outside search once for the same search sent many times at once', async () => {
    behaviour = 'ok';
    const server = await startServer({
      port: 0,
      appDir: false,
      pictureProvider: 'openverse',
      openverseUrl: fakeUrl,
    });
    try {
      asked.length = 0;
      // All 20 requests start before any is awaited, so later ones arrive while the first may
      // still be waiting for the fake. They must share that single outside request and receive
      // equal answers.
      const answers = await Promise.all(
        Array.from({ length: 20 }, () =>
          fetch(`${server.url}/api/v1/image/search?q=bread&size=small`).then((r) => r.json()),
        ),
      );
      expect(asked.length).toBe(1);
      expect(new Set(answers.map((answer) => JSON.stringify(answer))).size).toBe(1);
    } finally {
      await server.close();
    }
  });
});
