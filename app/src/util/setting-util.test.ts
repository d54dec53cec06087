/*
 * Checks SettingUtil against Node's file-backed preference store in a temporary directory,
 * together with the app-wide AppValues that follow the stored settings. Tests write a setting
 * through SettingUtil, through Preferences, or straight into the preference file, then read it
 * back, often after reinstalling the platform on the same directory as a restart would. Ads depend
 * on a clock the tests move by hand. Damaged single values and a file that can't be read at all
 * are treated apart: the first mostly fall back to defaults, the second makes reads and writes
 * fail.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Currency } from '../net/response/currency';
import { nodePlatform, PREFERENCE_FILE } from '../platform/node/install-store';
import { installPlatform } from '../platform/platform';
import { platform } from '../platform/platform';
import { PreferenceFormatError, Preferences } from '../platform/preferences';
import { AppValues } from './app-values';
import { SettingUtil, StoredCurrencyError } from './setting-util';

const DAY = 86_400_000;
let dir = '';
let now = 1_700_000_000_000;
/**
 * Reads `now` at each call, so assigning to it moves time for a platform that is already
 * installed.
 */
const clock = { now: () => now };

/** Node's platform on the store in `at`, its clock standing at `now`. */
function storeIn(at: string): void {
  installPlatform(nodePlatform(at, { clock }));
}

beforeEach(() => {
  // A directory per test keeps one test's preferences out of the next, while AppValues lives in
  // the module and needs its own reset.
  dir = mkdtempSync(join(tmpdir(), 'pantrio-'));
  storeIn(dir);
  AppValues.reset();
});

afterEach(() => {
  AppValues.reset();
});

/** The store's preferences, read and written as the app does. */
function preferences(): Preferences {
  // Made anew on each call, since storeIn may have replaced the platform in between.
  return new Preferences(platform().preferences);
}

