/**
 * The larger widths, besides the 720 of every card's picture, that a WebP
 * picture is also drawn at (scripts/make-assets.mjs makes them): the first
 * card's, the largest paint of a first visit, comes in widths that fit a
 * phone 360 to 430 pixels wide at 2 to 3 device pixels per pixel.
 */
export const LARGER_WIDTHS: Readonly<Record<string, readonly number[]>> = {
  'bg_store_1.webp': [900, 1080, 1290],
};

/** The WebP twin of one of the app's JPEG pictures (drawn beside it by scripts/make-assets.mjs). */
export function webpOf(path: string): string {
  return path.replace(/\.jpg$/, '.webp');
}

/** The width every picture file has. */
const BASE_WIDTH = 720;

/**
 * How wide a card's picture is drawn, near enough: on a phone held upright
 * it covers its card by height, which comes to about the screen's width (98
 * to 103 % on a tall phone, less on a shorter one). Said in the width alone,
 * which the browser knows as it reads the page's head, so that the preload
 * there and the picture take the same file; 95 % lets a file a few pixels
 * short serve (the 1080 on a phone 412 wide at 2.625 device pixels, the 720
 * at 1.75) instead of the next, a fifth larger.
 */
export const CARD_PICTURE_SIZES = '95vw';

/** The `srcset` (and `sizes`) of a card's WebP picture at `url`. */
export function cardPictureSources(url: string): { srcSet: string; sizes?: string } {
  const name = url.slice(url.lastIndexOf('/') + 1);
  const widths = LARGER_WIDTHS[name];
  if (widths === undefined) return { srcSet: url };
  const sized = (width: number) => `${url.replace(/\.webp$/, `-${width}.webp`)} ${width}w`;
  return {
    srcSet: [`${url} ${BASE_WIDTH}w`, ...widths.map(sized)].join(', '),
    sizes: CARD_PICTURE_SIZES,
  };
}
