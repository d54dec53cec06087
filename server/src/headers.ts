import type { FastifyInstance } from 'fastify';
import { API_BASE } from './http.js';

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
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'access-control-allow-origin': '*',
  'cache-control': 'no-cache',
};

/**
 * Headers sent with every other answer: a content security policy that lets the app
 * run (its SQLite WebAssembly, its worker, the toolkit's inline styles) and
 * show pictures from this server and the picture search, plus the usual
 * hardening headers.
 */
function securityHeadersFor(pictureOrigins: readonly string[]): Record<string, string> {
  const policy = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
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
    'strict-transport-security': 'max-age=31536000; includeSubDomains',
  };
}

/**
 * Sets the headers of every answer, the 404s and files from disk included.
 * They are the same on every answer, so they are built once. Called on the
 * root instance: a hook added inside a plugin would miss the other routes.
 */
export function addSecurityHeaders(app: FastifyInstance, pictureOrigins: readonly string[]): void {
  const pageHeaders = securityHeadersFor(pictureOrigins);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.url.startsWith(API_PREFIX) ? API_HEADERS : pageHeaders);
    done();
  });
}
