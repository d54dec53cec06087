import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

interface EmojiData {
  hexcode: string;
  label: string;
  tags?: string[];
  group?: number;
  order?: number;
}

interface IconSet {
  icons: Record<string, { body: string; width?: number; height?: number }>;
  aliases?: Record<string, { parent: string; hFlip?: boolean; vFlip?: boolean }>;
  width?: number;
  height?: number;
}

/** One picture of the catalog; its search words point to it from the catalog's word maps. */
interface Entry {
  /** The picture's file name without extension. */
  name: string;
  order: number;
  food: boolean;
}

const COMPONENT_GROUP = 2;
const FOOD_GROUP = 4;
/** How strongly each kind of match ties a word to a picture. */
const LABEL_WORD = 3;
const TAG_WORD = 2;
const PHRASE_BONUS = 2;
const NEAR_WORD = 1;
/** Added to an exact match when another form of the word also matches. */
const NEAR_EXTRA = 0.25;
/** Taken off the weight of a word found without the query word's ending. */
const SHORTER_PENALTY = 0.5;
/** Words matched by beginning differ in length by at most this much. */
const NEAR_LENGTH = 3;
/**
 * Results that match fewer query words than the best one are left out, and so
 * are those scoring below this share of its score, as noise.
 */
const KEEP_SHARE = 0.5;
const FOOD_BONUS = 0.5;
export const MAX_RESULTS = 10;
/** Shortest word that is also matched by its beginning ("молока" for "молоко"). */
const NEAR_MIN = 4;

