// The start screen as the page paints it before any of the app's code has
// run: the build writes it into index.html (app/build/first-frame-plugin.ts)
// over the app's root, inert and untouchable, so that taps reach the app as
// soon as it is there, and in a closed shadow root, so that nothing finds its
// texts. It goes once the app's own start screen stands painted beneath it,
// the same pixels, so that nothing moves or flickers.

/** The element the build writes the first frame into. */
export const FIRST_FRAME_ID = 'first-frame';

/**
 * Longest wait for the app's pictures in view before the frame goes anyway:
 * a picture the frame shows is in the memory cache and decodes at once; one
 * still on its way shows in the app as it would have in the frame.
 */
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

/** The pictures of `page` that lie on the screen. */
function picturesInView(page: HTMLElement): HTMLImageElement[] {
  return [...page.querySelectorAll('img')].filter((img) => {
    const box = img.getBoundingClientRect();
    return box.width > 0 && box.right > 0 && box.left < innerWidth && box.top < innerHeight;
  });
}

/** Loaded and decoded, or failed: either way the picture has its pixels. */
function drawn(img: HTMLImageElement): Promise<unknown> {
  return img.decode().catch(() => undefined);
}

async function handOver(root: HTMLElement): Promise<void> {
  const since = performance.now();
  let page = shownPage(root);
  while (!page) {
    if (performance.now() - since > PAGE_WAIT_MS) return;
    await nextFrame();
    page = shownPage(root);
  }
  await Promise.race([Promise.all(picturesInView(page).map(drawn)), delay(PICTURES_WAIT_MS)]);
  await nextFrame();
}

/**
 * Takes the page's first frame away once the app's start screen in `root`
 * is shown with its pictures in view; does nothing in a page without one.
 */
export function handOverFirstFrame(root: HTMLElement): void {
  const frame = document.getElementById(FIRST_FRAME_ID);
  if (!frame) return;
  void handOver(root).finally(() => frame.remove());
}
