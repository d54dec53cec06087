import { platform } from '../platform/platform';
import { Adw } from './response/adw';
import { Currency } from './response/currency';

export { BASE_PATH, DEFAULT_MAX_BODY_BYTES, DEFAULT_TIMEOUT_MS } from '../platform/api-settings';

const BANNERS_PATH = '/load/getBanners';
const CURRENCIES_PATH = '/country/getCurrency';
const IMAGES_PATH = '/image/search';
export const FAILED_TO_GET_DATA = 'Failed to get data';

/**
 * Raised for an answer that sends the request elsewhere. No redirect is
 * followed: the API answers its three requests itself, and the answer of
 * another origin must never reach the screens. Browsers hide where a
 * redirect they do not follow points, so none is followed anywhere.
 */
export class RedirectRefusedError extends Error {
  constructor(status: number) {
    super(
      `The server answered with a redirect${status > 0 ? ` (${status})` : ''}, which the app does not follow`,
    );
    this.name = 'RedirectRefusedError';
  }
}

/** Raised for an answer whose body is not what the request expects. */
export class ResponseFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ResponseFormatError';
  }
}

/**
 * Raised when an answer takes longer than the time limit or its body grows
 * beyond the size limit: a bad answer like any other, so it is a
 * `ResponseFormatError` too.
 */
export class ResponseLimitError extends ResponseFormatError {
  constructor(message: string) {
    super(message);
    this.name = 'ResponseLimitError';
  }
}

/** The client's errors of requests that reached no server: no network, no such host, refused. */
const unreached = new WeakSet<object>();

/** True for the failure of a request that no server answered at all. */
export function isUnreachedError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && unreached.has(error);
}

/**
 * Reads the whole body, failing as soon as it grows beyond `maxBytes` (or
 * its announced length does), so an endless answer costs no more than that.
 */
