/*
 * Tests the picture search at three levels: over HTTP against a table of accepted pictures, at the
 * stemmer alone, and on catalogs built from temporary word files. The HTTP tests share one app,
 * built before the tests and closed after them.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, pictureCatalog } from '../app.js';
import { SERVER_ROOT } from '../paths.js';
import { PictureCatalog } from './catalog.js';
import { stem } from './word-forms.js';

/** Word, and the pictures a shopper takes for it. */
type Row = [string, string[]];
/**
 * Read while the module loads, because the describe bodies take their rows from it before
 * `beforeAll` runs.
 */
const TABLE = JSON.parse(
  readFileSync(join(SERVER_ROOT, 'test', 'shopper-pictures.json'), 'utf8'),
) as Record<'en' | 'ru', Row[]>;
/** The share of words whose card must show a fitting picture. */
const AIM = 0.95;

let app: FastifyInstance;
beforeAll(async () => {
  // `inject` sends "localhost:80" as the Host of a request that names none.
  app = await buildApp({ appDir: false, publicHosts: ['localhost:80'] });
});
afterAll(() => app.close());

/** The picture the shopping-list card shows for a name: the answer's last address. */
async function cardPicture(name: string): Promise<string | undefined> {
  const response = await app.inject({
    url: `/api/v1/image/search?q=${encodeURIComponent(name)}&size=small`,
  });
  expect(response.statusCode).toBe(200);
  const last = (response.json() as { data: string[] }).data.at(-1);
  // An address ending in "/pictures/emoji/soap.svg" gives "soap"; an empty answer or another kind
  // of address gives undefined, which counts as a miss.
  return last?.match(/\/pictures\/emoji\/([^/]+)\.svg$/)?.[1];
}

describe.each(['en', 'ru'] as const)('the card picture of common goods in %s', (language) => {
  const rows = TABLE[language];

  it('is drawn from a table of at least 150 words, each with catalog pictures', () => {
    expect(rows.length).toBeGreaterThanOrEqual(150);
    // A word listed twice would weigh double in the share of fitting words.
    expect(new Set(rows.map(([word]) => word)).size).toBe(rows.length);
    const catalog = pictureCatalog();
    for (const [, accepted] of rows) {
      // A name unknown to the catalog could never be shown, so its row would accept less than it
      // seems to; the second argument names the culprit on failure.
      for (const name of accepted) expect(catalog.svg(name), name).toBeDefined();
    }
  });

  it(`fits for at least ${AIM * 100} % of the words, and for every word of the table`, async () => {
    const misses: string[] = [];
    for (const [word, accepted] of rows) {
      const shown = await cardPicture(word);
      if (shown === undefined || !accepted.includes(shown)) misses.push(`${word} -> ${shown}`);
    }
    // With 200 rows, 5 misses give 0.975 and pass here but still fail the next check, which prints
    // each missed word with the picture shown.
    expect((rows.length - misses.length) / rows.length).toBeGreaterThanOrEqual(AIM);
    expect(misses).toEqual([]);
  });
});

describe('word forms', () => {
  it.each([
    ['strawberries', 'strawberry'],
    ['cherries', 'cherry'],
    ['cookies', 'cookie'],
    ['tomatoes', 'tomato'],
    ['peaches', 'peach'],
    ['glasses', 'glass'],
    ['sausages', 'sausage'],
    ['shoes', 'shoe'],
    ['яблоки', 'яблоко'],
    ['яблок', 'яблоко'],
    ['огурцы', 'огурец'],
    ['чеснока', 'чеснок'],
    ['молока', 'молоко'],
    ['моркови', 'морковь'],
    ['сосиски', 'сосиска'],
    ['чая', 'чай'],
    ['куриные', 'куриное'],
    ['зелёные', 'зеленый'],
  ])('%s and %s share a stem', (a, b) => {
    // `stem` expects "ё" already turned into "е", as `words` does in a real search; without the
    // replacement "зелёные" would keep a different stem from "зеленый".
    expect(stem(a.replace('ё', 'е'))).toBe(stem(b));
  });

  it.each([
    ['зеленый', 'зелень'],
    ['сок', 'сода'],
    ['soda', 'сода'],
    ['pie', 'pin'],
  ])('%s and %s stay apart', (a, b) => {
    // The adjective mark separates the first pair: "зеленый" becomes "зелен~" and "зелень" becomes
    // "зелен".
    expect(stem(a)).not.toBe(stem(b));
  });
});

describe('the grocery word file', () => {
  const write = (content: unknown): string => {
    // Each call gets a fresh folder, so no case reads another's file.
    const file = join(mkdtempSync(join(tmpdir(), 'pantrio-words-')), 'picture-words.json');
    writeFileSync(file, JSON.stringify(content));
    return file;
  };

  it.each([
    ['a picture the catalog lacks', { pictures: { 'no-such-picture': ['milk'] } }, /no-such/],
    ['words that are not a list', { pictures: { 'glass-of-milk': 'milk' } }, /must be a list/],
    ['a word with no letters', { pictures: { 'glass-of-milk': ['!!'] } }, /with letters/],
    ['no pictures', {}, /"pictures"/],
  ])('with %s stops the server from starting', (_what, content, message) => {
    // The constructor must run inside the arrow function, or its error would escape before
    // `toThrow` could catch it.
    expect(() => new PictureCatalog(write(content))).toThrow(message);
  });

  it('names its pictures for the words and phrases it lists', () => {
    const catalog = new PictureCatalog(
      write({ pictures: { soap: ['мусорный пакет'], bucket: ['kefir'] } }),
    );
    expect(catalog.search('kefir')).toEqual(['bucket']);
    // Both words differ in form and order from the listed phrase, yet their stems "пакет" and
    // "мусорн~" are the same set, so the whole-phrase weight applies.
    expect(catalog.search('пакеты мусорные').at(0)).toBe('soap');
  });
});
