import { useRef } from 'react';
import type { KeyboardEvent, MouseEvent, PointerEvent, ReactNode } from 'react';

export interface PagedViewProps {
  /** Share of the viewport width that one page takes; neighbours peek in beside it. */
  viewportFraction: number;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** Called with the page index when a page is tapped (not dragged). */
  onPageTap?: (index: number) => void;
  /** Accessible name of each page. */
  pageLabel?: (index: number) => string;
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
export function PagedView(props: PagedViewProps): ReactNode {
  const { viewportFraction, itemCount, itemBuilder, onPageTap, pageLabel } = props;
  const scroller = useRef<HTMLDivElement>(null);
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
      el.setPointerCapture(e.pointerId);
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
    const target = Math.min(itemCount - 1, Math.max(0, from + step));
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

  const pages: ReactNode[] = [];
  for (let i = 0; i < itemCount; i++) {
    pages.push(
      <div
        key={i}
        className="paged-view__page"
        style={{ width: `${viewportFraction * 100}%` }}
        role="button"
        tabIndex={0}
        aria-label={pageLabel?.(i)}
        data-page={i}
        onClick={onPageClick(i)}
        onKeyDown={onPageKey(i)}
      >
        {itemBuilder(i)}
      </div>,
    );
  }

  // Spacers let the first and the last page come to the centre.
  const spacer = (
    <div
      className="paged-view__spacer"
      style={{ width: `${((1 - viewportFraction) / 2) * 100}%` }}
    />
  );

  return (
    <div
      ref={scroller}
      className="paged-view"
      data-paged-view=""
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
