/*
 * Drives the shared calculator page in a real browser through two concrete screen states, covering
 * focus and voice input, errors, units, the ad banner and saved records. Each test builds a state
 * over a fresh DbService, hands it to show() and waits in loaded() before touching fields; it then
 * works either through the page or by calling the state directly. AppValues and the fake ad
 * service outlive a single test, so settings are put back around each one and ad calls are read
 * from the end of the log.
 */
import { IonApp, IonPage } from '@ionic/react';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FakeAdSdk } from '../../../../test/fake-ad-sdk';
import { ScriptedSpeech } from '../../../../test/scripted-speech';
import { setupToolkit } from '../../../countries-app';
import { DbService } from '../../../db/db-service';
import { LocalizationProvider } from '../../../locale/localization';
import { CostForWeight } from '../../../net/response/cost-for-weight';
import { WeightForWeight } from '../../../net/response/weight-for-weight';
import { resetWebStore } from '../../../platform/web/install-store';
import { installWebTestPlatform } from '../../../../test/web-platform';
import { AppValues } from '../../../util/app-values';
import { _HowCostForFewWeightState } from '../calc/how-cost-for-few-weight-page';
import { _HowWeightForWeightState } from '../calc/how-weight-for-weight-page';
import { BasePage } from './base-calc-page';
import type { ScreenState } from './base-calc-page';

// Lets act() wait for React's work in this browser test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement | undefined;
let speech: ScriptedSpeech;
let db: DbService;
// The ad service is made once per page, at the first screen's build.
const ads = new FakeAdSdk();

beforeEach(async () => {
  setupToolkit();
  // The stored data is cleared before the DbService is made, so no test sees another's records.
  await resetWebStore();
  speech = new ScriptedSpeech();
  speech.permission = 'granted';
  installWebTestPlatform({ ads, speech });
  db = new DbService();
  AppValues.set({ isMetric: true });
  AppValues.set({ curSymbol: '$' });
});

afterEach(async () => {
  await act(async () => root?.unmount());
  host?.remove();
  root = undefined;
  // The setting is app-wide and some tests switch it to imperial.
  AppValues.set({ isMetric: true });
});

/**
 * The page receives the very object the test holds, so a test can read `latest` or call the
 * state's methods and see the effect on screen.
 */
async function show<S extends { kind: string }>(
  state: ScreenState<S>,
  locale = 'en',
): Promise<void> {
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <LocalizationProvider locale={locale}>
        <IonApp>
          <IonPage>
            <BasePage createState={() => state} />
          </IonPage>
        </IonApp>
      </LocalizationProvider>,
    ),
  );
}

/** The native input of a field, by its label. */
function input(label: string): HTMLInputElement {
  // Ionic may place a copy of an input, marked `cloned-input`, beside the real one; it is left out
  // so that a label finds the field the user types in.
  const found = [...document.querySelectorAll<HTMLInputElement>('input:not(.cloned-input)')].find(
    (el) => el.closest('ion-input')?.label === label,
  );
  if (!found) throw new Error(`no field ${label}`);
  return found;
}

const status = (): string => document.querySelector('[role="status"]')?.textContent ?? '';
/**
 * Gives the label of every field that has a microphone, so comparing with a one-item list also
 * fails when two are drawn.
 */
const mics = (): (string | null | undefined)[] =>
  [...document.querySelectorAll('.base-calc-page__mic')].map(
    (mic) => mic.closest('ion-input')?.label,
  );

async function loaded(state: { latest: { kind: string } | undefined }): Promise<void> {
  await expect.poll(() => state.latest?.kind).toBe('data');
}

async function focus(label: string): Promise<void> {
  await act(async () => {
    await input(label).closest('ion-input')!.setFocus();
  });
  // The focus may arrive after setFocus() is called, so the native input is polled before the test
  // goes on.
  await expect.poll(() => document.activeElement).toBe(input(label));
}

