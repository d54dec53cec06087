import { StrictMode } from 'react';
import { CountriesApp, setupToolkit } from './countries-app';
import { DbService } from './db/db-service';
import { ApiService } from './net/api-service';
import { runApp } from './platform/web/app-host';
import { installWebDevices } from './platform/web/install-devices';
import { installWebStore } from './platform/web/install-store';

/** The entry: the shared services, the root, and the toolkit started with it. */
export function main(): void {
  installWebStore();
  setupToolkit();
  const apiService = new ApiService();
  installWebDevices({ loadBanners: () => apiService.getBanners() });
  const dbService = new DbService();
  runApp(
    <StrictMode>
      <CountriesApp apiService={apiService} dbService={dbService} />
    </StrictMode>,
  );
}

main();
