import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdEvent } from '../ads';
import { SMART_BANNER } from '../ads';
import { BANNER_RETRY_MS, HOUSE_REWARD, HouseAds } from './house-ads';
import type { HouseAd } from './house-ads';

const APPS: HouseAd[] = [
  { name: 'Recipe Scale', avatar: '/icons/icon-192.png', page: 'app.example.recipe scale' },
  { name: 'Fuel Split', page: 'app.example.fuelsplit' },
];

type Heard = [AdEvent, string?, number?];

function houseAds(
  apps: readonly HouseAd[] | Error | (() => Promise<readonly HouseAd[]>),
  rewardSeconds?: number,
  now?: () => number,
) {
  const opened: string[] = [];
  const ads = new HouseAds({
    loadBanners:
      typeof apps === 'function'
        ? apps
        : () => (apps instanceof Error ? Promise.reject(apps) : Promise.resolve(apps)),
    rewardSeconds,
    now,
    openStore: (appId) => {
      opened.push(appId);
      return Promise.resolve();
    },
  });
  const heard: Heard[] = [];
  const listener = (event: AdEvent, type?: string, amount?: number) =>
    heard.push(type === undefined ? [event] : [event, type, amount]);
  shown.push(ads);
  return { ads, heard, listener, opened };
}

const shown: HouseAds[] = [];
afterEach(() => {
  for (const ads of shown.splice(0)) ads.dispose();
});

const banner = { unitId: 'banner', size: SMART_BANNER, testMode: false };
const full = { unitId: 'full', testMode: false };
const strip = () => document.querySelector<HTMLElement>('.house-ad-banner');
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
const closeButton = () => document.querySelector<HTMLButtonElement>('.house-ad-close')!;

describe('house ads banner', () => {
  it('is a 48 px strip at the foot of the viewport with an "Ad" mark; a tap opens the store page', async () => {
    const { ads, heard, listener, opened } = houseAds(APPS);
    ads.showBanner({ ...banner, listener });
    await vi.waitFor(() => expect(heard).toEqual([['loaded']]));

    const box = strip()!.getBoundingClientRect();
    expect([box.height, box.bottom, box.width]).toEqual([48, innerHeight, innerWidth]);
    expect(strip()!.textContent).toContain('Recipe Scale');
    expect(strip()!.querySelector('.house-ad-mark')!.textContent).toBe('Ad');

    strip()!.querySelector('button')!.click();
    expect(opened).toEqual(['app.example.recipe scale']);
    expect(heard).toEqual([['loaded'], ['opened']]);
  });

  it('stays as it is when asked again, and tells only the latest listener', async () => {
    const load = vi.fn(() => Promise.resolve(APPS));
    const ads = new HouseAds({ loadBanners: load, openStore: () => Promise.resolve() });
    shown.push(ads);
    const first: AdEvent[] = [];
    const second: AdEvent[] = [];
    ads.showBanner({ ...banner, listener: (event) => first.push(event) });
    await vi.waitFor(() => expect(strip()).not.toBeNull());
    const before = strip();
    ads.showBanner({ ...banner, listener: (event) => second.push(event) });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(strip()).toBe(before);
    expect(document.querySelectorAll('.house-ad-banner')).toHaveLength(1);
    expect(load).toHaveBeenCalledTimes(1);

    strip()!.querySelector('button')!.click();
    expect([first, second]).toEqual([['loaded'], ['opened']]);
  });

  it.each([
    ['the list is empty', [] as HouseAd[]],
    ['the list cannot be loaded', new Error('offline')],
  ])('fails to load when %s, and shows nothing', async (_case, apps) => {
    const { ads, heard, listener } = houseAds(apps);
    ads.showBanner({ ...banner, listener });
    await vi.waitFor(() => expect(heard).toEqual([['failedToLoad']]));
    expect(strip()).toBeNull();
  });

  it('speaks the language of the page', async () => {
    const before = document.documentElement.lang;
    document.documentElement.lang = 'ru';
    try {
      const { ads, heard, listener } = houseAds(APPS);
      ads.showBanner({ ...banner, listener });
      await vi.waitFor(() => expect(heard).toEqual([['loaded']]));
      expect(strip()!.getAttribute('aria-label')).toBe('Реклама');
      expect(strip()!.querySelector('.house-ad-mark')!.textContent).toBe('Реклама');
    } finally {
      document.documentElement.lang = before;
    }
  });

  it('goes away when closed, also while it is still loading', async () => {
    const { ads, heard, listener } = houseAds(APPS);
    ads.showBanner({ ...banner, listener });
    ads.closeBanner();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([strip(), heard]).toEqual([null, []]);

    ads.showBanner({ ...banner, listener });
    await vi.waitFor(() => expect(strip()).not.toBeNull());
    ads.closeBanner();
    expect(strip()).toBeNull();
  });
});

