import { apiAt, DEFAULT_MAX_BODY_BYTES, DEFAULT_TIMEOUT_MS } from '../src/platform/api-settings';
import type { ApiSettings } from '../src/platform/api-settings';
import type { DatabaseDriver } from '../src/platform/database';
import { installPlatform, platform } from '../src/platform/platform';
import type { Platform } from '../src/platform/platform';
import type { TextStore } from '../src/platform/preferences';
import { noDevices } from '../src/platform/stand-ins';

const noStore = (): Promise<never> => Promise.reject(new Error('This test has no store'));

/**
 * A platform of stand-ins only, for tests that use neither the store nor a
 * device: every store and preference operation fails, there are no ads or
 * speech, nothing opens, no API host. `parts` replace any part.
 */
export function standInPlatform(parts: Partial<Platform> = {}): Platform {
  const database: DatabaseDriver = {
    documentsDirectory: noStore,
    joinPath: (directory, file) => `${directory}/${file}`,
    connect: noStore,
    readFile: noStore,
    writeFile: noStore,
    removeFile: noStore,
    moveAside: noStore,
  };
  const preferences: TextStore = { get: noStore, set: noStore };
  return {
    database,
    preferences,
    ...noDevices,
    api: {
      baseUrl: undefined,
      timeoutMs: DEFAULT_TIMEOUT_MS,
      maxBodyBytes: DEFAULT_MAX_BODY_BYTES,
    },
    ...parts,
  };
}

/** Installs the platform installed now with `parts` in place of its own (the rest stays as it is). */
export function replaceParts(parts: Partial<Platform>): Platform {
  const next = { ...platform(), ...parts };
  installPlatform(next);
  return next;
}

/** Points the API client at `url` (an origin), keeping its limits. */
export function pointApiAt(url: string): void {
  replaceParts({ api: apiAt(url, platform().api) });
}

/** Sets the API client's time or size limit, keeping where it points. */
export function limitApi(limits: Partial<Pick<ApiSettings, 'timeoutMs' | 'maxBodyBytes'>>): void {
  replaceParts({ api: { ...platform().api, ...limits } });
}
