/*
 * Turns environment variables into server options, starts the server and ends the process in an
 * orderly way on SIGTERM or SIGINT. The settings are all checked before anything starts, so a bad
 * one ends the run with exit code 2. A failed start, or a close that fails or takes too long,
 * gives code 1, and a completed close gives 0. Importing the module already runs all this, because
 * `main` is awaited at the bottom.
 */
import { startServer } from './app.js';
import type { ServerOptions } from './app.js';
import { PublicOrigins } from './http.js';

/** Reads the settings from the environment; a bad value stops the start with its reason. */
export function optionsFromEnv(env: NodeJS.ProcessEnv): ServerOptions {
  // Text that is no number becomes NaN and fails the check below, as does "80.5"; "0" passes, and
  // the system then picks a free port.
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${env.PORT}"`);
  }
  const provider = env.PICTURE_PROVIDER || 'catalog';
  if (provider !== 'catalog' && provider !== 'openverse') {
    throw new Error(`PICTURE_PROVIDER must be "catalog" or "openverse", got "${provider}"`);
  }
  const timeout = env.PICTURE_TIMEOUT_MS ? Number(env.PICTURE_TIMEOUT_MS) : undefined;
  // "0" is a non-empty text, so it gets here as 0 and is refused, while an empty setting counts as
  // unset.
  if (timeout !== undefined && !(Number.isInteger(timeout) && timeout > 0)) {
    throw new Error(
      `PICTURE_TIMEOUT_MS must be a positive whole number, got "${env.PICTURE_TIMEOUT_MS}"`,
    );
  }
  const requestTimeoutMs = wholeNumber(env, 'REQUEST_TIMEOUT_MS', 1);
  const idleTimeoutMs = wholeNumber(env, 'IDLE_TIMEOUT_MS', 1);
  const maxConnectionsPerAddress = wholeNumber(env, 'MAX_CONNECTIONS_PER_IP', 0);
  // Blank items are dropped: "a, ,b" gives ["a", "b"], and "," gives an empty list rather than
  // undefined.
  const publicHosts = env.PUBLIC_HOSTS
    ? env.PUBLIC_HOSTS.split(',')
        .map((host) => host.trim())
        .filter((host) => host !== '')
    : undefined;
  try {
    // Built only to make bad values throw here, where the message can name the settings; the
    // object is dropped and the raw values are passed on.
    new PublicOrigins({ publicUrl: env.PUBLIC_URL || undefined, publicHosts });
  } catch (error) {
    throw new Error(`PUBLIC_URL or PUBLIC_HOSTS: ${(error as Error).message}`, { cause: error });
  }
  return {
    host: env.HOST || '127.0.0.1',
    port,
    appDir: env.APP_DIR || undefined,
    publicUrl: env.PUBLIC_URL || undefined,
    publicHosts,
    pictureProvider: provider,
    openverseUrl: env.OPENVERSE_URL || undefined,
    pictureTimeoutMs: timeout,
    requestTimeoutMs,
    idleTimeoutMs,
    maxConnectionsPerAddress,
    bannersFile: env.BANNERS_FILE || undefined,
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    logger: { level: env.LOG_LEVEL || 'warn' },
  };
}

/** The setting `name` as a whole number of at least `least`; undefined when unset. */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, least: number): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  // The digit test refuses forms that `Number` would accept, such as "1e3", "0x10" or "-0"; the
  // safe-integer test refuses digits too many to be held exactly.
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < least) {
    throw new Error(`${name} must be a whole number of at least ${least}, got "${text}"`);
  }
  return value;
}

async function main(): Promise<void> {
  let options: ServerOptions;
  try {
    options = optionsFromEnv(process.env);
  } catch (error) {
    console.error(`Pantrio server: ${(error as Error).message}`);
    process.exit(2);
  }
  let server;
  try {
    server = await startServer(options);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') {
      console.error(
        `Pantrio server: port ${options.port} on ${options.host} is already in use. ` +
          'Stop the program that holds it, or choose another port, for example PORT=8081.',
      );
    } else if (code === 'EACCES') {
      console.error(`Pantrio server: no permission to listen on ${options.host}:${options.port}.`);
    } else {
      console.error(`Pantrio server could not start: ${(error as Error).message}`);
    }
    process.exit(1);
  }
  console.log(`Pantrio server listening on ${server.url}`);

  let closing = false;
  const shutdown = (signal: NodeJS.Signals): void => {
    // A repeated signal must not start a second close or a second timer.
    if (closing) return;
    closing = true;
    console.log(`Pantrio server: ${signal} received, closing`);
    // Requests under way may finish; do not wait for ever.
    const force = setTimeout(() => process.exit(1), 10_000);
    // Without this the pending timer alone would keep the process alive for its ten seconds.
    force.unref();
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Pantrio server: error while closing: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  // A listener replaces Node's default of ending the process on the signal, so `shutdown` must
  // reach an exit on every path.
  process.on('SIGTERM', shutdown);
  process.on('SIGINT', shutdown);
}

await main();
