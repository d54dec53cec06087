// The shopping list's screen mounted as the app draws it, for its browser
// tests: each case on an empty store of the page, the metric system, and a
// picture server out of reach, so that every picture search fails at once.
import { IonApp, IonPage } from '@ionic/react';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, expect } from 'vitest';
import { setupToolkit } from '../src/countries-app';
import { DbService } from '../src/db/db-service';
import { LocalizationProvider } from '../src/locale/localization';
import { ApiService } from '../src/net/api-service';
import { apiAt } from '../src/platform/api-settings';
import { resetWebStore } from '../src/platform/web/install-store';
import { AppValues } from '../src/util/app-values';
import { BasePage } from '../src/widgets/screen/base/base-calc-page';
import { _ItemState } from '../src/widgets/screen/items/item-page';
import { FakeAdSdk } from './fake-ad-sdk';
import { installWebTestPlatform } from './web-platform';

// Lets act() wait for React's work in these browser tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface ItemScreen {
  /** The store of the case under way. */
  readonly db: DbService;
  /** The ads' one SDK: AdsUtil makes its ad object once per page. */
  readonly ads: FakeAdSdk;
  /** Draws the screen in `locale` and waits for its list. */
  show(locale?: string): Promise<_ItemState>;
}

/** Sets the screen up before each case of the calling file and takes it down after. */
export function itemScreen(): ItemScreen {
  let root: Root | undefined;
  let host: HTMLElement | undefined;
  let db: DbService | undefined;
  const ads = new FakeAdSdk();

  beforeEach(async () => {
    setupToolkit();
    await resetWebStore();
    localStorage.clear();
    ads.calls.length = 0;
    installWebTestPlatform({ ads, api: apiAt('http://127.0.0.1:9') });
    db = new DbService();
    AppValues.set({ isMetric: true });
  });

  afterEach(async () => {
    await act(async () => root?.unmount());
    host?.remove();
    root = undefined;
    AppValues.set({ isMetric: true });
  });

  return {
    get db(): DbService {
      if (!db) throw new Error('The store is made before each case');
      return db;
    },
    ads,
    async show(locale = 'en') {
      const state = new _ItemState(this.db, new ApiService());
      host = document.createElement('div');
      host.style.cssText = 'position:fixed;inset:0';
      document.body.append(host);
      const made = createRoot(host);
      root = made;
      await act(async () =>
        made.render(
          <LocalizationProvider locale={locale}>
            <IonApp>
              <IonPage>
                <BasePage createState={() => state} />
              </IonPage>
            </IonApp>
          </LocalizationProvider>,
        ),
      );
      await expect.poll(() => state.latest?.kind).toBe('data');
      return state;
    },
  };
}

/** The labels of the screen's fields, in order. */
export const labels = (): (string | undefined)[] =>
  [...document.querySelectorAll('ion-input')].map((field) => field.label);

/** The native input of a field, by its label. */
export function input(label: string): HTMLInputElement {
  const found = [...document.querySelectorAll<HTMLInputElement>('input:not(.cloned-input)')].find(
    (el) => el.closest('ion-input')?.label === label,
  );
  if (!found) throw new Error(`no field ${label}`);
  return found;
}

/** Types a whole text into a field, as one input event. */
export async function type(label: string, text: string): Promise<void> {
  await act(async () => {
    const field = input(label);
    field.value = text;
    field.dispatchEvent(new InputEvent('input', { bubbles: true }));
  });
}