describe('common screen', () => {
  it('shows one microphone: in the focused field, else in the name field', async () => {
    const state = new _HowCostForFewWeightState(db);
    await show(state);
    await loaded(state);
    expect(mics()).toEqual(['Enter name']);
    await focus('Y');
    await expect.poll(mics).toEqual(['Y']);
    await act(async () => input('Y').blur());
    await expect.poll(mics).toEqual(['Enter name']);
  });

  it('moves the microphone from the field left straight to the field tapped', async () => {
    const state = new _HowCostForFewWeightState(db);
    await show(state);
    await loaded(state);
    // A real click is needed here: it takes the focus from one field and gives it to the next,
    // with a moment between when neither has it.
    await userEvent.click(input('X'));
    await expect.poll(mics).toEqual(['X']);
    // Every place the microphone is drawn in on the way, frame or not.
    const drawnIn = new Set<string | null | undefined>();
    // The callback runs after each batch of DOM changes, before the browser paints, so a brief
    // return to the name field would be recorded even if no frame showed it.
    const observer = new MutationObserver(() => mics().forEach((mic) => drawnIn.add(mic)));
    observer.observe(document.body, { subtree: true, childList: true });
    await userEvent.click(input('Y'));
    await expect.poll(mics).toEqual(['Y']);
    observer.disconnect();
    expect([...drawnIn]).toEqual(['Y']);
  });

  it('puts voice input into the focused field uncut, drops a word or a signed number there, and fills the name otherwise', async () => {
    const state = new _HowCostForFewWeightState(db);
    await show(state, 'ru');
    await loaded(state);

    await focus('X');
    // The spoken decimal comma becomes a point, and all seven digits before it must survive.
    await act(async () => speech.say('1234567,5'));
    expect(input('X').value).toBe('1234567.5');
    const published = state.latest;
    await act(async () => speech.say('1234567,5'));
    // The same text again changes nothing and reaches nobody.
    expect(state.latest).toBe(published);
    await act(async () => speech.say('молоко'));
    expect(input('X').value).toBe('1234567.5');
    // Only what typing lets in: no sign, so no negative price.
    for (const signed of ['-300', '+5', '-3,5']) {
      await act(async () => speech.say(signed));
      expect(input('X').value).toBe('1234567.5');
    }
    expect(state.latest).toBe(published);

    await act(async () => input('X').blur());
    // The word that X refused is accepted now, because without a focused field speech goes to the
    // name.
    await act(async () => speech.say('молоко'));
    expect(input('Введите название').value).toBe('молоко');
  });

  it('shows the retry view on an error with the fields kept; retry loads again', async () => {
    const state = new _HowCostForFewWeightState(db);
    await show(state);
    await loaded(state);
    await act(async () => {
      input('X').value = '250';
      // Assigning `value` fires no event, so the input event that typing would cause is sent by
      // hand.
      input('X').dispatchEvent(new InputEvent('input', { bubbles: true }));
    });
    await act(async () => state.block.showError());
    await expect.poll(() => document.body.textContent).toContain('Try again?');
    expect(input('X').value).toBe('250');
    // In the error state the result line reads 0.0 gr, whereas the loaded screen with empty fields
    // reads 0.0$.
    expect(status()).toBe('0.0 gr');

    await act(async () =>
      document.querySelector<HTMLElement>('.no-internet-connection__button')!.click(),
    );
    await loaded(state);
    expect(document.body.textContent).not.toContain('Try again?');
    expect(input('X').value).toBe('250');
  });

  it('clearing empty fields leaves them empty and takes the focus away', async () => {
    const state = new _HowCostForFewWeightState(db);
    await show(state);
    await loaded(state);
    await focus('X');
    await act(async () => state.clearFields());
    await expect.poll(() => document.activeElement === input('X')).toBe(false);
    expect([input('Enter name').value, input('X').value, input('Y').value]).toEqual(['', '', '']);
    expect(status()).toBe('0.0$');
  });
});

describe('the app-wide measurement system and currency', () => {
  it('draws the sentence, the result and the history rows anew when either changes', async () => {
    // The record is stored before the screen is shown, so the first load already finds it for the
    // history.
    await db.add(
      CostForWeight,
      Object.assign(new CostForWeight(), {
        date: Date.now(),
        weightGr: 500,
        weightLb: 1.10231,
        currentValue: 3,
      }),
    );
    const state = new _HowCostForFewWeightState(db);
    await show(state);
    await loaded(state);
    const sentence = () => document.querySelector('.base-calc-page__description')?.textContent;
    const row = () => document.querySelector('.list-item__description')?.textContent;
    // 500 g is half of the 1 kg priced at 3, hence 1.50.
    await expect.poll(row).toBe('I buy 500.0 gr , at a price 3.0$ per 1 kg, I need to pay: 1.50$');
    expect(sentence()).toBe('I buy X gr , at a price Y$ per 1 kg, I need to pay: ');
    expect(status()).toBe('0.0$');

    await act(async () => AppValues.set({ isMetric: false, curSymbol: '€' }));
    expect(sentence()).toBe('I buy X lb , at a price Y€ per 1 st, I need to pay: ');
    expect(status()).toBe('0.0€');
    // The row takes the record's own pound value instead of converting grams. A stone is 14 lb, so
    // 1.10231 / 14 * 3 is about 0.236, shown as 0.24.
    expect(row()).toBe('I buy 1.10231 lb , at a price 3.0€ per 1 st, I need to pay: 0.24€');
  });
});

