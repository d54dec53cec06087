import type { Page } from '@playwright/test';

/**
 * The visible texts of the screen in view (under `within`) that are cut or
 * overlap another:
 * a text wider than its own box where that box hides what overflows (an
 * ellipsis), a field's placeholder or value wider than the field, a text
 * reaching past an ancestor that clips it, a text that
 * leaves the window sideways, and two texts whose boxes cross. Only what
 * the user can see counts: the start screen's neighbouring cards, partly
 * outside the window, and what a scroll area holds beyond its edge do not.
 */
export async function cutOrOverlappingTexts(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate((scope) => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const label = (element: Element): string =>
      `"${(element.textContent ?? '').trim().slice(0, 40)}" (${element.className || element.tagName})`;
    const visible = (element: Element): boolean => {
      if (element.closest('.ion-page-hidden, ion-item-options')) return false;
      for (let at: Element | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (Number(style.opacity) === 0 || style.visibility === 'hidden') return false;
        // Kept for the keyboard and screen readers, out of sight.
        if (style.clipPath === 'inset(50%)') return false;
      }
      const page = element.closest('.paged-view__page');
      if (page) {
        const box = page.getBoundingClientRect();
        if (box.left < -1 || box.right > width + 1) return false;
      }
      return element.getClientRects().length > 0;
    };
    const scrolls = (style: CSSStyleDeclaration): boolean =>
      ['auto', 'scroll'].includes(style.overflowY) || ['auto', 'scroll'].includes(style.overflowX);
    const clips = (value: string): boolean => value === 'hidden' || value === 'clip';
    /** The part of a box that its nearest scroll area leaves in sight, or undefined. */
    const inSight = (element: Element, box: DOMRect): DOMRect | undefined => {
      let { left, top, right, bottom } = box;
      for (let at = element.parentElement; at && at !== document.body; at = at.parentElement) {
        if (!scrolls(getComputedStyle(at))) continue;
        const area = at.getBoundingClientRect();
        left = Math.max(left, area.left);
        top = Math.max(top, area.top);
        right = Math.min(right, area.right);
        bottom = Math.min(bottom, area.bottom);
      }
      return right - left > 1 && bottom - top > 1
        ? new DOMRect(left, top, right - left, bottom - top)
        : undefined;
    };
    // Each line of each text, as far as it is in sight.
    const lines: { element: Element; box: DOMRect }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!node.textContent?.trim() || !element || !element.closest(scope)) continue;
      if (!visible(element)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of Array.from(range.getClientRects())) {
        const box = rect.width > 0 && rect.height > 0 ? inSight(element, rect) : undefined;
        if (box) lines.push({ element, box });
      }
    }
    const seen = new Set<Element>();
    for (const { element, box } of lines) {
      if (seen.has(element)) continue;
      const style = getComputedStyle(element);
      if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1) {
        found.push(`cut by its ellipsis: ${label(element)}`);
        seen.add(element);
        continue;
      }
      if (box.left < -1 || box.right > width + 1) {
        found.push(`outside the window: ${label(element)}`);
        seen.add(element);
        continue;
      }
      // Up to the nearest scroll area, which shows the rest of what it holds when scrolled.
      for (let at = element.parentElement; at && at !== document.body; at = at.parentElement) {
        const clip = getComputedStyle(at);
        if (scrolls(clip)) break;
        const area = at.getBoundingClientRect();
        if (
          (clips(clip.overflowX) && (box.left < area.left - 1 || box.right > area.right + 1)) ||
          (clips(clip.overflowY) && (box.top < area.top - 1 || box.bottom > area.bottom + 1))
        ) {
          found.push(`clipped by ${at.className || at.tagName}: ${label(element)}`);
          seen.add(element);
          break;
        }
      }
    }
    // A field's placeholder or value, which no text node holds, against the field's room.
    const measure = document.createElement('canvas').getContext('2d')!;
    for (const input of Array.from(document.querySelectorAll('input'))) {
      if (!input.closest(scope) || !visible(input) || input.classList.contains('cloned-input')) {
        continue;
      }
      const text = input.value || input.placeholder;
      if (!text) continue;
      const style = getComputedStyle(input);
      measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room =
        input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (measure.measureText(text).width > room + 1) found.push(`cut in its field: "${text}"`);
    }
    for (let i = 0; i < lines.length; i += 1) {
      for (let j = i + 1; j < lines.length; j += 1) {
        const a = lines[i]!;
        const b = lines[j]!;
        if (a.element === b.element) continue;
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const dx = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const dy = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (dx > 2 && dy > 2) found.push(`overlap: ${label(a.element)} and ${label(b.element)}`);
      }
    }
    return [...new Set(found)];
  }, within);
}

/**
 * Sets the page's root text size as a browser or a phone set to larger text
 * does, before the app draws anything.
 */
export async function useRootTextSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((size: string) => {
    const apply = (): boolean => {
      if (!document.documentElement) return false;
      document.documentElement.style.fontSize = size;
      return true;
    };
    if (apply()) return;
    const observer = new MutationObserver(() => {
      if (apply()) observer.disconnect();
    });
    observer.observe(document, { childList: true });
  }, `${percent}%`);
}
