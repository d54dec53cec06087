// The history the benchmarks seed: `count` cost-per-weight records, one
// every 17 minutes back from `now`, so that the list spans many days and
// their headings; every fourth without a name.
import { CostForWeight } from '../../app/src/net/response/cost-for-weight';

export function historyRecords(count: number, now = Date.now()): CostForWeight[] {
  return Array.from({ length: count }, (_, i) => {
    const r = new CostForWeight();
    r.name = i % 4 === 0 ? '' : `Item ${count - i}`;
    r.date = now - (i + 1) * 17 * 60_000;
    r.weightGr = 100 + (i % 900);
    r.weightLb = r.weightGr * 0.00220462;
    r.currentValue = 1 + (i % 50) / 4;
    return r;
  });
}
