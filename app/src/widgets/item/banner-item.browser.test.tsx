import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Adw } from '../../net/response/adw';
import { installPlatform } from '../../platform/platform';
import { clearPictureCache } from '../../platform/web/picture-cache';
import { standInPlatform } from '../../../test/test-platform';
import { webDeviceParts } from '../../../test/web-platform';
import { BannerItem } from './banner-item';

// React's act() warns and does not flush as a test expects unless this global flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement | undefined;

installPlatform(standInPlatform(webDeviceParts()));
// A picture cached by one test must not be ready-made for the next one.
beforeEach(() => clearPictureCache());

afterEach(async () => {
  await act(async () => root?.unmount());
  host?.remove();
  root = undefined;
});

/**
 * The host is fixed at the corner and 390 wide, so the page's own margins cannot change the width
 * the card is measured at.
 */
async function show(map: Record<string, unknown>, onTap = vi.fn()): Promise<HTMLElement> {
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:390px';
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root!.render(<BannerItem item={Adw.fromMap(map)} onTap={onTap} />));
  return host.querySelector<HTMLElement>('.banner-item')!;
}

const LOGO = `${location.origin}/assets/image/logo.png`;

describe('BannerItem', () => {
  it('is a full-width card 80 high: the picture, the grey veil, the name in white, bold, 24', async () => {
    const onTap = vi.fn();
    const card = await show({ id: 1, name: 'Tally Timer', avatar_url: LOGO, page: 'x' }, onTap);
    const box = card.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([390, 80]);

    // Queried anew at each poll, since the img may not be in the card yet at the first look.
    const picture = () => card.querySelector<HTMLImageElement>('img');
    await expect.poll(() => picture()?.dataset.loaded).toBe('true');
    // The src is a blob: address, not LOGO itself: the picture is fetched first and shown from the
    // fetched data.
    expect(picture()!.src).toMatch(/^blob:/);
    expect(getComputedStyle(picture()!).objectFit).toBe('cover');

    const veil = card.querySelector<HTMLElement>('.banner-item__shadow')!;
    expect(getComputedStyle(veil).backgroundColor).toBe('rgba(158, 158, 158, 0.49)');
    const name = card.querySelector<HTMLElement>('.banner-item__name')!;
    const style = getComputedStyle(name);
    expect([style.color, style.fontSize, style.fontWeight, style.textAlign]).toEqual([
      'rgb(255, 255, 255)',
      '24px',
      '700',
      'center',
    ]);
    expect(name.textContent).toBe('Tally Timer');

    await act(async () => card.click());
    expect(onTap).toHaveBeenCalledWith(expect.objectContaining({ name: 'Tally Timer', page: 'x' }));
  });

  it('cuts a long name on one line with an ellipsis', async () => {
    const card = await show({ id: 1, name: 'A very long application name '.repeat(4) });
    const name = card.querySelector<HTMLElement>('.banner-item__name')!;
    expect(name.getBoundingClientRect().height).toBe(80);
    // The text is 116 characters long, far more than 390 pixels hold at this size, so the content
    // must overflow its box.
    expect(name.scrollWidth).toBeGreaterThan(name.clientWidth);
    expect(getComputedStyle(name).textOverflow).toBe('ellipsis');
  });

  it.each([
    ['no picture address', undefined],
    ['a javascript: address', 'javascript:alert(1)'],
    ['a data: address', 'data:image/png;base64,AAAA'],
    ['a picture that does not load', `${location.origin}/no-such-picture.png`],
  ])('with %s keeps the gradient and loads nothing else', async (_case, avatar) => {
    const card = await show({ id: 1, name: 'Fuel Split', avatar_url: avatar });
    const placeholder = card.querySelector<HTMLElement>('.banner-item__placeholder')!;
    expect(getComputedStyle(placeholder).backgroundImage).toMatch(/^linear-gradient/);
    // No img is there at the first render either, so a check made at once would pass too early;
    // the wait gives a wrong load time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await expect.poll(() => card.querySelector('img')).toBeNull();
    expect(card.querySelector('.banner-item__placeholder')).not.toBeNull();
  });
});
