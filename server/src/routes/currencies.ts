/*
 * Answers the currency route from one body built while the plugin registers, so a request only
 * picks an encoding and writes bytes already compressed.
 */
import type { FastifyPluginAsync } from 'fastify';
import { loadCurrencies } from '../currencies.js';
import type { SchemeHeaders } from '../headers.js';
import { API_BASE } from '../http.js';
import { JSON_TYPE, prepareJson } from '../prepared-body.js';
import { leadingHeaders, ReadyAnswer } from '../ready-answer.js';

export interface CurrencyRoutesOptions {
  headers: SchemeHeaders;
}

/** The currency list: the same for everyone, so compressed once at start. */
export const currencyRoutes: FastifyPluginAsync<CurrencyRoutesOptions> = async (app, options) => {
  // Built outside the handler: a throw while loading rejects the plugin's registration instead of
  // failing single requests.
  const answer = new ReadyAnswer(
    prepareJson({ data: loadCurrencies() }),
    leadingHeaders(options.headers),
    JSON_TYPE,
  );
  app.get(`${API_BASE}/country/getCurrency`, (request, reply) => answer.send(request, reply));
};