/** Lower case, "ё" as "е", and split at everything but letters and digits. */
export function words(text: string): string[] {
  return text
    .toLowerCase()
    .replaceAll('ё', 'е')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

function phrase(text: string): string {
  return words(text).join(' ');
}

/**
 * Emoji pictures (Fluent Emoji Flat, MIT) found by their English and Russian
 * names and keywords (Emojibase data, MIT). Built once; searches read only
 * prepared maps.
 */
export class PictureCatalog {
  private readonly entries: Entry[] = [];
  private readonly svgByName = new Map<string, string>();
  /** word -> (entry -> weight) */
  private readonly exact = new Map<string, Map<Entry, number>>();
  /** whole phrase (label or tag) -> entries */
  private readonly phrases = new Map<string, Set<Entry>>();
  /** every indexed word, sorted, for matching by beginning */
  private readonly sortedWords: string[];

  constructor() {
    const icons = JSON.parse(
      readFileSync(require.resolve('@iconify-json/fluent-emoji-flat/icons.json'), 'utf8'),
    ) as IconSet;
    const chars = JSON.parse(
      readFileSync(require.resolve('@iconify-json/fluent-emoji-flat/chars.json'), 'utf8'),
    ) as Record<string, string>;
    const english = readEmoji('en');
    const russian = new Map(readEmoji('ru').map((emoji) => [emoji.hexcode, emoji]));

    for (const emoji of english) {
      if (emoji.group === COMPONENT_GROUP) continue;
      const hex = emoji.hexcode.toLowerCase();
      const name = chars[hex] ?? chars[hex.replaceAll('-fe0f', '')];
      if (name === undefined || this.svgByName.has(name)) continue;
      const svg = svgOf(icons, name);
      if (svg === undefined) continue;
      const entry = {
        name,
        order: emoji.order ?? this.entries.length,
        food: emoji.group === FOOD_GROUP,
      };
      this.entries.push(entry);
      this.svgByName.set(name, svg);
      for (const source of [emoji, russian.get(emoji.hexcode)]) {
        if (source === undefined) continue;
        this.addWords(entry, source.label, LABEL_WORD);
        for (const tag of source.tags ?? []) this.addWords(entry, tag, TAG_WORD);
      }
    }
    this.sortedWords = [...this.exact.keys()].sort();
  }

  get size(): number {
    return this.entries.length;
  }

  /** The SVG text of a picture by file name, or undefined when there is none. */
  svg(name: string): string | undefined {
    return this.svgByName.get(name);
  }

  /** File names of the pictures that best match the text, best first (at most MAX_RESULTS). */
  search(text: string): string[] {
    const queryWords = [...new Set(words(text))];
    if (queryWords.length === 0) return [];
    const scores = new Map<Entry, { matched: number; score: number }>();
    for (const word of queryWords) {
      for (const [entry, weight] of this.matchesOf(word)) {
        const current = scores.get(entry) ?? { matched: 0, score: 0 };
        current.matched += 1;
        current.score += weight;
        scores.set(entry, current);
      }
    }
    for (const entry of this.phrases.get(queryWords.join(' ')) ?? []) {
      const current = scores.get(entry);
      if (current) current.score += PHRASE_BONUS;
    }
    const ranked = [...scores.entries()]
      .map(([entry, { matched, score }]) => ({
        entry,
        matched,
        score: score + (entry.food ? FOOD_BONUS : 0),
      }))
      .sort((a, b) => b.matched - a.matched || b.score - a.score || a.entry.order - b.entry.order);
    const best = ranked[0];
    if (best === undefined) return [];
    return ranked
      .filter(({ matched, score }) => matched === best.matched && score >= best.score * KEEP_SHARE)
      .slice(0, MAX_RESULTS)
      .map(({ entry }) => entry.name);
  }

  /** Best weight per picture for one word: exact words first, then words that begin alike. */
  private matchesOf(word: string): Map<Entry, number> {
    const exact = this.exact.get(word);
    const found = new Map<Entry, number>(exact ?? []);
    const near = (other: string, shorter: boolean): void => {
      for (const [entry, otherWeight] of this.exact.get(other) ?? []) {
        const exactWeight = exact?.get(entry);
        const weight =
          exactWeight !== undefined
            ? exactWeight + NEAR_EXTRA
            : shorter
              ? otherWeight - SHORTER_PENALTY
              : NEAR_WORD;
        found.set(entry, Math.max(found.get(entry) ?? 0, weight));
      }
    };
    // The word without an ending of one or two letters: "eggs" finds "egg", "бананы" finds "банан".
    for (let length = word.length - 1; length >= Math.max(3, word.length - 2); length--) {
      near(word.slice(0, length), true);
    }
    if (word.length >= NEAR_MIN) {
      const stem = word.slice(0, Math.max(NEAR_MIN, word.length - 2));
      for (let i = lowerBound(this.sortedWords, stem); i < this.sortedWords.length; i++) {
        const other = this.sortedWords[i];
        if (other === undefined || !other.startsWith(stem)) break;
        if (other === word || Math.abs(other.length - word.length) > NEAR_LENGTH) continue;
        near(other, false);
      }
    }
    return found;
  }

  private addWords(entry: Entry, text: string, weight: number): void {
    const whole = phrase(text);
    if (whole === '') return;
    let set = this.phrases.get(whole);
    if (!set) this.phrases.set(whole, (set = new Set()));
    set.add(entry);
    for (const word of words(text)) {
      let byEntry = this.exact.get(word);
      if (!byEntry) this.exact.set(word, (byEntry = new Map()));
      byEntry.set(entry, Math.max(byEntry.get(entry) ?? 0, weight));
    }
  }
}

function readEmoji(language: 'en' | 'ru'): EmojiData[] {
  return JSON.parse(
    readFileSync(require.resolve(`emojibase-data/${language}/compact.json`), 'utf8'),
  ) as EmojiData[];
}

function svgOf(set: IconSet, name: string): string | undefined {
  const alias = set.aliases?.[name];
  const icon = set.icons[alias ? alias.parent : name];
  if (!icon) return undefined;
  const width = icon.width ?? set.width ?? 16;
  const height = icon.height ?? set.height ?? 16;
  let body = icon.body;
  if (alias?.hFlip || alias?.vFlip) {
    const sx = alias.hFlip ? -1 : 1;
    const sy = alias.vFlip ? -1 : 1;
    const tx = alias.hFlip ? width : 0;
    const ty = alias.vFlip ? height : 0;
    body = `<g transform="translate(${tx} ${ty}) scale(${sx} ${sy})">${body}</g>`;
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width * 4}" height="${height * 4}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

function lowerBound(sorted: readonly string[], key: string): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    const probe = sorted[mid];
    if (probe !== undefined && probe < key) low = mid + 1;
    else high = mid;
  }
  return low;
}
