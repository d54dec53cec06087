/*
 * Checks how a scroll offset becomes a page's clamped position and visible share. Each table row
 * builds its own resolver, reads one page from it and compares both numbers, so no row depends on
 * another. The last case multiplies the position by text offsets, to pin its sign as well as its
 * size.
 */
import { describe, expect, it } from 'vitest';
import { PageVisibilityResolver } from './page-visibility-resolver';
import type { ScrollMetrics } from './page-visibility-resolver';

const phone = (pixels: number): ScrollMetrics => ({ viewportDimension: 400, pixels });
// One page of a 400-wide viewport at a fraction of 0.85 is 340 pixels wide.
const PAGE = 340;

describe('PageVisibilityResolver', () => {
  // A quarter past page 2 the offset is 765, so page 2 stands at (680 - 765) / 340 = -0.25 and
  // shows 0.75. Without metrics the width counts as 1 and the offset as 0, so page 4 gives 4,
  // clamped to 1.
  it.each([
    // [case, metrics, fraction, page, position, fraction visible]
    ['no metrics, first page', undefined, undefined, 0, 0, 1],
    ['no metrics, second page', undefined, undefined, 1, 1, 0],
    ['no metrics, a later page is clamped', undefined, undefined, 4, 1, 0],
    ['at rest on page 0, page 0', phone(0), 0.85, 0, 0, 1],
    ['at rest on page 0, page 1', phone(0), 0.85, 1, 1, 0],
    ['halfway to page 1, page 0', phone(PAGE / 2), 0.85, 0, -0.5, 0.5],
    ['halfway to page 1, page 1', phone(PAGE / 2), 0.85, 1, 0.5, 0.5],
    ['a quarter past page 2, page 2', phone(PAGE * 2.25), 0.85, 2, -0.25, 0.75],
    ['a page left of centre', phone(PAGE * 3), 0.85, 2, -1, 0],
    ['far left is clamped at -1', phone(PAGE * 5), 0.85, 0, -1, 0],
    ['far right is clamped at 1', phone(0), 0.85, 5, 1, 0],
    ['no fraction: a page is the whole viewport', phone(200), undefined, 1, 0.5, 0.5],
    ['zero-wide viewport at rest gives 0', { viewportDimension: 0, pixels: 0 }, 0.85, 0, 0, 1],
    [
      'zero-wide viewport, later page: 0 / 0 gives 0',
      { viewportDimension: 0, pixels: 0 },
      0.85,
      1,
      0,
      1,
    ],
    ['NaN scroll offset gives 0', phone(Number.NaN), 0.85, 3, 0, 1],
    [
      'zero-wide viewport scrolled: -Infinity clamps to -1',
      { viewportDimension: 0, pixels: 10 },
      0.85,
      1,
      -1,
      0,
    ],
  ] as const)('%s', (_case, metrics, fraction, index, position, visible) => {
    // Compared to 12 decimals, so that rounding in the width product and the division cannot fail
    // a row.
    const v = new PageVisibilityResolver(metrics, fraction).resolvePageVisibility(index);
    expect(v.pagePosition).toBeCloseTo(position, 12);
    expect(v.visiblePageFraction).toBeCloseTo(visible, 12);
  });

  it('drives the texts of page 0 halfway to page 1 to -150 and -100 at half opacity', () => {
    const v = new PageVisibilityResolver(phone(PAGE / 2), 0.85).resolvePageVisibility(0);
    expect([v.visiblePageFraction, v.pagePosition * 300, v.pagePosition * 200]).toEqual([
      0.5, -150, -100,
    ]);
  });
});
