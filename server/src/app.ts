import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { BANNER_DIR, bannerTable, loadBanners } from './banners.js';
import { loadCurrencies } from './currencies.js';
import { DEFAULT_APP_DIR, SERVER_ROOT } from './paths.js';
import { JSON_TYPE, pickEncoding, prepareBody, prepareJson } from './prepared-body.js';
import type { PreparedBody } from './prepared-body.js';
import { PictureCatalog } from './pictures/catalog.js';
import { CatalogProvider, OpenverseProvider } from './pictures/provider.js';
import type { PictureProvider } from './pictures/provider.js';

export const API_BASE = '/api/v1';
const API_PREFIX = `${API_BASE}/`;
export const MAX_QUERY_LENGTH = 100;
const PICTURE_SIZES = new Set(['small', 'medium', 'large']);

export interface ServerOptions {
  /** Address to listen on; 127.0.0.1 unless given. */
  host?: string;
  /** Port to listen on; 0 picks a free one. 8080 unless given. */
  port?: number;
  /**
   * Folder of the built app served at "/". Unless given, app/dist is used when
   * it holds an index.html; false serves the API alone.
   */
  appDir?: string | false;
  /**
   * Origin written into picture addresses (for example https://api.example.org).
   * Unless given, each request's own scheme and host are used.
   */
  publicUrl?: string;
  /** "catalog" (offline, the default) or "openverse" (public search, catalog as fallback). */
  pictureProvider?: 'catalog' | 'openverse';
  /** The Openverse image search endpoint (tests point it at a local server). */
  openverseUrl?: string;
  /** Time limit of the outside picture search in milliseconds. */
  pictureTimeoutMs?: number;
  /** The banner list file that the maker edits. */
  bannersFile?: string;
  /** Trust X-Forwarded-* headers from a reverse proxy in front of the server. */
  trustProxy?: boolean;
  /** Fastify logger setting; off unless given. */
  logger?: boolean | { level: string };
}

