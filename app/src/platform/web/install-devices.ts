import { installAdSdk } from '../ads';
import { installSpeech } from '../speech';
import { houseAdSdk } from './house-ads';
import type { HouseAdsOptions } from './house-ads';
import { webSpeech } from './web-speech';

/** Installs the browser's device services: its speech recognition and the maker's house ads. */
export function installWebDevices(options: HouseAdsOptions): void {
  installSpeech(webSpeech());
  installAdSdk(houseAdSdk(options));
}
