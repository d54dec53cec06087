/*
 * Damages the app's SQLite store between two visits and checks what the user is then offered. One
 * scenario overwrites a page inside the table of calculations, then follows the recovery from the
 * warning through a partial backup to a fresh store with the damaged file kept beside it. The
 * other drops the table, which leaves a readable file with something missing. The steps build on
 * each other: the page number and file size noted while doing the damage are needed again at the
 * end to recognise the kept file.
 */
import Database from 'better-sqlite3';
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { field, openSection } from './support/calculator-screen.js';
import { keptFiles, onStoreFile } from './support/store-file.js';

const LANGUAGES = [
  {
    locale: 'en-US',
    cost: 'Price in unit weight',
    list: 'List of purchases',
    title: 'The saved data cannot be read',
    save: 'Save what can be read',
    fresh: 'Start a fresh store',
    savedTo: 'Saved to ',
    part: ', some could not be read',
    started: 'A fresh store was started. The damaged file is kept as ',
    lost: 'What this screen keeps was missing from the saved data: it starts again, empty.',
  },
  {
    locale: 'ru-RU',
    cost: 'Стоимость по весу',
    list: 'Список покупок',
    title: 'Сохранённые данные не читаются',
    save: 'Сохранить то, что читается',
    fresh: 'Начать хранилище заново',
    savedTo: 'Сохранено в ',
    part: ', часть не прочиталась',
    started: 'Хранилище начато заново. Повреждённый файл сохранён как ',
    lost: 'Данные этого экрана пропали из хранилища: они начаты заново, пустыми.',
  },
];

const rows = (page: Page): Locator => page.locator('.history-list__row');
/**
 * The heading sets this view apart from any alert that is only a line of text.
 */
const view = (page: Page): Locator =>
  page.getByRole('alert').filter({ has: page.getByRole('heading') });

/** 400 calculations more, with long names so that they fill many pages, and two list entries. */
const MORE = [
  `WITH RECURSIVE n(i) AS (SELECT 2 UNION ALL SELECT i + 1 FROM n WHERE i < 401)
   INSERT INTO CostForWeight (id, name, date, weightGr, weightLb, currentValue)
   SELECT i, printf('%04d %s', i, replace(hex(zeroblob(60)), '00', 'ab')), 1700000000000 + i, 100, 0.22, 3 FROM n`,
  "INSERT INTO Items (name, date, weightGr, weightLb, count) VALUES ('milk', 1700000000000, 1000, 2.2, 2), ('tea', 1700000000001, 100, 0.22, 1)",
  "SELECT pageno FROM dbstat WHERE name = 'CostForWeight' AND pagetype = 'leaf' ORDER BY pageno",
];

/** A page of the file overwritten with bytes no page has. */
const overwrite = (page: number) =>
  `UPDATE sqlite_dbpage SET data = unhex(replace(hex(zeroblob((SELECT page_size FROM pragma_page_size()))), '00', '5A')) WHERE pgno = ${page}`;

test.use({ bypassCSP: true, viewport: { width: 390, height: 844 } });

