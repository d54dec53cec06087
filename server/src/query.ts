import querystring from 'fast-querystring';

/** Parsed query texts kept; when full they are forgotten all at once. */
export const KEPT_QUERIES = 1024;

const parsed = new Map<string, Readonly<Record<string, unknown>>>();

/**
 * Fastify's own query parser, remembering its results: the same few
 * searches come again and again, and decoding their percent-encoded
 * (Cyrillic) text is the dearest step of answering a kept search. The result
 * is frozen, as every request with that text shares it; it also keeps one
 * string for the search text, which the kept answers are found by.
 */
export function parseQuery(text: string): Readonly<Record<string, unknown>> {
  if (text.length === 0) return {};
  let query = parsed.get(text);
  if (query === undefined) {
    query = Object.freeze(querystring.parse(text) as Record<string, unknown>);
    if (parsed.size >= KEPT_QUERIES) parsed.clear();
    parsed.set(text, query);
  }
  return query;
}
