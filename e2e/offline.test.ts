import { spawn, execFile } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, test } from '@playwright/test';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { field, openSection } from './support/calculator-screen.js';
import { searchPictures } from './support/screens.js';

const COST_TITLE = 'Price in unit weight';
const SENTENCE = 'I buy 250.0 gr , at a price 4.0$ per 1 kg, I need to pay: 1.00$';
const LIST_TITLE = 'List of purchases';

test.use({ locale: 'en-US' });

const startScreen = (page: Page): Locator =>
  page.getByRole('button', { name: COST_TITLE, exact: true });

/** Waits until the service worker has installed its files and controls the page. */
async function waitForControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', {
    timeout: 20_000,
  });
}

/**
 * The address of the picture behind the screen in sight, once the browser
 * can show it from its file: offline, only if the app keeps that file.
 */
async function screenPictureShown(page: Page): Promise<string | undefined> {
  return page
    .locator('.screen-frame__background:visible')
    .first()
    .evaluate(async (element) => {
      const url = /url\("([^"]+)"\)/.exec(getComputedStyle(element).backgroundImage)?.[1];
      if (url === undefined) return undefined;
      const picture = new Image();
      picture.src = url;
      return picture.decode().then(
        () => new URL(url).pathname,
        () => undefined,
      );
    });
}

test('offline: starts, calculates and keeps a shopping entry in the list, which gets its picture once online', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(startScreen(page)).toBeVisible();
  await waitForControl(page);

  await context.setOffline(true);
  await page.reload();
  await expect(startScreen(page)).toBeInViewport();

  await openSection(page, COST_TITLE);
  // Opened for the first time offline, it still has its picture: the app keeps it with its files.
  expect(await screenPictureShown(page)).toBe('/assets/image/bg_store_2.webp');
  await field(page, 'X').fill('250');
  await field(page, 'Y').fill('4');
  await expect(page.getByText(SENTENCE)).toBeVisible();
  await page.getByRole('button', { name: 'back' }).click();

  await openSection(page, LIST_TITLE);
  await field(page, 'Enter name').fill('milk');
  await field(page, 'Weight').fill('1000');
  await field(page, 'Amount').fill('2');
  const search = page.waitForEvent('requestfailed', (request) =>
    request.url().includes('/api/v1/image/search'),
  );
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // Saved and listed at once, without a picture: the search cannot reach the server offline.
  const milk = page.getByRole('listitem', { name: 'milk', exact: true });
  await expect(milk).toBeVisible();
  await search;
  // The failed search changes nothing the shopper sees: the list stays, with no retry view.
  await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeDisabled();
  await page.waitForTimeout(500);
  await expect(milk).toBeVisible();
  await expect(milk.locator('img')).toHaveCount(0);
  await expect(page.getByText('Try again?', { exact: true })).toHaveCount(0);
  await expect(field(page, 'Enter name')).toHaveValue('');

  await context.setOffline(false);
  await page.reload();
  await openSection(page, COST_TITLE);
  await expect(page.getByText(SENTENCE)).toBeVisible();
  await page.getByRole('button', { name: 'back' }).click();

  // Shown again with the network back, the list looks again for the pictures it lacks.
  const pictures = await searchPictures(page, 'milk');
  await openSection(page, LIST_TITLE);
  await expect(milk).toBeVisible();
  await expect(milk.locator('img')).toHaveAttribute('src', pictures.at(-1)!);
  await expect(page.getByText('Try again?', { exact: true })).toHaveCount(0);
});

test('offline: Settings with its stored currencies; About with its stored banners, then the retry view', async ({
  page,
  context,
}) => {
  const back = async () => {
    await page.locator('ion-back-button:visible').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  };
  const choice = page.locator('.setting-page__choice');
  const banners = page.locator('.banner-item');
  await page.goto('/');
  await waitForControl(page);
  await openSection(page, 'Setting');
  await expect(choice).toContainText('USD [$]');
  await back();
  await openSection(page, 'About');
  await expect(banners.locator('img[data-loaded="true"]')).toHaveCount(3);
  await back();

  await context.setOffline(true);
  await page.reload();
  await openSection(page, 'Setting');
  await expect(choice).toContainText('USD [$]');
  await back();
  // A poor network: the banners' request fails only after a while, in which
  // the stored banners show, their pictures from the device.
  await page.route('**/api/v1/load/getBanners', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.abort('internetdisconnected');
  });
  await openSection(page, 'About');
  await expect(banners.locator('img[data-loaded="true"]')).toHaveCount(3);
  expect(
    await banners
      .locator('img')
      .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src.slice(0, 5))),
  ).toEqual(['blob:', 'blob:', 'blob:']);
  await expect(page.getByText('Try again?', { exact: true })).toBeVisible();
  await expect(banners).toHaveCount(0);
});

