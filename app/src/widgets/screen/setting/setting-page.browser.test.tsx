/*
 * Drives the mounted Settings screen in a real browser page and checks what it shows, what it
 * stores and what it hands to the rest of the app. Before each case the stored data, the platform
 * and the app values are set afresh, then the case mounts the page through `show` and works it by
 * clicks and typed input. Loading and storing finish after a click has returned, so results are
 * mostly polled rather than read once. The element helpers query the document anew on every call,
 * so they follow redraws.
 */
import { IonApp, IonPage } from '@ionic/react';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeAdSdk } from '../../../../test/fake-ad-sdk';
import { setupToolkit } from '../../../countries-app';
import { DbService } from '../../../db/db-service';
import { LocalizationProvider } from '../../../locale/localization';
import { ApiService } from '../../../net/api-service';
import { Currency } from '../../../net/response/currency';
import { resetWebStore } from '../../../platform/web/install-store';
import { apiAt } from '../../../platform/api-settings';
import { installWebTestPlatform } from '../../../../test/web-platform';
import { AppValues } from '../../../util/app-values';
import { SettingUtil } from '../../../util/setting-util';
import { SettingPage } from './setting-page';

// React looks for this global flag before it lets `act` flush updates without a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Listed out of code order on purpose of the sorting check, and the franc has no symbol, so its
 * code stands in the brackets: CHF [CHF].
 */
const CURRENCIES = [
  { id: 840, name: 'US Dollar', code: 'USD', symbol: '$' },
  { id: 978, name: 'Euro', code: 'EUR', symbol: '€' },
  { id: 756, name: 'Swiss Franc', code: 'CHF' },
].map((map) => Currency.fromMap(map));

let root: Root | undefined;
let host: HTMLElement | undefined;
// AdsUtil makes its ad object once per page: one SDK for every case.
const ads = new FakeAdSdk();
let db: DbService;

beforeEach(async () => {
  setupToolkit();
  await resetWebStore();
  localStorage.clear();
  // Nothing answers here: a download fails at once.
  installWebTestPlatform({ ads, api: apiAt('http://127.0.0.1:9') });
  db = new DbService();
  // The SDK outlives the cases, so its record is emptied in place; otherwise the banner counts
  // would include calls from earlier cases.
  ads.calls.length = 0;
  AppValues.reset();
});

// The root is unmounted before its host leaves the document. It may already be undefined when a
// case has closed the screen itself.
afterEach(async () => {
  await act(async () => root?.unmount());
  host?.remove();
  root = undefined;
});

/**
 * The host is attached before rendering because the helpers search the document. When this
 * resolves the page is mounted, but its data may still be loading, so callers poll for the first
 * loaded sign.
 */
async function show(locale = 'en'): Promise<void> {
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <LocalizationProvider locale={locale}>
        <IonApp>
          <IonPage>
            <SettingPage apiService={new ApiService()} dbService={db} />
          </IonPage>
        </IonApp>
      </LocalizationProvider>,
    ),
  );
}

const toggle = () => document.querySelector<HTMLIonToggleElement>('ion-toggle')!;
const choice = () => document.querySelector<HTMLElement>('.setting-page__choice');
const options = () => [...document.querySelectorAll<HTMLElement>('[role="option"]')];
/** The text of an element, its lines joined by a blank. */
const text = (el: Element | null | undefined) =>
  (el as HTMLElement | null)?.innerText.replace(/\s+/g, ' ').trim();

/**
 * The click goes to the wrapper inside the toggle's shadow root. If that wrapper is missing
 * nothing is clicked, and the caller's next poll for the new label fails.
 */
async function flip(): Promise<void> {
  await act(async () => {
    toggle().shadowRoot!.querySelector<HTMLElement>('.toggle-wrapper')?.click();
  });
}

