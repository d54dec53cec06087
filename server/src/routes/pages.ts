/*
 * Gives each listed page a GET route whose body is read and compressed during registration, so
 * requests read no disk and an edited page shows only after the plugin registers again.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { SchemeHeaders } from '../headers.js';
import { SERVER_ROOT } from '../paths.js';
import { prepareBody } from '../prepared-body.js';
import { leadingHeaders, ReadyAnswer } from '../ready-answer.js';

/**
 * Each name is both the file under `pages` and the route's path: `privacy_policy.html` answers at
 * `/privacy_policy.html`, so renaming one changes its address.
 */
const PAGES = ['terms_and_conditions.html', 'privacy_policy.html'];

export interface PageRoutesOptions {
  headers: SchemeHeaders;
}

/** The terms and privacy pages that the About screen opens, read and compressed at start. */
export const pageRoutes: FastifyPluginAsync<PageRoutesOptions> = async (app, options) => {
  const leading = leadingHeaders(options.headers, { 'cache-control': 'no-cache' });
  for (const page of PAGES) {
    const body = prepareBody(readFileSync(join(SERVER_ROOT, 'pages', page), 'utf8'));
    const answer = new ReadyAnswer(body, leading, 'text/html; charset=utf-8');
    app.get(`/${page}`, (request, reply) => answer.send(request, reply));
  }
};