export interface RunningServer {
  /** Base address, such as http://127.0.0.1:8080. */
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

let sharedCatalog: PictureCatalog | undefined;
/** The emoji catalog, built on first use and shared by every server in the process. */
export function pictureCatalog(): PictureCatalog {
  sharedCatalog ??= new PictureCatalog();
  return sharedCatalog;
}

class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Builds the server without listening (tests may use `inject`). */
export async function buildApp(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: options.trustProxy ?? false,
    // While shutting down, new requests get 503 and running ones finish.
    return503OnClosing: true,
  });

  const catalog = pictureCatalog();
  const catalogProvider = new CatalogProvider(catalog);
  const provider: PictureProvider =
    options.pictureProvider === 'openverse'
      ? new OpenverseProvider(catalogProvider, {
          endpoint: options.openverseUrl,
          timeoutMs: options.pictureTimeoutMs,
          onFailure: (reason) =>
            app.log.warn({ reason: String(reason) }, 'picture search fell back to the catalog'),
        })
      : catalogProvider;
  const publicUrl = options.publicUrl === undefined ? undefined : new URL(options.publicUrl).origin;
  // Picture addresses are built from the Host header; odd ones get relative addresses.
  const originOf = (request: FastifyRequest): string => {
    if (publicUrl !== undefined) return publicUrl;
    const host = request.host;
    return HOST_HEADER.test(host) ? `${request.protocol}://${host}` : '';
  };

  // The security headers are the same on every answer: built once, set by one hook.
  const securityHeaders = securityHeadersFor(provider.pictureOrigins);
  const apiHeaders = API_HEADERS;
  app.addHook('onRequest', (request, reply, done) => {
    // API answers may be read by the app from another origin (the packaged app).
    reply.headers(request.url.startsWith(API_PREFIX) ? apiHeaders : securityHeaders);
    done();
  });

  app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) app.log.error(error);
    return reply
      .code(status)
      .type(JSON_TYPE)
      .send({ error: status >= 500 ? 'Internal server error' : (error.message ?? 'Bad request') });
  });

  const sendPrepared = (
    request: FastifyRequest,
    reply: FastifyReply,
    body: PreparedBody,
    type: string,
  ) => {
    const encoding = pickEncoding(request.headers['accept-encoding']);
    reply.header('content-type', type).header('vary', 'accept-encoding');
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(body[encoding]);
  };

  const currencyBody = prepareJson({ data: loadCurrencies() });
  app.get(`${API_BASE}/country/getCurrency`, (request, reply) =>
    sendPrepared(request, reply, currencyBody, JSON_TYPE),
  );

  const banners = loadBanners(options.bannersFile);
  const bannerBodies = new Map<string, PreparedBody>();
  app.get(`${API_BASE}/load/getBanners`, (request, reply) => {
    const origin = originOf(request);
    let body = bannerBodies.get(origin);
    if (body === undefined) {
      body = prepareJson({ banner_table: bannerTable(banners, origin) });
      // A handful of host names reach one server; do not let odd ones grow the map.
      if (bannerBodies.size < 16) bannerBodies.set(origin, body);
    }
    return sendPrepared(request, reply, body, JSON_TYPE);
  });

  app.get(`${API_BASE}/image/search`, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const text = query.q;
    if (typeof text !== 'string') {
      throw new HttpError(
        400,
        Array.isArray(text) ? 'Give "q" only once' : 'The search text "q" is missing',
      );
    }
    const length = [...text].length;
    if (length < 1 || length > MAX_QUERY_LENGTH) {
      throw new HttpError(
        400,
        `The search text "q" must be 1 to ${MAX_QUERY_LENGTH} characters long`,
      );
    }
    const size = query.size;
    if (size !== undefined && (typeof size !== 'string' || !PICTURE_SIZES.has(size))) {
      throw new HttpError(400, '"size" must be small, medium or large');
    }
    const data = await provider.search(text, originOf(request));
    return reply.type(JSON_TYPE).send({ data });
  });

  const svgBodies = new Map<string, PreparedBody>();
  app.get('/pictures/emoji/:file', (request, reply) => {
    const file = (request.params as { file: string }).file;
    const name = file.endsWith('.svg') ? file.slice(0, -4) : undefined;
    const svg = name === undefined ? undefined : catalog.svg(name);
    if (name === undefined || svg === undefined) throw new HttpError(404, 'No such picture');
    let body = svgBodies.get(name);
    if (body === undefined) svgBodies.set(name, (body = prepareBody(svg)));
    reply.header('cache-control', 'public, max-age=604800');
    return sendPrepared(request, reply, body, 'image/svg+xml; charset=utf-8');
  });

  for (const page of ['terms_and_conditions.html', 'privacy_policy.html']) {
    const body = prepareBody(readFileSync(join(SERVER_ROOT, 'pages', page), 'utf8'));
    app.get(`/${page}`, (request, reply) => {
      reply.header('cache-control', 'no-cache');
      return sendPrepared(request, reply, body, 'text/html; charset=utf-8');
    });
  }

  const appDir = options.appDir === undefined ? DEFAULT_APP_DIR : options.appDir;
  const appIndex = appDir === false ? undefined : join(appDir, 'index.html');
  const serveApp = appIndex !== undefined && existsSync(appIndex);

  // Files from disk are compressed as they are sent; every other answer is
  // either prepared in its compressed forms or small.
  await app.register(async (files) => {
    await files.register(fastifyCompress, { threshold: 1024 });
    await files.register(fastifyStatic, {
      root: BANNER_DIR,
      prefix: '/banners/',
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=86400'),
    });
    if (serveApp && appDir !== false) {
      await files.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        index: ['index.html'],
        decorateReply: false,
        cacheControl: false,
        // Vite names the files under assets/ by their content: they never change.
        setHeaders: (res, path) =>
          res.setHeader(
            'cache-control',
            /[\\/]assets[\\/]/.test(path.slice(appDir.length))
              ? 'public, max-age=31536000, immutable'
              : 'no-cache',
          ),
      });
    }
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      (!/\.[^/]*$/.test(path) || (request.headers.accept ?? '').includes('text/html'));
    if (serveApp && appIndex !== undefined && isPage) {
      // A path of the app itself: the app's router takes it from here. Read
      // each time, so that a rebuild of the app is served at once.
      const page = await readFile(appIndex);
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page);
    }
    return reply
      .code(404)
      .type(JSON_TYPE)
      .send({ error: `Not found: ${request.method} ${path}` });
  });

  return app;
}

/** Builds the server and listens; `url` is where it answers. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const app = await buildApp(options);
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? 8080;
  try {
    await app.listen({ host, port });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address !== null ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { url: `http://${shownHost}:${actualPort}`, app, close: () => app.close() };
}

/**
 * Headers of the JSON answers: no document is ever shown from them, so their
 * policy allows nothing; the packaged app reads them from another origin.
 */
const API_HEADERS: Record<string, string> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'cross-origin-resource-policy': 'cross-origin',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'access-control-allow-origin': '*',
  'cache-control': 'no-cache',
};

/**
 * Headers sent with every other answer: a content security policy that lets the app
 * run (its SQLite WebAssembly, its worker, the toolkit's inline styles) and
 * show pictures from this server and the picture search, plus the usual
 * hardening headers.
 */
export function securityHeadersFor(pictureOrigins: readonly string[]): Record<string, string> {
  const policy = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', ...pictureOrigins].join(' '),
    "font-src 'self' data:",
    "connect-src 'self'",
    "manifest-src 'self'",
    "media-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-frame-options': 'DENY',
    'cross-origin-opener-policy': 'same-origin',
    // The app on a phone shows pictures from here as another origin.
    'cross-origin-resource-policy': 'cross-origin',
    'origin-agent-cluster': '?1',
    'x-dns-prefetch-control': 'off',
    'x-permitted-cross-domain-policies': 'none',
    'strict-transport-security': 'max-age=31536000; includeSubDomains',
  };
}
