import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import { BANNER_DIR, bannerTable } from '../banners.js';
import type { BannerSource } from '../banners.js';
import { API_BASE } from '../http.js';
import type { OriginOf } from '../http.js';
import { JSON_TYPE, prepareJson, sendPrepared } from '../prepared-body.js';
import type { PreparedBody } from '../prepared-body.js';

export interface BannerRoutesOptions {
  banners: readonly BannerSource[];
  originOf: OriginOf;
}

/** The maker's other apps: their list, with picture addresses on the public origin, and the pictures. */
export const bannerRoutes: FastifyPluginAsync<BannerRoutesOptions> = async (
  app,
  { banners, originOf },
) => {
  // One body per public origin: those are few and fixed, so the map stays small.
  const bodies = new Map<string, PreparedBody>();
  app.get(`${API_BASE}/load/getBanners`, (request, reply) => {
    const origin = originOf(request);
    let body = bodies.get(origin);
    if (body === undefined) {
      body = prepareJson({ banner_table: bannerTable(banners, origin) });
      bodies.set(origin, body);
    }
    return sendPrepared(request, reply, body, JSON_TYPE);
  });

  // The pictures are a few hundred bytes each: compressing them would save nothing.
  await app.register(fastifyStatic, {
    root: BANNER_DIR,
    prefix: '/banners/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=86400'),
  });
};
