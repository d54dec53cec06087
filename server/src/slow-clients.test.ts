import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, startServer } from './app.js';
import type { RunningServer } from './app.js';

// Short limits, so that the clients that hold a connection are seen cut off.
const REQUEST_MS = 400;
const IDLE_MS = 900;
const CAP = 4;
/** Node looks for late requests a quarter of the limit apart; room for a loaded machine too. */
const SLACK_MS = 1000;

let server: RunningServer;
let port = 0;

beforeAll(async () => {
  server = await startServer({
    port: 0,
    appDir: false,
    requestTimeoutMs: REQUEST_MS,
    idleTimeoutMs: IDLE_MS,
    maxConnectionsPerAddress: CAP,
  });
  port = Number(new URL(server.url).port);
});
afterAll(() => server.close());

interface Client {
  socket: Socket;
  /** Milliseconds from the connection to the server closing it. */
  closed: Promise<number>;
  /** What the server sent. */
  received(): string;
}

/**
 * A raw connection to `to` (the server's port) from `from`, a loopback
 * address of its own, so that the cap counts it apart from the rest.
 */
async function open(from: string, send = '', to = port): Promise<Client> {
  const socket = connect({ host: '127.0.0.1', port: to, localAddress: from });
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  let started = performance.now();
  const closed = new Promise<number>((resolve) =>
    socket.once('close', () => resolve(performance.now() - started)),
  );
  // A connection the server refuses may close before it is reported open.
  await Promise.race([new Promise((resolve) => socket.once('connect', resolve)), closed]);
  started = performance.now();
  if (send !== '' && !socket.destroyed) socket.write(send);
  return { socket, closed, received: () => text };
}

/** A client that asks for the currency list over and over while `until` is pending. */
async function keepAsking(until: Promise<unknown>): Promise<{ ok: number; failed: number }> {
  let done = false;
  void until.finally(() => (done = true));
  const counts = { ok: 0, failed: 0 };
  while (!done) {
    const answer = await fetch(`${server.url}/api/v1/country/getCurrency`).catch(() => undefined);
    if (answer?.status === 200) counts.ok += 1;
    else counts.failed += 1;
    await answer?.arrayBuffer().catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return counts;
}

describe('clients that hold a connection', () => {
  it('by default have 10 s to send a request, and 60 s of silence on a connection', async () => {
    const app = await buildApp({ appDir: false });
    try {
      const { requestTimeout, headersTimeout, keepAliveTimeout, timeout } = app.server;
      expect({ requestTimeout, headersTimeout, keepAliveTimeout, timeout }).toEqual({
        requestTimeout: 10_000,
        headersTimeout: 10_000,
        keepAliveTimeout: 60_000,
        timeout: 60_000,
      });
    } finally {
      await app.close();
    }
  });

  const halfBody =
    'POST /api/v1/country/getCurrency HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n' +
    'Content-Length: 100000\r\n\r\n{"data":"';
  const halfHeaders = 'GET /api/v1/country/getCurrency HTTP/1.1\r\nHost: a\r\nAccept: ';
  const whole = 'GET /api/v1/country/getCurrency HTTP/1.1\r\nHost: a\r\n\r\n';

  it.each([
    ['sends half a body and waits', halfBody, REQUEST_MS],
    ['sends half the headers and waits', halfHeaders, REQUEST_MS],
    ['connects and sends nothing', '', REQUEST_MS],
    // Node gives a kept connection a second more, so that the client lets go first.
    ['keeps its connection after an answer and sends nothing more', whole, IDLE_MS + 1000],
  ])(
    'a client that %s is cut off at the limit while another keeps getting answers',
    async (_what, send, limit) => {
      const slow = await Promise.all([1, 2, 3].map(() => open('127.0.0.2', send)));
      const cut = Promise.all(slow.map((client) => client.closed));
      const [times, normal] = await Promise.all([cut, keepAsking(cut)]);
      for (const ms of times) {
        expect(ms).toBeGreaterThanOrEqual(limit * 0.9);
        expect(ms).toBeLessThan(limit + SLACK_MS);
      }
      expect(normal.failed).toBe(0);
      // Answered again and again while the slow clients held on: how often
      // depends on the machine's load (three times in the limit on a busy one).
      expect(normal.ok).toBeGreaterThanOrEqual(2);
    },
  );

  it('an address is held to its number of connections; the next is closed at once, others are served', async () => {
    // Limits long enough that none of these connections is cut for its silence.
    const capped = await startServer({ port: 0, appDir: false, maxConnectionsPerAddress: CAP });
    const to = Number(new URL(capped.url).port);
    const held: Client[] = [];
    try {
      held.push(
        ...(await Promise.all(Array.from({ length: CAP }, () => open('127.0.0.3', '', to)))),
      );
      const extra = await open('127.0.0.3', '', to);
      expect(await extra.closed).toBeLessThan(500);
      expect(extra.received()).toBe('');
      const answer = await fetch(`${capped.url}/api/v1/country/getCurrency`);
      expect(answer.status).toBe(200);
      await answer.arrayBuffer();
      // Once one of them has gone, the address may open another.
      held[0]?.socket.end();
      await held[0]?.closed;
      await expect
        .poll(async () => {
          const next = await open(
            '127.0.0.3',
            'GET /api/v1/country/getCurrency HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n',
            to,
          );
          await next.closed;
          return next.received().slice(0, 13);
        })
        .toBe('HTTP/1.1 200 ');
    } finally {
      for (const client of held) client.socket.destroy();
      await capped.close();
    }
  });
});
