// The page the app runs in: a browser tab, an installed web app, or the web
// view of the packaged app, whose facilities are the phone's own plugins.
import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { startTransition } from 'react';
import type { ReactNode } from 'react';
import { buildApiSettings } from './api-settings';
import type { DatabaseDriver } from './database';
import { lazyAdSdk, lazySpeech } from './lazy-devices';
import type * as NativeAdapters from './native/install-native';
import type { NativeDevices } from './native/install-native';
import type { Platform } from './platform';
import { noAds, noSpeech, storeAlwaysHere, systemClock } from './stand-ins';
import { handOverFirstFrame } from './web/first-frame';
import { webDevices } from './web/install-devices';
import type { WebDevices, WebDevicesOptions } from './web/install-devices';
import { capacitorTexts, prepareWebStore, webStore } from './web/install-store';
import { readPageOrigin } from './web/page-origin';

/**
 * The page's platform: in a browser, SQLite in a worker on the page's
 * private files and the browser's devices; in the packaged app, the phone's
 * SQLite and devices, which load after the start (until they are there, a
 * request waits for them), with the web view's files, share and pictures.
 */
export function pagePlatform(options: WebDevicesOptions): Platform {
  const common = {
    clock: systemClock,
    api: buildApiSettings(readPageOrigin()),
  };
  const web = webDevices(options);
  if (!Capacitor.isNativePlatform()) return { ...webStore(), ...web, ...common };
  return {
    database: nativeDriverOnceLoaded(),
    preferences: capacitorTexts,
    storeHolder: storeAlwaysHere,
    unkeptStore: undefined,
    ...nativeDevicesOnceLoaded(web),
    files: web.files,
    share: web.share,
    pictureCache: web.pictureCache,
    ...common,
  };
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
 * The phone's devices, loaded at once: until the module is there, speech
 * and ads wait for it and the openers and notices with them; should it fail
 * to load, there is no speech and no ads, and the web view's openers and
 * notices (`web`) serve.
 */
function nativeDevicesOnceLoaded(web: WebDevices): NativeDevices {
  const devices = nativeAdapters()
    .then((adapters) => adapters.startNativeDevices())
    .catch((error: unknown): NativeDevices => {
      console.error('The phone adapters could not load', error);
      const { urlOpener, storeOpener, notice } = web;
      return { speech: noSpeech, ads: noAds, urlOpener, storeOpener, notice };
    });
  return {
    speech: lazySpeech(async () => (await devices).speech),
    ads: lazyAdSdk(async () => (await devices).ads),
    urlOpener: {
      canLaunch: async (url) => (await devices).urlOpener.canLaunch(url),
      launch: async (url) => (await devices).urlOpener.launch(url),
    },
    storeOpener: { open: async (ids) => (await devices).storeOpener.open(ids) },
    notice: {
      show(text, length) {
        // Never fails: a module that did not load leaves the web view's notice.
        void devices.then((loaded) => loaded.notice.show(text, length));
      },
    },
  };
}

/**
 * Once the page has nothing else to do, gets the store's engine ready (the
 * start screen uses no store, the first section does), and runs `alsoThen`.
 */
export function prepareStoreWhenIdle(alsoThen?: () => void): void {
  whenIdle(() => {
    if (!Capacitor.isNativePlatform()) prepareWebStore();
    alsoThen?.();
  }, 3000);
}

/**
 * Whether the app's own files are on the device already: the packaged app,
 * or a page its offline worker serves. Until then (a first visit) the page
 * is busy enough fetching and keeping them.
 */
export function appFilesKept(): boolean {
  if (Capacitor.isNativePlatform()) return true;
  return typeof navigator !== 'undefined' && Boolean(navigator.serviceWorker?.controller);
}

let picksPictureType: boolean | undefined;

/**
 * Whether the browser takes a CSS image offered in several types and shows
 * the first it can (`image-set()` with `type()`); an older one refuses the
 * whole declaration, so it is given one picture only.
 */
export function cssPicksPictureType(): boolean {
  picksPictureType ??=
    typeof CSS !== 'undefined' &&
    typeof CSS.supports === 'function' &&
    CSS.supports('background-image', 'image-set(url("a.webp") type("image/webp"))');
  return picksPictureType;
}

interface IdleCallbacks {
  requestIdleCallback?: (task: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
}

/**
 * Runs `task` once the page has nothing else to do (or after `timeout` ms
 * at the latest, when given); returns what cancels it.
 */
export function whenIdle(task: () => void, timeout?: number): () => void {
  const { requestIdleCallback: idle, cancelIdleCallback: cancel } = globalThis as IdleCallbacks;
  if (idle && cancel) {
    const handle = idle(task, timeout === undefined ? undefined : { timeout });
    return () => cancel(handle);
  }
  const timer = setTimeout(task, Math.min(timeout ?? 1000, 1000));
  return () => clearTimeout(timer);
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
