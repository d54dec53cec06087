// Draws the app's pictures (section backgrounds, logo and install icons) on a
// canvas in headless Chromium and writes them under app/public/ (and the
// first card's inline copy beside the build's first-frame plugin).
// Run: node scripts/make-assets.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(root, 'app', 'public');
const drawingDir = join(root, 'scripts', 'assets');
// The drawing modules are handed to the page under an address of their own,
// as module imports need one.
const ORIGIN = 'http://make-assets.invalid';

/**
 * The widths, besides the 720 of every picture, that the first card's WebP is
 * also drawn at (app/src/util/card-picture.ts offers them):
 * the first card is the largest paint of the first visit, so a phone
 * 360 to 430 pixels wide at 2 to 3 device pixels each takes the one that fits.
 */
const FIRST_CARD_WIDTHS = [900, 1080, 1290];

/**
 * Each file (under app/public/ unless its path is absolute): the function of
 * pictures.mjs that draws it, its arguments, its format, how many times the
 * drawing's 720 by 1280 it is and its quality (0.8 unless told). Each section
 * picture is also written as WebP, which browsers take in place of the JPEG
 * at about two thirds of its size (the JPEG stays as the fallback and the
 * name the app knows).
 */
const FILES = [
  ['assets/image/bg_store_1.jpg', 'storeAisle', [], 'jpeg'],
  ['assets/image/bg_store_2.jpg', 'marketScale', [], 'jpeg'],
  ['assets/image/bg_store_3.jpg', 'moneyBag', [], 'jpeg'],
  ['assets/image/bg_item.jpg', 'shoppingList', [], 'jpeg'],
  ['assets/image/bg_setting.jpg', 'settings', [], 'jpeg'],
  ['assets/image/bg_about.jpg', 'storefront', [], 'jpeg'],
  ['assets/image/bg_store_1.webp', 'storeAisle', [], 'webp'],
  ['assets/image/bg_store_2.webp', 'marketScale', [], 'webp'],
  ['assets/image/bg_store_3.webp', 'moneyBag', [], 'webp'],
  ['assets/image/bg_item.webp', 'shoppingList', [], 'webp'],
  ['assets/image/bg_setting.webp', 'settings', [], 'webp'],
  ['assets/image/bg_about.webp', 'storefront', [], 'webp'],
  ...FIRST_CARD_WIDTHS.map((width) => [
    `assets/image/bg_store_1-${width}.webp`,
    'storeAisle',
    [],
    'webp',
    width / 720,
  ]),
  ['assets/image/logo.png', 'logo', [512], 'png'],
  ['icons/icon-192.png', 'logo', [192], 'png'],
  ['icons/icon-maskable-512.png', 'logo', [512, { maskable: true }], 'png'],
  // The first card's picture as the page itself carries it (app/build/first-frame-plugin.ts
  // writes it into index.html), so that a first visit shows the card whole before
  // any picture file has come over a slow network: small in bytes, low in quality,
  // and still as many pixels as the card covers on a phone up to 430 wide, for it
  // is the largest paint of the visit until the sharp file replaces it.
  [join(root, 'app', 'build', 'first-card-preview.webp'), 'storeAisle', [], 'webp', 412 / 720, 0.1],
];

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: process.getuid?.() === 0 ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS,
});
try {
  const page = await browser.newPage();
  await page.route(`${ORIGIN}/**`, (route) => {
    const name = new URL(route.request().url()).pathname.slice(1);
    if (name === '') return route.fulfill({ contentType: 'text/html', body: '<!doctype html>' });
    return route.fulfill({
      contentType: 'text/javascript',
      body: readFileSync(join(drawingDir, name), 'utf8'),
    });
  });
  await page.goto(`${ORIGIN}/`);
  for (const [file, picture, args, format, scale = 1, quality = 0.8] of FILES) {
    const dataUrl = await page.evaluate(
      async ([picture, args, format, scale, quality]) => {
        const [pictures, drawing] = await Promise.all([
          import('/pictures.mjs'),
          import('/drawing.mjs'),
        ]);
        drawing.drawAt(scale);
        const drawn = pictures[picture](...args);
        if (format === 'png') return drawn.toDataURL('image/png');
        return drawn.toDataURL(`image/${format}`, quality);
      },
      [picture, args, format, scale, quality],
    );
    const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    const target = isAbsolute(file) ? file : join(publicDir, file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    console.log(`${relative(root, target)}: ${(bytes.length / 1024).toFixed(1)} KiB`);
  }
} finally {
  await browser.close();
}
