import { Capacitor } from '@capacitor/core';
import type { Platform } from '../platform';
import { admobSdk } from './admob-ads';
import { installBackButton } from './back-button';
import { nativeNotice, nativeStoreOpener, nativeUrlOpener } from './native-openers';
import { nativeSpeech } from './native-speech';
import { NativeDatabaseDriver } from './sqlite-native';

/** The phone's devices and openers. */
export type NativeDevices = Pick<
  Platform,
  'speech' | 'ads' | 'urlOpener' | 'storeOpener' | 'notice'
>;

/** The phone's SQLite through its plugin. */
export function nativeDatabaseDriver(): NativeDatabaseDriver {
  return new NativeDatabaseDriver();
}

/**
 * Hands Android's back button to the app, and gives the phone's speech
 * recognizer, AdMob, browser and store openers and toasts.
 */
export function startNativeDevices(): NativeDevices {
  installBackButton();
  return {
    speech: nativeSpeech(),
    ads: admobSdk(),
    urlOpener: nativeUrlOpener(),
    storeOpener: nativeStoreOpener(undefined, () => Capacitor.getPlatform()),
    notice: nativeNotice(),
  };
}
