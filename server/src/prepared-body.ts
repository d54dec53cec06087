import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const JSON_TYPE = 'application/json; charset=utf-8';

export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * How hard to compress: `best` for the few answers made once at start,
 * `fast` for answers made while requests wait (a brotli 11 pass over a few
 * kilobytes costs milliseconds of the one thread; level 5 costs a tenth).
 */
export type Effort = 'best' | 'fast';

const BROTLI_QUALITY: Record<Effort, number> = { best: 11, fast: 5 };
const GZIP_LEVEL: Record<Effort, number> = { best: 9, fast: 6 };

/** A response body in plain form; each compressed form is made on first use and then kept. */
export class PreparedBody {
  readonly identity: Buffer;
  private gzipped: Buffer | undefined;
  private brotli: Buffer | undefined;

  constructor(
    text: string,
    private readonly effort: Effort,
  ) {
    this.identity = Buffer.from(text, 'utf8');
  }

  get gzip(): Buffer {
    this.gzipped ??= gzipSync(this.identity, { level: GZIP_LEVEL[this.effort] });
    return this.gzipped;
  }

  get br(): Buffer {
    this.brotli ??= brotliCompressSync(this.identity, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY[this.effort],
        [constants.BROTLI_PARAM_SIZE_HINT]: this.identity.length,
      },
    });
    return this.brotli;
  }

  /** Makes both compressed forms now, for answers prepared at start. */
  compressAll(): this {
    void this.gzip;
    void this.br;
    return this;
  }
}

/** A body made at start, compressed as small as it gets. */
export function prepareBody(text: string): PreparedBody {
  return new PreparedBody(text, 'best').compressAll();
}

export function prepareJson(value: unknown): PreparedBody {
  return prepareBody(JSON.stringify(value));
}

/** A body made while a request waits: each form is compressed at a fast level when first asked for. */
export function prepareAnswer(text: string): PreparedBody {
  return new PreparedBody(text, 'fast');
}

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
