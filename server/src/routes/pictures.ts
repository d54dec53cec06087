import type { FastifyPluginAsync } from 'fastify';
import { API_BASE, HttpError } from '../http.js';
import type { OriginOf } from '../http.js';
import type { PictureCatalog } from '../pictures/catalog.js';
import type { PictureProvider } from '../pictures/provider.js';
import { JSON_TYPE, prepareBody, sendPrepared } from '../prepared-body.js';
import type { PreparedBody } from '../prepared-body.js';

export const MAX_QUERY_LENGTH = 100;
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
  app.get(`${API_BASE}/image/search`, async (request, reply) => {
    const { text } = searchQuery(request.query as Record<string, unknown>);
    const data = await provider.search(text, originOf(request));
    return reply.type(JSON_TYPE).send({ data });
  });

  const svgBodies = new Map<string, PreparedBody>();
  app.get<{ Params: { file: string } }>('/pictures/emoji/:file', (request, reply) => {
    const { file } = request.params;
    const name = file.endsWith('.svg') ? file.slice(0, -4) : undefined;
    const svg = name === undefined ? undefined : catalog.svg(name);
    if (name === undefined || svg === undefined) throw new HttpError(404, 'No such picture');
    let body = svgBodies.get(name);
    if (body === undefined) svgBodies.set(name, (body = prepareBody(svg)));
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
