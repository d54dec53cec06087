/*
 * Mounts the retry view in a real browser and checks its wording, its presses and its measured
 * layout. show() renders into a fresh host and leaves the root and the host in module variables;
 * afterEach unmounts and clears them, so a test calls show() once and then queries the page. The
 * toolkit's mode is set before anything renders.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../style/theme.css';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { LocalizationProvider } from '../../locale/localization';
import { NoInternetConnection } from './no-internet-connection';

setupIonicReact({ mode: 'md' });
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement | undefined;

async function show(locale: string, onRetry: () => unknown): Promise<void> {
  host = document.createElement('div');
  // Pinned to all four edges, the host is as tall as the window, which lets the layout test
  // compare against window.innerHeight / 2.
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  root = createRoot(host);
  await act(async () => {
    root!.render(
      <LocalizationProvider locale={locale}>
        <NoInternetConnection onRetry={onRetry} />
      </LocalizationProvider>,
    );
  });
}

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = undefined;
  host = undefined;
});

describe('NoInternetConnection', () => {
  it.each(['en', 'ru'])('asks "Try again?" in %s and retries on every press', async (locale) => {
    // The handler rejects as a failed retry would. The component catches that rejection, so it
    // does not surface as an unhandled one, and the second press must still get through.
    const onRetry = vi.fn(() => Promise.reject(new Error('still offline')));
    await show(locale, onRetry);

    const text = page.getByText('Try again?', { exact: true });
    await expect.element(text).toBeVisible();
    const textStyle = getComputedStyle(text.element());
    expect(textStyle.fontSize).toBe('16px');
    expect(textStyle.color).toBe('rgb(158, 158, 158)');

    const button = page.getByRole('button', { name: 'Try again?' });
    await expect.element(button).toBeVisible();
    await button.click();
    await button.click();
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  it('puts a round 56 by 56 refresh button 18 below the centred question', async () => {
    await show('en', () => undefined);
    const text = document.querySelector<HTMLElement>('.no-internet-connection__text')!;
    const fab = document.querySelector<HTMLElement>('ion-fab-button')!;
    // The button is a custom element that draws its shadow content after React has rendered, so
    // its width is polled before the one-time measurements below.
    await expect.poll(() => fab.getBoundingClientRect().width).toBe(56);

    const textBox = text.getBoundingClientRect();
    const fabBox = fab.getBoundingClientRect();
    expect(fabBox.height).toBe(56);
    // With 0 digits the difference must stay under 0.5, so 17.6 passes and 18.6 fails.
    expect(fabBox.top - textBox.bottom).toBeCloseTo(18, 0);
    // Both centred in the 390 wide view, the pair in the middle of its height.
    expect(textBox.left + textBox.width / 2).toBeCloseTo(195, 0);
    expect(fabBox.left + fabBox.width / 2).toBeCloseTo(195, 0);
    expect((textBox.top + fabBox.bottom) / 2).toBeCloseTo(window.innerHeight / 2, 0);

    const icon = fab.querySelector<HTMLElement>('ion-icon')!;
    expect(icon.getBoundingClientRect().width).toBe(30);
    expect(icon.getAttribute('icon') ?? (icon as unknown as { icon: string }).icon).toContain(
      'svg',
    );
    // The colour and the radius belong to the native button inside the shadow root; the host
    // element's own style would not show them.
    const inner = fab.shadowRoot!.querySelector<HTMLElement>('.button-native')!;
    expect(getComputedStyle(inner).backgroundColor).toBe('rgb(158, 158, 158)');
    expect(getComputedStyle(inner).borderRadius).toBe('50%');
  });
});
