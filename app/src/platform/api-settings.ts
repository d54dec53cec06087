// Where the API client sends its requests and how long and large an answer
// may be: build settings, the page's own origin where the build names no
// API host.

export const BASE_PATH = '/api/v1';
/** How long a request may take, answer body included, unless the build sets VITE_API_TIMEOUT_MS. */
export const DEFAULT_TIMEOUT_MS = 10_000;
/** The largest answer body read; the app's lists come to a few kilobytes. */
export const DEFAULT_MAX_BODY_BYTES = 4 * 1024 * 1024;

export interface ApiSettings {
  /** The API's base address, ending in "/api/v1"; undefined when no host is known. */
  readonly baseUrl: string | undefined;
  /** The time limit of one request, answer included, in milliseconds. */
  readonly timeoutMs: number;
  /** The size limit of an answer body, in bytes. */
  readonly maxBodyBytes: number;
}

const HOST_NAME = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The server's base address: https on the build's API host, else the page's
 * own origin. Undefined when neither is known.
 */
function buildBaseUrl(pageOrigin: string | undefined): string | undefined {
  const host = (import.meta.env.VITE_API_HOST as string | undefined)?.trim();
  if (host) {
    if (!HOST_NAME.test(host)) throw new Error(`VITE_API_HOST must be a host name, got "${host}"`);
    return `https://${host}${BASE_PATH}`;
  }
  return pageOrigin === undefined ? undefined : `${pageOrigin}${BASE_PATH}`;
}

/** The build's time limit of a request, in milliseconds. */
function buildTimeoutMs(): number {
  const text = (import.meta.env.VITE_API_TIMEOUT_MS as string | undefined)?.trim();
  if (!text) return DEFAULT_TIMEOUT_MS;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value <= 0) {
    throw new Error(`VITE_API_TIMEOUT_MS must be a whole number of milliseconds, got "${text}"`);
  }
  return value;
}

/**
 * The build's settings, the page being served from `pageOrigin`. Each is
 * read on first use: a bad build setting fails the requests, not the start.
 */
export function buildApiSettings(pageOrigin: string | undefined): ApiSettings {
  let baseUrl: { value: string | undefined } | undefined;
  let timeoutMs: number | undefined;
  return {
    get baseUrl() {
      baseUrl ??= { value: buildBaseUrl(pageOrigin) };
      return baseUrl.value;
    },
    get timeoutMs() {
      return (timeoutMs ??= buildTimeoutMs());
    },
    maxBodyBytes: DEFAULT_MAX_BODY_BYTES,
  };
}

/**
 * The API at `url` (an origin such as http://127.0.0.1:8080, or its base
 * address), with the default limits unless given: for tests and tools.
 */
export function apiAt(
  url: string,
  limits: Partial<Omit<ApiSettings, 'baseUrl'>> = {},
): ApiSettings {
  const parsed = new URL(url);
  const path = parsed.pathname.replace(/\/+$/, '');
  return {
    baseUrl: `${parsed.origin}${path.endsWith(BASE_PATH) ? path : path + BASE_PATH}`,
    timeoutMs: limits.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    maxBodyBytes: limits.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES,
  };
}
