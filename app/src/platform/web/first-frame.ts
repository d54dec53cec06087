// The start screen as the page paints it before any of the app's code has
// run: the build writes it into index.html (app/build/first-frame-plugin.ts)
// over the app's root, inert and untouchable, so that taps reach the app as
// soon as it is there. It goes once the app's own start screen stands painted
// beneath it, the same pixels, so that nothing moves or flickers.

/** The element the build writes the first frame into. */
export const FIRST_FRAME_ID = 'first-frame';

/** Longest wait for the app's pictures before the frame goes anyway. */
const PICTURES_WAIT_MS = 1000;
/** Longest wait for the app's first page: an app that fails to start shows what it shows. */
const PAGE_WAIT_MS = 20_000;

const nextFrame = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => resolve()));
const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The toolkit's first page in `root`, once it is shown (the toolkit reveals it after its entry). */
function shownPage(root: HTMLElement): HTMLElement | undefined {
  const page = root.querySelector<HTMLElement>('ion-router-outlet > .ion-page');
  if (!page || page.classList.contains('ion-page-invisible')) return undefined;
  const visible = page.checkVisibility?.({ opacityProperty: true, visibilityProperty: true });
  return visible === false ? undefined : page;
}

/** The pictures the frame shows already: the app's page must show them too before it goes. */
function shownPictures(frame: HTMLElement): Set<string> {
  const shown = new Set<string>();
  for (const img of frame.querySelectorAll('img')) {
    const src = img.getAttribute('src');
    if (src && img.complete && img.naturalWidth > 0 && img.getClientRects().length > 0) {
      shown.add(src);
    }
  }
  return shown;
}

async function handOver(root: HTMLElement, frame: HTMLElement): Promise<void> {
  const since = performance.now();
  let page = shownPage(root);
  while (!page) {
    if (performance.now() - since > PAGE_WAIT_MS) return;
    await nextFrame();
    page = shownPage(root);
  }
  const shown = shownPictures(frame);
  const same = [...page.querySelectorAll('img')].filter((img) =>
    shown.has(img.getAttribute('src') ?? ''),
  );
  // Decoded from the memory cache: the frame loaded the same files.
  await Promise.race([
    Promise.all(same.map((img) => img.decode().catch(() => undefined))),
    delay(PICTURES_WAIT_MS),
  ]);
  await nextFrame();
}

/**
 * Takes the page's first frame away once the app's start screen in `root`
 * is shown with the pictures the frame shows; does nothing in a page without
 * one.
 */
export function handOverFirstFrame(root: HTMLElement): void {
  const frame = document.getElementById(FIRST_FRAME_ID);
  if (!frame) return;
  void handOver(root, frame).finally(() => frame.remove());
}
