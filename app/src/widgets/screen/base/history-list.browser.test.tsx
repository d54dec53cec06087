import { act, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalizationProvider } from '../../../locale/localization';
import { standInPlatform } from '../../../../test/test-platform';
import { installPlatform } from '../../../platform/platform';
import { HistoryList } from './history-list';

// Lets act() wait for React's work in this browser test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Entry {
  id: number;
  date: number;
  /** Lines of text in the row, to give rows different heights. */
  lines: number;
}

const HOUR = 3_600_000;
const NOW = new Date(2026, 2, 15, 12, 0).getTime();

/** `count` entries newest first, one every `step` ms back from just before now. */
function entries(count: number, step: number): Entry[] {
  return Array.from({ length: count }, (_, i) => ({
    id: count - i,
    date: NOW - 60_000 - i * step,
    lines: 1 + (i % 3),
  }));
}

/** The ids of the rows drawn, in order. */
let drawn: number[] = [];
let root: Root | undefined;
let host: HTMLElement | undefined;
/** What the platform's clock reads; a case moves it by setting it. */
let clockNow: () => number = () => NOW;
installPlatform(standInPlatform({ clock: { now: () => clockNow() } }));

async function show(
  items: readonly Entry[] | undefined,
  locale = 'en',
  now: () => number = () => NOW,
): Promise<void> {
  clockNow = now;
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await rerender(items, locale);
}

const nextFrame = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Resolves once the list stands still: its observers report its size and
 * its rows' heights as the page is laid out, and the rows that then fit
 * are drawn and measured in turn, a frame or more later.
 */
async function standsStill(): Promise<void> {
  const shown = (): string =>
    rows()
      .map((r) => `${r.dataset.id}@${r.getBoundingClientRect().top}`)
      .join();
  let before = shown();
  for (let frames = 0; frames < 30; frames++) {
    // Each frame in an act of its own, which draws what the observers asked for as it ends.
    await act(nextFrame);
    const now = shown();
    if (now === before) return;
    before = now;
  }
}

async function rerender(items: readonly Entry[] | undefined, locale = 'en'): Promise<void> {
  await act(() => {
    root!.render(
      <LocalizationProvider locale={locale}>
        {/* The screen's column: a top card of 300 px, the list in the rest of the 844 px. */}
        <div style={{ display: 'flex', flexDirection: 'column', height: 844 }}>
          <div style={{ height: 300, flex: 'none' }} />
          <HistoryList
            items={items}
            dateOf={(e) => e.date}
            keyOf={(e) => e.id}
            renderRow={(e, title): ReactNode => {
              drawn.push(e.id);
              return (
                <div className="row" data-id={e.id}>
                  {title !== undefined && <h2>{title}</h2>}
                  {Array.from({ length: e.lines }, (_, i) => (
                    <p key={i} style={{ margin: 0, height: 30 }}>
                      line
                    </p>
                  ))}
                </div>
              );
            }}
          />
        </div>
      </LocalizationProvider>,
    );
  });
  await standsStill();
}

/** Like a row of toolkit elements: empty until a moment after it is attached. */
function DrawsLate({ id }: { id: number }): ReactNode {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setDrawn(true), 20);
    return () => clearTimeout(timer);
  }, []);
  return <div className="row" data-id={id} style={{ height: drawn ? 75 : 0 }} />;
}

afterEach(async () => {
  await act(async () => root?.unmount());
  host?.remove();
});

const list = (): HTMLElement => document.querySelector<HTMLElement>('.history-list')!;
const rows = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.row')];
const headings = (): [number, string][] =>
  rows().flatMap((r) => {
    const h = r.querySelector('h2');
    return h ? [[Number(r.dataset.id), h.textContent ?? ''] as [number, string]] : [];
  });

async function scrollTo(top: number): Promise<void> {
  await act(async () => {
    list().scrollTop = top;
    list().dispatchEvent(new Event('scroll'));
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
  });
}

