import { fileURLToPath } from 'node:url';

/** The server package folder (holding data/ and pages/), the same from src/ and dist/. */
export const SERVER_ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The built app that the server hands out at "/", when it has been built. */
export const DEFAULT_APP_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));
