import { afterEach, expect, it } from 'vitest';
import type { RowMap } from '../net/response/base-item';
import { resetWebStore, stopWebStore } from '../platform/web/install-store';

interface Probe {
  write(rows: RowMap[], metric: boolean): Promise<void>;
  read(): Promise<{ rows: RowMap[]; metric: boolean }>;
}
type ProbeWindow = Window & { probe?: Probe; persistAsked?: number };

const probeUrl = new URL('../../test/reload-probe.ts', import.meta.url).href;
let frame: HTMLIFrameElement | undefined;

afterEach(() => {
  frame?.remove();
  frame = undefined;
});

/** Waits until the frame's page has loaded and imported the probe, then gives the probe. */
function loaded(target: HTMLIFrameElement): Promise<Probe> {
  return new Promise((resolve, reject) => {
    const listener = (event: MessageEvent) => {
      if (event.source !== target.contentWindow) return;
      window.removeEventListener('message', listener);
      const probe = (target.contentWindow as ProbeWindow | null)?.probe;
      if (event.data === 'ready' && probe) resolve(probe);
      else reject(new Error(`The probe page did not start: ${String(event.data)}`));
    };
    window.addEventListener('message', listener);
  });
}

it('rows and preferences written by one page load are there after the page reloads', async () => {
  // The test page lets go of the store, as a page that is closed does.
  await resetWebStore();
  stopWebStore();

  frame = document.createElement('iframe');
  // A plain page outside the test runner: like the runner does for workers, let
  // dynamically imported modules load directly.
  frame.srcdoc = `<!doctype html><script type="module">
    globalThis.__vitest_browser_runner__ = { wrapDynamicImport: (load) => load() };
    const persist = navigator.storage.persist.bind(navigator.storage);
    navigator.storage.persist = () => { window.persistAsked = (window.persistAsked ?? 0) + 1; return persist(); };
    import(${JSON.stringify(probeUrl)}).then(
      (probe) => { window.probe = probe; parent.postMessage('ready', '*'); },
      (error) => parent.postMessage(String(error), '*'),
    );
  </script>`;
  let ready = loaded(frame);
  document.body.append(frame);
  const first = await ready;
  const rows = [
    { id: 9, name: 'Euro', code: 'EUR', symbol: '€' },
    { id: 5, name: 'Pound sterling', code: 'GBP', symbol: null },
  ];
  await first.write(rows, false);
  expect((frame.contentWindow as ProbeWindow).persistAsked).toBe(1);
  const firstWindow = frame.contentWindow;

  ready = loaded(frame);
  frame.contentWindow?.location.reload();
  const second = await ready;
  expect(frame.contentWindow).toBe(firstWindow);
  expect(second).not.toBe(first);
  expect(await second.read()).toEqual({ rows, metric: false });
});
