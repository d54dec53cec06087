import { describe, expect, it } from 'vitest';
import { setupToolkit } from '../countries-app';
// Defines the sections' toolkit elements, as loading a calculator's code does.
import '../widgets/ionic/section-components';
import { warmUpToolkit } from './toolkit-warm-up';

setupToolkit();

describe('warmUpToolkit', () => {
  it('draws each kind of the calculators’ elements out of sight, then leaves the page as it was', async () => {
    const before = document.body.innerHTML;
    const drawn = new Set<string>();
    const shown: Element[] = [];
    const watch = new MutationObserver(() => {
      for (const element of document.querySelectorAll('body > [aria-hidden] *')) {
        if (element.classList.contains('hydrated')) drawn.add(element.localName);
        if (element.checkVisibility({ visibilityProperty: true })) shown.push(element);
      }
    });
    watch.observe(document.body, { subtree: true, childList: true, attributes: true });

    await warmUpToolkit();
    watch.disconnect();

    expect([...drawn].sort()).toEqual(
      expect.arrayContaining([
        'ion-back-button',
        'ion-button',
        'ion-content',
        'ion-header',
        'ion-icon',
        'ion-input',
        'ion-item',
        'ion-item-option',
        'ion-item-options',
        'ion-item-sliding',
        'ion-title',
        'ion-toolbar',
      ]),
    );
    expect(shown).toEqual([]);
    expect(document.body.innerHTML).toBe(before);
    expect(document.activeElement).toBe(document.body);
  });
});
