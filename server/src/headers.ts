import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_BASE, schemeOf } from './http.js';
import type { Scheme } from './http.js';

const API_PREFIX = `${API_BASE}/`;

/**
 * Headers of the JSON answers: no document is ever shown from them, so their
 * policy allows nothing; the packaged app reads them from another origin.
 */
const API_HEADERS: Record<string, string> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'cross-origin-resource-policy': 'cross-origin',
  'access-control-allow-origin': '*',
  'cache-control': 'no-cache',
};

/**
 * The app asks for the microphone for voice entry, on its own pages only;
 * every other powerful feature is off.
 */
const PERMISSIONS_POLICY = [
  'microphone=(self)',
  ...[
    'accelerometer',
    'autoplay',
    'camera',
    'display-capture',
    'encrypted-media',
    'fullscreen',
    'geolocation',
    'gyroscope',
    'hid',
    'magnetometer',
    'midi',
    'payment',
    'picture-in-picture',
    'publickey-credentials-get',
    'screen-wake-lock',
    'serial',
    'usb',
    'xr-spatial-tracking',
  ].map((feature) => `${feature}=()`),
].join(', ');

/**
 * The app's page runs one line of script of its own before it paints: it
 * puts the device's language on the page, so that the start screen the page
 * paints by itself shows in it (app/build/first-frame-plugin.ts writes it).
 * Allowed by its hash, that line and no other inline script.
 */
export const PAGE_LANGUAGE_SCRIPT_HASH = "'sha256-znhJ3YIQwWu1UGzzLDe42cgwLWoRtmWBi8xrm9BnUNk='";

/** Browsers ignore it over http; sent there it would only pin a host that may never get https. */
const HSTS = { 'strict-transport-security': 'max-age=31536000; includeSubDomains' };

/**
 * Headers sent with every other answer: a content security policy that lets the app
 * run (its SQLite WebAssembly, its worker, the toolkit's inline styles) and
 * show pictures from this server, the picture search and the banner list, plus the usual
 * hardening headers.
 */
function securityHeadersFor(pictureOrigins: readonly string[]): Record<string, string> {
  const policy = [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${PAGE_LANGUAGE_SCRIPT_HASH}`,
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', ...pictureOrigins].join(' '),
    "font-src 'self' data:",
    "connect-src 'self'",
    "manifest-src 'self'",
    "media-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-frame-options': 'DENY',
    'cross-origin-opener-policy': 'same-origin',
    // The app on a phone shows pictures from here as another origin.
    'cross-origin-resource-policy': 'cross-origin',
    'origin-agent-cluster': '?1',
    'x-dns-prefetch-control': 'off',
    'x-permitted-cross-domain-policies': 'none',
    'permissions-policy': PERMISSIONS_POLICY,
  };
}

/** The headers of an answer to `request`, for the answers no hook reaches. */
export type HeadersOf = (request: FastifyRequest) => Record<string, string>;

/** One set of headers for each scheme: https adds HSTS. */
export type SchemeHeaders = Readonly<Record<Scheme, Readonly<Record<string, string>>>>;

export interface SecurityHeaders {
  /** The headers of the JSON answers under the API path. */
  api: SchemeHeaders;
  /** The headers of every other answer. */
  page: SchemeHeaders;
  /** The set that fits `request`, by its path and scheme. */
  of: HeadersOf;
}

/**
 * Headers by kind of answer (API or page) and scheme; they are the same on
 * every such answer, so they are built once.
 */
export function securityHeaders(pictureOrigins: readonly string[]): SecurityHeaders {
  const page = securityHeadersFor([...new Set(pictureOrigins)]);
  const api = { http: API_HEADERS, https: { ...API_HEADERS, ...HSTS } };
  const pages = { http: page, https: { ...page, ...HSTS } };
  return {
    api,
    page: pages,
    of: (request) => (request.url.startsWith(API_PREFIX) ? api : pages)[schemeOf(request)],
  };
}

/**
 * Sets the headers of every answer that the routes of `app` do not write
 * whole themselves: the 404s, the errors and the files read from disk.
 */
export function addSecurityHeaders(app: FastifyInstance, headersOf: HeadersOf): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headersOf(request));
    done();
  });
}
