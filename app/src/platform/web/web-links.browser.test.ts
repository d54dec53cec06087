/*
 * Checks in a real browser how text becomes a web address and what the page's devices then do with
 * it: open it, open an app's store page, or load and keep a picture; notices are checked beside
 * them. The device tests share one `web` object, while the address tests call the parsing
 * functions directly. Calls to `window.open` are replaced by a spy, so no page opens, and the
 * picture cache is cleared around each test that uses it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hasScheme, webAddress } from '../web-address';
import { webDevices } from './install-devices';
import { NOTICE_MS } from './notice';
import { PICTURE_CACHE_NAME, clearPictureCache } from './picture-cache';

// The browser's openers, notice and picture cache, as the page's platform has them.
const web = webDevices({ loadBanners: () => Promise.resolve([]) });
const openStore = (id: string) => web.storeOpener.open({ androidAppId: id, iOSAppId: id });

/**
 * Shared by the address, opener and picture tests, so an entry added here must be refused by all
 * three. A path such as /privacy_policy.html is refused too: it is not resolved against the page's
 * own origin.
 */
const REFUSED = [
  'javascript:alert(1)',
  'data:image/png;base64,AAAA',
  'file:///etc/passwd',
  'market://details?id=app.pantrio.x',
  '/privacy_policy.html',
  'not an address',
  '',
];

describe('web addresses', () => {
  it.each(REFUSED)('refuses %j', (text) => {
    expect(webAddress(text)).toBeUndefined();
  });

  // A space inside the path is encoded as %20, while spaces around the whole text are dropped.
  // Plain http and a port are accepted.
  it.each([
    ['https://example.test/a b', 'https://example.test/a%20b'],
    [' http://127.0.0.1:8080/x.png ', 'http://127.0.0.1:8080/x.png'],
  ])('takes %j as %j', (text, address) => {
    expect(webAddress(text)).toBe(address);
  });

  // Naming a scheme is not the same as being accepted: javascript: counts as a scheme here,
  // although webAddress refuses it.
  it.each([
    ['app.pantrio.tallytimer', false],
    ['id1234567', false],
    ['javascript:alert(1)', true],
    ['https://example.test', true],
  ])('tells whether %j names a scheme', (text, scheme) => {
    expect(hasScheme(text)).toBe(scheme);
  });
});

describe('URL and store openers', () => {
  let open: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // A real call with noopener returns null as well, so the opener cannot learn from the result
    // whether a page opened.
    open = vi.spyOn(window, 'open').mockImplementation(() => null);
  });
  afterEach(() => open.mockRestore());

  it('opens http and https pages in a new context that cannot reach back', async () => {
    const opener = web.urlOpener;
    expect(await opener.canLaunch('https://example.test/terms_and_conditions.html')).toBe(true);
    await opener.launch('https://example.test/terms_and_conditions.html');
    expect(open).toHaveBeenCalledWith(
      'https://example.test/terms_and_conditions.html',
      '_blank',
      'noopener,noreferrer',
    );
  });

  it.each(REFUSED)('neither opens nor claims to open %j', async (text) => {
    const opener = web.urlOpener;
    expect(await opener.canLaunch(text)).toBe(false);
    await expect(opener.launch(text)).rejects.toThrow(`Could not launch ${text}`);
    expect(open).not.toHaveBeenCalled();
  });

  // The id is percent-encoded as one value: & becomes %26, = becomes %3D, # becomes %23 and a
  // space %20, so none of them can start another parameter or a fragment. Parentheses stay as they
  // are.
  it.each([
    ['app.pantrio.tallytimer', 'app.pantrio.tallytimer'],
    // Whatever the id holds stays inside the one query value.
    ['a&b=c#d e', 'a%26b%3Dc%23d%20e'],
    ['javascript:alert(1)', 'javascript%3Aalert(1)'],
  ])('opens the store web page of %j', async (id, encoded) => {
    await openStore(id);
    expect(open).toHaveBeenCalledWith(
      `https://play.google.com/store/apps/details?id=${encoded}`,
      '_blank',
      'noopener,noreferrer',
    );
  });

  it('opens nothing for an empty store id', async () => {
    // The id is trimmed before it is compared, so a single space counts as empty and is rejected
    // before the URL opener is called.
    await expect(openStore(' ')).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });
});

