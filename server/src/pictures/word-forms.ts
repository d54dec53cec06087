/**
 * Light stemming for the picture search: the catalog's words and a shopper's
 * words are both cut to the same stem, so that "strawberries" finds
 * "strawberry" and "огурцы" finds "огурец". Not a full stemmer: it knows the
 * plural endings of English nouns and the case and number endings of Russian
 * nouns and adjectives, which is what a shopping list holds. Both sides go
 * through the same function, so a stem only has to be the same for the forms
 * of one word, not a real word.
 */

const CYRILLIC = /[\u0400-\u04ff]/u;

/** The stem of one lower-case word (as `words` of the catalog gives it). */
export function stem(word: string): string {
  return CYRILLIC.test(word) ? russianStem(word) : englishStem(word);
}

/** Shortest stem an English ending is cut down to. */
const EN_MIN_STEM = 3;

function englishStem(word: string): string {
  if (word.length <= EN_MIN_STEM) return word;
  let base = word;
  if (base.endsWith('ies') && base.length > EN_MIN_STEM + 2) {
    // "berries" and "berry", "cookies" and "cookie" all end in "i" below.
    base = base.slice(0, -2);
  } else if (base.endsWith('oes') && base.length > 5) {
    // "tomatoes", "potatoes"; "shoes" keeps its "e".
    base = base.slice(0, -2);
  } else if (/(?:ch|sh|ss|x|z)es$/.test(base)) {
    base = base.slice(0, -2);
  } else if (base.endsWith('s') && !/(?:ss|us|is)$/.test(base)) {
    base = base.slice(0, -1);
  }
  // "cherry", "cherri(es)" and "cookie" meet at one spelling.
  if (base.length > EN_MIN_STEM && base.endsWith('ie')) base = base.slice(0, -1);
  else if (base.length > EN_MIN_STEM && /[^aeiou]y$/.test(base)) base = `${base.slice(0, -1)}i`;
  return base;
}

/**
 * Case and number endings of Russian nouns and adjectives, longest first, so
 * that "ами" is cut before "и".
 */
const RU_ENDINGS = [
  'иями',
  'ями',
  'ами',
  'ого',
  'его',
  'ому',
  'ему',
  'ыми',
  'ими',
  'иях',
  'иям',
  'ией',
  'ия',
  'ие',
  'ий',
  'ая',
  'яя',
  'ое',
  'ее',
  'ые',
  'ый',
  'ой',
  'ей',
  'ом',
  'ем',
  'ам',
  'ям',
  'ах',
  'ях',
  'ов',
  'ев',
  'ую',
  'юю',
  'ью',
  'ья',
  'ье',
  'ы',
  'и',
  'а',
  'я',
  'о',
  'е',
  'у',
  'ю',
  'ь',
  'й',
];
/** Shortest stem a Russian ending is cut down to ("чай" -> "ча", "сыр" stays). */
const RU_MIN_STEM = 2;

/**
 * Endings of Russian adjectives. An adjective's stem is marked, so that it
 * stays apart from a noun of the same root: "зеленый" is not "зелень".
 */
const RU_ADJECTIVE = /(?:ый|ий|ой|ая|яя|ое|ее|ые|ие|ого|его|ому|ему|ых|их|ую|юю|ыми|ими)$/;
const ADJECTIVE_MARK = '~';

/** Whether a word is a Russian adjective by its ending ("зеленый", "куриное"). */
export function isAdjective(word: string): boolean {
  return word.length > 4 && RU_ADJECTIVE.test(word);
}

function russianStem(word: string): string {
  if (isAdjective(word)) {
    const ending = RU_ADJECTIVE.exec(word)?.[0] ?? '';
    return word.slice(0, -ending.length) + ADJECTIVE_MARK;
  }
  let base = word;
  for (const ending of RU_ENDINGS) {
    if (base.endsWith(ending) && base.length - ending.length >= RU_MIN_STEM) {
      base = base.slice(0, -ending.length);
      break;
    }
  }
  // The vowel that comes and goes: "огурец" / "огурцы", "чеснок" / "чеснока",
  // "горошек" / "горошка" all lose it. Cut after the ending, so every form of
  // a word ending so is cut alike, whether its vowel comes and goes or not.
  if (base.length >= 4 && /(?:ок|ек|ец)$/.test(base)) {
    base = base.slice(0, -2) + base.slice(-1);
  }
  return base;
}

/**
 * Words of a search text that name no product: prepositions and conjunctions,
 * units and pack sizes. They are left out of the matching, so that "корм для
 * кошек" is not about "для" and "milk 2 l" not about "l".
 */
export const NOISE_WORDS: ReadonlySet<string> = new Set([
  'a',
  'an',
  'the',
  'of',
  'for',
  'with',
  'and',
  'or',
  'in',
  'without',
  'без',
  'в',
  'во',
  'для',
  'от',
  'из',
  'и',
  'или',
  'на',
  'с',
  'со',
  'по',
  'g',
  'gr',
  'kg',
  'l',
  'ml',
  'lb',
  'lbs',
  'oz',
  'pcs',
  'pc',
  'pack',
  'packs',
  'г',
  'гр',
  'кг',
  'л',
  'мл',
  'шт',
  'уп',
  'штук',
  'штуки',
  'пачка',
  'пачки',
  'упаковка',
  'упаковки',
]);

/**
 * Prepositions after which a search text tells what the product is for, in or
 * without ("корм для кошек", "виноград без косточек", "beans in tomato
 * sauce"): the product is named before them.
 */
export const LINK_WORDS: ReadonlySet<string> = new Set([
  'for',
  'with',
  'without',
  'of',
  'in',
  'для',
  'с',
  'со',
  'из',
  'без',
  'в',
  'во',
  'от',
]);