test('installable: the manifest and the worker pass the browser checks', async ({ page }) => {
  await page.goto('/');
  await waitForControl(page);
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // The test browser's contexts are private windows, where nothing installs.
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
  const { url, data } = await cdp.send('Page.getAppManifest');
  expect(new URL(url).pathname).toBe('/manifest.webmanifest');
  const manifest = JSON.parse(data ?? '{}') as Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Pantrio',
    display: 'standalone',
    orientation: 'portrait',
    start_url: '/',
    theme_color: expect.stringMatching(/^#607d8b$/i) as unknown,
  });
  expect(manifest['icons']).toContainEqual(expect.objectContaining({ purpose: 'maskable' }));
  const worker = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration('/');
    return { script: registration?.active?.scriptURL, scope: registration?.scope };
  });
  expect(worker.script).toMatch(/\/sw\.js$/);
  expect(new URL(worker.scope!).pathname).toBe('/');
});

// The build and its deployments for the update case: an own server on an own
// port, whose app folder takes each build in turn.
const run = promisify(execFile);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function buildVersion(outDir: string, version: string): Promise<void> {
  await run('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir], {
    cwd: 'app',
    env: { ...process.env, APP_VERSION: version },
  });
}

async function serve(appDir: string, port: number, dataDir: string): Promise<ChildProcess> {
  const server = spawn('node', ['server/dist/main.js'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      APP_DIR: appDir,
      PANTRIO_DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    server.once('exit', (code) => reject(new Error(`The server stopped with ${code}`)));
    server.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening')) resolve();
    });
  });
  return server;
}

test.describe('a deployed update', () => {
  let work: string;
  let server: ChildProcess | undefined;
  let origin: string;

  test.beforeAll(async () => {
    test.setTimeout(60_000);
    work = mkdtempSync(join(tmpdir(), 'pantrio-update-'));
    // One after the other: Vite runs one build of a project at a time.
    await buildVersion(join(work, 'v1'), '1.0.0-e2e');
    await buildVersion(join(work, 'v2'), '2.0.0-e2e');
    cpSync(join(work, 'v1'), join(work, 'served'), { recursive: true });
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    server = await serve(join(work, 'served'), port, join(work, 'data'));
  });

  test.afterAll(() => {
    server?.kill();
    rmSync(work, { recursive: true, force: true });
  });

  const version = (page: Page) => page.locator('meta[name="app-version"]').getAttribute('content');

  test('shows the reload notice, keeps what is typed until reload, then runs the new version', async ({
    page,
  }) => {
    await page.goto(origin + '/');
    await waitForControl(page);
    expect(await version(page)).toBe('1.0.0-e2e');
    await openSection(page, COST_TITLE);
    await field(page, 'X').fill('250');

    cpSync(join(work, 'v2'), join(work, 'served'), { recursive: true });
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration('/'))?.update();
    });

    const notice = page.locator('ion-toast');
    await expect(notice).toContainText('A new version of Pantrio is ready.');
    // Nothing reloads by itself: the field keeps what was typed.
    await page.waitForTimeout(500);
    await expect(field(page, 'X')).toHaveValue('250');

    await notice.getByRole('button', { name: 'Reload' }).click();
    await expect.poll(() => version(page)).toBe('2.0.0-e2e');
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

/** Bytes the network carried for the page and its service worker. */
function countBytes(context: BrowserContext): { total: () => number; settle: () => Promise<void> } {
  let bytes = 0;
  const pending: Promise<void>[] = [];
  context.on('requestfinished', (request) => {
    pending.push(
      (async () => {
        const response = await request.response();
        if (!response || response.fromServiceWorker()) return;
        const sizes = await request.sizes();
        bytes += sizes.responseBodySize + sizes.responseHeadersSize;
      })().catch(() => undefined),
    );
  });
  return { total: () => bytes, settle: () => Promise.all(pending).then(() => undefined) };
}

test('figures: bytes of a first and a repeat visit, offline start at 4x CPU throttling', async ({
  browser,
}, info) => {
  const context = await browser.newContext({ locale: 'en-US', baseURL: info.project.use.baseURL });
  const counter = countBytes(context);
  const page = await context.newPage();
  await page.goto('/');
  await expect(startScreen(page)).toBeVisible();
  await waitForControl(page);
  await page.waitForLoadState('networkidle');
  await counter.settle();
  const first = counter.total();

  const again = await context.newPage();
  await again.goto('/');
  await expect(startScreen(again)).toBeVisible();
  await again.waitForLoadState('networkidle');
  await counter.settle();
  const repeat = counter.total() - first;

  const cdp = await context.newCDPSession(again);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await context.setOffline(true);
  const started = Date.now();
  await again.reload();
  await expect(startScreen(again)).toBeVisible();
  const offlineStartMs = Date.now() - started;
  await context.close();

  const figures = { firstVisitBytes: first, repeatVisitBytes: repeat, offlineStartMs };
  info.annotations.push({ type: 'figures', description: JSON.stringify(figures) });
  console.log(`offline figures: ${JSON.stringify(figures)}`);
  expect(repeat).toBeLessThan(first / 10);
});
