import type { DbService } from '../db/db-service';
import type { ApiService } from '../net/api-service';
import { Item } from '../net/response/item';
import { currentMaking } from '../net/response/making';
import type { WeightForWeight } from '../net/response/weight-for-weight';
import { wfwSlot } from '../net/response/weight-for-weight';
import { clock } from '../util/clock';

/**
 * The shopping-list entry of a comparison's cheapest offer: `name`, the
 * offer's wanted quantity (in both units, as typed, of the comparison's
 * measure and fluid form), a count of 1; of offers counted in pieces, the
 * wanted pieces as the count (at least one, a part of a piece as a whole
 * one) and no quantity. Undefined while no offer is filled.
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
  entry.system = record.system;
  entry.measure = record.getMeasure();
  if (entry.measure === 'count') {
    entry.count = Math.max(1, Math.ceil(record[f.weightCurGr] ?? 1));
    return entry;
  }
  entry.fluid = entry.measure === 'volume' ? record.getFluid() : undefined;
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
  // An entry of a comparison not yet saved is made now, as the comparison will be.
  if (entry.system === undefined) entry.stampMaking(currentMaking());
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
