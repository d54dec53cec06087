// The page the app runs in: a browser tab, an installed web app, or the web
// view of the packaged app, whose facilities are the phone's own plugins.
import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { startTransition } from 'react';
import type { ReactNode } from 'react';
import { handOverFirstFrame } from './web/first-frame';
import { installWebDevices } from './web/install-devices';
import type { HouseAdsOptions } from './web/house-ads';
import { installWebStore, prepareWebStore } from './web/install-store';
import { installDatabaseDriver } from './database';
import type { DatabaseDriver } from './database';
import type * as NativeAdapters from './native/install-native';
import { installPreferenceStore } from './preferences';
import { capacitorTexts } from './web/install-store';

/** Installs the store of the page: SQLite in a worker on its private files, and its preferences. */
export function installAppStore(): void {
  if (!Capacitor.isNativePlatform()) {
    installWebStore();
    return;
  }
  installDatabaseDriver(nativeDriverOnceLoaded());
  installPreferenceStore(capacitorTexts);
}

// The native adapters load on phones only, so web builds never download them.
let native: Promise<typeof NativeAdapters> | undefined;
const nativeAdapters = () => (native ??= import('./native/install-native'));

/** The phone's SQLite driver, whose first connection waits for its module. */
function nativeDriverOnceLoaded(): DatabaseDriver {
  const driver = nativeAdapters().then((adapters) => adapters.nativeDatabaseDriver());
  return {
    documentsDirectory: async () => (await driver).documentsDirectory(),
    // The plugin keeps its files in one directory of its own and names them alone.
    joinPath: (directory, file) => (directory === '' ? file : `${directory}/${file}`),
    connect: async (path) => (await driver).connect(path),
    readFile: async (path) => (await driver).readFile(path),
    writeFile: async (path, bytes) => (await driver).writeFile(path, bytes),
    removeFile: async (path) => (await driver).removeFile(path),
    moveAside: async (path, name) => (await driver).moveAside(path, name),
  };
}

/**
 * Once the page has nothing else to do, gets the store's engine ready (the
 * start screen uses no store, the first section does), and runs `alsoThen`.
 */
export function prepareStoreWhenIdle(alsoThen?: () => void): void {
  const prepare = () => {
    if (!Capacitor.isNativePlatform()) prepareWebStore();
    alsoThen?.();
  };
  const idle = (
    globalThis as {
      requestIdleCallback?: (task: () => void, options?: { timeout: number }) => number;
    }
  ).requestIdleCallback;
  if (idle) idle(prepare, { timeout: 3000 });
  else setTimeout(prepare, 1000);
}

/** Installs the page's speech recognizer and ads. */
export function installAppDevices(options: HouseAdsOptions): void {
  if (!Capacitor.isNativePlatform()) {
    installWebDevices(options);
    return;
  }
  // Until the module is there, the defaults stand in: no speech, no ads.
  nativeAdapters()
    .then((adapters) => adapters.installNativeDevices())
    .catch((error: unknown) => console.error('The phone adapters could not load', error));
}

/** Shows `app` in the page's root element. */
export function runApp(app: ReactNode): void {
  const host = document.getElementById('root');
  if (!host) throw new Error('The page has no element with id "root" to show the app in');
  // Drawn in slices between which the page stays responsive: the page has
  // painted the start screen by itself already.
  const root = createRoot(host);
  startTransition(() => root.render(app));
  // The start screen the page painted by itself stays until the app's stands beneath it.
  handOverFirstFrame(host);
  registerOfflineWorker();
}

/**
 * Registers the service worker of a web build once the page has loaded, so
 * that its downloads never compete with the start. The packaged app has its
 * files on the phone and no worker.
 */
function registerOfflineWorker(): void {
  if (import.meta.env.DEV || Capacitor.isNativePlatform() || !('serviceWorker' in navigator))
    return;
  const register = () => {
    import('./web/service-worker')
      .then(({ registerServiceWorker }) => registerServiceWorker())
      .catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** Tells the page which language its texts are in. */
export function setDocumentLanguage(language: string, title?: string): void {
  document.documentElement.lang = language;
  // Screen readers announce the page by its title.
  if (title !== undefined) document.title = title;
}
