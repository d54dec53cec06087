import { useCallback, useRef } from 'react';
import type { FocusEvent, KeyboardEvent, MouseEvent, PointerEvent, ReactNode } from 'react';

/**
 * Keeps the page a paged view rests on, so that the view can come back to it.
 * It never reads the layout when asked to restore: the view's width comes
 * from a resize observer and its offset from its scroll events, and a view
 * that comes back from being hidden (its width returns) is put back on its
 * page after the browser has laid it out, with no layout forced on the way.
 */
export class PageController {
  /** The page the view last came to rest on (the nearest one while it moves). */
  page: number;
  private _el: HTMLElement | null = null;
  private _viewportFraction = 1;
  /** The view's width as last laid out; 0 while it is hidden. */
  private _width = 0;
  private _laidOut = false;
  /** The view's scroll offset as its last scroll event left it. */
  private _left = 0;
  private _observer: ResizeObserver | undefined;

  constructor(initialPage = 0) {
    this.page = initialPage;
  }

  /** Connects the controller to the view's scrolling element. */
  attach(el: HTMLElement | null, viewportFraction: number): void {
    this._viewportFraction = viewportFraction;
    if (el === this._el) return;
    this._observer?.disconnect();
    this._observer = undefined;
    this._el = el;
    this._width = 0;
    this._laidOut = false;
    if (!el || typeof ResizeObserver === 'undefined') return;
    this._observer = new ResizeObserver(() => {
      const width = el.clientWidth;
      const first = !this._laidOut;
      const changed = width !== this._width;
      this._laidOut = true;
      this._width = width;
      // Laid out already: putting the offset back costs no extra layout.
      if (!first && changed && width > 0) this._put(el);
    });
    this._observer.observe(el);
  }

  /** Notes the page nearest to the view's current scroll offset. */
  track(): void {
    const el = this._el;
    if (!el || this._width === 0) return;
    this._left = el.scrollLeft;
    this.page = Math.round(this._left / this._pageWidth());
  }

  /** Puts the view back on its page, if it was moved away while hidden. */
  restore(): void {
    const el = this._el;
    // Hidden: the resize observer puts it back once it is laid out again.
    if (!el || this._width === 0) return;
    const left = this.page * this._pageWidth();
    if (Math.abs(this._left - left) >= 1) el.scrollLeft = left;
  }

  private _put(el: HTMLElement): void {
    const left = this.page * this._pageWidth();
    if (Math.abs(el.scrollLeft - left) >= 1) el.scrollLeft = left;
    this._left = left;
  }

  private _pageWidth(): number {
    return this._width * this._viewportFraction;
  }
}

export interface PagedViewProps<T> {
  /** Keeps the page across rebuilds and hiding. */
  controller?: PageController;
  /** Share of the viewport width that one page takes; neighbours peek in beside it. */
  viewportFraction: number;
  /** What each page shows, in page order. */
  items: readonly T[];
  itemBuilder: (item: T, index: number) => ReactNode;
  /** Called with the page index when a page is tapped (not dragged). */
  onPageTap?: (index: number) => void;
  /** Accessible name of each page. */
  pageLabel?: (item: T) => string;
}

/** Pointer travel, in pixels, above which a press is a drag and not a tap. */
const DRAG_SLOP = 6;

interface Drag {
  pointerId: number;
  startX: number;
  startScroll: number;
  moved: boolean;
}

/**
 * A horizontal row of pages that snaps one page to the centre. Touch swipes
 * scroll natively; a mouse drags it too.
 */
export function PagedView<T>(props: PagedViewProps<T>): ReactNode {
  const { controller, viewportFraction, items, itemBuilder, onPageTap, pageLabel } = props;
  const attach = useCallback(
    (el: HTMLDivElement | null): void => controller?.attach(el, viewportFraction),
    [controller, viewportFraction],
  );
  const drag = useRef<Drag | null>(null);
  const suppressTap = useRef(false);

  const pageWidth = (el: HTMLElement): number => el.clientWidth * viewportFraction;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    const el = e.currentTarget;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startScroll: el.scrollLeft,
      moved: false,
    };
    suppressTap.current = false;
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const el = e.currentTarget;
    const dx = e.clientX - d.startX;
    if (!d.moved && Math.abs(dx) > DRAG_SLOP) {
      d.moved = true;
      try {
        el.setPointerCapture(e.pointerId);
      } catch {
        // The pointer is already gone; the drag ends with its next event.
      }
      el.classList.add('paged-view--dragging');
    }
    if (d.moved) el.scrollLeft = d.startScroll - dx;
  };

  const endDrag = (e: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    suppressTap.current = true;
    const el = e.currentTarget;
    el.classList.remove('paged-view--dragging');
    const width = pageWidth(el);
    // A drag of a fifth of a page is enough to move to the neighbour.
    const travelled = (el.scrollLeft - d.startScroll) / width;
    const from = Math.round(d.startScroll / width);
    const step = travelled > 0.2 ? 1 : travelled < -0.2 ? -1 : 0;
    const target = Math.min(items.length - 1, Math.max(0, from + step));
    el.scrollTo({ left: target * width, behavior: 'smooth' });
  };

  const onPageClick = (index: number) => (e: MouseEvent) => {
    if (suppressTap.current) {
      suppressTap.current = false;
      e.preventDefault();
      return;
    }
    onPageTap?.(index);
  };

  const onPageKey = (index: number) => (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onPageTap?.(index);
    }
  };

  // The browser scrolls a focused element into view only when none of it is
  // in view, and a neighbour that peeks in at the side would keep the focus
  // unreadable there, its texts faded out: the keyboard's page comes to the
  // centre, as a swipe would bring it. A tap's focus moves nothing.
  const onPageFocus = (index: number) => (e: FocusEvent<HTMLDivElement>) => {
    const el = e.currentTarget.parentElement;
    if (!el || !e.currentTarget.matches(':focus-visible')) return;
    const left = index * pageWidth(el);
    if (Math.abs(el.scrollLeft - left) >= 1) el.scrollTo({ left, behavior: 'smooth' });
  };

  const pages = items.map((item, i) => (
    <div
      key={i}
      className="paged-view__page"
      style={{ width: `${viewportFraction * 100}%` }}
      role="button"
      tabIndex={0}
      aria-label={pageLabel?.(item)}
      data-page={i}
      onClick={onPageClick(i)}
      onKeyDown={onPageKey(i)}
      onFocus={onPageFocus(i)}
    >
      {itemBuilder(item, i)}
    </div>
  ));

  // Spacers let the first and the last page come to the centre.
  const spacer = (
    <div
      className="paged-view__spacer"
      style={{ width: `${((1 - viewportFraction) / 2) * 100}%` }}
    />
  );

  return (
    <div
      ref={attach}
      className="paged-view"
      data-paged-view=""
      onScroll={() => controller?.track()}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
    >
      {spacer}
      {pages}
      {spacer}
    </div>
  );
}
