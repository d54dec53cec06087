import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { SERVER_ROOT } from '../paths.js';
import { prepareBody, sendPrepared } from '../prepared-body.js';

const PAGES = ['terms_and_conditions.html', 'privacy_policy.html'];

/** The terms and privacy pages that the About screen opens, read and compressed at start. */
export const pageRoutes: FastifyPluginAsync = async (app) => {
  for (const page of PAGES) {
    const body = prepareBody(readFileSync(join(SERVER_ROOT, 'pages', page), 'utf8'));
    app.get(`/${page}`, (request, reply) => {
      reply.header('cache-control', 'no-cache');
      return sendPrepared(request, reply, body, 'text/html; charset=utf-8');
    });
  }
};
