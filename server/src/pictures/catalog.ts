import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { SERVER_ROOT } from '../paths.js';
import { isAdjective, LINK_WORDS, NOISE_WORDS, stem } from './word-forms.js';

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

interface WordFile {
  pictures: Record<string, string[]>;
}

/** A shopper's phrase ("toilet paper") that names a picture when all its words are searched for. */
interface AliasPhrase {
  stems: string[];
  entry: Entry;
}

const COMPONENT_GROUP = 2;
const FOOD_GROUP = 4;
/** How strongly each kind of match ties a word to a picture. */
const LABEL_WORD = 3;
const TAG_WORD = 2;
/** A grocery word that names the picture (picture-words.json) outweighs the emoji names. */
const ALIAS_WORD = 8;
/** A grocery phrase found whole outweighs every single word. */
const ALIAS_PHRASE = 12;
const PHRASE_BONUS = 2;
/** Added where the searched word is the very word of the name, not another form of it. */
const FORM_BONUS = 1;
/**
 * Added for the word that names the product: the last word before any "for",
 * "для" and the like ("chicken soup" is soup, "корм для кошек" is корм).
 */
const HEAD_BONUS = 2;
/** Words after such a preposition ("без косточек") count for this share of their weight. */
const LINKED_SHARE = 0.5;
const NEAR_WORD = 1;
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
/** Shortest stem that is also matched by its beginning, when no form of the word is known. */
const NEAR_MIN = 4;
/** The grocery words of the catalog's pictures. */
export const PICTURE_WORDS_FILE = join(SERVER_ROOT, 'data', 'picture-words.json');

