import { installAdSdk, lazyAdSdk } from '../ads';
import { installSpeech, lazySpeech } from '../speech';
import type { HouseAdsOptions } from './house-ads';

/**
 * Installs the browser's device services: its speech recognition and the
 * maker's house ads, each loaded on first use, as the start screen uses neither.
 */
export function installWebDevices(options: HouseAdsOptions): void {
  installSpeech(lazySpeech(() => import('./web-speech').then((m) => m.webSpeech())));
  installAdSdk(lazyAdSdk(() => import('./house-ads').then((m) => m.houseAdSdk(options))));
}
