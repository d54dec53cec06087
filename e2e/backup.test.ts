import {
  closeSync,
  ftruncateSync,
  mkdtempSync,
  openSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { field, openSection, tapListMenu, tapMenu } from './support/calculator-screen.js';
import { currencyChoice, currencySheet } from './support/screens.js';

const SETTINGS = 'Setting';
const COST = 'Price in unit weight';
const MONEY = 'How much will weight of the amount';
const COMPARISON = 'How much will amount of the weight';
const LIST = 'List of purchases';

/** The calculators by title, with the start of the sentence on their card. */
const CALCULATORS: readonly [string, string][] = [
  [COST, 'I buy'],
  [MONEY, 'If cost is'],
  [COMPARISON, 'If it costs'],
];

const records = (page: Page): Locator => page.locator('.base-calc-page__records');
const notice = (page: Page, text: string): Locator => page.getByText(text, { exact: true });

async function chooseCurrency(page: Page, search: string, line: string): Promise<void> {
  await currencyChoice(page).click();
  await currencySheet(page).locator('ion-searchbar input').fill(search);
  await currencySheet(page).getByRole('option').filter({ hasText: line }).click();
  await expect(currencyChoice(page)).toContainText(line);
}

async function confirmClear(page: Page): Promise<void> {
  await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
}

/** What each history and the list show, screen by screen. */
async function everything(page: Page): Promise<string[]> {
  const texts: string[] = [];
  for (const [title] of [...CALCULATORS, [LIST]]) {
    await openSection(page, title!);
    // Loaded once the spinner has gone.
    await expect(records(page).locator('ion-spinner')).toHaveCount(0);
    texts.push(await records(page).innerText());
  }
  return texts;
}

async function exportBackup(page: Page): Promise<{ name: string; bytes: Buffer }> {
  await openSection(page, SETTINGS);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export', exact: true }).click();
  const file = await download;
  const name = file.suggestedFilename();
  await expect(notice(page, `Backup saved: ${name}`)).toBeVisible();
  return { name, bytes: readFileSync(await file.path()) };
}

async function importBackup(page: Page, name: string, bytes: Buffer | string): Promise<void> {
  await openSection(page, SETTINGS);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  // A path hands the browser the file on the disk, unread, as a picked file is.
  await (
    await chooser
  ).setFiles(
    typeof bytes === 'string'
      ? bytes
      : { name, mimeType: 'application/octet-stream', buffer: bytes },
  );
}

/** A file of `size` bytes that takes no room on the disk; gives its path. */
function sparseFile(size: number): string {
  const path = join(mkdtempSync(join(tmpdir(), 'pantrio-e2e-')), 'large.db');
  const fd = openSync(path, 'w');
  ftruncateSync(fd, size);
  closeSync(fd);
  return path;
}

/** The backup with `rows` more cost calculations saved today, written to a file; gives its path. */
function grownBackup(bytes: Buffer, rows: number): string {
  const path = join(mkdtempSync(join(tmpdir(), 'pantrio-e2e-')), 'grown.db');
  writeFileSync(path, bytes);
  const file = new Database(path);
  file
    .prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO CostForWeight (name, date, weightGr, weightLb, currentValue)
       SELECT 'flour ' || i, ?, 250, 0.55, 4 FROM n`,
    )
    .run(rows, Date.now());
  file.close();
  return path;
}

/** The backup with every cost calculation's date changed by `set`; gives its bytes. */
function changedBackup(bytes: Buffer, set: string): Buffer {
  const path = join(mkdtempSync(join(tmpdir(), 'pantrio-e2e-')), 'changed.db');
  writeFileSync(path, bytes);
  const file = new Database(path);
  file.prepare(`UPDATE CostForWeight SET ${set}`).run();
  file.close();
  return readFileSync(path);
}

/**
 * A store.db as the version-3 build wrote it, its statements as that build
 * issued them: a cost calculation saved now, a list entry and a currency;
 * gives its bytes.
 */
function version3Store(version = 3): Buffer {
  const path = join(mkdtempSync(join(tmpdir(), 'pantrio-e2e-')), 'store-v3.db');
  const file = new Database(path);
  for (const sql of [
    'CREATE TABLE WeightForMoney (id INTEGER PRIMARY KEY,name TEXT,date INTEGER,costRoot REAL,weightGr REAL,weightLb REAL,currentValue REAL)',
    'CREATE TABLE CostForWeight (id INTEGER PRIMARY KEY,name TEXT,date INTEGER,weightGr REAL,weightLb REAL,currentValue REAL)',
    'CREATE TABLE WeightForWeight (id INTEGER PRIMARY KEY,name TEXT,date INTEGER,weightGr REAL,weightLb REAL,weightCurGr REAL,weightCurLb REAL,currentValue REAL,weightGr2 REAL,weightLb2 REAL,weightCurGr2 REAL,weightCurLb2 REAL,currentValue2 REAL,weightGr3 REAL,weightLb3 REAL,weightCurGr3 REAL,weightCurLb3 REAL,currentValue3 REAL)',
    'CREATE TABLE Currency (id INTEGER PRIMARY KEY,name TEXT,code TEXT,symbol TEXT)',
    'CREATE TABLE Banner (id INTEGER PRIMARY KEY,name TEXT,avatar_url TEXT,page TEXT)',
    'CREATE TABLE Items (id INTEGER PRIMARY KEY,name TEXT,images TEXT,date INTEGER,weightGr REAL,weightLb REAL,idList INTEGER,count INTEGER)',
  ]) {
    file.exec(sql);
  }
  file
    .prepare(
      'INSERT INTO CostForWeight (name, date, weightGr, weightLb, currentValue) VALUES (?, ?, 380, 0.8377556, 12.5)',
    )
    .run('cheese', Date.now());
  file
    .prepare(
      "INSERT INTO Items (name, images, date, weightGr, weightLb, count) VALUES ('tea', '', ?, 250, 0.551155, 3)",
    )
    .run(Date.now());
  file.exec("INSERT INTO Currency VALUES (978, 'Euro', 'EUR', '€')");
  file.pragma(`user_version = ${version}`);
  file.close();
  return readFileSync(path);
}

/** A comparison, a cost and a weight-for-money calculation, and two list entries with pictures. */
async function fillStore(page: Page): Promise<void> {
  await openSection(page, COST);
  await field(page, 'X').fill('250');
  await field(page, 'Y').fill('4');
  await expect(records(page)).toContainText('Today');
  await openSection(page, MONEY);
  await field(page, 'X').fill('100');
  await field(page, 'Y').fill('1000');
  await field(page, 'Z').fill('250');
  await expect(records(page)).toContainText('Today');
  await openSection(page, COMPARISON);
  await field(page, 'X').fill('120');
  await field(page, 'Y').fill('800');
  await field(page, 'Z').fill('1000');
  await field(page, 'X1').fill('60');
  await field(page, 'Y1').fill('500');
  await field(page, 'Z1').fill('1000');
  await expect(records(page)).toContainText('will be 120.00');
  await openSection(page, LIST);
  for (const [name, weight, amount] of [
    ['milk', '1000', '2'],
    ['bread', '500', '1'],
  ] as const) {
    await field(page, 'Enter name').fill(name);
    await field(page, 'Weight').fill(weight);
    await field(page, 'Amount').fill(amount);
    await page.getByRole('button', { name: 'Save', exact: true }).dispatchEvent('click');
    const card = page.getByRole('listitem', { name, exact: true });
    await expect(card.locator('img')).toHaveAttribute('data-loaded', 'true');
  }
}

test.use({ locale: 'en-US' });
// Each journey visits every screen several times, reloading the app each time.
test.describe.configure({ timeout: 120_000 });

// The journeys compare what the screens show before and after; a midnight
// passing in between would move every "Today" to "Yesterday". The page's
// clock stands at noon of today, its timers running as usual.
const NOON = new Date();
NOON.setHours(12, 0, 0, 0);
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOON);
});

test('export, clear every history, import: the histories, the list and the currency are back', async ({
  page,
}) => {
  await fillStore(page);
  await openSection(page, SETTINGS);
  await chooseCurrency(page, 'eur', 'EUR [€]');
  const before = await everything(page);
  // The rows keep the dollars they were made with; the euro comes back as the setting.
  expect(before[0]).toContain('1.00$');

  const { name, bytes } = await exportBackup(page);
  const today = NOON;
  const pad = (n: number): string => String(n).padStart(2, '0');
  expect(name).toBe(
    `pantrio-${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}.db`,
  );
  expect(bytes.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');

  for (const [title, sentence] of CALCULATORS) {
    await openSection(page, title);
    await tapMenu(page, sentence, 'Clear history');
    await confirmClear(page);
    await expect(records(page)).not.toContainText('Today');
  }
  await openSection(page, LIST);
  await tapListMenu(page, 'Clear history');
  await confirmClear(page);
  await expect(page.getByRole('listitem')).toHaveCount(0);
  await openSection(page, SETTINGS);
  await chooseCurrency(page, 'usd', 'USD [$]');

  await importBackup(page, name, bytes);
  await expect(notice(page, 'Backup restored.')).toBeVisible();
  await expect(currencyChoice(page)).toContainText('EUR [€]');
  expect(await everything(page)).toEqual(before);
});

test('a backup of version 3 is imported upgraded: its history and list show, and the next backup is of version 4', async ({
  page,
}) => {
  await fillStore(page);
  await importBackup(page, 'pantrio-v3.db', version3Store());
  await expect(notice(page, 'Backup restored.')).toBeVisible();
  await openSection(page, COST);
  await expect(records(page)).toContainText(
    'I buy 380.0 gr , at a price 12.5$ per 1 kg, I need to pay: 4.75$',
  );
  await expect(records(page).getByText('cheese')).toBeVisible();
  await openSection(page, MONEY);
  await expect(records(page)).not.toContainText('Today');
  await openSection(page, LIST);
  await expect(page.getByRole('listitem')).toHaveCount(1);
  await expect(page.getByRole('listitem', { name: 'tea', exact: true })).toBeVisible();

  const { bytes } = await exportBackup(page);
  expect(bytes.readInt32BE(60)).toBe(4);
  // A backup of a later version than this build is refused as another version's.
  await importBackup(page, 'pantrio-v5.db', version3Store(5));
  await expect(
    notice(page, 'This backup is from another version of the app. Nothing was changed.'),
  ).toBeVisible();
  await openSection(page, COST);
  await expect(records(page)).toContainText('cheese');
});

test('a text file, an SQLite file of another version and a truncated store.db are refused; nothing is lost', async ({
  page,
}) => {
  await fillStore(page);
  const before = await everything(page);
  const { bytes } = await exportBackup(page);
  const otherVersion = Buffer.from(bytes);
  // The user version, in the header at offset 60.
  otherVersion.writeInt32BE(2, 60);

  const files: [string, Buffer, string][] = [
    [
      'list.txt',
      Buffer.from('milk, 1000 g × 2\n'.repeat(40)),
      'This file is not a Pantrio backup. Nothing was changed.',
    ],
    [
      'old.db',
      otherVersion,
      'This backup is from another version of the app. Nothing was changed.',
    ],
    [
      'cut.db',
      bytes.subarray(0, Math.floor(bytes.length / 2)),
      'This backup is damaged or incomplete. Nothing was changed.',
    ],
  ];
  for (const [name, content, message] of files) {
    await importBackup(page, name, content);
    await expect(notice(page, message)).toBeVisible();
    await expect(currencyChoice(page)).toContainText('USD [$]');
  }
  expect(await everything(page)).toEqual(before);
});

test('a backup holding a date no date can hold is refused as such; the history stays and shows', async ({
  page,
}) => {
  await fillStore(page);
  const before = await everything(page);
  const { bytes } = await exportBackup(page);
  await importBackup(page, 'far.db', changedBackup(bytes, 'date = 9000000000000000'));
  await expect(
    notice(
      page,
      'This backup holds dates, numbers or texts the app cannot show. Nothing was changed.',
    ),
  ).toBeVisible();
  expect(await everything(page)).toEqual(before);
});

test('a file over the size bound is refused unread; a large backup shows how far its import has got', async ({
  page,
}) => {
  await openSection(page, SETTINGS);
  await expect(currencyChoice(page)).toContainText('USD [$]');
  const { name, bytes } = await exportBackup(page);

  await importBackup(page, 'huge.db', sparseFile(200 * 1024 * 1024));
  await expect(
    notice(page, 'This file is too large to be a Pantrio backup. Nothing was changed.'),
  ).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'backup' })).toHaveCount(0);

  const grown = grownBackup(bytes, 200_000);
  await importBackup(page, name, grown);
  await expect(
    page
      .getByRole('status')
      .filter({ hasText: /^(Reading the backup… \d+ %|Restoring the backup…)$/ }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Import', exact: true })).toBeDisabled();
  // 200,000 rows written into the private file system with their history index: ten seconds
  // or more on a loaded machine.
  await expect(notice(page, 'Backup restored.')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByRole('status').filter({ hasText: 'backup' })).toHaveCount(0);
  await openSection(page, COST);
  // The first page of a history this long is found by a scan of every row: seconds on a loaded machine.
  await expect(records(page)).toContainText('flour', { timeout: 15_000 });
});
