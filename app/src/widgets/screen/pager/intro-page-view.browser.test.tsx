/*
 * Runs the whole app in a real browser and checks its start screen: the six cards, their texts and
 * pictures, the scroll effects, and opening and leaving a section. showApp() mounts a new app at
 * the path "/" and keeps its root and host in module variables, which afterEach uses to take it
 * down. Most cases that open a section pass their own opener, so they can record the page numbers
 * it is called with or control when a screen arrives. scrollTo() puts the pager at an exact
 * offset, and effects() then reads the opacity and shift that the cards were given there.
 */
import { act, lazy, use } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { CountriesApp, setupToolkit } from '../../../countries-app';
import { en, ru } from '../../../locale/localization-strings';
import type { AppServices, ScreenOpener } from './intro-page-view';
import { lazyScreen } from '../../../util/lazy-screen';
import { loadOnce } from '../../../util/load-once';
import { SettingUtil } from '../../../util/setting-util';
import { installPlatform } from '../../../platform/platform';
import { standInPlatform } from '../../../../test/test-platform';
import { webDeviceParts } from '../../../../test/web-platform';

/** A screen that waits for its services, as the sections' screens do. */
function Services(props: { load: () => Promise<AppServices>; screen: ReactNode }): ReactNode {
  // use() suspends until the promise settles and throws if it is rejected, which brings up the
  // loading or the retry view. load must hand back the same promise on every render, or the screen
  // would suspend again each time.
  use(props.load());
  return props.screen;
}

// The start screen only hands the services on to the sections' screens.
const services = Promise.resolve({} as AppServices);
const loadServices = () => services;

// Lets act() wait for React's work in this browser test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Set by showApp(). The root stays optional so that cleanup also works when a test fails before
 * mounting.
 */
let root: Root | undefined;
let host: HTMLElement | undefined;
/**
 * The test page's own address, put back after each test because showApp() and the opened sections
 * change it.
 */
let startUrl = '';

async function showApp(openScreen?: ScreenOpener): Promise<void> {
  setupToolkit();
  // Done before rendering, so the app starts on the start screen whatever path the page was loaded
  // from.
  history.replaceState(null, '', '/');
  host = document.createElement('div');
  // Fills the viewport, so the screen gets a real size to lay out in.
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  root = createRoot(host);
  await act(async () => {
    root!.render(<CountriesApp loadServices={loadServices} openScreen={openScreen} />);
  });
  // The cards may come after the first render; the helpers below index into them and need all six.
  await expect.poll(() => cards().length).toBe(6);
}

const startScreen = (): HTMLElement => document.querySelector<HTMLElement>('.intro-page-view')!;
const scroller = (): HTMLElement => startScreen().querySelector<HTMLElement>('[data-paged-view]')!;
const cards = (): HTMLElement[] => [
  ...document.querySelectorAll<HTMLElement>('.intro-page-view .paged-view__page'),
];
const textOf = (i: number, part: 'title' | 'subtitle'): HTMLElement =>
  cards()[i]!.querySelector<HTMLElement>(`.intro-page-item__${part}`)!;
/**
 * Distance between two neighbouring pages, so page i rests at i * pageWidth(). In a frame 390 wide
 * a page is 331.5, and page 2 rests at 663.
 */
const pageWidth = (): number => scroller().clientWidth * 0.85;
/**
 * Both ends are included, hence last + 1. Cards after the first load lazily, so ask only for those
 * in or near the view: a distant one may never start loading.
 */
const picturesLoaded = async (first: number, last: number): Promise<void> => {
  await expect
    .poll(() =>
      cards()
        .slice(first, last + 1)
        .every((c) => c.querySelector('img')?.complete),
    )
    .toBe(true);
};
/** The whole 390 by 844 frame, against its reference picture under screenshots/. */
const looksLike = async (reference: string): Promise<void> => {
  await expect.element(page.elementLocator(startScreen())).toMatchScreenshot(reference);
};

/**
 * Reads the inline style, because the computed transform would be a matrix rather than
 * translateX(). A value of "translateX(-150px)" gives -150, and a style that does not match gives
 * NaN, which fails the comparison.
 */
function effects(i: number) {
  const read = (el: HTMLElement) => ({
    opacity: Number(el.style.opacity),
    x: Number(/translateX\((-?[\d.]+)px\)/.exec(el.style.transform)?.[1]),
  });
  return { subtitle: read(textOf(i, 'subtitle')), title: read(textOf(i, 'title')) };
}

