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

/** The scheme and host that addresses in an answer are built on ('' for relative addresses). */
export type OriginOf = (request: FastifyRequest) => string;

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The configured public address, or else the request's own scheme and Host
 * header; an odd Host header gets relative addresses.
 */
export function originOfRequests(publicUrl: string | undefined): OriginOf {
  if (publicUrl !== undefined) {
    const origin = new URL(publicUrl).origin;
    return () => origin;
  }
  return (request) => {
    const host = request.host;
    return HOST_HEADER.test(host) ? `${request.protocol}://${host}` : '';
  };
}