describe('Settings screen with stored currencies', () => {
  // Runs after the outer setup, so `db` is already the new service over an emptied store.
  beforeEach(() => db.saveAll(Currency, CURRENCIES));

  it('shows the stored list by code with the default USD chosen, and asks for a banner at each loaded state', async () => {
    await show();
    await expect.poll(() => text(choice())).toContain('USD [$]');
    expect(text(toggle())).toBe('Metric');
    expect(toggle().checked).toBe(true);

    await act(async () => choice()!.click());
    await expect
      .poll(() => options().map(text))
      .toEqual(['Swiss Franc CHF [CHF]', 'Euro EUR [€]', 'US Dollar USD [$]']);
    expect(options().map((option) => option.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
      'true',
    ]);
    const banners = () => ads.calls.filter((call) => call.op === 'showBanner');
    // Opening the sheet changes only the sheet's own signal, not the loaded state, so the count is
    // still the one from the first load. Choosing a currency then makes it two, and flipping the
    // switch three.
    expect(banners()).toHaveLength(1);
    // The Settings screen does not listen to its banner.
    expect(banners()[0]).toMatchObject({ request: { listener: undefined } });

    // The sheet is sorted by code, CHF, EUR, USD, so index 1 is the euro.
    await act(async () => options()[1]!.click());
    await expect.poll(() => text(choice())).toContain('EUR [€]');
    await expect.poll(async () => (await SettingUtil.getCurrency()).code).toBe('EUR');
    expect(banners()).toHaveLength(2);

    await flip();
    await expect.poll(() => text(toggle())).toBe('Imperial');
    expect(await SettingUtil.getMetric()).toBe(false);
    expect(banners()).toHaveLength(3);
  });

  it('on closing releases the ads and gives the app the new unit and symbol', async () => {
    await show();
    await expect.poll(() => text(choice())).toContain('USD [$]');
    await act(async () => choice()!.click());
    await act(async () => options()[0]!.click());
    await expect.poll(() => text(choice())).toContain('CHF [CHF]');
    await flip();
    await expect.poll(() => text(toggle())).toBe('Imperial');

    // The app has them as soon as they are stored, and keeps them when the screen closes.
    const chosen = { isMetric: false, curSymbol: 'CHF', curCode: 'CHF', fluid: 'uk' };
    // The franc has no symbol, so `curSymbol` holds its code; `fluid` is 'uk' although this case
    // never chooses one.
    expect(AppValues.getSnapshot()).toEqual(chosen);
    // Drops the banner calls made so far, so the list checked below holds just what closing the
    // screen causes, in order.
    ads.calls.length = 0;
    await act(async () => root!.unmount());
    // Leaves nothing for the shared cleanup to unmount a second time.
    root = undefined;
    expect(ads.ops()).toEqual(['closeBanner', 'closeInterstitial', 'dispose']);
    expect(AppValues.getSnapshot()).toEqual(chosen);
  });

  it('shows the first entry for a stored currency that is not listed, and stores nothing until one is chosen', async () => {
    // Stored before the page mounts, so the first load meets a code that is absent from the list.
    // The screen falls back to CHF, the first by code, while the store must still hold XYZ at the
    // end.
    await SettingUtil.setCurrency(Currency.fromMap({ id: 1, name: 'Gone', code: 'XYZ' }));
    await show('ru');
    await expect.poll(() => text(choice())).toContain('CHF [CHF]');
    expect(text(toggle())).toBe('Метрическая система');
    expect((await SettingUtil.getCurrency()).code).toBe('XYZ');
  });

  // Setting `value` from code fires no event, so the input event is dispatched by hand, as typing
  // would.
  const search = async (query: string) => {
    const bar = document.querySelector<HTMLIonSearchbarElement>('ion-searchbar')!;
    const input = await bar.getInputElement();
    await act(async () => {
      input.value = query;
      input.dispatchEvent(new InputEvent('input', { bubbles: true }));
    });
  };
  // Gives undefined while the message is not drawn, since `text` passes a missing element through.
  const nothingFound = () => text(document.querySelector('.setting-page__none[role="status"]'));

  it('filters the sheet by name, code and symbol as the user types', async () => {
    await show();
    await expect.poll(() => text(choice())).toContain('USD [$]');
    await act(async () => choice()!.click());
    for (const [query, found] of [
      ['€', ['Euro EUR [€]']],
      ['chf', ['Swiss Franc CHF [CHF]']],
      ['dollar', ['US Dollar USD [$]']],
      ['', ['Swiss Franc CHF [CHF]', 'Euro EUR [€]', 'US Dollar USD [$]']],
    ] as const) {
      await search(query);
      await expect.poll(() => options().map(text)).toEqual(found);
    }
  });

  // The Russian queries match the currency's name in that language, while the option itself still
  // shows the stored English name.
  it.each([
    ['en', 'euro', ['Euro EUR [€]'], 'No currency matches this search.'],
    ['ru', 'евро', ['Euro EUR [€]'], 'Ни одна валюта не подходит под этот поиск.'],
    ['ru', 'доллар', ['US Dollar USD [$]'], 'Ни одна валюта не подходит под этот поиск.'],
  ])(
    'in %s finds %j by its name in the language, and says so when nothing matches',
    async (locale, query, found, none) => {
      await show(locale);
      await expect.poll(() => text(choice())).toContain('USD [$]');
      await act(async () => choice()!.click());
      await search(query);
      await expect.poll(() => options().map(text)).toEqual(found);
      expect(nothingFound()).toBeUndefined();

      await search('zzz');
      await expect.poll(() => options()).toEqual([]);
      await expect.poll(nothingFound).toBe(none);

      // Clearing the query must bring back all three entries and take the message away again.
      await search('');
      await expect.poll(() => options()).toHaveLength(3);
      expect(nothingFound()).toBeUndefined();
    },
  );
});