/** Lower case, "ё" as "е", and split at everything but letters and digits. */
export function words(text: string): string[] {
  return text
    .toLowerCase()
    .replaceAll('ё', 'е')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

/**
 * Emoji pictures (Fluent Emoji Flat, MIT) found by their English and Russian
 * names and keywords (Emojibase data, MIT) and by the grocery words of
 * picture-words.json, any form of a word finding it. Built once; searches
 * read only prepared maps.
 */
export class PictureCatalog {
  private readonly entries: Entry[] = [];
  private readonly byName = new Map<string, Entry>();
  private readonly svgByName = new Map<string, string>();
  /** stem -> (entry -> weight) */
  private readonly exact = new Map<string, Map<Entry, number>>();
  /** word as written -> entries whose names hold it so */
  private readonly forms = new Map<string, Set<Entry>>();
  /** whole phrase (label or tag), as stems -> entries */
  private readonly phrases = new Map<string, Set<Entry>>();
  /** grocery phrases by their first stem */
  private readonly aliasPhrases = new Map<string, AliasPhrase[]>();
  /** every indexed stem, sorted, for matching by beginning */
  private readonly sortedStems: string[];

  constructor(wordFile = PICTURE_WORDS_FILE) {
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
      this.byName.set(name, entry);
      this.svgByName.set(name, svg);
      for (const source of [emoji, russian.get(emoji.hexcode)]) {
        if (source === undefined) continue;
        this.addWords(entry, source.label, LABEL_WORD);
        for (const tag of source.tags ?? []) this.addWords(entry, tag, TAG_WORD);
      }
    }
    this.addGroceryWords(wordFile);
    this.sortedStems = [...this.exact.keys()].sort();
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
    const { content, head, linkedFrom } = productWords(text);
    if (content.length === 0) return [];
    const stemList = content.map(stem);
    const stems = new Set(stemList);
    const scores = new Map<Entry, { matched: number; score: number }>();
    content.forEach((word, index) => {
      const bonus = word === head ? HEAD_BONUS : 0;
      const share = index >= linkedFrom ? LINKED_SHARE : 1;
      for (const [entry, weight] of this.matchesOf(word, stemList[index] ?? word)) {
        const current = scores.get(entry) ?? { matched: 0, score: 0 };
        current.matched += 1;
        current.score += weight * share + bonus;
        scores.set(entry, current);
      }
    });
    for (const stemmed of stems) {
      for (const { stems: phraseStems, entry } of this.aliasPhrases.get(stemmed) ?? []) {
        if (!phraseStems.every((other) => stems.has(other))) continue;
        const current = scores.get(entry) ?? { matched: 0, score: 0 };
        current.matched = Math.max(current.matched, phraseStems.length);
        current.score += ALIAS_PHRASE;
        scores.set(entry, current);
      }
    }
    for (const entry of this.phrases.get(stemList.join(' ')) ?? []) {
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

  /**
   * Best weight per picture for one word: the names holding a form of it;
   * only when there are none, names holding a word that begins alike.
   */
  private matchesOf(word: string, stemmed: string): Map<Entry, number> {
    const exact = this.exact.get(stemmed);
    if (exact !== undefined) {
      const found = new Map(exact);
      for (const entry of this.forms.get(word) ?? []) {
        found.set(entry, (found.get(entry) ?? 0) + FORM_BONUS);
      }
      return found;
    }
    const found = new Map<Entry, number>();
    const near = (other: string, shorter: boolean): void => {
      for (const [entry, otherWeight] of this.exact.get(other) ?? []) {
        const weight = shorter ? otherWeight - SHORTER_PENALTY : NEAR_WORD;
        found.set(entry, Math.max(found.get(entry) ?? 0, weight));
      }
    };
    // The stem without one or two more letters: a form the endings above do not know.
    for (let length = stemmed.length - 1; length >= Math.max(3, stemmed.length - 2); length--) {
      near(stemmed.slice(0, length), true);
    }
    if (stemmed.length >= NEAR_MIN) {
      const start = stemmed.slice(0, Math.max(NEAR_MIN, stemmed.length - 2));
      for (let i = lowerBound(this.sortedStems, start); i < this.sortedStems.length; i++) {
        const other = this.sortedStems[i];
        if (other === undefined || !other.startsWith(start)) break;
        if (Math.abs(other.length - stemmed.length) > NEAR_LENGTH) continue;
        near(other, false);
      }
    }
    return found;
  }

  private addWords(entry: Entry, text: string, weight: number): void {
    const all = words(text);
    if (all.length === 0) return;
    const whole = productWords(text).content.map(stem).join(' ');
    let set = this.phrases.get(whole);
    if (!set) this.phrases.set(whole, (set = new Set()));
    set.add(entry);
    for (const word of all) {
      this.addStem(entry, stem(word), weight);
      let formSet = this.forms.get(word);
      if (!formSet) this.forms.set(word, (formSet = new Set()));
      formSet.add(entry);
    }
  }

  private addStem(entry: Entry, stemmed: string, weight: number): void {
    let byEntry = this.exact.get(stemmed);
    if (!byEntry) this.exact.set(stemmed, (byEntry = new Map()));
    byEntry.set(entry, Math.max(byEntry.get(entry) ?? 0, weight));
  }

  /** The shoppers' words of picture-words.json; a picture it names must be in the catalog. */
  private addGroceryWords(file: string): void {
    const data = JSON.parse(readFileSync(file, 'utf8')) as WordFile;
    if (typeof data.pictures !== 'object' || data.pictures === null) {
      throw new Error(`${file}: "pictures" must be an object`);
    }
    for (const [name, list] of Object.entries(data.pictures)) {
      const entry = this.byName.get(name);
      if (entry === undefined) throw new Error(`${file}: no picture "${name}" in the catalog`);
      if (!Array.isArray(list)) throw new Error(`${file}: the words of "${name}" must be a list`);
      for (const text of list) {
        const stems = typeof text === 'string' ? productWords(text).content.map(stem) : [];
        const [first] = stems;
        if (first === undefined) {
          throw new Error(`${file}: a word of "${name}" must be a text with letters`);
        }
        if (stems.length === 1) {
          this.addStem(entry, first, ALIAS_WORD);
          continue;
        }
        let phrases = this.aliasPhrases.get(first);
        if (!phrases) this.aliasPhrases.set(first, (phrases = []));
        phrases.push({ stems, entry });
      }
    }
  }
}

/**
 * The words of a search text that may name the product (no numbers, units or
 * prepositions), and the one that names it: the last before the first
 * preposition, passing over Russian adjectives, which may stand after their
 * noun in a list ("горошек зеленый").
 */
function productWords(text: string): {
  content: string[];
  head: string | undefined;
  /** Index in `content` of the first word after a preposition. */
  linkedFrom: number;
} {
  const content: string[] = [];
  let head: string | undefined;
  let headIsNoun = false;
  let linked = false;
  let linkedFrom = Infinity;
  for (const word of words(text)) {
    if (LINK_WORDS.has(word) && content.length > 0 && !linked) {
      linked = true;
      linkedFrom = content.length;
    }
    if (word.length < 2 || NOISE_WORDS.has(word) || /^\p{N}+$/u.test(word)) continue;
    if (content.includes(word)) continue;
    content.push(word);
    if (linked) continue;
    const noun = !isAdjective(word);
    if (noun || !headIsNoun) {
      head = word;
      headIsNoun = noun;
    }
  }
  return { content, head, linkedFrom };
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