async function scrollTo(left: number): Promise<void> {
  const el = scroller();
  // Held where a finger would hold it mid-swipe, without snapping.
  el.style.scrollSnapType = 'none';
  // Setting the offset already in place fires no scroll event, so the wait below would never end.
  // This is the path taken by scrollTo(0) right after mounting.
  if (Math.abs(el.scrollLeft - left) < 1) return;
  await act(async () => {
    el.scrollLeft = left;
    // Listening after the assignment is early enough, since the browser sends the scroll event
    // later, with its next frame. Waiting inside act() lets React apply the new positions before
    // the test reads them.
    await new Promise((resolve) => el.addEventListener('scroll', resolve, { once: true }));
  });
}

/**
 * An own property on navigator hides the browser's getter, and deleting it brings the real
 * languages back. It has to be configurable, both to be redefined by a second call and to be
 * deleted.
 */
function setDeviceLanguages(languages: string[] | undefined): void {
  if (languages)
    Object.defineProperty(navigator, 'languages', { configurable: true, get: () => languages });
  else delete (navigator as { languages?: unknown }).languages;
  // The browser sends this event itself on a real change; here it must be sent by hand for a
  // running app to notice.
  window.dispatchEvent(new Event('languagechange'));
}

/** What the toolkit sends its screens when Android's back button is pressed. */
function androidBack(): void {
  // The event is dispatched synchronously, so every listener has registered by the time the list
  // is sorted. Only the handler of highest priority runs, and its next() does nothing, so no lower
  // one follows.
  type Handler = (next: () => void) => void;
  const handlers: { priority: number; handler: Handler }[] = [];
  const register = (priority: number, handler: Handler) => handlers.push({ priority, handler });
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  handlers.sort((a, b) => b.priority - a.priority)[0]?.handler(() => {});
}

// The start screen uses no store: there is none here.
installPlatform(standInPlatform(webDeviceParts()));

beforeEach(() => {
  startUrl = location.href;
});

afterEach(async () => {
  // Unmounted first, so that the changes of language and address below no longer reach a running
  // app.
  await act(async () => root?.unmount());
  host?.remove();
  root = undefined;
  setDeviceLanguages(undefined);
  history.replaceState(null, '', startUrl);
});

