import type { Page } from '@playwright/test';

/**
 * The contrast of every visible text under `scope` against the card it sits
 * on, that card's colour laid over black and over white (the pictures behind
 * lie between them), or against an opaque fill of its own between it and
 * the card (a button); at least 4.5:1, 3:1 for large text. `card` is the
 * card's colour, or absent for texts on an opaque fill of their own (the
 * menus' buttons), which is read from the nearest ancestor that has one.
 */
export async function lowContrastTexts(
  page: Page,
  scope: string,
  card?: string,
): Promise<string[]> {
  return page.evaluate(
    ([scopeSelector, cardColour]) => {
      const channels = (colour: string): number[] => {
        const probe = document.createElement('canvas').getContext('2d')!;
        probe.fillStyle = colour;
        probe.fillRect(0, 0, 1, 1);
        return [...probe.getImageData(0, 0, 1, 1).data];
      };
      const over = (fg: number[], bg: number[]): number[] => {
        const alpha = (fg[3] ?? 255) / 255;
        return [0, 1, 2].map((i) => fg[i]! * alpha + bg[i]! * (1 - alpha));
      };
      const luminance = (rgb: number[]): number => {
        const [r, g, b] = rgb.map((v) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      const ratio = (a: number[], b: number[]): number => {
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (hi! + 0.05) / (lo! + 0.05);
      };
      const ownFill = (element: Element): string => {
        for (let at: Element | null = element; at; at = at.parentElement) {
          const fill = getComputedStyle(at).backgroundColor;
          if (channels(fill)[3] === 255) return fill;
        }
        return '#ffffff';
      };
      /**
       * The opaque fill between a text and its card, if any: an element's own
       * background, or a toolkit button's, drawn in its shadow root.
       */
      const fillBetween = (element: Element, root: Element): number[] | undefined => {
        for (let at: Element | null = element; at; at = at.parentElement) {
          const native = at.shadowRoot?.querySelector('[part="native"]');
          for (const fill of [at, native]) {
            if (!fill) continue;
            const rgba = channels(getComputedStyle(fill).backgroundColor);
            if (rgba[3] === 255) return rgba;
          }
          if (at === root) break;
        }
        return undefined;
      };
      const found: string[] = [];
      for (const root of Array.from(document.querySelectorAll(scopeSelector))) {
        const cardRgba = channels(cardColour ?? ownFill(root));
        const cardBacks = [over(cardRgba, [0, 0, 0]), over(cardRgba, [255, 255, 255])];
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent?.trim() ?? '';
          const element = node.parentElement;
          if (!text || !element || element.closest('[aria-hidden="true"]')) continue;
          if (element.getClientRects().length === 0) continue;
          const style = getComputedStyle(element);
          if (style.visibility === 'hidden' || style.opacity === '0') continue;
          const size = parseFloat(style.fontSize);
          const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
          const fill = fillBetween(element, root);
          const backs = fill ? [fill] : cardBacks;
          const fg = channels(style.color);
          const worst = Math.min(...backs.map((back) => ratio(over(fg, back), back)));
          if (worst < (large ? 3 : 4.5)) found.push(`${text} ${style.color} ${worst.toFixed(2)}`);
        }
      }
      return found;
    },
    [scope, card] as const,
  );
}

/** The colour of the calculators' and lists' cards in the face the page shows. */
export const cardColour = (page: Page): Promise<string> =>
  page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--pantrio-card-bg').trim(),
  );