/** Lets every read already started complete: the file store answers within the current turn. */
function settled(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

async function storeText(key: string, text: string): Promise<void> {
  await preferences().setString(key, text);
}

describe('a fresh installation', () => {
  it('shows ads, is metric and gives the default currency, which it then stores', async () => {
    expect(await SettingUtil.getAds()).toBe(true);
    expect(await SettingUtil.getMetric()).toBe(true);
    const first = await SettingUtil.getCurrency();
    expect(first.toMap()).toEqual({
      id: null,
      name: 'United States dollar',
      code: 'USD',
      symbol: '$',
    });
    // The default may be written after getCurrency has already resolved, so the store is polled.
    await vi.waitFor(async () =>
      expect(await preferences().getString('system_currency')).toBe(
        '{"id":null,"name":"United States dollar","code":"USD","symbol":"$"}',
      ),
    );
    // A new platform on the same directory has to take the currency from the file.
    storeIn(dir);
    expect(await SettingUtil.getCurrency()).toEqual(first);
  });
});

describe('ads', () => {
  // Ads stay off for one full day: at 86,399,999 ms they are still hidden, at 86,400,000 they
  // return. A clock set back gives a negative difference, which also counts as within the day,
  // however large it is.
  it.each([
    [0, false],
    [1, false],
    [DAY - 1, false],
    [DAY, true],
    [DAY + 1, true],
    [-1, false],
    [-5 * DAY, false],
  ])('switched off, then %i ms later: ads may be shown is %s', async (later, shown) => {
    const offAt = now;
    expect(await SettingUtil.setAds()).toBe(true);
    // What is stored is the moment of switching off, not a flag or an end time.
    expect(await preferences().getInt('ads')).toBe(offAt);
    now = offAt + later;
    try {
      expect(await SettingUtil.getAds()).toBe(shown);
    } finally {
      // `now` is shared by the whole file and beforeEach does not restore it, so a failing case
      // must not leave it shifted.
      now = offAt;
    }
  });

  it('a value of another kind under "ads" is a clear error', async () => {
    await storeText('ads', 'yesterday');
    // Unlike the measurement system and the currency, a wrong kind here rejects instead of falling
    // back. The second read fails as well, so the first did not remove the value.
    await expect(SettingUtil.getAds()).rejects.toThrow(PreferenceFormatError);
    await expect(SettingUtil.getAds()).rejects.toThrow(
      'Preference "ads" should hold an integer but holds a text',
    );
  });
});

describe('measurement system', () => {
  it('keeps false across a restart', async () => {
    expect(await SettingUtil.setMetric(false)).toBe(true);
    storeIn(dir);
    expect(await SettingUtil.getMetric()).toBe(false);
    await SettingUtil.setMetric(true);
    expect(await SettingUtil.getMetric()).toBe(true);
  });

  it.each([
    ['a truth value it cannot read', 'b:maybe'],
    ['a value of another kind', 'i:0'],
    ['a value this app did not write', 'false'],
  ])('%s counts as absent (metric) until the next choice replaces it', async (_, raw) => {
    // Written past Preferences, which would add the kind prefix itself; the platform is then
    // reinstalled so that it reads this file.
    writeFileSync(join(dir, PREFERENCE_FILE), JSON.stringify({ system_metric: raw }));
    storeIn(dir);
    expect(await SettingUtil.getMetric()).toBe(true);
    await SettingUtil.setMetric(false);
    storeIn(dir);
    expect(await SettingUtil.getMetric()).toBe(false);
  });
});

describe('currency', () => {
  it('is stored as compact JSON of its map and read back, an absent symbol staying absent', async () => {
    const euro = Currency.fromMap({ id: 7, name: 'Euro', code: 'EUR', symbol: null });
    expect(await SettingUtil.setCurrency(euro)).toBe(true);
    expect(await preferences().getString('system_currency')).toBe(
      '{"id":7,"name":"Euro","code":"EUR","symbol":null}',
    );
    const back = await SettingUtil.getCurrency();
    expect(back).toEqual(euro);
    // The map holds null for a missing symbol, but the object read back must have undefined.
    expect(back.symbol).toBeUndefined();
  });

  it.each([
    ['not JSON', '{"id":1,'],
    ['a JSON array', '[1,2]'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
    ['an id of the wrong kind', '{"id":"7","name":"Euro","code":"EUR","symbol":"€"}'],
    ['a code of the wrong kind', '{"id":7,"name":"Euro","code":978,"symbol":"€"}'],
  ])('a stored text that is %s is a clear error and counts as no choice', async (_, text) => {
    // A symbol other than the default's, so that the later change to "$" can only come from
    // initConstant.
    AppValues.set({ curSymbol: '₽' });
    await storeText('system_currency', text);
    // readCurrency throws on the bad text, while getCurrency answers the same text with the
    // default.
    expect(() => SettingUtil.readCurrency(text)).toThrow(StoredCurrencyError);
    expect(await SettingUtil.getCurrency()).toEqual(SettingUtil.defaultCurrency());
    SettingUtil.initConstant();
    await vi.waitFor(() => expect(AppValues.curSymbol).toBe('$'));
    const euro = Currency.fromMap({ id: 7, name: 'Euro', code: 'EUR', symbol: '€' });
    await SettingUtil.setCurrency(euro);
    storeIn(dir);
    expect(await SettingUtil.getCurrency()).toEqual(euro);
  });

  it.each([
    ['a value of another kind', 'b:true'],
    ['a value this app did not write', '{"code":"EUR"}'],
  ])('%s under "system_currency" counts as no choice', async (_, raw) => {
    // Here the entry fails as a stored value, before any currency JSON is looked at.
    writeFileSync(join(dir, PREFERENCE_FILE), JSON.stringify({ system_currency: raw }));
    storeIn(dir);
    expect(await SettingUtil.getCurrency()).toEqual(SettingUtil.defaultCurrency());
  });
});

describe('SettingUtil.initConstant', () => {
  it('returns at once, then sets isMetric and curSymbol (the code when the symbol is empty)', async () => {
    await SettingUtil.setMetric(false);
    await SettingUtil.setCurrency(
      Currency.fromMap({ id: 1, name: 'Dollar', code: 'USD', symbol: '' }),
    );
    // As at a start: the values are the first ones until the stored ones are read.
    AppValues.reset();
    // No promise is handed back, so a caller can't wait for the values; the two checks below see
    // them before any read has finished.
    expect(SettingUtil.initConstant()).toBeUndefined();
    expect(AppValues.isMetric).toBe(true);
    expect(AppValues.curSymbol).toBeUndefined();
    await vi.waitFor(() => {
      expect(AppValues.isMetric).toBe(false);
      // An empty symbol is replaced by the currency's code.
      expect(AppValues.curSymbol).toBe('USD');
    });
  });

  it('with nothing stored gives metric and "$"', async () => {
    // Starts from false because the initial value is already true and would pass without any
    // refresh.
    AppValues.set({ isMetric: false });
    SettingUtil.initConstant();
    await vi.waitFor(() => {
      expect(AppValues.isMetric).toBe(true);
      expect(AppValues.curSymbol).toBe('$');
    });
  });

  it('an unreadable measurement value counts as metric, and the currency still refreshes', async () => {
    await storeText('system_metric', 'metric');
    await SettingUtil.setCurrency(
      Currency.fromMap({ id: 2, name: 'Euro', code: 'EUR', symbol: '€' }),
    );
    AppValues.reset();
    AppValues.set({ isMetric: false });
    SettingUtil.initConstant();
    await vi.waitFor(() => expect(AppValues.curSymbol).toBe('€'));
    // Checked without polling: the metric fallback must be in place by the time the currency's
    // symbol has arrived.
    expect(AppValues.isMetric).toBe(true);
  });

  it('a preference file that cannot be read fails every read without crashing, leaving the values', async () => {
    const broken = mkdtempSync(join(tmpdir(), 'pantrio-'));
    // A directory where the file should be: not damage to mend but a failure to report.
    mkdirSync(join(broken, PREFERENCE_FILE));
    storeIn(broken);
    await expect(SettingUtil.getMetric()).rejects.toThrow(/cannot be read/);
    // Neither value is a default, so a fallback to "$" or metric would show.
    AppValues.set({ curSymbol: '£', isMetric: false });
    SettingUtil.initConstant();
    // The expected outcome is no change, which polling would accept at once, before the reads had
    // failed.
    await settled();
    expect(AppValues.curSymbol).toBe('£');
    expect(AppValues.isMetric).toBe(false);
  });
});

describe('the app-wide values', () => {
  it('take a stored measurement system, fluid measures or currency at once, and every subscriber hears it once', async () => {
    const heard: unknown[] = [];
    const stop = AppValues.subscribe(() => heard.push(AppValues.getSnapshot()));
    const none = { curSymbol: undefined, curCode: undefined, fluid: 'uk' };
    try {
      await SettingUtil.setMetric(false);
      expect(AppValues.getSnapshot()).toEqual({ ...none, isMetric: false });
      // No symbol is given, so curSymbol and curCode both become "CHF".
      await SettingUtil.setCurrency(Currency.fromMap({ id: 3, name: 'Franc', code: 'CHF' }));
      const franc = { ...none, isMetric: false, curSymbol: 'CHF', curCode: 'CHF' };
      expect(AppValues.getSnapshot()).toEqual(franc);
      await SettingUtil.setFluid('us');
      expect(AppValues.getSnapshot()).toEqual({ ...franc, fluid: 'us' });
      // Storing the same again changes nothing, and nobody is told.
      await SettingUtil.setMetric(false);
      await SettingUtil.setFluid('us');
      // Five calls give three notifications, each with the snapshot as it stood after that change.
      expect(heard).toEqual([{ ...none, isMetric: false }, franc, { ...franc, fluid: 'us' }]);
    } finally {
      // The subscription would otherwise outlive the test and keep recording changes made by later
      // ones.
      stop();
    }
  });

  it('keep their values when the preference cannot be stored', async () => {
    const broken = mkdtempSync(join(tmpdir(), 'pantrio-'));
    mkdirSync(join(broken, PREFERENCE_FILE));
    storeIn(broken);
    // Each value differs from the one about to be requested, so a setter that updated AppValues
    // despite the failed write would be noticed.
    AppValues.set({ isMetric: true, curSymbol: '$', curCode: 'USD', fluid: 'uk' });
    await expect(SettingUtil.setMetric(false)).rejects.toThrow();
    await expect(
      SettingUtil.setCurrency(Currency.fromMap({ id: 2, name: 'Euro', code: 'EUR', symbol: '€' })),
    ).rejects.toThrow();
    await expect(SettingUtil.setFluid('us')).rejects.toThrow();
    expect(AppValues.getSnapshot()).toEqual({
      isMetric: true,
      curSymbol: '$',
      curCode: 'USD',
      fluid: 'uk',
    });
  });
});
