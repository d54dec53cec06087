import { StrictMode } from 'react';
import { CountriesApp, setupToolkit } from './countries-app';
import { DbService } from './db/db-service';
import { ApiService } from './net/api-service';
import {
  installAppDevices,
  installAppStore,
  prepareStoreWhenIdle,
  runApp,
} from './platform/app-host';

/** The entry: the shared services, the root, and the toolkit started with it. */
export function main(): void {
  installAppStore();
  setupToolkit();
  const apiService = new ApiService();
  installAppDevices({ loadBanners: () => apiService.getBanners() });
  const dbService = new DbService();
  runApp(
    <StrictMode>
      <CountriesApp apiService={apiService} dbService={dbService} />
    </StrictMode>,
  );
  // The first calculator then finds SQLite loaded instead of waiting for it.
  prepareStoreWhenIdle();
}

main();