describe('notice', () => {
  afterEach(async () => {
    for (const toast of document.querySelectorAll('ion-toast')) await toast.dismiss();
  });

  it('shows the text at size 18 for its length; a newer notice takes the place of the older', async () => {
    web.notice.show('First notice', 'long');
    const toasts = () => [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')];
    await expect.poll(() => toasts().map((toast) => toast.message)).toEqual(['First notice']);
    expect(toasts()[0]!.duration).toBe(NOTICE_MS.long);

    web.notice.show('Second notice', 'short');
    // Matching the whole list, not just its last entry, proves that the first toast has left the
    // document.
    await expect.poll(() => toasts().map((toast) => toast.message)).toEqual(['Second notice']);
    const toast = toasts()[0]!;
    expect(toast.duration).toBe(NOTICE_MS.short);
    // The text sits in the toast's shadow root and is rendered later than the element, so it is
    // looked up anew on each poll; the font size is read only once the text is there.
    const message = () => toast.shadowRoot?.querySelector<HTMLElement>('.toast-message');
    await expect.poll(() => message()?.textContent).toBe('Second notice');
    expect(getComputedStyle(message()!).fontSize).toBe('18px');
  });
});

describe('kept pictures', () => {
  beforeEach(() => clearPictureCache());
  afterEach(() => clearPictureCache());

  const logo = `${location.origin}/assets/image/logo.png`;

  it('keeps a picture once seen and shows it from the device', async () => {
    const shown = await web.pictureCache.picture(logo);
    expect(shown).toMatch(/^blob:/);
    const kept = await (await caches.open(PICTURE_CACHE_NAME)).match(logo);
    expect(kept?.headers.get('content-type')).toBe('image/png');
    const picture = new Image();
    picture.src = shown!;
    // Decoding rejects when the blob does not hold a readable image, so this checks the bytes as
    // well as the address.
    await picture.decode();
    expect([picture.naturalWidth, picture.naturalHeight]).toEqual([512, 512]);
  });

  it('answers from the kept copy without asking the network', async () => {
    // No such file on the server: only the kept copy can answer.
    const address = `${location.origin}/kept-only.svg`;
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="3" height="2"/>';
    await (
      await caches.open(PICTURE_CACHE_NAME)
    ).put(address, new Response(svg, { headers: { 'content-type': 'image/svg+xml' } }));
    // The spy lets calls through and also records the test's own fetch of the blob address below.
    // That is why the check is that the picture's address is absent, not that nothing was fetched.
    const fetching = vi.spyOn(window, 'fetch');
    try {
      const shown = await web.pictureCache.picture(address);
      expect(await (await fetch(shown!)).text()).toBe(svg);
      expect(fetching.mock.calls.map(([url]) => String(url))).not.toContain(address);
    } finally {
      fetching.mockRestore();
    }
  });

  it('leaves a picture it cannot keep to the network, and tries again next time', async () => {
    const address = `${location.origin}/no-such-picture.png`;
    // A failed load gives back the address itself, for the page to load directly, and stores
    // nothing that would answer the next request. Refused text, below, gives undefined instead.
    expect(await web.pictureCache.picture(address)).toBe(address);
    expect(await (await caches.open(PICTURE_CACHE_NAME)).match(address)).toBeUndefined();
  });

  it.each(REFUSED)('loads nothing for %j', async (text) => {
    const fetching = vi.spyOn(window, 'fetch');
    try {
      expect(await web.pictureCache.picture(text)).toBeUndefined();
      expect(fetching).not.toHaveBeenCalled();
    } finally {
      fetching.mockRestore();
    }
  });
});
