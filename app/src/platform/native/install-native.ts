import { Capacitor } from '@capacitor/core';
import { installAdSdk } from '../ads';
import { installNotice } from '../notice';
import { installSpeech } from '../speech';
import { installStoreOpener } from '../store-opener';
import { installUrlOpener } from '../url-opener';
import { admobSdk } from './admob-ads';
import { installBackButton } from './back-button';
import { nativeNotice, nativeStoreOpener, nativeUrlOpener } from './native-openers';
import { nativeSpeech } from './native-speech';
import { NativeDatabaseDriver } from './sqlite-native';

/** The phone's SQLite through its plugin. */
export function nativeDatabaseDriver(): NativeDatabaseDriver {
  return new NativeDatabaseDriver();
}

/** The phone's speech recognizer, AdMob, openers, toasts and back button. */
export function installNativeDevices(): void {
  installSpeech(nativeSpeech());
  installAdSdk(admobSdk());
  installUrlOpener(nativeUrlOpener());
  installStoreOpener(nativeStoreOpener(undefined, () => Capacitor.getPlatform()));
  installNotice(nativeNotice());
  installBackButton();
}
