import type { FastifyPluginAsync } from 'fastify';
import { LRUCache } from 'lru-cache';
import { API_BASE, HttpError } from '../http.js';
import type { OriginOf } from '../http.js';
import type { PictureCatalog } from '../pictures/catalog.js';
import type { PictureProvider } from '../pictures/provider.js';
import type { SecurityHeaders } from '../headers.js';
import { JSON_TYPE, prepareAnswer } from '../prepared-body.js';
import { leadingHeaders, ReadyAnswer } from '../ready-answer.js';

export const MAX_QUERY_LENGTH = 100;
/** Search texts whose prepared answers are kept; each answer is about a kilobyte in its three forms. */
export const KEPT_SEARCHES = 4096;
const PICTURE_SIZES = new Set(['small', 'medium', 'large']);

export interface PictureRoutesOptions {
  catalog: PictureCatalog;
  provider: PictureProvider;
  originOf: OriginOf;
  headers: SecurityHeaders;
}

/** The picture search and the catalog's pictures that it points to. */
export const pictureRoutes: FastifyPluginAsync<PictureRoutesOptions> = async (
  app,
  { catalog, provider, originOf, headers },
) => {
  const searchLeading = leadingHeaders(headers.api);
  // Shoppers search for the same few hundred goods: the answer to a search is
  // kept as it is sent, per search text and then per origin its addresses are
  // built on (the origins are few and fixed). The text is the very string the
  // parsed query holds, so finding it does not hash it again.
  const answers = new LRUCache<string, Map<string, ReadyAnswer>>({ max: KEPT_SEARCHES });
  const searching = new Map<string, Promise<ReadyAnswer>>();
  // Not an async handler: a kept answer is sent at once, without a promise.
  app.get(`${API_BASE}/image/search`, (request, reply) => {
    const { text } = searchQuery(request.query as Record<string, unknown>);
    const origin = originOf(request);
    const kept = answers.get(text)?.get(origin);
    if (kept !== undefined) return kept.send(request, reply);
    // Requests for a search already under way wait for it instead of asking again.
    const key = `${origin} ${text}`;
    let pending = searching.get(key);
    if (pending === undefined) {
      pending = provider
        .search(text, origin)
        .then(({ pictures, lasting }) => {
          // The app shows the last address of the list on the item's card:
          // the answer runs from the least to the best fitting picture.
          const body = prepareAnswer(JSON.stringify({ data: [...pictures].reverse() }));
          const answer = new ReadyAnswer(body, searchLeading, JSON_TYPE);
          if (lasting) {
            let byOrigin = answers.get(text);
            if (byOrigin === undefined) answers.set(text, (byOrigin = new Map()));
            byOrigin.set(origin, answer);
          }
          return answer;
        })
        .finally(() => searching.delete(key));
      searching.set(key, pending);
    }
    return pending.then((answer) => answer.send(request, reply));
  });

  const svgLeading = leadingHeaders(headers.page, { 'cache-control': 'public, max-age=604800' });
  const svgAnswers = new Map<string, ReadyAnswer>();
  app.get<{ Params: { file: string } }>('/pictures/emoji/:file', (request, reply) => {
    const { file } = request.params;
    const name = file.endsWith('.svg') ? file.slice(0, -4) : undefined;
    const svg = name === undefined ? undefined : catalog.svg(name);
    if (name === undefined || svg === undefined) throw new HttpError(404, 'No such picture');
    let answer = svgAnswers.get(name);
    // Bounded by the catalog; each form is compressed once, on first use.
    if (answer === undefined) {
      const body = prepareAnswer(svg);
      svgAnswers.set(
        name,
        (answer = new ReadyAnswer(body, svgLeading, 'image/svg+xml; charset=utf-8')),
      );
    }
    answer.send(request, reply);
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
  // A text of at most that many UTF-16 units has at most that many characters:
  // only a longer one needs counting.
  const tooLong = text.length > MAX_QUERY_LENGTH && [...text].length > MAX_QUERY_LENGTH;
  if (text.length === 0 || tooLong) {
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
