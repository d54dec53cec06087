import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../../server/src/app';
import type { RunningServer } from '../../../server/src/app';
import { sendJson, startLocalServer } from '../../test/local-server';
import type { Handler, LocalServer } from '../../test/local-server';
import { limitApi, pointApiAt, standInPlatform } from '../../test/test-platform';
import { apiAt } from '../platform/api-settings';
import { installPlatform } from '../platform/platform';
import {
  ApiService,
  DEFAULT_MAX_BODY_BYTES,
  DEFAULT_TIMEOUT_MS,
  FAILED_TO_GET_DATA,
  RedirectRefusedError,
  ResponseFormatError,
  ResponseLimitError,
  encodeQueryValue,
} from './api-service';
import { RecordFormatError } from './response/base-item';

installPlatform(standInPlatform({ api: apiAt('http://127.0.0.1:9') }));
const api = new ApiService();

describe('ApiService against the reference server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0, appDir: false });
    pointApiAt(server.url);
  });
  afterAll(() => server.close());

  it('is one instance for the whole process', () => {
    expect(new ApiService()).toBe(api);
  });

  it('reads the currency list with ids, names, codes and symbols', async () => {
    const currencies = await api.getCurrencies();
    expect(currencies.length).toBeGreaterThan(100);
    const byCode = new Map(currencies.map((c) => [c.code, c]));
    expect(byCode.get('USD')).toMatchObject({ id: 840, name: 'US Dollar', symbol: '$' });
    expect(byCode.get('RUB')).toMatchObject({ id: 643, symbol: '₽' });
    expect(byCode.get('CHF')?.symbol).toBeUndefined();
    expect(byCode.get('CHF')?.getSymbol()).toBe('CHF');
    expect(new Set(currencies.map((c) => c.id)).size).toBe(currencies.length);
  });

  it('reads the banners, last name first, with pictures the server hands out', async () => {
    const banners = await api.getBanners();
    const names = banners.map((b) => b.name ?? '');
    expect(names.length).toBeGreaterThan(0);
    expect(names).toEqual(
      [...names].sort((a, b) => b.toLowerCase().localeCompare(a.toLowerCase())),
    );
    for (const banner of banners) {
      expect(banner.page).toMatch(/\S/);
      const picture = await fetch(banner.avatar!);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toMatch(/^image\//);
    }
  });

  it('finds pictures for a Russian word and none for nonsense', async () => {
    const found = await api.getImages('молоко');
    const [first = ''] = found;
    expect(first).not.toBe('');
    const picture = await fetch(first);
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await api.getImages('zzqxv')).toEqual([]);
  });

  it('gives an empty list for a search text the server refuses (400)', async () => {
    expect(await api.getImages('x'.repeat(101))).toEqual([]);
  });
});

/** A local server answering each path with what a test sets; it records the raw request URLs. */
type Answer = { status?: number; type?: string | null; body: string | Buffer };
const answers = new Map<string, Answer>();
const requests: string[] = [];
let edge: Server;

function answer(
  path: string,
  body: string | Buffer | object,
  status = 200,
  type: string | null = 'application/json; charset=utf-8',
) {
  const text = typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body);
  answers.set(path, { status, type, body: text });
}