describe('banner', () => {
  // The room is the column's inline `bottom`; an empty string means that no column or no such
  // style is there yet.
  const room = (): string =>
    document.querySelector<HTMLElement>('.base-calc-page__column')?.style.bottom ?? '';

  it('keeps 48 of room while ads are due, gives it back on a failed banner, and asks again with the next state without taking the room back until a banner loads', async () => {
    const state = new _HowCostForFewWeightState(db);
    await show(state);
    await loaded(state);
    await expect.poll(room).toBe('48px');
    // The log is shared by the whole module, so the search runs backwards to get this screen's
    // request and not an earlier test's.
    const banner = [...ads.calls].reverse().find((call) => call.op === 'showBanner');
    expect(banner).toBeDefined();

    // Marks the end of the log, so that the closeBanner expected below must have come after the
    // failure.
    const asked = ads.ops().length;
    await act(async () => {
      if (banner?.op === 'showBanner') banner.request.listener?.('failedToLoad');
    });
    await expect.poll(room).toBe('0px');
    expect(ads.ops().slice(asked)).toContain('closeBanner');

    // Every state drawn while the user types: the room never comes back for a banner only asked for.
    const rooms: string[] = [];
    // Notes the room after each batch of style changes under the host, so a passing 48px is caught
    // as well as a lasting one.
    const watch = new MutationObserver(() => rooms.push(room()));
    watch.observe(host!, { subtree: true, attributes: true, attributeFilter: ['style'] });
    for (const text of ['2', '25', '250']) {
      await act(async () => {
        input('X').value = text;
        input('X').dispatchEvent(new InputEvent('input', { bubbles: true }));
      });
    }
    // More than one call past the mark is awaited, because closing the failed banner accounts for
    // one by itself.
    await expect
      .poll(() => state.latest?.kind === 'data' && ads.calls.length > asked + 1)
      .toBe(true);
    watch.disconnect();
    expect(room()).toBe('0px');
    expect(rooms.filter((r) => r === '48px')).toEqual([]);
    const again = [...ads.calls].reverse().find((call) => call.op === 'showBanner');
    expect(again).toBeDefined();
    // It must be a new request, since the load reported next goes to this request's listener.
    expect(again).not.toBe(banner);

    // A banner that loads gets its room back.
    await act(async () => {
      if (again?.op === 'showBanner') again.request.listener?.('loaded');
    });
    await expect.poll(room).toBe('48px');

    await act(async () => root?.unmount());
    // Cleared because the test has unmounted the screen itself, and afterEach would otherwise
    // unmount the same root again.
    root = undefined;
    expect(ads.ops().at(-1)).toBe('dispose');
  });
});

describe('applying saved records', () => {
  it('puts back the pound value on an imperial screen, with the name "Item" for an unnamed record', async () => {
    const saved = await db.add(
      CostForWeight,
      Object.assign(new CostForWeight(), { weightGr: 500, weightLb: 1.10231, currentValue: 3 }),
    );
    AppValues.set({ isMetric: false });
    const state = new _HowCostForFewWeightState(db);
    await show(state);
    await loaded(state);
    await act(async () => state._clickItem(saved, true));
    // X takes 1.10231 and not 500, as the screen is imperial. The saved price 3 is not put back,
    // so Y is empty and the result stays at zero.
    expect([input('Enter name').value, input('X').value, input('Y').value]).toEqual([
      'Item',
      '1.10231',
      '',
    ]);
    expect(status()).toBe('0.0$');
  });

  it('leaves an empty slot of a comparison empty and empties every price', async () => {
    // Only the first and third slots are filled; the second has neither weights nor a price.
    const saved = await db.add(
      WeightForWeight,
      new WeightForWeight({
        name: 'Rice',
        currentValue: 120,
        weightGr: 800,
        weightLb: 1.763696,
        weightCurGr: 1000,
        weightCurLb: 2.20462,
        currentValue3: 60,
        weightGr3: 500,
        weightLb3: 1.10231,
        weightCurGr3: 1000,
        weightCurLb3: 2.20462,
      }),
    );
    const state = new _HowWeightForWeightState(db);
    await show(state);
    await loaded(state);
    // The prices are filled first, so finding them empty later proves that applying the record
    // cleared them.
    for (const label of ['X', 'X1', 'X2']) {
      await act(async () => {
        input(label).value = '9';
        input(label).dispatchEvent(new InputEvent('input', { bubbles: true }));
      });
    }
    await act(async () => state._clickItem(saved, true));
    const values = ['Enter name', 'X', 'Y', 'Z', 'X1', 'Y1', 'Z1', 'X2', 'Y2', 'Z2'].map(
      (label) => input(label).value,
    );
    // Each slot reads price, weight, wanted weight: the first gives 800.0 and 1000.0, the second
    // nothing, the third 500.0 and 1000.0. The saved prices 120 and 60 do not appear.
    expect(values).toEqual(['Rice', '', '800.0', '1000.0', '', '', '', '', '500.0', '1000.0']);
  });

  it('"Set weight" puts 1 into every wanted weight on an imperial screen', async () => {
    // Set before the state is created, so the screen is imperial from its first build.
    AppValues.set({ isMetric: false });
    const state = new _HowWeightForWeightState(db);
    await show(state);
    await loaded(state);
    await act(async () => state._setWeight());
    expect(['Z', 'Z1', 'Z2'].map((label) => input(label).value)).toEqual(['1', '1', '1']);
  });
});
