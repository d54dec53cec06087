import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { bannerPictureOrigins, loadBanners } from './banners.js';
import { addSecurityHeaders, securityHeaders } from './headers.js';
import { PublicOrigins } from './http.js';
import { parseQuery } from './query.js';
import { DEFAULT_APP_DIR } from './paths.js';
import { PictureCatalog } from './pictures/catalog.js';
import { CatalogProvider, OpenverseProvider } from './pictures/provider.js';
import type { PictureProvider } from './pictures/provider.js';
import { JSON_TYPE } from './prepared-body.js';
import { AppFileCache } from './app-file-cache.js';
import {
  capConnectionsPerAddress,
  connectionTimeouts,
  DEFAULT_IDLE_TIMEOUT_MS,
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  DEFAULT_REQUEST_TIMEOUT_MS,
} from './connections.js';
import { appFileRoutes, appFolder, fileHeaders, keptFileRoutes } from './routes/app-files.js';
import { bannerPictureRoutes, bannerRoutes } from './routes/banners.js';
import { currencyRoutes } from './routes/currencies.js';
import { pageRoutes } from './routes/pages.js';
import { pictureRoutes } from './routes/pictures.js';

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
   * Origin written into picture addresses (for example https://api.example.org)
   * for every request whose Host is not one of `publicHosts`. Unless given,
   * those requests get addresses relative to the server.
   */
  publicUrl?: string;
  /**
   * Host headers (such as pantrio.example.org or 192.168.1.20:8080) whose
   * requests get picture addresses on that host. Unless given, and unless
   * `publicUrl` is, the addresses the server listens on are accepted.
   */
  publicHosts?: readonly string[];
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
  /**
   * Time limit in milliseconds for a request to arrive whole, headers and
   * body; a client that sends part of one is cut off then. 10 s unless given.
   */
  requestTimeoutMs?: number;
  /** How long in milliseconds a connection may stay idle before it is closed; 60 s unless given. */
  idleTimeoutMs?: number;
  /** Connections one client address may hold open at once (0: no cap); 512 unless given. */
  maxConnectionsPerAddress?: number;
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

/** Builds the server without listening (tests may use `inject`). */
export async function buildApp(options: ServerOptions = {}): Promise<FastifyInstance> {
  return (await build(options)).app;
}

async function build(
  options: ServerOptions,
): Promise<{ app: FastifyInstance; origins: PublicOrigins }> {
  const banners = loadBanners(options.bannersFile);
  const origins = new PublicOrigins(options);
  const catalog = pictureCatalog();
  const provider = pictureProvider(catalog, options, (reason) =>
    app.log.warn({ reason: String(reason) }, 'picture search fell back to the catalog'),
  );
  const security = securityHeaders([...provider.pictureOrigins, ...bannerPictureOrigins(banners)]);
  const headersOf = security.of;
  const app = Fastify({
    ...connectionTimeouts(
      options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
      options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS,
    ),
    logger: options.logger ?? false,
    trustProxy: options.trustProxy ?? false,
    // While shutting down, new requests get 503 and running ones finish.
    return503OnClosing: true,
    routerOptions: { querystringParser: parseQuery, compile: true },
    // An address that cannot be decoded never reaches a route or a hook: it
    // gets the same headers and error shape here, without the address itself.
    frameworkErrors: (error, request, reply: FastifyReply) => {
      const status = error.statusCode === 500 ? 500 : 400;
      reply
        .headers(headersOf(request))
        .code(status)
        .type(JSON_TYPE)
        .send({
          error: status === 400 ? 'Bad request: the address is not valid' : 'Internal server error',
        });
    },
  });

  capConnectionsPerAddress(
    app.server,
    options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  );

  const { originOf } = origins;
  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) app.log.error(error);
    // The routes that write their answers whole have no hook to set these.
    return reply
      .headers(headersOf(request))
      .code(status)
      .type(JSON_TYPE)
      .send({ error: status >= 500 ? 'Internal server error' : (error.message ?? 'Bad request') });
  });

  // These routes write every header of their answers themselves, at once.
  await app.register(currencyRoutes, { headers: security.api });
  await app.register(bannerRoutes, { banners, originOf, headers: security.api });
  await app.register(pictureRoutes, { catalog, provider, originOf, headers: security });
  await app.register(pageRoutes, { headers: security.page });
  const appDir = appFolder(
    options.appDir === false ? undefined : (options.appDir ?? DEFAULT_APP_DIR),
  );
  const cache =
    appDir === undefined ? undefined : new AppFileCache(appDir, security.page, fileHeaders(appDir));
  if (cache !== undefined) await app.register(keptFileRoutes, { cache, security });
  // Everything else gets its security headers from a hook: the files read
  // from disk, the 404s and the app's page for its own addresses.
  await app.register(async (files) => {
    addSecurityHeaders(files, headersOf);
    await files.register(bannerPictureRoutes);
    await files.register(appFileRoutes, { appDir, cache });
  });
  return { app, origins };
}

function pictureProvider(
  catalog: PictureCatalog,
  options: ServerOptions,
  onFailure: (reason: unknown) => void,
): PictureProvider {
  const catalogProvider = new CatalogProvider(catalog);
  if (options.pictureProvider !== 'openverse') return catalogProvider;
  return new OpenverseProvider(catalogProvider, {
    endpoint: options.openverseUrl,
    timeoutMs: options.pictureTimeoutMs,
    onFailure,
  });
}

/** Builds the server and listens; `url` is where it answers. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { app, origins } = await build(options);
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
  if (!origins.configured) origins.acceptListening(host, actualPort);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { url: `http://${shownHost}:${actualPort}`, app, close: () => app.close() };
}
