import {
  elementScroll,
  measureElement,
  observeElementRect,
  useVirtualizer,
} from '@tanstack/react-virtual';
import { addDays, startOfDay } from 'date-fns';
import { memo, useEffect, useMemo, useReducer, useRef } from 'react';
import type { ReactNode } from 'react';
import { Localization } from '../../../locale/localization';
import { clock } from '../../../util/clock';
import { getTitleDate } from './title-date';
import './history-list.css';

export interface HistoryListProps<T> {
  /**
   * The saved records, newest first; absent while there are none to show.
   * A changed list is a new array, but for one change: the first record
   * replaced by another may keep the array.
   */
  items: readonly T[] | undefined;
  /** The record's save time, ms since the epoch. */
  dateOf: (item: T) => number | undefined;
  /** A key that stays with the record while the list reloads (its id, or its place). */
  keyOf: (item: T, index: number) => string | number;
  /**
   * Draws a row. A row is drawn again only when its record (by identity) or its
   * heading changes, so what it shows must come from those two and the context.
   */
  renderRow: (item: T, title: string | undefined) => ReactNode;
}

interface RowProps {
  item: unknown;
  title: string | undefined;
  render: (item: never, title: string | undefined) => ReactNode;
}

// Typing redraws the screen with every keystroke while the list stays the same:
// rows of unchanged records are then left alone.
const Row = memo(
  function Row({ item, title, render }: RowProps): ReactNode {
    return render(item as never, title);
  },
  (before, after) => before.item === after.item && before.title === after.title,
);

/** A first guess of a row's height before it is measured: a card with one sentence and no heading. */
const ESTIMATED_ROW_HEIGHT = 96;
/** The list's size until it is measured: its room on a phone of 390 × 844 under the fields. */
const FIRST_RECT = { width: 390, height: 480 };

/**
 * The keys of the rows: the same function for as long as the list is the
 * same array (its first record replaced keeps its key). The virtualizer lays
 * out every row again (a loop over the whole history) whenever it is handed
 * a new one.
 */
function useItemKey<T>(
  items: readonly T[] | undefined,
  keyOf: (item: T, index: number) => string | number,
): (index: number) => string | number {
  return useMemo(
    () => (index: number) => {
      const item = items?.[index];
      return item === undefined ? index : keyOf(item, index);
    },
    [items, keyOf],
  );
}

/** Longest wait a browser timer takes as it is (about 24.8 days); a longer one fires at once. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * The start of today (local time), as the clock reads it at each drawing,
 * and a drawing again at the next local midnight: "Today" and "Yesterday"
 * follow the date even while nothing else changes. A timer that fires
 * before the date has changed (the clock was set back) waits again.
 */
function useToday(): number {
  const [wakes, wake] = useReducer((n: number) => n + 1, 0);
  const today = startOfDay(clock.now()).getTime();
  useEffect(() => {
    const wait = addDays(today, 1).getTime() - clock.now();
    const timer = setTimeout(wake, Math.min(Math.max(wait, 0), LONGEST_TIMER_MS));
    return () => clearTimeout(timer);
  }, [today, wakes]);
  return today;
}

/**
 * The history under a calculator's top card: its own vertical scroll area
 * taking the remaining height, which makes only the rows in view (and a few
 * beyond), so a long history costs nothing until it is scrolled. The first
 * row of each calendar day carries that day's heading, which follows the
 * date: the rows are headed again when the day changes.
 */
export function HistoryList<T>(props: HistoryListProps<T>): ReactNode {
  const today = useToday();
  return <Rows {...props} first={props.items?.[0]} today={today} />;
}

interface RowsProps<T> extends HistoryListProps<T> {
  /** The first record when drawn: the one change that may keep the array. */
  first: T | undefined;
  /** The start of today, ms since the epoch: the day the headings are written for. */
  today: number;
}

// A keystroke that leaves the history as it was leaves the list alone.
const Rows = memo(RowsOf, (before, after) => {
  const keys = Object.keys(after) as (keyof RowsProps<unknown>)[];
  return keys.every((key) => Object.is(before[key], after[key]));
}) as typeof RowsOf;

function RowsOf<T>(props: RowsProps<T>): ReactNode {
  const { items, dateOf, keyOf, renderRow, today } = props;
  const localization = Localization.of();
  const scrollRef = useRef<HTMLDivElement>(null);
  const count = items?.length ?? 0;
  const getItemKey = useItemKey(items, keyOf);
  // Whether the list may have left its top since it was made.
  const moved = useRef(false);

  // The virtualizer keeps its own measurements between renders and is not memoised by React.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    getItemKey,
    overscan: 3,
    // The list's size is known only once the screen is laid out: the first
    // rows are drawn at once, for a phone's room, and the measured size
    // takes over as the resize observer reports it, before the first paint.
    // (The library would also read it at once, which lays out the screen in
    // the middle of its first drawing.)
    initialRect: FIRST_RECT,
    observeElementRect: (instance, cb) => {
      const element = instance.scrollElement;
      if (!element || typeof ResizeObserver === 'undefined')
        return observeElementRect(instance, cb);
      const observer = new ResizeObserver(() =>
        cb({ width: element.clientWidth, height: element.clientHeight }),
      );
      observer.observe(element, { box: 'content-box' });
      return () => observer.disconnect();
    },
    // A list just made stands at its top, where the library scrolls it as
    // it takes the list on: that scroll would lay out the screen in the
    // middle of its first drawing, and moves nothing.
    scrollToFn: (offset, options, instance) => {
      if (!moved.current && offset + (options.adjustments ?? 0) === 0) return;
      moved.current = true;
      elementScroll(offset, options, instance);
    },
    measureElement: (element, entry, instance) => {
      // A row just made is measured by the resize observer once the page is
      // laid out, not here: reading its height now would lay out the whole
      // screen in the middle of its first drawing, before the toolkit's
      // elements have drawn themselves, and again after. The rows stand in
      // the flow, so a guessed height moves none of them.
      if (entry === undefined) {
        const key = instance.options.getItemKey(instance.indexFromElement(element));
        return instance.itemSizeCache.get(key) ?? ESTIMATED_ROW_HEIGHT;
      }
      // A row of toolkit elements has no height until they have drawn themselves (a frame
      // later). Taken at its word, every row would fit and all of them would be made at
      // once; the guess stands until the row reports its real size.
      const size = measureElement(element, entry, instance);
      return size > 0 ? size : ESTIMATED_ROW_HEIGHT;
    },
  });

  const inView = virtualizer.getVirtualItems();
  const rows = items
    ? inView.map((row) => {
        const item = items[row.index] as T;
        const before = row.index > 0 ? items[row.index - 1] : undefined;
        const title = getTitleDate(
          dateOf(item),
          before === undefined ? undefined : dateOf(before),
          localization,
          today,
        );
        return (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            className="history-list__row"
            role="listitem"
          >
            <Row item={item} title={title} render={renderRow} />
          </div>
        );
      })
    : null;

  return (
    <div
      ref={scrollRef}
      className="history-list"
      role="list"
      onScroll={() => {
        moved.current = true;
      }}
    >
      <div className="history-list__space" style={{ height: virtualizer.getTotalSize() }}>
        {/* The rows in view, one under the other from where the first of them starts. */}
        <div
          className="history-list__window"
          style={{ transform: `translateY(${inView[0]?.start ?? 0}px)` }}
        >
          {rows}
        </div>
      </div>
    </div>
  );
}
