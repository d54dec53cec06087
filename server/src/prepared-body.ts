import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** A response body encoded once, in plain, gzip and brotli form. */
export interface PreparedBody {
  readonly identity: Buffer;
  readonly gzip: Buffer;
  readonly br: Buffer;
}

export function prepareBody(text: string): PreparedBody {
  const identity = Buffer.from(text, 'utf8');
  return {
    identity,
    gzip: gzipSync(identity, { level: 9 }),
    br: brotliCompressSync(identity, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    }),
  };
}

export function prepareJson(value: unknown): PreparedBody {
  return prepareBody(JSON.stringify(value));
}

export type Encoding = 'br' | 'gzip' | 'identity';

const known = new Map<string, Encoding>();

/** Picks the best encoding that an Accept-Encoding header allows (q=0 refuses one). */
export function pickEncoding(header: string | string[] | undefined): Encoding {
  if (header === undefined) return 'identity';
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text === '') return 'identity';
  // Clients send a handful of distinct headers; remember their answers.
  let encoding = known.get(text);
  if (encoding === undefined) {
    encoding = parseAcceptEncoding(text);
    if (known.size < 64) known.set(text, encoding);
  }
  return encoding;
}

/** Sends the form of `body` that the request accepts. */
export function sendPrepared(
  request: FastifyRequest,
  reply: FastifyReply,
  body: PreparedBody,
  type: string,
): FastifyReply {
  const encoding = pickEncoding(request.headers['accept-encoding']);
  reply.header('content-type', type).header('vary', 'accept-encoding');
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.send(body[encoding]);
}

function parseAcceptEncoding(text: string): Encoding {
  const allowed = new Map<string, number>();
  for (const part of text.split(',')) {
    const [rawName, ...params] = part.trim().split(';');
    const name = (rawName ?? '').trim().toLowerCase();
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key?.trim().toLowerCase() === 'q') q = Number(value);
    }
    allowed.set(name, Number.isFinite(q) ? q : 0);
  }
  const weight = (name: string): number => allowed.get(name) ?? allowed.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}
