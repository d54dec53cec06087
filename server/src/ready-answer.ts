import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SchemeHeaders } from './headers.js';
import { schemeOf } from './http.js';
import type { Scheme } from './http.js';
import { pickEncoding } from './prepared-body.js';
import type { Encoding, PreparedBody } from './prepared-body.js';

/** Header names and values one after the other, in the order they are sent, as `writeHead` takes them. */
export type HeaderList = readonly string[];

/** The headers that come before an answer's own, per scheme. */
export type LeadingHeaders = Readonly<Record<Scheme, HeaderList>>;

/** The security headers of each scheme followed by `extra` (such as the answer's cache-control). */
export function leadingHeaders(
  security: SchemeHeaders,
  extra: Readonly<Record<string, string>> = {},
): LeadingHeaders {
  const list = (scheme: Scheme) => Object.entries({ ...security[scheme], ...extra }).flat();
  return { http: list('http'), https: list('https') };
}

/**
 * Writes a whole answer at once. The route knows every header already, so
 * the reply's work per header and its send hooks are left out; the status
 * line, the headers and the body leave in one write.
 */
export function writeWhole(
  reply: FastifyReply,
  status: number,
  headers: HeaderList,
  body: Buffer | string,
): void {
  reply.hijack();
  reply.raw.writeHead(status, headers as string[]);
  // A HEAD request gets the headers alone: Node.js drops the body itself.
  // A body given as a latin1 text leaves in one piece with the headers.
  reply.raw.end(body, 'latin1');
}

/** Bodies up to this size are also kept as latin1 text (byte for byte), which is sent in one write with the headers. */
export const ONE_WRITE_BYTES = 16 * 1024;

/** The body as it is best written: small ones as text of the same bytes. */
export function writable(body: Buffer): Buffer | string {
  return body.length <= ONE_WRITE_BYTES ? body.toString('latin1') : body;
}

const ENCODINGS: readonly Encoding[] = ['identity', 'gzip', 'br'];

/**
 * An answer that is the same for every request of its kind, such as the
 * currency list: its header list for each scheme and encoding is made once,
 * on first use, beside its prepared body.
 */
export class ReadyAnswer {
  /** Indexed by scheme (http first) and encoding, in the order of `ENCODINGS`. */
  private readonly lists: (HeaderList | undefined)[] = [];
  /** The same for either scheme: indexed by encoding alone. */
  private readonly bodies: (Buffer | string | undefined)[] = [];

  constructor(
    readonly body: PreparedBody,
    private readonly leading: LeadingHeaders,
    private readonly type: string,
  ) {}

  send(request: FastifyRequest, reply: FastifyReply): void {
    const encoding = pickEncoding(request.headers['accept-encoding']);
    const scheme = schemeOf(request);
    const at = ENCODINGS.indexOf(encoding);
    const index = (scheme === 'http' ? 0 : ENCODINGS.length) + at;
    const headers = (this.lists[index] ??= this.headers(scheme, encoding));
    const body = (this.bodies[at] ??= writable(this.body[encoding]));
    writeWhole(reply, 200, headers, body);
  }

  private headers(scheme: Scheme, encoding: Encoding): HeaderList {
    return [
      ...this.leading[scheme],
      'content-type',
      this.type,
      'vary',
      'accept-encoding',
      ...(encoding === 'identity' ? [] : ['content-encoding', encoding]),
      'content-length',
      String(this.body[encoding].length),
    ];
  }
}