describe('Settings screen without currencies and without a server', () => {
  it('shows the switch alone, which still stores the system and names it', async () => {
    await show();
    // The loading view also draws the switch without a currency section, so the checks below would
    // pass too early if the spinner were not awaited.
    await expect.poll(() => document.querySelector('ion-spinner')).toBeNull();
    expect(choice()).toBeNull();
    expect(text(toggle())).toBe('Metric');

    await flip();
    await expect.poll(() => text(toggle())).toBe('Imperial');
    expect(await SettingUtil.getMetric()).toBe(false);
    expect(choice()).toBeNull();
  });
});

describe('Settings screen fluid measures', () => {
  const fluidSection = () => document.querySelector<HTMLIonSegmentElement>('.setting-page__fluid');
  const choices = () => [
    ...document.querySelectorAll<HTMLIonSegmentButtonElement>(
      '.setting-page__fluid ion-segment-button',
    ),
  ];

  it.each([
    ['en', 'Fluid measures', ['UK (pint 568 ml)', 'US (pint 473 ml)']],
    ['ru', 'Меры жидкости', ['Британские (пинта 568 мл)', 'Американские (пинта 473 мл)']],
  ])(
    'in %s shows %j beside imperial only, and stores the choice for the app',
    async (locale, header, names) => {
      // Stored before mounting, so the loaded state starts at 'uk' and the later pick of 'us' is a
      // real change.
      await SettingUtil.setFluid('uk');
      await show(locale);
      // While loading, the default content is metric and has no fluid section either; only after
      // the spinner is gone does its absence say something about the stored state.
      await expect.poll(() => document.querySelector('ion-spinner')).toBeNull();
      expect(fluidSection()).toBeNull();

      await flip();
      await expect.poll(fluidSection).not.toBeNull();
      expect(text(fluidSection()!.closest('section')!.querySelector('h2'))).toBe(header);
      expect(fluidSection()!.getAttribute('aria-label')).toBe(header);
      expect(choices().map(text)).toEqual(names);
      expect(fluidSection()!.value).toBe('uk');

      await act(async () => choices()[1]!.click());
      await expect.poll(() => fluidSection()!.value).toBe('us');
      await expect.poll(() => SettingUtil.getFluid()).toBe('us');
      // The running app gets the choice as well as the store, without the screen being closed
      // first.
      expect(AppValues.fluid).toBe('us');

      // Going back to metric hides the section but must not reset the stored choice, which stays
      // 'us'.
      await flip();
      await expect.poll(fluidSection).toBeNull();
      expect(await SettingUtil.getFluid()).toBe('us');
    },
  );
});
