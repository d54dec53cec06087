import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SERVER_ROOT } from './paths.js';

/** One of the maker's other apps, as written in the data file. */
export interface BannerSource {
  id: number;
  name: string;
  /** A file in the banner picture folder, or a full https address. */
  picture: string;
  page: string;
}

export const BANNER_DIR = join(SERVER_ROOT, 'data', 'banners');
const PICTURE_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]*\.(png|svg|jpg|jpeg|webp)$/;

/** Reads and checks the banner list; a mistake in the file stops the start with its reason. */
export function loadBanners(file = join(SERVER_ROOT, 'data', 'banners.json')): BannerSource[] {
  const data = JSON.parse(readFileSync(file, 'utf8')) as { banners?: unknown };
  if (!Array.isArray(data.banners)) throw new Error(`${file}: "banners" must be a list`);
  const ids = new Set<number>();
  return data.banners.map((entry: unknown, index): BannerSource => {
    const where = `${file}: banner ${index + 1}`;
    if (entry === null || typeof entry !== 'object') throw new Error(`${where} must be an object`);
    const fields = entry as Record<string, unknown>;
    const { id } = fields;
    // The app keeps banners under their ids and reads no id below 1 as one of its rows.
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1)
      throw new Error(`${where}: "id" must be a whole number of at least 1`);
    if (ids.has(id)) throw new Error(`${where}: id ${id} is used twice`);
    ids.add(id);
    const text = (key: 'name' | 'picture' | 'page'): string => {
      const value = fields[key];
      if (typeof value !== 'string' || value === '')
        throw new Error(`${where}: "${key}" must be a text`);
      return value;
    };
    const [name, picture, page] = [text('name'), text('picture'), text('page')];
    if (!PICTURE_FILE.test(picture) && !isHttpsAddress(picture)) {
      throw new Error(
        `${where}: "picture" must be a file name in data/banners/ or an https address`,
      );
    }
    return { id, name, picture, page };
  });
}

function isHttpsAddress(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:' && text.startsWith('https://');
  } catch {
    return false;
  }
}

/** The banner objects the app reads, with picture addresses under `origin`. */
export function bannerTable(banners: readonly BannerSource[], origin: string): object[] {
  return banners.map((banner) => ({
    id: banner.id,
    name: banner.name,
    avatar_url: banner.picture.startsWith('https://')
      ? banner.picture
      : `${origin}/banners/${encodeURIComponent(banner.picture)}`,
    page: banner.page,
  }));
}

/** The origins of the banner pictures named by full address, which the app's pages must allow. */
export function bannerPictureOrigins(banners: readonly BannerSource[]): string[] {
  return banners
    .filter((banner) => banner.picture.startsWith('https://'))
    .map((banner) => new URL(banner.picture).origin);
}
