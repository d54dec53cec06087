/** How one page of a paged view stands at one moment. */
export interface PageVisibility {
  /** 1 when the page is centred, 0 when it is a page or more away. */
  readonly visiblePageFraction: number;
  /** Offset from the centred place in page widths, −1 (left) to 1 (right). */
  readonly pagePosition: number;
}

/** Scroll state of a paged view, in pixels. */
export interface ScrollMetrics {
  /** Width of the view's viewport. */
  readonly viewportDimension: number;
  /** How far the view is scrolled from its start. */
  readonly pixels: number;
}

/** Turns the scroll state of a paged view into a `PageVisibility` per page. */
export class PageVisibilityResolver {
  readonly metrics: ScrollMetrics | undefined;
  /** Share of the viewport width that one page takes. */
  readonly viewportFraction: number | undefined;

  constructor(metrics?: ScrollMetrics, viewportFraction?: number) {
    this.metrics = metrics;
    this.viewportFraction = viewportFraction;
  }

  resolvePageVisibility(pageIndex: number): PageVisibility {
    const pagePosition = this._calculatePagePosition(pageIndex);
    return {
      pagePosition,
      visiblePageFraction: this._calculateVisiblePageFraction(pagePosition),
    };
  }

  private _calculatePagePosition(index: number): number {
    const viewportFraction = this.viewportFraction ?? 1;
    const pageViewWidth = (this.metrics?.viewportDimension ?? 1) * viewportFraction;
    const pagePosition = (pageViewWidth * index - (this.metrics?.pixels ?? 0)) / pageViewWidth;
    if (Number.isNaN(pagePosition)) return 0;
    return Math.min(1, Math.max(-1, pagePosition));
  }

  private _calculateVisiblePageFraction(pagePosition: number): number {
    return pagePosition > -1 && pagePosition <= 1 ? 1 - Math.abs(pagePosition) : 0;
  }
}
