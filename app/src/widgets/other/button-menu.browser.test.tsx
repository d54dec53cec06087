import {
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
} from '@ionic/react';
import { trash } from 'ionicons/icons';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { setupToolkit } from '../../countries-app';
import { BaseStyles } from '../../style/base-styles';
import { ButtonMenu } from './button-menu';
import type { ButtonMenuProps } from './button-menu';

// Lets act() wait for React's work in this browser test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement | undefined;

async function show(node: React.ReactNode): Promise<void> {
  setupToolkit();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root!.render(node));
}

afterEach(async () => {
  await act(async () => root?.unmount());
  host?.remove();
});

const button = (): HTMLButtonElement => document.querySelector<HTMLButtonElement>('.button-menu')!;

describe('ButtonMenu', () => {
  it('is blue-grey with square corners, a white 34 icon and a white 12 label by default', async () => {
    await show(
      <div style={{ width: 90, height: 80 }}>
        <ButtonMenu text={'Set\n weight'} icon={trash} />
      </div>,
    );
    const style = getComputedStyle(button());
    expect(style.backgroundColor).toBe('rgb(96, 125, 139)');
    expect(style.borderTopColor).toBe('rgb(96, 125, 139)');
    expect(style.borderTopWidth).toBe('2px');
    expect(style.borderStyle).toBe('solid');
    expect([style.borderTopLeftRadius, style.borderBottomRightRadius]).toEqual(['0px', '0px']);
    const icon = button().querySelector('ion-icon')!;
    expect(getComputedStyle(icon).width).toBe('34px');
    expect(getComputedStyle(icon).color).toBe('rgb(255, 255, 255)');
    const lines = [...button().querySelectorAll('.button-menu__line')].map((l) => l.textContent);
    expect(lines).toEqual(['Set', ' weight']);
    const label = getComputedStyle(button().querySelector('.button-menu__line')!);
    expect([label.fontSize, label.color, label.textOverflow]).toEqual([
      '12px',
      'rgb(255, 255, 255)',
      'ellipsis',
    ]);
    expect(button().getBoundingClientRect().width).toBe(90);
  });

  it('takes its colour and corner radii', async () => {
    await show(
      <ButtonMenu
        text="Delete"
        icon={trash}
        color={BaseStyles.red}
        radius={{ topLeft: 8, bottomLeft: 4 }}
      />,
    );
    const style = getComputedStyle(button());
    expect(style.backgroundColor).toBe('rgb(168, 8, 8)');
    expect([
      style.borderTopLeftRadius,
      style.borderBottomLeftRadius,
      style.borderTopRightRadius,
    ]).toEqual(['8px', '4px', '0px']);
  });

  it.each([
    ['with', vi.fn()],
    ['without', undefined],
  ])('%s onTap, a tap runs it and then closes the sliding row around it', async (_case, onTap) => {
    const props: ButtonMenuProps = { text: 'Clear\n history', icon: trash, onTap };
    await show(
      <IonList>
        <IonItemSliding>
          <IonItem>
            <IonLabel>Row</IonLabel>
          </IonItem>
          <IonItemOptions side="end">
            <IonItemOption style={{ width: 90 }}>
              <ButtonMenu {...props} />
            </IonItemOption>
          </IonItemOptions>
        </IonItemSliding>
      </IonList>,
    );
    const sliding = document.querySelector('ion-item-sliding')!;
    // The row takes a moment to measure its actions before it can open.
    await expect
      .poll(async () => {
        await sliding.open('end');
        return sliding.getOpenAmount();
      })
      .toBeGreaterThan(0);
    await page.elementLocator(button()).click();
    if (onTap) expect(onTap).toHaveBeenCalledTimes(1);
    await expect.poll(() => sliding!.getOpenAmount()).toBe(0);
  });

  it('runs onTap outside any sliding row', async () => {
    const onTap = vi.fn();
    await show(<ButtonMenu text="Clear" icon={trash} onTap={onTap} />);
    await page.elementLocator(button()).click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
