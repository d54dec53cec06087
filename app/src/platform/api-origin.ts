import { readPageOrigin } from './web/page-origin';

/**
 * The origin the app's own page was loaded from, used as the API's origin
 * when the build names no API host (the server then hands out the app and
 * the API together). Undefined where there is no such page (Node).
 */
export function pageOrigin(): string | undefined {
  return readPageOrigin();
}