describe('ApiService against edge-case answers', () => {
  beforeAll(async () => {
    edge = createServer((request: IncomingMessage, response: ServerResponse) => {
      requests.push(request.url ?? '');
      const [path = ''] = (request.url ?? '').split('?');
      const found = answers.get(path);
      const headers: Record<string, string> = {};
      if (found?.type) headers['content-type'] = found.type;
      response.writeHead(found?.status ?? 404, headers);
      response.end(found?.body ?? '');
    });
    await new Promise<void>((resolve) => edge.listen(0, '127.0.0.1', resolve));
    pointApiAt(`http://127.0.0.1:${(edge.address() as AddressInfo).port}`);
  });
  afterAll(() => new Promise<void>((resolve) => edge.close(() => resolve())));

  const BANNERS = '/api/v1/load/getBanners';
  const CURRENCIES = '/api/v1/country/getCurrency';
  const IMAGES = '/api/v1/image/search';

  it('sorts banners a, C, b into C, b, a', async () => {
    answer(BANNERS, {
      banner_table: [
        { id: 1, name: 'a', avatar_url: 'https://x/a.png', page: 'p.a' },
        { id: 2, name: 'C', avatar_url: 'https://x/c.png', page: 'p.c' },
        { id: 3, name: 'b', avatar_url: 'https://x/b.png', page: 'p.b' },
      ],
    });
    const banners = await api.getBanners();
    expect(banners.map((b) => b.name)).toEqual(['C', 'b', 'a']);
    expect(banners[0]).toMatchObject({ id: 2, avatar: 'https://x/c.png', page: 'p.c' });
  });

  it.each([404, 500, 201, 204])(
    'status %i: the lists fail with "Failed to get data", pictures give []',
    async (status) => {
      for (const path of [BANNERS, CURRENCIES, IMAGES])
        answer(path, { data: ['x'], banner_table: [] }, status);
      await expect(api.getCurrencies()).rejects.toThrow(FAILED_TO_GET_DATA);
      await expect(api.getBanners()).rejects.toThrow(FAILED_TO_GET_DATA);
      expect(await api.getImages('milk')).toEqual([]);
    },
  );

  it('reads an empty list and leaves a missing symbol absent', async () => {
    answer(CURRENCIES, { data: [] });
    expect(await api.getCurrencies()).toEqual([]);
    answer(CURRENCIES, {
      data: [
        { id: 978, name: 'Euro', code: 'EUR', extra: true },
        { id: 840, name: null, code: 'USD', symbol: '$' },
      ],
    });
    const [euro, dollar] = await api.getCurrencies();
    expect(euro).toMatchObject({ id: 978, name: 'Euro', code: 'EUR', symbol: undefined });
    expect(dollar).toMatchObject({ id: 840, name: undefined, symbol: '$' });
  });

  const malformed: [string, string | object, new (...args: never[]) => Error][] = [
    ['not JSON', '<html>oops</html>', ResponseFormatError],
    ['a JSON list at the top', [], ResponseFormatError],
    ['no member', { other: [] }, ResponseFormatError],
    ['a member that is not a list', { data: { a: 1 }, banner_table: 'none' }, ResponseFormatError],
    ['an element that is not an object or text', { data: [7], banner_table: [7] }, Error],
    [
      'a member of the wrong type',
      { data: [{ id: 'one' }], banner_table: [{ id: 1, name: 5 }] },
      RecordFormatError,
    ],
  ];
  it.each(malformed)('fails on %s', async (_what, body, error) => {
    for (const path of [BANNERS, CURRENCIES, IMAGES]) answer(path, body);
    await expect(api.getBanners()).rejects.toThrow(error);
    await expect(api.getCurrencies()).rejects.toThrow(error);
    await expect(api.getImages('milk')).rejects.toThrow(Error);
  });

  it('fails on a picture list with an element that is not a text', async () => {
    answer(IMAGES, { data: ['https://x/1.png', { url: 'https://x/2.png' }] });
    await expect(api.getImages('milk')).rejects.toThrow(ResponseFormatError);
  });

  const rouble = 'Российский рубль';
  const charsets: [string, string | null, Buffer, string][] = [
    ['no Content-Type at all', null, Buffer.from(rouble), rouble],
    ['no charset', 'application/json', Buffer.from(rouble), rouble],
    ['charset=utf-8', 'application/json; charset=utf-8', Buffer.from(rouble), rouble],
    [
      'a quoted, upper-case charset',
      'application/json; Charset="UTF-8"',
      Buffer.from(rouble),
      rouble,
    ],
    [
      'charset=windows-1251',
      'application/json;charset=windows-1251',
      Buffer.from([0xd0, 0xf3, 0xe1, 0xeb, 0xfc]),
      'Рубль',
    ],
    ['an unknown charset', 'application/json; charset=x-unheard-of', Buffer.from(rouble), rouble],
    [
      'charset=iso-8859-1',
      'application/json; charset=iso-8859-1',
      Buffer.from('Café', 'latin1'),
      'Café',
    ],
  ];
  it.each(charsets)('decodes a body with %s', async (_what, type, nameBytes, expected) => {
    const body = Buffer.concat([
      Buffer.from('{"data":[{"id":643,"name":"'),
      nameBytes,
      Buffer.from('","code":"RUB"}]}'),
    ]);
    answer(CURRENCIES, body, 200, type);
    const [currency] = await api.getCurrencies();
    expect(currency!.name).toBe(expected);
  });

  it('sends the search text as UTF-8 percent-encoding with + for a space', async () => {
    answer(IMAGES, { data: ['https://x/1.png', 'https://x/2.png'] });
    requests.length = 0;
    expect(await api.getImages('сыр Brie 50%~a-b_c.d')).toEqual([
      'https://x/1.png',
      'https://x/2.png',
    ]);
    expect(requests).toEqual([
      '/api/v1/image/search?q=%D1%81%D1%8B%D1%80+Brie+50%25~a-b_c.d&size=small',
    ]);
  });

  it.each([
    ['milk', 'milk'],
    ['green tea', 'green+tea'],
    ['ё', '%D1%91'],
    ['a&b=c?d/e+f', 'a%26b%3Dc%3Fd%2Fe%2Bf'],
    ["!*'()", '%21%2A%27%28%29'],
    ['🍎', '%F0%9F%8D%8E'],
    ['', ''],
  ])('encodes %j as %s', (text, encoded) => {
    expect(encodeQueryValue(text)).toBe(encoded);
  });

  it('fails with the client error when nothing listens; a picture search finds nothing instead', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    pointApiAt(`http://127.0.0.1:${port}`);
    await expect(api.getCurrencies()).rejects.toThrow(TypeError);
    await expect(api.getBanners()).rejects.toThrow(TypeError);
    await expect(api.getImages('milk')).resolves.toEqual([]);
    pointApiAt(`http://127.0.0.1:${(edge.address() as AddressInfo).port}`);
  });
});

