import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import { BANNER_DIR, bannerTable } from '../banners.js';
import type { BannerSource } from '../banners.js';
import type { SchemeHeaders } from '../headers.js';
import { API_BASE } from '../http.js';
import type { OriginOf } from '../http.js';
import { JSON_TYPE, prepareJson } from '../prepared-body.js';
import { leadingHeaders, ReadyAnswer } from '../ready-answer.js';

export interface BannerRoutesOptions {
  banners: readonly BannerSource[];
  originOf: OriginOf;
  headers: SchemeHeaders;
}

/** The maker's other apps: their list, with picture addresses on the public origin. */
export const bannerRoutes: FastifyPluginAsync<BannerRoutesOptions> = async (
  app,
  { banners, originOf, headers },
) => {
  const leading = leadingHeaders(headers);
  // One answer per public origin: those are few and fixed, so the map stays small.
  const answers = new Map<string, ReadyAnswer>();
  app.get(`${API_BASE}/load/getBanners`, (request, reply) => {
    const origin = originOf(request);
    let answer = answers.get(origin);
    if (answer === undefined) {
      const body = prepareJson({ banner_table: bannerTable(banners, origin) });
      answers.set(origin, (answer = new ReadyAnswer(body, leading, JSON_TYPE)));
    }
    answer.send(request, reply);
  });
};

/** The banner pictures, read from disk. */
export const bannerPictureRoutes: FastifyPluginAsync = async (app) => {
  // The pictures are a few hundred bytes each: compressing them would save nothing.
  await app.register(fastifyStatic, {
    root: BANNER_DIR,
    prefix: '/banners/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (res) => {
      res.setHeader('cache-control', 'public, max-age=86400');
    },
  });
};
