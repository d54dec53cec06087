import type { DbService } from '../db/db-service';
import type { ApiService } from '../net/api-service';
import { Item } from '../net/response/item';
import type { WeightForWeight } from '../net/response/weight-for-weight';
import { wfwSlot } from '../net/response/weight-for-weight';
import { clock } from '../util/clock';

/**
 * The shopping-list entry of a comparison's cheapest offer: `name`, the
 * offer's wanted weight (in both units, as typed), a count of 1. Undefined
 * while no offer is filled.
 */
export function cheapestEntry(
  record: WeightForWeight,
  metric: boolean,
  name: string,
): Item | undefined {
  const [cheapest] = record.initResults(metric);
  if (cheapest === undefined || record.isEmpty(cheapest.index)) return undefined;
  const f = wfwSlot(cheapest.index);
  const entry = new Item();
  entry.name = name;
  entry.weightGr = record[f.weightCurGr];
  entry.weightLb = record[f.weightCurLb];
  entry.count = 1;
  return entry;
}

/**
 * Stores `entry` as a new row of the shopping list; completes once it is
 * stored. Then, as the list does for a saved entry, a picture search on its
 * name fills in its pictures; a failed search leaves it without.
 */
export async function addToList(
  dbService: DbService,
  apiService: ApiService | undefined,
  entry: Item,
): Promise<Item> {
  entry.date = clock.now();
  const stored = await dbService.add(Item, entry);
  if (apiService !== undefined && !stored.images) {
    apiService
      .getImages(stored.name ?? '')
      .then((urls) => {
        stored.setImages(urls);
        return dbService.update(Item, stored);
      })
      .catch(() => undefined);
  }
  return stored;
}
