import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { FastifyStaticOptions } from '@fastify/static';
import type { AppFileCache } from '../app-file-cache.js';
import type { KeptAnswer, KeptFile, SetFileHeaders } from '../app-file-cache.js';
import type { SecurityHeaders } from '../headers.js';
import { schemeOf } from '../http.js';
import { JSON_TYPE } from '../prepared-body.js';
import { writeWhole } from '../ready-answer.js';

/** The built app's folder, when `dir` is one (it holds an index.html). */
export function appFolder(dir: string | undefined): string | undefined {
  // APP_DIR may be relative to where the server was started; the file server needs it whole.
  const given = dir === undefined ? undefined : resolve(dir);
  return given !== undefined && existsSync(join(given, 'index.html')) ? given : undefined;
}

/** How the built app's files are sent from disk; the kept files are sent with the same headers. */
function fileServerOptions(appDir: string): FastifyStaticOptions {
  return {
    root: appDir,
    prefix: '/',
    index: ['index.html'],
    decorateReply: false,
    cacheControl: false,
    // The build leaves a brotli and a gzip file beside each file worth
    // compressing; those are sent as they are. Compressing per request would
    // cost a brotli context of megabytes for each request under way.
    preCompressed: true,
    setHeaders: fileHeaders(appDir),
  };
}

/** The headers a file of the app gets beside those of the file server. */
export function fileHeaders(appDir: string): SetFileHeaders {
  // Vite names the files under assets/ by their content: they never change.
  return (res, path) =>
    res.setHeader(
      'cache-control',
      /[\\/]assets[\\/]/.test(path.slice(appDir.length))
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    );
}

export interface AppFileRoutesOptions {
  /** Folder of the built app (see `appFolder`); none serves no app. */
  appDir: string | undefined;
  /** The kept files of that folder, for the page of the app's own addresses. */
  cache: AppFileCache | undefined;
}

/**
 * The built app at "/" from disk, and the answer to every path no route
 * takes: a path of the app itself gets the app's page, anything else a JSON
 * 404. The not-found handler set here is the server's, as this plugin has no
 * prefix.
 */
export const appFileRoutes: FastifyPluginAsync<AppFileRoutesOptions> = async (app, options) => {
  const { appDir, cache } = options;
  if (appDir !== undefined) await app.register(fastifyStatic, fileServerOptions(appDir));

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      (!/\.[^/]*$/.test(path) || (request.headers.accept ?? '').includes('text/html'));
    if (appDir !== undefined && isPage) {
      // The app's router takes it from here. The kept page follows a rebuild
      // of the app within a second.
      const page = (await cache?.page()) ?? (await readFile(join(appDir, 'index.html')));
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page);
    }
    return reply
      .code(404)
      .type(JSON_TYPE)
      .send({ error: `Not found: ${request.method} ${path}` });
  });
};

export interface KeptFileRoutesOptions {
  cache: AppFileCache;
  security: SecurityHeaders;
}

/**
 * One route for each file of the built app, answered from memory with every
 * header written at once; what the kept copy cannot answer (ranges,
 * conditional requests, addresses written another way, files that do not
 * fit) goes to the file server, with the same headers the hook of the other
 * routes gives.
 */
export const keptFileRoutes: FastifyPluginAsync<KeptFileRoutesOptions> = async (app, options) => {
  const { cache, security } = options;
  await app.register(fastifyStatic, {
    ...fileServerOptions(cache.root),
    serve: false,
    decorateReply: true,
  });

  const fromDisk = (request: FastifyRequest, reply: FastifyReply): void => {
    const url = request.raw.url ?? '/';
    const end = url.indexOf('?');
    const path = (end === -1 ? url : url.slice(0, end)) || '/';
    let pathname: string;
    try {
      pathname = decodeURI(path);
    } catch {
      reply.callNotFound();
      return;
    }
    reply.headers(security.of(request)).sendFile(pathname);
  };

  const handler = (file: KeptFile) => (request: FastifyRequest, reply: FastifyReply) => {
    const kept = cache.answer(file, request.raw.url ?? '/', request.headers, schemeOf(request));
    if (kept === undefined) return fromDisk(request, reply);
    if (!(kept instanceof Promise)) return writeWhole(reply, 200, kept.headers, kept.body);
    // Not returned: the handler's promise would end the answer before the file server's.
    kept.then(
      (read: KeptAnswer | undefined) =>
        read === undefined
          ? fromDisk(request, reply)
          : writeWhole(reply, 200, read.headers, read.body),
      (error: unknown) => reply.send(error),
    );
  };

  for (const [path, file] of cache.files) {
    app.route({
      method: ['GET', 'HEAD'],
      url: path,
      handler: handler(file),
      // As the file server's own routes: a client that went away is let go.
      errorHandler(error: { code?: string }, request, reply) {
        if (error.code === 'ERR_STREAM_PREMATURE_CLOSE') {
          request.raw.destroy();
          return;
        }
        return app.errorHandler(error as Error, request, reply);
      },
    });
  }
};
