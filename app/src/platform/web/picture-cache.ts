import type { PictureCache } from '../picture-cache';
import { webAddress } from '../web-address';

/** The Cache Storage bucket of the kept pictures. */
export const PICTURE_CACHE_NAME = 'pantrio-pictures-v1';

// One object address per picture for the life of the page: the few banner
// pictures are small, and the same address lets React keep its element.
const shown = new Map<string, Promise<string>>();

async function openCache(): Promise<Cache | undefined> {
  if (typeof caches === 'undefined') return undefined;
  try {
    return await caches.open(PICTURE_CACHE_NAME);
  } catch {
    // No storage here (an opaque origin, a private window that refuses it).
    return undefined;
  }
}

async function keptOrFetched(address: string): Promise<string> {
  const cache = await openCache();
  if (cache === undefined) return address;
  let response = await cache.match(address).catch(() => undefined);
  if (response === undefined) {
    try {
      const fetched = await fetch(address, { mode: 'cors', credentials: 'omit' });
      const type = fetched.headers.get('content-type') ?? '';
      if (!fetched.ok || !type.startsWith('image/')) return address;
      await cache.put(address, fetched.clone()).catch(() => undefined);
      response = fetched;
    } catch {
      // Offline, or a host that does not allow reading its pictures: the
      // image element asks the network itself.
      return address;
    }
  }
  return URL.createObjectURL(await response.blob());
}

/** Cache Storage of the page's origin; the network where that is missing. */
export const webPictureCache: PictureCache = {
  picture(url) {
    const address = webAddress(url);
    if (address === undefined) return Promise.resolve(undefined);
    let found = shown.get(address);
    if (found === undefined) {
      found = keptOrFetched(address).catch(() => address);
      shown.set(address, found);
      // A picture that could not be kept is tried again next time.
      void found.then((result) => {
        if (result === address) shown.delete(address);
      });
    }
    return found;
  },
};

/** Forgets every kept picture (tests start from an empty cache with it). */
export async function clearPictureCache(): Promise<void> {
  for (const objectUrl of await Promise.all(shown.values())) {
    if (objectUrl.startsWith('blob:')) URL.revokeObjectURL(objectUrl);
  }
  shown.clear();
  if (typeof caches !== 'undefined') await caches.delete(PICTURE_CACHE_NAME).catch(() => false);
}
