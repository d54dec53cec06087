import { afterEach, expect, it } from 'vitest';
import { resetWebStore, stopWebStore } from './install-store';
import { TAKE_OVER_MS, WAIT_MS } from './store-lock';
import type { StoreStatus } from '../store-status';

interface TabProbe {
  statuses: StoreStatus[];
  add(name: string): Promise<void>;
  names(): Promise<(string | undefined)[]>;
  status(): StoreStatus;
  useHere(): Promise<void>;
  logBytes(): Promise<number | undefined>;
}
type ProbeWindow = Window & { probe?: TabProbe };

const probeUrl = new URL('../../../test/tab-probe.ts', import.meta.url).href;
const frames: HTMLIFrameElement[] = [];

afterEach(() => {
  for (const frame of frames.splice(0)) frame.remove();
});

/** Resolves with the frame's probe once its page has (re)loaded and imported it. */
function loaded(frame: HTMLIFrameElement): Promise<TabProbe> {
  return new Promise((resolve, reject) => {
    const listener = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow) return;
      window.removeEventListener('message', listener);
      const probe = (frame.contentWindow as ProbeWindow | null)?.probe;
      if (event.data === 'ready' && probe) resolve(probe);
      else reject(new Error(`The probe page did not start: ${String(event.data)}`));
    };
    window.addEventListener('message', listener);
  });
}

/** A new page with the probe: one tab of the app. */
async function openTab(): Promise<{ frame: HTMLIFrameElement; probe: TabProbe }> {
  const frame = document.createElement('iframe');
  frame.srcdoc = `<!doctype html><script type="module">
    globalThis.__vitest_browser_runner__ = { wrapDynamicImport: (load) => load() };
    import(${JSON.stringify(probeUrl)}).then(
      (probe) => { window.probe = probe; parent.postMessage('ready', '*'); },
      (error) => parent.postMessage(String(error), '*'),
    );
  </script>`;
  frames.push(frame);
  const ready = loaded(frame);
  document.body.append(frame);
  return { frame, probe: await ready };
}

async function reload(frame: HTMLIFrameElement): Promise<TabProbe> {
  const ready = loaded(frame);
  frame.contentWindow?.location.reload();
  return ready;
}

/** How a store call ended, and how long it took. */
async function outcome(call: Promise<unknown>): Promise<{ result: unknown; ms: number }> {
  const started = performance.now();
  const result = await call.then(
    (value) => value,
    (error: Error) => error.name,
  );
  return { result, ms: performance.now() - started };
}

it('one tab holds the store; the other fails at once, a reload keeps it, a take-over moves it with nothing lost', async () => {
  // The test page lets go of the store, as a page that is closed does.
  await resetWebStore();
  stopWebStore();

  const a = await openTab();
  await a.probe.add('a1');
  expect(a.probe.status()).toBe('here');

  const b = await openTab();
  const first = await outcome(b.probe.names());
  expect(first.result).toBe('StoreElsewhereError');
  // Told by the holding tab, not given up on after the wait for a page going away
  // (the time it takes otherwise is the store's opening, longer on a busy machine).
  expect(first.ms).toBeLessThan(WAIT_MS);
  expect(b.probe.statuses).toEqual(['opening', 'elsewhere']);

  // B keeps trying while A reloads: A gets the store back, B never takes it.
  const retries = (async () => {
    const seen: unknown[] = [];
    for (let i = 0; i < 20; i += 1) {
      seen.push((await outcome(b.probe.add(`b-retry-${i}`))).result);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return seen;
  })();
  a.probe = await reload(a.frame);
  expect(await a.probe.names()).toEqual(['a1']);
  expect(new Set(await retries)).toEqual(new Set(['StoreElsewhereError']));
  expect(a.probe.status()).toBe('here');
  expect(b.probe.status()).toBe('elsewhere');

  // A's saves still under way when B takes over are finished before A lets go.
  const pending = [a.probe.add('a2'), a.probe.add('a3')];
  await b.probe.useHere();
  expect(await Promise.all(pending)).toEqual([undefined, undefined]);
  expect(await b.probe.names()).toEqual(['a1', 'a2', 'a3']);
  expect(a.probe.status()).toBe('elsewhere');
  expect(a.probe.statuses.slice(-2)).toEqual(['here', 'elsewhere']);
  expect((await outcome(a.probe.add('a4'))).result).toBe('StoreElsewhereError');

  await b.probe.add('b1');
  await a.probe.useHere();
  expect(await a.probe.names()).toEqual(['a1', 'a2', 'a3', 'b1']);
  expect(b.probe.status()).toBe('elsewhere');
});

it('a tab whose holder was closed takes the store when asked, without waiting', async () => {
  await resetWebStore();
  stopWebStore();
  const a = await openTab();
  await a.probe.add('kept');
  const b = await openTab();
  expect((await outcome(b.probe.names())).result).toBe('StoreElsewhereError');
  a.frame.remove();
  const taken = await outcome(b.probe.useHere());
  // The lock was free at once: no wait for an answer that would never come.
  expect(taken.ms).toBeLessThan(TAKE_OVER_MS);
  expect(await b.probe.names()).toEqual(['kept']);
});

it('a holder that never answers is waited for, then its store is taken by force when asked', async () => {
  await resetWebStore();
  stopWebStore();
  // A page that holds the lock but is not listening (frozen, say).
  let lost: unknown;
  void navigator.locks
    .request('pantrio-store', () => new Promise<void>(() => undefined))
    .catch((error: Error) => {
      lost = error.name;
    });
  const b = await openTab();
  const refused = await outcome(b.probe.names());
  expect(refused.result).toBe('StoreElsewhereError');
  expect(refused.ms).toBeGreaterThan(2_000);
  const taken = await outcome(b.probe.useHere());
  expect(taken.ms).toBeGreaterThan(2_000);
  expect(await b.probe.names()).toEqual([]);
  expect(lost).toBe('AbortError');
});

it('a tab whose store was taken by force stops using it, and can take it back', async () => {
  await resetWebStore();
  stopWebStore();
  const a = await openTab();
  await a.probe.add('a1');
  let release = (): void => undefined;
  await new Promise<void>((granted) => {
    void navigator.locks.request('pantrio-store', { steal: true }, () => {
      granted();
      return new Promise<void>((resolve) => {
        release = resolve;
      });
    });
  });
  await expect.poll(() => a.probe.status()).toBe('elsewhere');
  expect((await outcome(a.probe.add('a2'))).result).toBe('StoreElsewhereError');
  release();
  await a.probe.useHere();
  expect(await a.probe.names()).toEqual(['a1']);
});

it('a tab that hands the store over leaves it without a log, so the new holder reads none', async () => {
  await resetWebStore();
  stopWebStore();
  const a = await openTab();
  for (const name of ['a1', 'a2', 'a3']) await a.probe.add(name);
  expect(await a.probe.logBytes()).toBeGreaterThan(0);
  const b = await openTab();
  expect((await outcome(b.probe.names())).result).toBe('StoreElsewhereError');
  await b.probe.useHere();
  // Asked before B opens the file: what A left of the log.
  expect(await b.probe.logBytes()).toBeUndefined();
  expect(await b.probe.names()).toEqual(['a1', 'a2', 'a3']);
});
