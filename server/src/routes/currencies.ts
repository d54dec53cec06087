import type { FastifyPluginAsync } from 'fastify';
import { loadCurrencies } from '../currencies.js';
import { API_BASE } from '../http.js';
import { JSON_TYPE, prepareJson, sendPrepared } from '../prepared-body.js';

/** The currency list: the same for everyone, so compressed once at start. */
export const currencyRoutes: FastifyPluginAsync = async (app) => {
  const body = prepareJson({ data: loadCurrencies() });
  app.get(`${API_BASE}/country/getCurrency`, (request, reply) =>
    sendPrepared(request, reply, body, JSON_TYPE),
  );
};
