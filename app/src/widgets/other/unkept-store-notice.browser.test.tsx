/*
 * Checks when the notice about an unkept store appears, what it says for each reason, and that it
 * goes again. The finding reaches the component either as the prop given to show() or through the
 * platform installed once for the whole module, which replaceParts() changes while the notice is
 * mounted. afterEach takes the finding back out, since the next test shares that platform.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { LocalizationProvider } from '../../locale/localization';
import { en, ru } from '../../locale/localization-strings';
import { installPlatform } from '../../platform/platform';
import type { UnkeptStore } from '../../platform/store-keeping';
import { replaceParts, standInPlatform } from '../../../test/test-platform';
import { UnkeptStoreNotice } from './unkept-store-notice';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

installPlatform(standInPlatform());

let root: Root | undefined;
let host: HTMLElement | undefined;

/**
 * Without `unkept` the component falls back to the platform's own finding.
 */
async function show(locale: string, unkept?: UnkeptStore): Promise<void> {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => {
    root!.render(
      <LocalizationProvider locale={locale}>
        <UnkeptStoreNotice unkept={unkept} />
      </LocalizationProvider>,
    );
  });
}

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  replaceParts({ unkeptStore: undefined });
});

it.each([
  ['en', en],
  ['ru', ru],
] as const)(
  'in %s, a secure browser without the private files says so, with no steps to a secure address',
  async (locale, texts) => {
    // A port is passed too, but this reason is answered before any address is built, so neither
    // locale may show a button.
    await show(locale, { reason: 'noPrivateFiles', port: '443' });
    await expect.element(page.getByText(texts.unkept_browser)).toBeVisible();
    expect(page.getByRole('button').elements()).toHaveLength(0);
  },
);

it('shows while the platform says the store is not kept, and goes when it is', async () => {
  await show('en');
  // Nothing found means null is rendered, leaving the host without a single child.
  expect(host!.childElementCount).toBe(0);
  await act(() => replaceParts({ unkeptStore: { reason: 'insecureAddress', port: '8080' } }));
  await expect.element(page.getByText(en.unkept_text)).toBeVisible();
  await page.getByRole('button', { name: en.unkept_how }).click();
  // The steps are in the list from the start but hidden, so visibility proves that the press
  // opened them. Port 8080 from the finding fills both places.
  await expect.element(page.getByText('adb reverse tcp:8080 tcp:8080')).toBeVisible();
  await act(() => replaceParts({ unkeptStore: undefined }));
  expect(host!.childElementCount).toBe(0);
});