describe('house ads full-screen', () => {
  it('covers the screen, reports it opened, and closes with its button', async () => {
    const { ads, heard, listener } = houseAds(APPS);
    ads.showInterstitial({ ...full, listener });
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    const box = dialog()!.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([innerWidth, innerHeight]);
    expect(heard).toEqual([['loaded'], ['opened']]);

    closeButton().click();
    expect([dialog(), heard.at(-1)]).toEqual([null, ['closed']]);
  });

  it('grants the reward after the visible countdown', async () => {
    const { ads, heard, listener } = houseAds(APPS, 2);
    ads.showRewarded({ ...full, listener });
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    const status = dialog()!.querySelector('[role="status"]')!;
    expect(status.textContent).toBe('Reward in 2');
    await vi.waitFor(() => expect(status.textContent).toBe('Reward in 1'), { timeout: 1500 });
    expect(heard).toEqual([['loaded'], ['opened']]);

    await vi.waitFor(() => expect(heard.at(-1)?.[0]).toBe('rewarded'), { timeout: 1500 });
    expect(heard.at(-1)).toEqual(['rewarded', HOUSE_REWARD.type, HOUSE_REWARD.amount]);
    expect(status.textContent).toBe('Reward granted');
    closeButton().click();
    expect(heard.map(([event]) => event)).toEqual(['loaded', 'opened', 'rewarded', 'closed']);
  });

  it('grants nothing when closed before the countdown ends', async () => {
    const { ads, heard, listener } = houseAds(APPS, 1);
    ads.showRewarded({ ...full, listener });
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    closeButton().click();
    await new Promise((resolve) => setTimeout(resolve, 1300));
    expect(heard).toEqual([['loaded'], ['opened'], ['closed']]);
  });

  it('remembers a failed banner list for a minute: a banner asked for then fails at once, without a request', async () => {
    let clock = 1_000_000;
    let requests = 0;
    let answer: readonly HouseAd[] | Error = new Error('offline');
    const { ads, heard, listener } = houseAds(
      () => {
        requests++;
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      },
      undefined,
      () => clock,
    );
    ads.showBanner({ ...banner, listener });
    await vi.waitFor(() => expect(heard).toEqual([['failedToLoad']]));

    for (const later of [1, 30_000, BANNER_RETRY_MS - 1]) {
      clock = 1_000_000 + later;
      ads.showBanner({ ...banner, listener });
      // Told before showBanner returns.
      expect(heard.at(-1)).toEqual(['failedToLoad']);
    }
    expect(heard).toHaveLength(4);
    expect(requests).toBe(1);

    answer = APPS;
    clock = 1_000_000 + BANNER_RETRY_MS;
    ads.showBanner({ ...banner, listener });
    await vi.waitFor(() => expect(heard.at(-1)).toEqual(['loaded']));
    expect(requests).toBe(2);
    expect(strip()).not.toBeNull();
  });

  it('fails to load with an empty list', async () => {
    const { ads, heard, listener } = houseAds([]);
    ads.showRewarded({ ...full, listener });
    await vi.waitFor(() => expect(heard).toEqual([['failedToLoad']]));
    expect(dialog()).toBeNull();
  });
});
