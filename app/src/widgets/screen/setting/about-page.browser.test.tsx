/*
 * Mounts the About screen in a real page with a fake ad SDK and an API address where nothing
 * answers, and follows it through stored banners, failed downloads, retries and closing. The setup
 * before each case renews the store and the platform; a case then fills the store, holds the
 * downloads if it needs to, and only then calls show(). The recorded ad calls are shared by all
 * cases and emptied between them.
 */
import { IonApp, IonPage } from '@ionic/react';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAdSdk } from '../../../../test/fake-ad-sdk';
import { setupToolkit } from '../../../countries-app';
import { DbService } from '../../../db/db-service';
import { LocalizationProvider } from '../../../locale/localization';
import { ApiService } from '../../../net/api-service';
import { Adw } from '../../../net/response/adw';
import type { AdListener } from '../../../platform/ads';
import { resetWebStore } from '../../../platform/web/install-store';
import { apiAt } from '../../../platform/api-settings';
import { installWebTestPlatform } from '../../../../test/web-platform';
import { SettingUtil } from '../../../util/setting-util';
import { AboutPage } from './about-page';

// React expects this flag wherever act() is used, and warns about updates without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Byte order from Z to A puts names in lower case first.
const STORED = [
  { id: 1, name: 'Alpha', avatar_url: 'javascript:alert(1)', page: 'a' },
  { id: 2, name: 'beta', avatar_url: '', page: 'b' },
  { id: 3, name: 'Zulu', avatar_url: '', page: 'z' },
].map((map) => Adw.fromMap(map));

// AdsUtil makes its ad object once per page: one SDK for every case.
const ads = new FakeAdSdk();
let root: Root | undefined;
let host: HTMLElement | undefined;
let db: DbService;

beforeEach(async () => {
  setupToolkit();
  await resetWebStore();
  localStorage.clear();
  // Nothing answers here: a download fails at once.
  installWebTestPlatform({ ads, api: apiAt('http://127.0.0.1:9') });
  db = new DbService();
  // Emptied in place, because the one SDK object goes on recording for the next case.
  ads.calls.length = 0;
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Unmounting inside act() runs the effects' cleanups before the host element goes. A case that
  // closed the screen itself has left root undefined, and nothing is unmounted twice.
  await act(async () => root?.unmount());
  host?.remove();
  root = undefined;
});

/**
 * Keeps each banner download of the one client waiting until the test fails
 * it, so that what shows before the failure can be seen.
 */
function holdBanners(): { waiting: () => number; fail: () => void } {
  const held: (() => void)[] = [];
  // The spy sits on the object this call returns, so it reaches the screen only because show()
  // gets the same object from its own new ApiService().
  vi.spyOn(new ApiService(), 'getBanners').mockImplementation(
    () =>
      new Promise((_resolve, reject) => {
        held.push(() => reject(new Error('Failed to get data')));
      }),
  );
  return {
    waiting: () => held.length,
    fail: () => {
      // splice(0) empties the list as it hands out the entries, so waiting() falls back to 0 and a
      // later 1 means a new download.
      for (const reject of held.splice(0)) reject();
    },
  };
}

async function show(): Promise<void> {
  host = document.createElement('div');
  // Fills the window, so that the screen is laid out with a real size.
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <LocalizationProvider locale="en">
        <IonApp>
          <IonPage>
            <AboutPage apiService={new ApiService()} dbService={db} />
          </IonPage>
        </IonApp>
      </LocalizationProvider>,
    ),
  );
}

const names = () =>
  [...document.querySelectorAll('.banner-item')].map((card) => card.getAttribute('aria-label'));
const retry = () => document.querySelector<HTMLElement>('.no-internet-connection ion-fab-button');
const bannerListener = (): AdListener | undefined => {
  const calls = ads.calls.filter((call) => call.op === 'showBanner');
  const last = calls[calls.length - 1];
  // The newest request counts, since a retry may ask for another ad; undefined until one has been
  // asked for.
  return last && 'request' in last ? last.request.listener : undefined;
};

describe('About screen without a server', () => {
  it('shows the stored banners, then the retry view, which a failing banner ad leaves in place', async () => {
    await db.reSaveAll(Adw, STORED);
    const api = holdBanners();
    await show();
    // The first letters have codes 98, 90 and 65, hence this order. The download is still held, so
    // these names can only come from the store.
    await expect.poll(() => names()).toEqual(['beta', 'Zulu', 'Alpha']);
    await expect.poll(() => api.waiting()).toBe(1);
    await act(async () => api.fail());
    await expect.poll(() => retry()).not.toBeNull();
    expect(names()).toEqual([]);

    // A retry shows the stored banners again, asking for a banner ad, then the
    // retry view again.
    await act(async () => retry()!.click());
    await expect.poll(() => names()).toEqual(['beta', 'Zulu', 'Alpha']);
    await expect.poll(() => bannerListener()).toBeDefined();
    await expect.poll(() => api.waiting()).toBe(1);
    await act(async () => api.fail());
    await expect.poll(() => retry()).not.toBeNull();

    // The banner ad fails over the retry view: it is closed, and the view stays.
    await act(async () => bannerListener()!('failedToLoad'));
    expect(ads.ops()).toContain('closeBanner');
    // A wrong change could come a little later, so the view is given time before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(retry()).not.toBeNull();
    expect(names()).toEqual([]);
  });

  it('with ads switched off asks for no banner, and keeps no room and no link', async () => {
    await SettingUtil.setAds();
    await db.reSaveAll(Adw, STORED);
    // Downloads are not held here: the real client fails by itself at the dead address.
    await show();
    await expect.poll(() => retry()).not.toBeNull();
    await act(async () => retry()!.click());
    await expect.poll(() => retry()).not.toBeNull();
    // That something never happens cannot be polled for, as the check would pass at once; a late
    // request gets 50 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ads.ops()).not.toContain('showBanner');
    expect(document.body.textContent).not.toContain('Disable ads for this day');
  });

  it('on closing releases the ads', async () => {
    await show();
    await expect.poll(() => retry()).not.toBeNull();
    // Drops the calls made while opening, so the list below holds those of closing alone.
    ads.calls.length = 0;
    await act(async () => root!.unmount());
    root = undefined;
    // The exact list also fixes the order: both ads are closed before the SDK side is disposed of.
    expect(ads.ops()).toEqual(['closeBanner', 'closeInterstitial', 'dispose']);
  });
});
