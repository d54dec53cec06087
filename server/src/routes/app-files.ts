import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import { JSON_TYPE } from '../prepared-body.js';

export interface AppFileRoutesOptions {
  /** Folder of the built app; none, or one without an index.html, serves no app. */
  appDir: string | undefined;
}

/**
 * The built app at "/", and the answer to every path no route takes: a path of
 * the app itself gets the app's page, anything else a JSON 404. The not-found
 * handler set here is the server's, as this plugin has no prefix.
 */
export const appFileRoutes: FastifyPluginAsync<AppFileRoutesOptions> = async (app, options) => {
  // APP_DIR may be relative to where the server was started; the file server needs it whole.
  const given = options.appDir === undefined ? undefined : resolve(options.appDir);
  const appDir = given !== undefined && existsSync(join(given, 'index.html')) ? given : undefined;

  if (appDir !== undefined) {
    // The build leaves a brotli and a gzip file beside each file worth
    // compressing; those are sent as they are. Compressing per request would
    // cost a brotli context of megabytes for each request under way.
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: ['index.html'],
      decorateReply: false,
      cacheControl: false,
      preCompressed: true,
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

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      (!/\.[^/]*$/.test(path) || (request.headers.accept ?? '').includes('text/html'));
    if (appDir !== undefined && isPage) {
      // The app's router takes it from here. Read each time, so that a
      // rebuild of the app is served at once.
      const page = await readFile(join(appDir, 'index.html'));
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page);
    }
    return reply
      .code(404)
      .type(JSON_TYPE)
      .send({ error: `Not found: ${request.method} ${path}` });
  });
};
