import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fastifyCompress from '@fastify/compress';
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
  const appDir =
    options.appDir !== undefined && existsSync(join(options.appDir, 'index.html'))
      ? options.appDir
      : undefined;

  if (appDir !== undefined) {
    // Files from disk are compressed as they are sent, in a context of their own.
    await app.register(async (files) => {
      await files.register(fastifyCompress, { threshold: 1024 });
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
