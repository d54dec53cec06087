import { StrictMode } from 'react';
import { CountriesApp, setupToolkit } from './countries-app';
import { loadOnce } from './util/load-once';
import { preloadCalculators } from './widgets/screen/pager/intro-page-view';
import { pagePlatform, prepareStoreWhenIdle, runApp } from './platform/app-host';
import { installPlatform } from './platform/platform';

/** The sections' services, made once, the first time anything asks. */
const loadServices = loadOnce(() =>
  import('./app-services').then((module) => module.createAppServices()),
);

/**
 * The entry: the page's platform, made once and installed for the whole
 * app, the root, and the toolkit started with it; the services follow.
 */
export function main(): void {
  installPlatform(
    pagePlatform({ loadBanners: async () => (await loadServices()).apiService.getBanners() }),
  );
  setupToolkit();
  runApp(
    <StrictMode>
      <CountriesApp loadServices={loadServices} />
    </StrictMode>,
  );
  // A calculator then finds its code, SQLite and the open store instead of waiting for them.
  prepareStoreWhenIdle(() => {
    loadServices().then(
      (services) => services.dbService.database.catch(() => undefined),
      () => undefined,
    );
    void preloadCalculators().catch(() => undefined);
  });
}

main();
