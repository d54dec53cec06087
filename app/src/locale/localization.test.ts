import { afterEach, describe, expect, it } from 'vitest';
import { Localization, LocalizationDelegate, resolveLanguage } from './localization';
import { en, ru } from './localization-strings';
import { AppValues } from '../util/app-values';

/** The names of controls that show no text. */
const A11Y_KEYS = ['a11y_mic', 'a11y_menu', 'a11y_actions', 'a11y_back'];

describe('text tables', () => {
  it('hold the same 56 keys in both languages, and the keys of the later features', () => {
    // One store across tabs: 3 keys. Backup and restore, sharing, cheapest to the list: 21 keys.
    // The update notice: 2 keys. The currency search finding nothing: 1 key.
    // Refused backups and an import's progress: 6 keys. An address that saves nothing: 9 keys.
    // A backup holding values no screen can show: 1 key. A damaged store: 12 keys.
    // What an empty history and an empty list will hold: 2 keys. Volume and count, the
    // price per the tag's unit, the fluid measures, the list's tick-off: 26 keys.
    // The name of the list's measure control: 1 key. The calculators' unit control and the
    // unit prices they show: 3 keys.
    const unitControl = 3;
    expect(Object.keys(en)).toHaveLength(
      56 + 3 + 21 + A11Y_KEYS.length + 2 + 1 + 6 + 9 + 1 + 12 + 2 + 26 + 1 + unitControl,
    );
    expect(Object.keys(en)).toEqual(expect.arrayContaining(A11Y_KEYS));
    expect(Object.keys(ru).sort()).toEqual(Object.keys(en).sort());
  });

  it.each([
    ['a11y_mic', 'Voice input', 'Голосовой ввод'],
    ['a11y_menu', 'Menu', 'Меню'],
    ['a11y_actions', 'Actions', 'Действия'],
  ] as const)('name the control %s in both languages', (key, english, russian) => {
    expect([en[key], ru[key]]).toEqual([english, russian]);
  });

  it.each([
    ['en', 'weight_it', ' l\u0442'],
    ['ru', 'weight_it', ' l\u0442'],
    ['en', 'weight_all', 'Set\n weight'],
    ['ru', 'weight_all', 'Вставить\n веса'],
    ['en', 'clear', 'Clear\nall fields'],
    ['ru', 'wffw_desc_3', '  цена за '],
    ['en', 'wffw_desc_3', ' that cost for '],
    ['en', 'about_title', 'About '],
    ['ru', 'about_title', 'О приложении'],
    ['en', 'wffm_desc_3', ', than on summ '],
    ['en', 'load_ads', 'Look one ads and then it will be disabled. Loading..'],
    ['ru', 'lang', 'ru_RU'],
  ] as const)('%s %s is exactly %j', (lang, key, text) => {
    expect(new Localization(lang).getValue(key)).toBe(text);
  });

  it('spells the long-ton unit with a Latin l and a Cyrillic te', () => {
    expect([...en.weight_it].map((ch) => ch.codePointAt(0))).toEqual([0x20, 0x6c, 0x0442]);
  });

  it('starts every unit text with a space in both languages', () => {
    const units = Object.keys(en).filter((k) => k.startsWith('weight_')) as (keyof typeof en)[];
    expect(units).toHaveLength(9);
    for (const key of units.filter((k) => k !== 'weight_all')) {
      expect(en[key].startsWith(' ')).toBe(true);
      expect(ru[key].startsWith(' ')).toBe(true);
    }
  });
});

describe('Localization', () => {
  afterEach(() => AppValues.reset());

  it.each([
    ['en', true, ' gr'],
    ['en', false, ' lb'],
    ['ru', true, ' гр'],
    ['ru', false, ' lb'],
  ] as const)('getValueKey in %s with isMetric %s gives %j', (lang, metric, text) => {
    AppValues.set({ isMetric: metric });
    expect(new Localization(lang).getValueKey('weight_g', 'weight_ig')).toBe(text);
    // A screen that draws from the values it subscribed to names the system itself.
    AppValues.reset();
    expect(new Localization(lang).getValueKey('weight_g', 'weight_ig', metric)).toBe(text);
  });

  it('starts metric and without a currency symbol', () => {
    expect(AppValues.isMetric).toBe(true);
    expect(AppValues.curSymbol).toBeUndefined();
  });

  it('serves the table of the locale language, whatever the region', () => {
    expect(new Localization('ru-RU').getValue('ok')).toBe('Да');
    expect(new Localization('en_GB').getValue('ok')).toBe('Ok');
  });
});

describe('language of the app', () => {
  it.each([
    [['en-US'], 'en'],
    [['ru-RU'], 'ru'],
    [['ru'], 'ru'],
    [['de-DE'], 'en'],
    [['uk-UA', 'ru-RU', 'en-US'], 'ru'],
    [['fr-FR', 'en-GB', 'ru'], 'en'],
    [['he'], 'en'],
    [[], 'en'],
  ])('device languages %j give %s', (languages, expected) => {
    expect(resolveLanguage(languages)).toBe(expected);
  });

  it('declares exactly English and Russian, and never reloads', async () => {
    expect(
      ['en', 'ru', 'en-US', 'ru_RU', 'de', 'iw'].map((l) => LocalizationDelegate.isSupported(l)),
    ).toEqual([true, true, true, true, false, false]);
    const loaded = await LocalizationDelegate.load('ru');
    expect(loaded.getValue('app_title')).toBe('Пантрио');
    expect(LocalizationDelegate.shouldReload(LocalizationDelegate)).toBe(false);
  });
});
