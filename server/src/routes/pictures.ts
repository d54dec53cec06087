import type { FastifyPluginAsync } from 'fastify';
import { LRUCache } from 'lru-cache';
import { API_BASE, HttpError } from '../http.js';
import type { OriginOf } from '../http.js';
import type { PictureCatalog } from '../pictures/catalog.js';
import type { PictureProvider } from '../pictures/provider.js';
import { JSON_TYPE, prepareAnswer, sendPrepared } from '../prepared-body.js';
import type { PreparedBody } from '../prepared-body.js';

export const MAX_QUERY_LENGTH = 100;
/** Prepared search answers kept; each is about a kilobyte in its three forms. */
export const KEPT_SEARCHES = 4096;
const PICTURE_SIZES = new Set(['small', 'medium', 'large']);

export interface PictureRoutesOptions {
  catalog: PictureCatalog;
  provider: PictureProvider;
  originOf: OriginOf;
}

/** The picture search and the catalog's pictures that it points to. */
export const pictureRoutes: FastifyPluginAsync<PictureRoutesOptions> = async (
  app,
  { catalog, provider, originOf },
) => {
  // Shoppers search for the same few hundred goods: the answer to a search is
  // kept as it is sent, keyed by the origin its addresses are built on.
  const answers = new LRUCache<string, PreparedBody>({ max: KEPT_SEARCHES });
  const searching = new Map<string, Promise<PreparedBody>>();
  // Not an async handler: a kept answer is sent at once, without a promise.
  app.get(`${API_BASE}/image/search`, (request, reply) => {
    const { text } = searchQuery(request.query as Record<string, unknown>);
    const origin = originOf(request);
    const key = `${origin} ${text}`;
    const kept = answers.get(key);
    if (kept !== undefined) return sendPrepared(request, reply, kept, JSON_TYPE);
    // Requests for a search already under way wait for it instead of asking again.
    let pending = searching.get(key);
    if (pending === undefined) {
      pending = provider
        .search(text, origin)
        .then(({ pictures, lasting }) => {
          const body = prepareAnswer(JSON.stringify({ data: pictures }));
          if (lasting) answers.set(key, body);
          return body;
        })
        .finally(() => searching.delete(key));
      searching.set(key, pending);
    }
    return pending.then((body) => sendPrepared(request, reply, body, JSON_TYPE));
  });

  const svgBodies = new Map<string, PreparedBody>();
  app.get<{ Params: { file: string } }>('/pictures/emoji/:file', (request, reply) => {
    const { file } = request.params;
    const name = file.endsWith('.svg') ? file.slice(0, -4) : undefined;
    const svg = name === undefined ? undefined : catalog.svg(name);
    if (name === undefined || svg === undefined) throw new HttpError(404, 'No such picture');
    let body = svgBodies.get(name);
    // Bounded by the catalog; each form is compressed once, on first use.
    if (body === undefined) svgBodies.set(name, (body = prepareAnswer(svg)));
    reply.header('cache-control', 'public, max-age=604800');
    return sendPrepared(request, reply, body, 'image/svg+xml; charset=utf-8');
  });
};

/** Checks the search's query keys; "size" is checked but every size gets the same pictures. */
function searchQuery(query: Record<string, unknown>): { text: string } {
  const text = query.q;
  if (typeof text !== 'string') {
    throw new HttpError(
      400,
      Array.isArray(text) ? 'Give "q" only once' : 'The search text "q" is missing',
    );
  }
  const length = [...text].length;
  if (length < 1 || length > MAX_QUERY_LENGTH) {
    throw new HttpError(
      400,
      `The search text "q" must be 1 to ${MAX_QUERY_LENGTH} characters long`,
    );
  }
  const size = query.size;
  if (size !== undefined && (typeof size !== 'string' || !PICTURE_SIZES.has(size))) {
    throw new HttpError(400, '"size" must be small, medium or large');
  }
  return { text };
}
