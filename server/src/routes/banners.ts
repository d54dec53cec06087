import type { FastifyPluginAsync } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { BANNER_DIR, bannerTable, loadBanners } from '../banners.js';
import { API_BASE } from '../http.js';
import type { OriginOf } from '../http.js';
import { JSON_TYPE, prepareJson, sendPrepared } from '../prepared-body.js';
import type { PreparedBody } from '../prepared-body.js';

export interface BannerRoutesOptions {
  /** The banner list file that the maker edits. */
  bannersFile?: string;
  originOf: OriginOf;
}

/** The maker's other apps: their list, with picture addresses on the asking host, and the pictures. */
export const bannerRoutes: FastifyPluginAsync<BannerRoutesOptions> = async (
  app,
  { bannersFile, originOf },
) => {
  const banners = loadBanners(bannersFile);
  const bodies = new Map<string, PreparedBody>();
  app.get(`${API_BASE}/load/getBanners`, (request, reply) => {
    const origin = originOf(request);
    let body = bodies.get(origin);
    if (body === undefined) {
      body = prepareJson({ banner_table: bannerTable(banners, origin) });
      // A handful of host names reach one server; do not let odd ones grow the map.
      if (bodies.size < 16) bodies.set(origin, body);
    }
    return sendPrepared(request, reply, body, JSON_TYPE);
  });

  // Pictures from disk are compressed as they are sent; the list above is prepared.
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
  });
};
