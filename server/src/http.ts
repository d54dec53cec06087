import { networkInterfaces } from 'node:os';
import type { FastifyRequest } from 'fastify';

export const API_BASE = '/api/v1';

/** A refusal with its status; the error handler answers it as `{ error: message }`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export type Scheme = 'http' | 'https';

/**
 * The scheme the client used: https on an encrypted socket, or the one a
 * trusted proxy forwarded when it is http or https. Any other forwarded value
 * is ignored, so that it never reaches an address or a header.
 */
export function schemeOf(request: FastifyRequest): Scheme {
  if ((request.raw.socket as { encrypted?: boolean } | undefined)?.encrypted) return 'https';
  // Fastify reads X-Forwarded-Proto only when the proxy is trusted.
  const forwarded = (request.protocol as string | undefined)?.trim().toLowerCase();
  return forwarded === 'https' ? 'https' : 'http';
}

/** The scheme and host that addresses in an answer are built on ('' for relative addresses). */
export type OriginOf = (request: FastifyRequest) => string;

export interface PublicOriginOptions {
  /** The address that every request whose Host is not accepted gets; relative addresses if none. */
  publicUrl?: string;
  /** Hosts (name or address, with the port unless it is the scheme's default) whose requests get addresses on themselves. */
  publicHosts?: readonly string[];
}

const HOST_FORM = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/;

/**
 * Decides which origin the addresses of an answer are built on. Only hosts the
 * operator configured (or the server's own listening addresses) are written
 * into answers; every other Host header gets the default. The set of possible
 * origins is therefore small and fixed, so answers can be prepared per origin.
 */
export class PublicOrigins {
  readonly fallback: string;
  /** The origin of each accepted host per scheme, made once so that every answer gets the same string. */
  private readonly hosts = new Map<string, Readonly<Record<Scheme, string>>>();

  constructor(options: PublicOriginOptions = {}) {
    this.fallback = options.publicUrl === undefined ? '' : publicOrigin(options.publicUrl);
    for (const host of options.publicHosts ?? []) this.accept(host);
  }

  /** Whether the operator named the addresses (then the listening addresses are not added). */
  get configured(): boolean {
    return this.fallback !== '' || this.hosts.size > 0;
  }

  accept(host: string): void {
    const form = host.trim().toLowerCase();
    if (!HOST_FORM.test(form)) throw new Error(`not a host name with an optional port: "${host}"`);
    this.hosts.set(form, { http: `http://${form}`, https: `https://${form}` });
  }

  /** Accepts the Host headers that reach a server listening on `host` and `port`. */
  acceptListening(host: string, port: number): void {
    for (const name of listeningNames(host)) {
      this.accept(`${name}:${port}`);
      if (port === 80) this.accept(name);
    }
  }

  readonly originOf: OriginOf = (request) => {
    const origins = this.hosts.get(request.host.toLowerCase());
    return origins === undefined ? this.fallback : origins[schemeOf(request)];
  };
}

function publicOrigin(address: string): string {
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`the public address must be http or https: "${address}"`);
  }
  return url.origin;
}

const LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];

function listeningNames(host: string): string[] {
  const bracketed = (address: string) => (address.includes(':') ? `[${address}]` : address);
  if (host === '' || host === '0.0.0.0' || host === '::') {
    const addresses = Object.values(networkInterfaces())
      .flat()
      .filter((entry) => entry !== undefined && !entry.address.includes('%'))
      .map((entry) => bracketed(entry!.address));
    return [...new Set([...LOOPBACK, ...addresses])];
  }
  const name = bracketed(host);
  return LOOPBACK.includes(name) || /^127\./.test(name)
    ? [...new Set([name, ...LOOPBACK])]
    : [name];
}