async function readCapped(response: Response, maxBytes: number): Promise<ArrayBuffer> {
  const announced = Number(response.headers.get('content-length') ?? NaN);
  if (announced > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new ResponseLimitError(`The answer of ${announced} bytes is over ${maxBytes}`);
  }
  if (response.body === null) return new ArrayBuffer(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new ResponseLimitError(`The answer is over ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes.buffer;
}

/** An answer that points the request elsewhere: a 3xx status with a Location. */
function isRedirect(response: Response): boolean {
  return response.status >= 300 && response.status < 400 && response.headers.has('location');
}

/**
 * Percent-encodes text as UTF-8 for a query value: letters, digits and
 * - . _ ~ stay, a space becomes +, every other byte becomes %XX.
 */
export function encodeQueryValue(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    if (
      (byte >= 0x30 && byte <= 0x39) ||
      (byte >= 0x41 && byte <= 0x5a) ||
      (byte >= 0x61 && byte <= 0x7a) ||
      byte === 0x2d ||
      byte === 0x2e ||
      byte === 0x5f ||
      byte === 0x7e
    ) {
      out += String.fromCharCode(byte);
    } else if (byte === 0x20) {
      out += '+';
    } else {
      out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return out;
}

/** The character set a Content-Type header names, or undefined. */
export function charsetOf(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    return value === '' ? undefined : value;
  }
  return undefined;
}

/**
 * Decodes a body by the character set its Content-Type names. With none, or
 * one this runtime does not know, the body is read as UTF-8, the encoding
 * JSON is sent in.
 */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const label = charsetOf(contentType);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

function parseObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new ResponseFormatError(`The answer is not JSON: ${(error as Error).message}`);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ResponseFormatError('The answer is not a JSON object');
  }
  return value as Record<string, unknown>;
}

function arrayMember(body: Record<string, unknown>, key: string): unknown[] {
  const value = body[key];
  if (value === undefined) throw new ResponseFormatError(`The answer has no "${key}"`);
  if (!Array.isArray(value)) throw new ResponseFormatError(`"${key}" of the answer is not a list`);
  return value;
}

/**
 * The client of the app's server: banners, currencies and picture search.
 * One per process: `new` hands out the first instance again.
 */
export class ApiService {
  private static _internal: ApiService | undefined;

  constructor() {
    if (ApiService._internal !== undefined) return ApiService._internal;
    ApiService._internal = this;
  }

  /**
   * The address of a web page on the API host, such as "/privacy_policy.html";
   * undefined when no host is known.
   */
  static pageUrl(path: string): string | undefined {
    const baseUrl = platform().api.baseUrl;
    if (baseUrl === undefined) return undefined;
    return new URL(path, baseUrl).href;
  }

  private _url(suffix: string): string {
    const baseUrl = platform().api.baseUrl;
    if (baseUrl === undefined) {
      throw new Error('No API host: set VITE_API_HOST for this build');
    }
    return baseUrl + suffix;
  }

  /**
   * GETs the address; the body is read for status 200 only. The whole
   * exchange, body included, is bounded in time, and the body in size.
   */
  private async _get(suffix: string): Promise<{ status: number; body?: Record<string, unknown> }> {
    const url = this._url(suffix);
    const { timeoutMs, maxBodyBytes } = platform().api;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const response = await fetch(url, {
        method: 'GET',
        signal: abort.signal,
        redirect: 'manual',
      }).catch((error: unknown) => {
        // The client's own error, kept as it is; one cut short by the time limit had an answer on its way.
        if (!abort.signal.aborted && typeof error === 'object' && error !== null) {
          unreached.add(error);
        }
        throw error;
      });
      // A browser hands back an opaque answer in its place; Node the answer itself.
      if (response.type === 'opaqueredirect' || isRedirect(response)) {
        await response.body?.cancel().catch(() => undefined);
        throw new RedirectRefusedError(response.status);
      }
      if (response.status !== 200) {
        // Release the connection; the body is not needed.
        await response.body?.cancel().catch(() => undefined);
        return { status: response.status };
      }
      const bytes = await readCapped(response, maxBodyBytes);
      return {
        status: 200,
        body: parseObject(decodeBody(bytes, response.headers.get('content-type'))),
      };
    } catch (error) {
      if (abort.signal.aborted) {
        throw new ResponseLimitError(`No whole answer within ${timeoutMs} ms`);
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The maker's other apps, by lower-case name from Z to A. */
  async getBanners(): Promise<Adw[]> {
    const { status, body } = await this._get(BANNERS_PATH);
    if (status !== 200 || body === undefined) throw new Error(FAILED_TO_GET_DATA);
    const banners = arrayMember(body, 'banner_table').map((entry) => Adw.fromMap(entry));
    return banners.sort((a, b) => {
      const left = (a.name ?? '').toLowerCase();
      const right = (b.name ?? '').toLowerCase();
      return left < right ? 1 : left > right ? -1 : 0;
    });
  }

  /** The currencies, in the server's order. */
  async getCurrencies(): Promise<Currency[]> {
    const { status, body } = await this._get(CURRENCIES_PATH);
    if (status !== 200 || body === undefined) throw new Error(FAILED_TO_GET_DATA);
    return arrayMember(body, 'data').map((entry) => Currency.fromMap(entry));
  }

  /**
   * Picture addresses for the text; an empty list when the server does not
   * answer 200, or cannot be reached at all (offline, the item simply gets
   * no pictures yet).
   */
  async getImages(text: string): Promise<string[]> {
    const query = `?q=${encodeQueryValue(text)}&size=small`;
    let answer: Awaited<ReturnType<ApiService['_get']>>;
    try {
      answer = await this._get(IMAGES_PATH + query);
    } catch (error) {
      if (isUnreachedError(error)) return [];
      throw error;
    }
    const { status, body } = answer;
    if (status !== 200 || body === undefined) return [];
    return arrayMember(body, 'data').map((entry, index) => {
      if (typeof entry !== 'string') {
        throw new ResponseFormatError(`"data" item ${index + 1} of the answer is not a text`);
      }
      return entry;
    });
  }
}
