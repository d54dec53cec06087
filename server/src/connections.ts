import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** How long a request may take to arrive, headers and body, unless the operator sets it. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 10_000;
/** How long a connection may stay idle, between requests or with nothing moving, unless set. */
export const DEFAULT_IDLE_TIMEOUT_MS = 60_000;
/**
 * Connections one client address may hold at once, unless set: far more
 * than a browser or the app opens (a handful), and no more than half of a
 * common limit of 1,024 open files, so that one address cannot take them all.
 */
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 512;

/** The time limits of the server's connections, as Fastify and Node's HTTP server take them. */
export function connectionTimeouts(requestTimeoutMs: number, idleTimeoutMs: number) {
  return {
    // Headers and body of one request, from its first byte (or the connection's opening).
    requestTimeout: requestTimeoutMs,
    // A connection that stays silent, or a response that nobody reads.
    connectionTimeout: idleTimeoutMs,
    // Between one answer and the next request on a kept connection.
    keepAliveTimeout: idleTimeoutMs,
    http: {
      headersTimeout: requestTimeoutMs,
      requestTimeout: requestTimeoutMs,
      // Node looks for requests over their time every 30 s unless told; a
      // limit is kept to within a quarter of itself, or a second.
      connectionsCheckingInterval: Math.max(25, Math.min(1000, Math.floor(requestTimeoutMs / 4))),
    },
  };
}

/**
 * Closes, at once, each new connection from an address that already holds
 * `max` open ones (0: no cap). Behind a reverse proxy every connection
 * comes from the proxy's address; the cap then counts the proxy's.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) {
      socket.destroy();
      return;
    }
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