describe('start screen', () => {
  it('shows the six sections in page order with their English texts and pictures', async () => {
    await showApp();
    // Each name is the stem of two text keys: "wffw" gives wffw_title and wffw_subtitle.
    const order = ['wffw', 'cffw', 'wffm', 'item', 'setting', 'about'] as const;
    expect(cards().map((_, i) => textOf(i, 'title').textContent)).toEqual(
      order.map((s) => en[`${s}_title`]),
    );
    expect(cards().map((_, i) => textOf(i, 'subtitle').textContent)).toEqual(
      order.map((s) => en[`${s}_subtitle`]),
    );
    expect(cards().map((c) => new URL(c.querySelector('img')!.src).pathname)).toEqual([
      '/assets/image/bg_store_1.jpg',
      '/assets/image/bg_store_2.jpg',
      '/assets/image/bg_store_3.jpg',
      '/assets/image/bg_item.jpg',
      '/assets/image/bg_setting.jpg',
      '/assets/image/bg_about.jpg',
    ]);
    // Each offered as WebP too, which the browser takes, the first in widths for the screen
    // (its 720 here, at one device pixel per pixel); the first asked for at once, the others when near.
    const images = cards().map((c) => c.querySelector('img')!);
    const webp = images.map((img) => new URL(img.src).pathname.replace(/\.jpg$/, '.webp'));
    const sources = cards().map((c) => c.querySelector('source[type="image/webp"]')!);
    // Only the first picture comes in several widths; the others offer a single WebP file and so
    // have no sizes attribute.
    expect(sources.map((source) => source.getAttribute('srcset'))).toEqual([
      '/assets/image/bg_store_1.webp 720w, /assets/image/bg_store_1-900.webp 900w, ' +
        '/assets/image/bg_store_1-1080.webp 1080w, /assets/image/bg_store_1-1290.webp 1290w',
      ...webp.slice(1),
    ]);
    expect(sources.map((source) => source.getAttribute('sizes'))).toEqual([
      '95vw',
      ...webp.slice(1).map(() => null),
    ]);
    expect(images.map((img) => [img.loading, img.fetchPriority])).toEqual([
      ['eager', 'high'],
      ...images.slice(1).map(() => ['lazy', 'auto']),
    ]);
    // currentSrc is empty until the browser has chosen a source. The placeholder address keeps new
    // URL() from throwing, so the poll goes on instead of failing.
    await expect
      .poll(() => new URL(images[0]!.currentSrc || 'http://x/').pathname)
      .toBe('/assets/image/bg_store_1.webp');
    await expect.element(page.getByRole('button', { name: en.wffw_title })).toBeVisible();
  });

  it('follows the device language: Russian, then back to English for any other', async () => {
    // Set before mounting, so that the very first render is already Russian.
    setDeviceLanguages(['ru-RU', 'en-US']);
    await showApp();
    expect(textOf(0, 'title').textContent).toBe(ru.wffw_title);
    expect(textOf(5, 'subtitle').textContent).toBe(ru.about_subtitle);
    expect(document.documentElement.lang).toBe('ru');
    await scrollTo(2 * pageWidth());
    // With page 2 centred, its neighbours 1 and 3 show at the sides, so their pictures belong to
    // the screenshot too.
    await picturesLoaded(1, 3);
    await looksLike('start-screen-ru');
    await act(async () => setDeviceLanguages(['de-DE']));
    expect(textOf(0, 'title').textContent).toBe(en.wffw_title);
  });

  it('lays the cards out as pages of 0.85 of the width, the first centred', async () => {
    await showApp();
    const view = scroller().getBoundingClientRect();
    const [first, second] = cards().map((c) => c.getBoundingClientRect());
    expect(view.top).toBe(100);
    expect(innerHeight - view.bottom).toBe(30);
    expect(first!.width).toBeCloseTo(view.width * 0.85, 1);
    // The space left over is split evenly: (1 - 0.85) / 2 = 0.075 of the width on each side.
    expect(first!.left - view.left).toBeCloseTo(view.width * 0.075, 1);
    expect(second!.left).toBeCloseTo(first!.right, 1);
  });

  it('before any scrolling shows page 0 in place and hides page 1 one page to the right', async () => {
    await showApp();
    expect(effects(0)).toEqual({ subtitle: { opacity: 1, x: 0 }, title: { opacity: 1, x: 0 } });
    // Page 1 is at position 1, which multiplies the travels of 300 and 200 in full.
    expect(effects(1)).toEqual({ subtitle: { opacity: 0, x: 300 }, title: { opacity: 0, x: 200 } });
  });

  it('halfway between pages 0 and 1 shows both at half opacity, drifting at two speeds', async () => {
    await showApp();
    await scrollTo(pageWidth() / 2);
    // Page 0 is now at -0.5 and page 1 at 0.5: the subtitles shift by 0.5 * 300 = 150 and the
    // titles by 0.5 * 200 = 100, in opposite directions. An offset rounded from 165.75 to 166
    // moves a subtitle by about 0.23 more, within the half pixel allowed.
    const [p0, p1] = [effects(0), effects(1)];
    // The browser may round the scroll offset to a whole pixel.
    expect(p0.subtitle.opacity).toBeCloseTo(0.5, 2);
    expect(p0.title.opacity).toBeCloseTo(0.5, 2);
    expect(p1.subtitle.opacity).toBeCloseTo(0.5, 2);
    expect(p0.subtitle.x).toBeCloseTo(-150, 0);
    expect(p0.title.x).toBeCloseTo(-100, 0);
    expect(p1.subtitle.x).toBeCloseTo(150, 0);
    expect(p1.title.x).toBeCloseTo(100, 0);
    expect(effects(2).title.opacity).toBe(0);
  });

  it('brings the card that the keyboard moves to into the centre, its texts shown', async () => {
    await showApp();
    const centred = async (i: number): Promise<void> => {
      await expect
        .element(page.getByRole('button', { name: cards()[i]!.ariaLabel! }))
        .toHaveFocus();
      // A precision of -1 allows a difference of up to 5 pixels, about 0.015 of a page, which also
      // keeps the title's opacity within its tolerance.
      await expect.poll(() => scroller().scrollLeft).toBeCloseTo(i * pageWidth(), -1);
      await expect.poll(() => effects(i).title.opacity).toBeCloseTo(1, 1);
    };
    await userEvent.tab();
    await centred(0);
    // The next card peeks in at the side: the browser alone would leave it there, unreadable.
    await userEvent.tab();
    await centred(1);
    await userEvent.tab();
    await centred(2);
    await userEvent.tab({ shift: true });
    await centred(1);
  });

  it('opens nothing for a section whose screen is not there', async () => {
    // Every section has a screen now; an opener without one for page 3 stands in.
    await showApp((p) => (p === 3 ? undefined : <div data-testid="section">Section {p}</div>));
    await scrollTo(3 * pageWidth());
    await page.getByRole('button', { name: en.item_title }).click();
    expect(location.pathname).toBe('/');
    // The outlet still holds one page, so nothing was pushed, not even an empty screen.
    expect(document.querySelectorAll('ion-router-outlet > .ion-page')).toHaveLength(1);
  });

  // The title is trimmed because a button's accessible name carries no outer spaces.
  it.each([
    [0, en.wffw_title],
    [5, en.about_title.trim()],
  ])('tapping card %i opens its section', async (index, title) => {
    const opened: number[] = [];
    await showApp((p) => {
      opened.push(p);
      return <div data-testid="section">Section {p}</div>;
    });
    await scrollTo(index * pageWidth());
    await page.getByRole('button', { name: title }).click();
    await expect.element(page.getByTestId('section')).toHaveTextContent(`Section ${index}`);
    // Compares the whole list, so a second call of the opener for the same tap would fail here.
    expect(opened).toEqual([index]);
    const pushed = document.querySelector<HTMLElement>('[data-route-duration]')!;
    expect(pushed.getAttribute('data-route-duration')).toBe('500');
  });

  // The event has to bubble, as React listens at its root and not on the card. A dispatched key
  // event causes no click by itself, so this passes only if the card handles keydown.
  const press = (card: HTMLElement): void => {
    card.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  };
  it.each([
    ['a double click', (card: HTMLElement) => card.click()],
    ['Enter pressed twice', press],
  ])('opens a section once for %s, and back leads to the start screen', async (_case, hit) => {
    const opened: number[] = [];
    await showApp((p) => {
      opened.push(p);
      return <div data-testid="section">Section {p}</div>;
    });
    const card = cards()[0]!;
    // Both hits fall in one act() with no wait between them, so the second reaches the card before
    // the section can cover it.
    await act(async () => {
      hit(card);
      hit(card);
    });
    await expect.element(page.getByTestId('section')).toBeVisible();
    expect(opened).toEqual([0]);
    await act(async () => history.back());
    await expect.poll(() => location.pathname).toBe('/');
    await expect.poll(() => document.querySelector('[data-testid="section"]')).toBeNull();
    // Back on top, the start screen opens sections again.
    await expect.poll(() => startScreen().classList.contains('ion-page-hidden')).toBe(false);
    await page.getByRole('button', { name: en.wffw_title }).click();
    await expect.element(page.getByTestId('section')).toBeVisible();
    // The second entry shows that the guard against double opening is lifted once the user is
    // back.
    expect(opened).toEqual([0, 0]);
  });

  it.each([
    ['the browser back button', () => history.back()],
    ['the Android back button', androidBack],
  ])('comes back from a section with %s on the same card', async (_case, goBack) => {
    await showApp((p) => <div data-testid="section">Section {p}</div>);
    await scrollTo(2 * pageWidth());
    // The offset really reached, which the browser may have rounded, is what the return is
    // compared with.
    const before = scroller().scrollLeft;
    await page.getByRole('button', { name: en.wffm_title }).click();
    await expect.element(page.getByTestId('section')).toBeVisible();
    await act(async () => goBack());
    await expect.poll(() => document.querySelector('[data-testid="section"]')).toBeNull();
    await expect.poll(() => startScreen().classList.contains('ion-page-hidden')).toBe(false);
    expect(location.pathname).toBe('/');
    await expect.poll(() => scroller().scrollLeft).toBeCloseTo(before, 0);
    // The position alone is not enough: the card's texts must be shown as well after the return.
    expect(effects(2).title.opacity).toBeCloseTo(1, 2);
  });

  it('opens a section whose screen code arrives only when it is first opened', async () => {
    type Loaded = { default: ComponentType };
    let deliver: ((m: Loaded) => void) | undefined;
    // lazy() calls its loader when the component is first rendered, and the test keeps the resolve
    // function, so it decides when the code arrives.
    const LazyScreen = lazy(() => new Promise<Loaded>((resolve) => (deliver = resolve)));
    await showApp(() => <LazyScreen />);
    // Still unset: showing the start screen has not asked for the section's code.
    expect(deliver).toBeUndefined();
    await page.getByRole('button', { name: en.wffw_title }).click();
    await expect.poll(() => deliver).toBeTypeOf('function');
    // Meanwhile the screen slides in with a spinner on the screens' background, not blank.
    const loading = document.querySelector<HTMLElement>('[data-route-duration] .route-loading');
    expect(loading?.querySelector('ion-spinner')).not.toBeNull();
    // theme.css's --ion-background-color, #1c2930.
    expect(getComputedStyle(loading!).backgroundColor).toBe('rgb(28, 41, 48)');
    // lazy() expects an object shaped like a module, with the component under default.
    await act(async () => deliver!({ default: () => <div data-testid="section">Loaded</div> }));
    await expect.element(page.getByTestId('section')).toHaveTextContent('Loaded');
    expect(document.querySelector('.route-loading')).toBeNull();
  });

  it.each([
    ['its code', 'code'],
    ['its services', 'services'],
  ] as const)(
    'shows a retry view in place of a screen when %s did not arrive, and opens it on retry',
    async (_case, failing) => {
      // Counts the loads of whichever part fails in this case. The final 2 means one failure and
      // one success, so neither the renders in between nor the retry loaded more than needed.
      let attempts = 0;
      // Fails the first time, as a dropped network would, and arrives the next.
      const flaky = <T,>(value: T) =>
        loadOnce(() => {
          attempts += 1;
          return attempts === 1
            ? Promise.reject(new TypeError('Failed to fetch'))
            : Promise.resolve(value);
        });
      const load =
        failing === 'code' ? flaky(() => <div data-testid="section">Loaded</div>) : undefined;
      // Made once, outside the opener: a new component type on each render would make React
      // discard the screen and mount it again. In the services case the screen is a plain
      // component, so only the services can fail.
      const Screen = load ? lazyScreen(load) : () => <div data-testid="section">Loaded</div>;
      const loadFlakyServices = failing === 'services' ? flaky({} as AppServices) : undefined;
      // The opener's second argument is the app's own services loader, used when it is the code
      // that fails.
      await showApp((_page, load) => (
        <Services load={loadFlakyServices ?? load} screen={<Screen />} />
      ));
      await page.getByRole('button', { name: en.wffw_title }).click();
      const retry = page.getByRole('button', { name: 'Try again?' });
      await expect.element(retry).toBeVisible();
      // The start screen stays under it, and the app keeps working.
      expect(document.querySelector('.intro-page-view')).not.toBeNull();
      await expect.element(page.getByRole('button', { name: en.a11y_back })).toBeVisible();
      await retry.click();
      await expect.element(page.getByTestId('section')).toHaveTextContent('Loaded');
      expect(attempts).toBe(2);
    },
  );

  it('looks as on its reference pictures on a phone, at rest and mid-swipe', async () => {
    await showApp();
    // At rest and at 0.4 of a page only cards 0 and 1 are in view, so these two pictures are
    // enough for both screenshots.
    await picturesLoaded(0, 1);
    await looksLike('start-screen');
    await scrollTo(pageWidth() * 0.4);
    await looksLike('start-screen-mid-swipe');
  });

  it('reads the measurement system and currency once at start, not at every build', async () => {
    // The spy still calls the real method, so the app starts with its usual values while the calls
    // are counted.
    const initConstant = vi.spyOn(SettingUtil, 'initConstant');
    try {
      await showApp();
      // Taken as a baseline after mounting; the test requires at least one read but no exact
      // number.
      const reads = initConstant.mock.calls.length;
      expect(reads).toBeGreaterThan(0);
      // A change of the device language rebuilds the screen; storing a choice keeps the values.
      await act(async () => setDeviceLanguages(['ru-RU']));
      // Shows that the rebuild did take place; without it an unchanged count would say nothing.
      expect(textOf(0, 'title').textContent).toBe(ru.wffw_title);
      expect(initConstant.mock.calls.length).toBe(reads);
    } finally {
      // In finally, so that a failed check does not leave the spy in place for later tests.
      initConstant.mockRestore();
    }
  });
});
