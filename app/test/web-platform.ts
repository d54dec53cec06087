import { buildApiSettings } from '../src/platform/api-settings';
import { installPlatform } from '../src/platform/platform';
import type { Platform } from '../src/platform/platform';
import { noAds, noSpeech, systemClock } from '../src/platform/stand-ins';
import { webDevices } from '../src/platform/web/install-devices';
import type { WebDevices } from '../src/platform/web/install-devices';
import { webStore } from '../src/platform/web/install-store';
import { readPageOrigin } from '../src/platform/web/page-origin';

/** A part of the test platform, or how its store is kept (as `webStore` takes it). */
export interface WebTestParts extends Partial<Platform> {
  readonly inMemory?: boolean;
  readonly directory?: string;
}

/**
 * The browser's platform as the tests use it: the page's store, the web's
 * openers, notice, files, share and pictures, the device clock and the API
 * at the page's origin; no ads and no speech. `parts` replace any part.
 */
export function webTestPlatform(parts: WebTestParts = {}): Platform {
  const { inMemory, directory, ...given } = parts;
  return {
    ...webStore({ inMemory, directory }),
    ...webDeviceParts(),
    clock: systemClock,
    api: buildApiSettings(readPageOrigin()),
    ...given,
  };
}

/** The web's openers, notice, files, share and pictures; no ads and no speech. */
export function webDeviceParts(): WebDevices {
  const devices = webDevices({
    loadBanners: () => Promise.reject(new Error('The tests give their own ads')),
  });
  return { ...devices, speech: noSpeech, ads: noAds };
}

/** Installs `webTestPlatform(parts)`. */
export function installWebTestPlatform(parts: WebTestParts = {}): void {
  installPlatform(webTestPlatform(parts));
}