describe('HistoryList', () => {
  it('fills the height under the card and scrolls on its own', async () => {
    await show(entries(200, HOUR));
    const box = list().getBoundingClientRect();
    expect([box.top, box.height]).toEqual([300, 544]);
    expect(list().scrollHeight).toBeGreaterThan(544);
    expect(getComputedStyle(list()).overflowY).toBe('auto');
  });

  it('makes only about a screenful of 10,000 rows, and the ones scrolled to', async () => {
    await show(entries(10_000, HOUR));
    expect(rows().length).toBeGreaterThan(5);
    expect(rows().length).toBeLessThan(20);
    expect(rows()[0]?.dataset.id).toBe('10000');

    await scrollTo(list().scrollHeight / 2);
    const shown = rows().map((r) => Number(r.dataset.id));
    expect(shown.length).toBeLessThan(20);
    expect(Math.max(...shown)).toBeLessThan(6_000);
    expect(Math.min(...shown)).toBeGreaterThan(4_000);
    // Measured rows lie one under the other (heights are measured to the whole pixel).
    const boxes = rows()
      .map((r) => r.parentElement!.getBoundingClientRect())
      .sort((a, b) => a.top - b.top);
    for (let i = 1; i < boxes.length; i++)
      expect(boxes[i]!.top).toBeCloseTo(boxes[i - 1]!.bottom, 0);
  });

  it('heads the first row of each local calendar day', async () => {
    // Every 7 hours back from 11:59: 11:59 and 04:59 today, 21:59 to 00:59 yesterday, then 17:59 and 10:59.
    await show(entries(8, 7 * HOUR));
    expect(headings()).toEqual([
      [8, 'Today'],
      [6, 'Yesterday'],
      [2, '13 March'],
    ]);
    await rerender(entries(8, 7 * HOUR), 'ru');
    expect(headings()).toEqual([
      [8, 'Сегодня'],
      [6, 'Вчера'],
      [2, '13 March'],
    ]);
  });

  it('heads the rows anew when the date changes, though the list stays the same', async () => {
    const midnight = new Date(2026, 2, 16).getTime();
    const all = [
      { id: 2, date: midnight - 60_000, lines: 1 },
      { id: 1, date: midnight - 36 * HOUR, lines: 1 },
    ];
    // A clock that runs, a moment before midnight.
    const offset = midnight - 400 - Date.now();
    await show(all, 'en', () => Date.now() + offset);
    expect(headings()).toEqual([
      [2, 'Today'],
      [1, 'Yesterday'],
    ]);
    // Midnight passes with nothing published.
    await expect.poll(headings, { timeout: 3_000 }).toEqual([
      [2, 'Yesterday'],
      [1, '14 March'],
    ]);
    // Asleep past the next midnight too: the next drawing heads them by the date it finds.
    clockNow = () => midnight + 2 * 24 * HOUR + 5 * HOUR;
    await rerender(all);
    expect(headings()).toEqual([
      [2, '15 March'],
      [1, '14 March'],
    ]);
  });

  it('keeps a scrolled-to row correct after a reload and headings by the new neighbours', async () => {
    const all = entries(10_000, HOUR);
    await show(all);
    await scrollTo(5_000 * 100);
    const firstShown = rows().map((r) => Number(r.dataset.id));
    // A reload that drops the newest record moves no row in view to another record's place.
    await rerender(all.slice(1));
    expect(rows().map((r) => Number(r.dataset.id))).toEqual(
      expect.arrayContaining(firstShown.slice(2, -2)),
    );
    await rerender([all[0]!, all[40]!]);
    await scrollTo(0);
    expect(headings()).toEqual([
      [10_000, 'Today'],
      [9_960, '13 March'],
    ]);
  });

  it('makes only a screenful when rows have no height until they have drawn themselves', async () => {
    const errors: unknown[] = [];
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host, { onUncaughtError: (error) => errors.push(error) });
    await act(async () =>
      root!.render(
        <div style={{ display: 'flex', flexDirection: 'column', height: 844 }}>
          <HistoryList
            items={entries(10_000, HOUR)}
            dateOf={(e) => e.date}
            keyOf={(e) => e.id}
            renderRow={(e) => <DrawsLate id={e.id} />}
          />
        </div>,
      ),
    );
    await expect.poll(() => rows().every((r) => r.offsetHeight === 75)).toBe(true);
    expect(errors).toEqual([]);
    expect(rows().length).toBeGreaterThan(5);
    expect(rows().length).toBeLessThan(20);
  });

  it('draws again only the rows whose record or heading changed', async () => {
    const all = entries(20, HOUR);
    await show(all);
    drawn = [];
    await rerender(all);
    expect(drawn).toEqual([]);
    // The newest record saved anew (a new object), the second one moved to yesterday: it and
    // the row after it, whose neighbour is now of another day, get headings of their own.
    const changed = [
      Object.assign({}, all[0]!),
      { ...all[1]!, date: NOW - 20 * HOUR },
      ...all.slice(2),
    ];
    await rerender(changed);
    expect(drawn.sort()).toEqual([18, 19, 20]);
  });

  it.each([
    ['absent', undefined],
    ['empty', []],
  ])('shows no rows when the records are %s', async (_case, items) => {
    await show(items);
    expect(rows()).toHaveLength(0);
    expect(list().getBoundingClientRect().height).toBe(544);
  });
});