for (const lang of LANGUAGES) {
  test.describe(lang.locale, () => {
    test.use({ locale: lang.locale });

    test('a store with a page that no longer reads: the screen says so, saves what reads, starts afresh and keeps the file', async ({
      page,
    }) => {
      await openSection(page, lang.cost);
      // This calculation, saved by the app itself, creates the store and takes the first id. The
      // bulk insert counts from 2 to 401, so the table ends up with 401 rows.
      await field(page, 'X').fill('250');
      await field(page, 'Y').fill('4');
      await expect(rows(page)).toHaveCount(1);

      // Between two visits a page of the calculations' table is overwritten.
      const filled = await onStoreFile(page, MORE);
      // The third statement of the batch returns the table's leaf pages, the ones that hold its
      // rows.
      const leaves = (filled.rows[2] ?? []).map((row) => Number(row['pageno']));
      // With at least five leaves, the middle one has readable leaves on both sides, so a backup
      // can save rows from before and after the gap.
      expect(leaves.length).toBeGreaterThan(4);
      const broken = leaves[Math.floor(leaves.length / 2)] ?? 0;
      // The page count is read in the same batch because the page size is worked out from it
      // further down.
      const damaged = await onStoreFile(page, [overwrite(broken), 'PRAGMA page_count']);

      await page.goto('/');
      await openSection(page, lang.cost);
      await expect(view(page).getByRole('heading', { name: lang.title })).toBeVisible();
      const save = page.getByRole('button', { name: lang.save });
      const fresh = page.getByRole('button', { name: lang.fresh });
      await expect(save).toBeVisible();
      await expect(fresh).toBeVisible();

      // The list, on its own pages, still opens.
      await openSection(page, lang.list);
      await expect(page.getByText('milk', { exact: true })).toBeVisible();
      await openSection(page, lang.cost);

      // The wait starts before the click, or a quick download could be over before anyone listens
      // for it.
      const download = page.waitForEvent('download');
      await save.click();
      const file = await download;
      const name = file.suggestedFilename();
      expect(name).toMatch(/^pantrio-\d{4}-\d\d-\d\d\.db$/);
      // Opening the download with a separate SQLite library shows that it is a real database,
      // whatever the app reports about it.
      const backup = new Database(await file.path(), { readonly: true });
      const count = (table: string) =>
        (backup.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
      const calculations = count('CostForWeight');
      // Both list entries must be there, as their pages were untouched. Of the 401 calculations
      // some must be missing, since a leaf is lost, but more than 300 must be saved. The exact
      // number depends on how many rows that leaf held, so it is carried on to the report check
      // below.
      expect([count('Items'), calculations > 300, calculations < 401]).toEqual([2, true, true]);
      backup.close();
      const report = view(page).getByRole('status');
      await expect(report).toContainText(`${lang.savedTo}${name}:`);
      await expect(report).toContainText(`${lang.cost}: ${calculations}${lang.part}`);
      await expect(report).toContainText(`${lang.list}: 2`);

      await fresh.click();
      await expect(page.getByText(new RegExp(`^${lang.started}store-damaged-`))).toBeVisible();
      await expect(view(page)).toHaveCount(0);
      await expect(rows(page)).toHaveCount(0);
      // A calculation saved now shows that the fresh store takes writes, not just that it opens.
      await field(page, 'X').fill('500');
      await field(page, 'Y').fill('3');
      await expect(rows(page)).toHaveCount(1);

      // The damaged file is kept as it was, under its date, beside the new store.
      const kept = await keptFiles(page);
      const names = Object.keys(kept);
      expect(names).toHaveLength(1);
      expect(names[0]).toMatch(/^store-damaged-\d{4}-\d\d-\d\dT\d{4}\.db$/);
      // As the app left it: the list's pictures went into its own, sound pages meanwhile.
      const bytes = kept[names[0] ?? ''] ?? [];
      expect(bytes.length).toBe(damaged.bytes.length);
      const size = bytes.length / Number(damaged.rows[1]?.[0]?.['page_count']);
      // SQLite numbers pages from 1, so page n starts at (n - 1) × size: with pages of 4096 bytes,
      // page 3 covers bytes 8192 to 12287. Every byte there must still be the 5A written earlier,
      // which a repaired or rebuilt file would not have.
      const lost = bytes.slice((broken - 1) * size, broken * size);
      expect(lost.every((byte) => byte === 0x5a)).toBe(true);
      await page.reload();
      await openSection(page, lang.cost);
      await expect(rows(page)).toHaveCount(1);
      // Reopening must find the new store sound: its row is still there and no second file has
      // been set aside.
      expect(Object.keys(await keptFiles(page))).toEqual(names);
    });

    test('a store that lost a table: the screen opens empty and says so once', async ({ page }) => {
      await openSection(page, lang.cost);
      await field(page, 'X').fill('250');
      await field(page, 'Y').fill('4');
      await expect(rows(page)).toHaveCount(1);
      // Every page of the file can still be read here; only the table is gone, so the other tables
      // have no need of a fresh store.
      await onStoreFile(page, ['DROP TABLE CostForWeight']);

      await page.goto('/');
      await openSection(page, lang.cost);
      await expect(page.getByText(lang.lost, { exact: true })).toBeVisible();
      await expect(rows(page)).toHaveCount(0);
      await field(page, 'X').fill('300');
      await field(page, 'Y').fill('5');
      // The row can appear only if the missing table has been made again and accepts new records.
      await expect(rows(page)).toHaveCount(1);
    });
  });
}
