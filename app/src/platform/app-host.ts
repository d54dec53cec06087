// The page the app runs in: the same web view in the browser and in the
// packaged app, so that its store is the web store everywhere.
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { installWebDevices } from './web/install-devices';
import type { HouseAdsOptions } from './web/house-ads';
import { installWebStore, prepareWebStore } from './web/install-store';

/** Installs the store of the page: SQLite in a worker on its private files, and its preferences. */
export function installAppStore(): void {
  installWebStore();
}

/**
 * Once the page has nothing else to do, gets the store's engine ready (the
 * start screen uses no store, the first section does).
 */
export function prepareStoreWhenIdle(): void {
  const idle = (
    globalThis as {
      requestIdleCallback?: (task: () => void, options?: { timeout: number }) => number;
    }
  ).requestIdleCallback;
  if (idle) idle(() => prepareWebStore(), { timeout: 3000 });
  else setTimeout(() => prepareWebStore(), 1000);
}

/** Installs the page's speech recognizer and ads. */
export function installAppDevices(options: HouseAdsOptions): void {
  installWebDevices(options);
}

/** Shows `app` in the page's root element. */
export function runApp(app: ReactNode): void {
  const host = document.getElementById('root');
  if (!host) throw new Error('The page has no element with id "root" to show the app in');
  createRoot(host).render(app);
}

/** Tells the page which language its texts are in. */
export function setDocumentLanguage(language: string, title?: string): void {
  document.documentElement.lang = language;
  // Screen readers announce the page by its title.
  if (title !== undefined) document.title = title;
}
