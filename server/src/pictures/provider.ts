import type { PictureCatalog } from './catalog.js';

/** The pictures found for a search text. */
export interface PictureAnswer {
  /** Picture addresses, the best fitting first. */
  pictures: string[];
  /**
   * Whether the same search would find the same pictures: false for a stand-in
   * answer given because the outside search failed, which the next request
   * should try again.
   */
  lasting: boolean;
}

/** Finds picture addresses for a search text. */
export interface PictureProvider {
  /** Origins (scheme and host) the returned pictures come from, besides this server. */
  readonly pictureOrigins: readonly string[];
  search(text: string, origin: string): Promise<PictureAnswer>;
}

/** Address of a catalog picture on this server. */
export function catalogPictureUrl(origin: string, name: string): string {
  return `${origin}/pictures/emoji/${encodeURIComponent(name)}.svg`;
}

/** The offline provider: the emoji catalog shipped with the server. */
export class CatalogProvider implements PictureProvider {
  readonly pictureOrigins: readonly string[] = [];

  constructor(private readonly catalog: PictureCatalog) {}

  search(text: string, origin: string): Promise<PictureAnswer> {
    const pictures = this.catalog.search(text).map((name) => catalogPictureUrl(origin, name));
    return Promise.resolve({ pictures, lasting: true });
  }
}

export interface OpenverseOptions {
  /** The image search endpoint; the public one unless a test points it elsewhere. */
  endpoint?: string;
  /** Longest wait for an answer, in milliseconds, before the catalog answers instead. */
  timeoutMs?: number;
  /** Pictures per answer (the public service allows up to 20 without a key). */
  pageSize?: number;
  /** Told where an answer could not be used. */
  onFailure?: (reason: unknown) => void;
}

export const OPENVERSE_ENDPOINT = 'https://api.openverse.org/v1/images/';

/**
 * Asks the Openverse image search (no key needed) for thumbnails. A slow,
 * failed or empty answer falls back to the catalog, so a search always
 * answers within the time limit.
 */
export class OpenverseProvider implements PictureProvider {
  readonly pictureOrigins: readonly string[];
  private readonly endpoint: URL;
  private readonly timeoutMs: number;
  private readonly pageSize: number;
  private readonly fallback: PictureProvider;
  private readonly onFailure: (reason: unknown) => void;

  constructor(fallback: PictureProvider, options: OpenverseOptions = {}) {
    this.endpoint = new URL(options.endpoint ?? OPENVERSE_ENDPOINT);
    if (this.endpoint.protocol !== 'https:' && this.endpoint.protocol !== 'http:') {
      throw new Error(`picture search address must be http(s): ${this.endpoint.href}`);
    }
    this.timeoutMs = options.timeoutMs ?? 2500;
    this.pageSize = Math.min(Math.max(options.pageSize ?? 10, 1), 20);
    this.fallback = fallback;
    this.onFailure = options.onFailure ?? (() => undefined);
    this.pictureOrigins = [this.endpoint.origin, ...fallback.pictureOrigins];
  }

  async search(text: string, origin: string): Promise<PictureAnswer> {
    let lasting = true;
    try {
      const found = await this.ask(text);
      if (found.length > 0) return { pictures: found, lasting };
    } catch (error) {
      lasting = false;
      this.onFailure(error);
    }
    const { pictures } = await this.fallback.search(text, origin);
    return { pictures, lasting };
  }

  private async ask(text: string): Promise<string[]> {
    const url = new URL(this.endpoint);
    url.searchParams.set('q', text);
    url.searchParams.set('page_size', String(this.pageSize));
    url.searchParams.set('mature', 'false');
    const response = await fetch(url, {
      signal: AbortSignal.timeout(this.timeoutMs),
      headers: { accept: 'application/json' },
      redirect: 'error',
    });
    if (response.status !== 200) throw new Error(`picture search answered ${response.status}`);
    const body = (await response.json()) as { results?: unknown };
    if (!Array.isArray(body.results))
      throw new Error('picture search answer has no "results" list');
    const pictures: string[] = [];
    for (const result of body.results) {
      const thumbnail = (result as { thumbnail?: unknown } | null)?.thumbnail;
      // Only pictures from the search service itself, which the page's policy allows.
      if (typeof thumbnail === 'string' && sameOrigin(thumbnail, this.endpoint.origin)) {
        pictures.push(thumbnail);
      }
    }
    return pictures;
  }
}

function sameOrigin(address: string, origin: string): boolean {
  try {
    return new URL(address).origin === origin;
  } catch {
    return false;
  }
}
