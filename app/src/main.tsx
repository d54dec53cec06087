import { StrictMode } from 'react';
import { CountriesApp, setupToolkit } from './countries-app';
import type { AppServices } from './widgets/screen/pager/intro-page-view';
import {
  installAppDevices,
  installAppStore,
  prepareStoreWhenIdle,
  runApp,
} from './platform/app-host';

let services: Promise<AppServices> | undefined;
/** The sections' services, made once, the first time anything asks. */
function loadServices(): Promise<AppServices> {
  services ??= import('./app-services')
    .then((module) => module.createAppServices())
    .catch((error: unknown) => {
      // A chunk that failed to arrive (offline before the worker had it) is asked for again next time.
      services = undefined;
      throw error;
    });
  return services;
}

/** The entry: the store, the root, and the toolkit started with it; the services follow. */
export function main(): void {
  installAppStore();
  setupToolkit();
  installAppDevices({ loadBanners: async () => (await loadServices()).apiService.getBanners() });
  runApp(
    <StrictMode>
      <CountriesApp loadServices={loadServices} />
    </StrictMode>,
  );
  // The first section then finds its code and SQLite loaded instead of waiting for them.
  prepareStoreWhenIdle(() => void loadServices().catch(() => undefined));
}

main();
