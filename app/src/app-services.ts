import { DbService } from './db/db-service';
import { ApiService } from './net/api-service';
import type { AppServices } from './widgets/screen/pager/intro-page-view';

/**
 * The long-lived services of the sections' screens. Kept out of the start
 * screen's chunk: the store, the API client, the records and their date
 * formatting arrive with the first section or when the start screen is idle.
 */
export function createAppServices(): AppServices {
  return { apiService: new ApiService(), dbService: new DbService() };
}
