// The whole app over a store that holds rows no screen can show (written by
// another program, imported before such files were refused, or damaged):
// the calculator opens and lists the rows it can show.
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { FakeAdSdk } from '../../test/fake-ad-sdk';
import { createAppServices } from '../app-services';
import { CountriesApp, setupToolkit } from '../countries-app';
import { CostForWeight } from '../net/response/cost-for-weight';
import { MAX_TEXT_BYTES } from '../net/response/record-table';
import { resetWebStore } from '../platform/web/install-store';
import { installWebTestPlatform } from '../../test/web-platform';
import { AppValues } from '../util/app-values';
import { loadOnce } from '../util/load-once';
import { DbService } from './db-service';

let root: Root | undefined;
let host: HTMLElement | undefined;
let startUrl = '';

const ads = new FakeAdSdk();

beforeEach(async () => {
  startUrl = location.href;
  setupToolkit();
  await resetWebStore();
  installWebTestPlatform({ ads });
  AppValues.set({ isMetric: true, curSymbol: '$' });
});

afterEach(async () => {
  root?.unmount();
  host?.remove();
  root = undefined;
  history.replaceState(null, '', startUrl);
});

function calculation(name: string, date: number): CostForWeight {
  const record = new CostForWeight();
  Object.assign(record, { name, date, weightGr: 250, weightLb: 0.551155, currentValue: 4 });
  return record;
}

/** What each damaged row holds, as the SET part of an UPDATE of its row. */
const DAMAGE = [
  'date = 9000000000000000',
  'date = -9000000000000000',
  'date = 1e300',
  "date = 'soon'",
  'weightGr = 1e999',
  "currentValue = 'NaN'",
  `name = printf('%.*c', ${MAX_TEXT_BYTES + 1}, 'x')`,
  'id = -7',
  'id = 9007199254740993',
];

it('a calculator whose history holds rows no date or number can show opens with the others', async () => {
  const db = new DbService();
  const now = Date.now();
  await db.add(CostForWeight, calculation('Shown first', now - 60_000));
  await db.add(CostForWeight, calculation('Shown second', now - 120_000));
  const connection = await db.database;
  for (const [i, damage] of DAMAGE.entries()) {
    const row = await db.add(CostForWeight, calculation(`Damaged ${i}`, now - i * 1000));
    await connection.run(`UPDATE CostForWeight SET ${damage} WHERE id = ?`, [row.id ?? null]);
  }

  history.replaceState(null, '', '/');
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  root = createRoot(host);
  const loadServices = loadOnce(async () => createAppServices());
  root.render(<CountriesApp loadServices={loadServices} />);
  await page.getByRole('button', { name: 'Price in unit weight', exact: true }).click();

  await expect.element(page.getByText('Shown second', { exact: true })).toBeVisible();
  const names = [...document.querySelectorAll('.list-item__name')].map((el) => el.textContent);
  expect(names).toEqual(['Shown first', 'Shown second']);
  expect(document.body.textContent).not.toContain('Try again?');
  // The rows stay in the file, for whatever can read them.
  expect(await connection.query('SELECT count(*) AS rows FROM CostForWeight')).toEqual([
    { rows: 2 + DAMAGE.length },
  ]);
});