describe('ApiService limits', () => {
  const servers: LocalServer[] = [];
  const serve = async (handler: Handler) => {
    const server = await startLocalServer(handler);
    servers.push(server);
    pointApiAt(server.url);
    return server;
  };
  beforeAll(() => limitApi({ timeoutMs: 400 }));
  afterAll(async () => {
    limitApi({ timeoutMs: DEFAULT_TIMEOUT_MS, maxBodyBytes: DEFAULT_MAX_BODY_BYTES });
    await Promise.all(servers.map((server) => server.close()));
  });

  /** Writes JSON-looking text for as long as the client reads. */
  function endless(response: ServerResponse): void {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.write('{"data":["');
    const chunk = 'x'.repeat(64 * 1024);
    const pump = () => {
      while (!response.destroyed && response.write(chunk));
      if (!response.destroyed) response.once('drain', pump);
    };
    pump();
  }

  const cases: [string, Handler][] = [
    ['accepts and never answers', () => undefined],
    [
      'sends the headers and never the body',
      (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.flushHeaders();
      },
    ],
    [
      'sends part of the body and stops',
      (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"data":[');
      },
    ],
    ['sends an endless body', (_req, res) => endless(res)],
    [
      'announces a body over the size limit',
      (_req, res) => {
        res.writeHead(200, { 'content-length': String(DEFAULT_MAX_BODY_BYTES + 1) });
        res.write('{');
      },
    ],
  ];
  it.each(cases)('a server that %s ends as a bad answer in time', async (_what, handler) => {
    await serve(handler);
    for (const call of [
      () => api.getCurrencies(),
      () => api.getBanners(),
      () => api.getImages('milk'),
    ]) {
      const started = performance.now();
      await expect(call()).rejects.toThrow(ResponseLimitError);
      expect(performance.now() - started).toBeLessThan(3_000);
    }
  });

  it('a limit error is a bad answer, and an answer under both limits still reads', async () => {
    expect(new ResponseLimitError('x')).toBeInstanceOf(ResponseFormatError);
    limitApi({ maxBodyBytes: 64 });
    await serve((_req, res) => sendJson(res, { data: [{ id: 1, name: 'Euro', code: 'EUR' }] }));
    expect((await api.getCurrencies()).map((c) => c.code)).toEqual(['EUR']);
    limitApi({ maxBodyBytes: 16 });
    await expect(api.getCurrencies()).rejects.toThrow(ResponseLimitError);
    limitApi({ maxBodyBytes: DEFAULT_MAX_BODY_BYTES });
  });
});

describe('ApiService and redirects', () => {
  const servers: LocalServer[] = [];
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.close()));
  });

  /** A server answering every request with the currency, banner and picture lists of `name`. */
  const lists = async (name: string) => {
    const server = await startLocalServer((_req, res) =>
      sendJson(res, {
        data: [{ id: 1, name, code: 'XXX' }],
        banner_table: [{ id: 1, name, avatar_url: 'https://x/a.png', page: 'p' }],
      }),
    );
    servers.push(server);
    return server;
  };

  it.each([301, 302, 303, 307, 308])(
    'a %i to another origin fails every call, and the other origin is never asked',
    async (status) => {
      const elsewhere = await lists('elsewhere');
      const redirecting = await startLocalServer((req, res) => {
        res.writeHead(status, { location: `${elsewhere.url}${req.url ?? ''}` });
        res.end();
      });
      servers.push(redirecting);
      pointApiAt(redirecting.url);
      await expect(api.getCurrencies()).rejects.toThrow(RedirectRefusedError);
      await expect(api.getBanners()).rejects.toThrow(RedirectRefusedError);
      // Not an empty list as for a status other than 200: the answer is refused.
      await expect(api.getImages('milk')).rejects.toThrow(RedirectRefusedError);
      expect(elsewhere.requests).toEqual([]);
    },
  );
});
