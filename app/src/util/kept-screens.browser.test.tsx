/*
 * Follows screens made ahead through their whole life on a real page: prepared out of sight,
 * taken, shown over a route's page, left and let go of. `start` mounts the frame, the keeper's
 * `prepare` and `take` stand for the start screen and a tap, and `showRoute` opens or closes the
 * route by setting one shared signal. Mounting `TakenScreen` puts the screen on show and
 * unmounting it begins the leave. Changes that come by transition, observer or timer are polled
 * for.
 */
import { IonApp } from '@ionic/react';
import { act, use } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeAdSdk } from '../../test/fake-ad-sdk';
import { ScriptedSpeech } from '../../test/scripted-speech';
import { installWebTestPlatform } from '../../test/web-platform';
import { setupToolkit } from '../countries-app';
import { DbService } from '../db/db-service';
import { LocalizationProvider } from '../locale/localization';
import { CostForWeight } from '../net/response/cost-for-weight';
import { resetWebStore } from '../platform/web/install-store';
import { _HowCostForFewWeightState } from '../widgets/screen/calc/how-cost-for-few-weight-page';
import { BasePage } from '../widgets/screen/base/base-calc-page';
import { AppValues } from './app-values';
import { Signal, useSignal } from './signal';
import {
  KeptScreens,
  ScreenKeeper,
  TakenScreen,
  keptScreenOver,
  useWhileShown,
} from './kept-screens';
import type { KeptScreen } from './kept-screens';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement | undefined;
// The ad service is made once per page, at the first screen's build.
const ads = new FakeAdSdk();
let speech: ScriptedSpeech;
let db: DbService;
/** What the route's place shows. */
const route = new Signal<ReactNode>(null);
const showRoute = (node: ReactNode): void => route.set(node);

beforeEach(async () => {
  setupToolkit();
  await resetWebStore();
  speech = new ScriptedSpeech();
  speech.permission = 'granted';
  installWebTestPlatform({ ads, speech });
  db = new DbService();
  // The fake outlives the cases, so its record is emptied for each.
  ads.calls.length = 0;
  AppValues.set({ isMetric: true });
  AppValues.set({ curSymbol: '$' });
});

afterEach(async () => {
  // Unmounting disconnects the keeper's place and drops its untaken screens. A `leave` timer that
  // fires later only ends its own screen, as there is nothing left to draw.
  await act(async () => root?.unmount());
  host?.remove();
  root = undefined;
  route.set(null);
});

/** The app's frame: a route's place (empty at first) beside the keeper's screens. */
function App({ keeper }: { keeper: ScreenKeeper }): ReactNode {
  const shown = useSignal(route);
  return (
    <LocalizationProvider locale="en">
      <IonApp>
        <KeptScreens keeper={keeper}>
          <div className="route-outlet">{shown}</div>
        </KeptScreens>
      </IonApp>
    </LocalizationProvider>
  );
}

async function start(keeper: ScreenKeeper): Promise<void> {
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  root = createRoot(host);
  // Once `act` returns, the layout effect of `KeptScreens` has connected the place; before that
  // `prepare` returns false and makes nothing.
  await act(async () => root!.render(<App keeper={keeper} />));
}

/** A route's page that shows `screen`, hidden until the test shows it, as the router's are. */
function routeOf(keeper: ScreenKeeper, screen: KeptScreen, keepFor = 50): ReactNode {
  // `TakenScreen` looks for the nearest `.ion-page` to lie over, and `ion-page-invisible` is one
  // of the two classes that keep the screen hidden with it. The 50 ms of `keepFor` keep the wait
  // for the drop short.
  return (
    <div className="ion-page ion-page-invisible" data-testid="route">
      <TakenScreen
        keeper={keeper}
        screen={screen}
        keepFor={keepFor}
        fresh={() => <p className="fresh">made anew</p>}
      />
    </div>
  );
}

const routePage = (): HTMLElement => document.querySelector<HTMLElement>('[data-testid="route"]')!;
/**
 * Tells only whether the screen is seen. A screen on its way out is inert and still seen, so
 * `inert` is checked apart.
 */
const hidden = (screen: KeptScreen): boolean =>
  screen.host.classList.contains('kept-screen--hidden');

/** The native input of a field, by its label, within `within`. */
function input(within: Element, label: string): HTMLInputElement {
  const found = [...within.querySelectorAll<HTMLInputElement>('input:not(.cloned-input)')].find(
    (el) => el.closest('ion-input')?.label === label,
  );
  if (!found) throw new Error(`no field ${label}`);
  return found;
}

/** What runs while shown, by name, and what ended. */
function ShowLog({ log, name }: { log: string[]; name: string }): ReactNode {
  // `log` and `name` stay the same through a case, so a redraw does not restart the run and an
  // entry stands for a real change of show.
  useWhileShown(() => {
    log.push(`${name} on`);
    return () => log.push(`${name} off`);
  }, [log, name]);
  return <span className="show-log">{name}</span>;
}

async function made(keeper: ScreenKeeper, key: string): Promise<KeptScreen> {
  let screen: KeptScreen | undefined;
  // `prepare` draws in a transition, so the screen may not be ready when `act` returns. Asking for
  // the state `made` also passes over an older screen with the same key that was set aside but not
  // yet dropped.
  await expect
    .poll(() => {
      screen = keeper.screens.find((s) => s.key === key && s.drawn && s.state === 'made');
      return screen !== undefined;
    })
    .toBe(true);
  return screen!;
}

describe('screens made ahead', () => {
  it('are drawn and laid out out of sight, lifeless, and run nothing that is only for show', async () => {
    const keeper = new ScreenKeeper();
    await start(keeper);
    const log: string[] = [];
    await act(async () => keeper.prepare('a', <ShowLog log={log} name="a" />));
    const screen = await made(keeper, 'a');
    expect(screen.host.isConnected).toBe(true);
    expect(hidden(screen)).toBe(true);
    expect(screen.host.inert).toBe(true);
    expect(screen.host.getAttribute('aria-hidden')).toBe('true');
    // Laid out where it will show: a whole screen's size.
    expect(screen.host.getBoundingClientRect().width).toBe(window.innerWidth);
    expect(log).toEqual([]);
    // One screen for one key.
    keeper.prepare('a', <ShowLog log={log} name="again" />);
    expect(keeper.screens).toHaveLength(1);
  });

  it('shows over its route page while that page shows, and on leaving is lifeless at once and gone later', async () => {
    const keeper = new ScreenKeeper();
    await start(keeper);
    const log: string[] = [];
    await act(async () => keeper.prepare('a', <ShowLog log={log} name="a" />));
    const screen = await made(keeper, 'a');
    expect(keeper.take('a')).toBe(screen);
    expect(keeper.has('a')).toBe(false);

    await act(async () => showRoute(routeOf(keeper, screen)));
    expect(keptScreenOver(routePage())).toBe(screen.host);
    expect(log).toEqual(['a on']);
    expect(screen.host.inert).toBe(false);
    // Seen only once the route's page is: the transition shows both together.
    expect(hidden(screen)).toBe(true);
    routePage().classList.remove('ion-page-invisible');
    // The class change reaches the screen through a `MutationObserver`, which reports after the
    // current code, hence the poll.
    await expect.poll(() => hidden(screen)).toBe(false);

    // Kept now, because closing the route takes the page out of the document, where `routePage`
    // could no longer find it. The observer still follows the detached element.
    const page = routePage();
    await act(async () => showRoute(null));
    expect(log).toEqual(['a on', 'a off']);
    expect(screen.host.inert).toBe(true);
    // Still seen while the closed page makes its way out, hidden when it is.
    expect(hidden(screen)).toBe(false);
    page.classList.add('ion-page-invisible');
    await expect.poll(() => hidden(screen)).toBe(true);
    // `leave` set a 50 ms timer whose `drop` ends the screen and removes its page.
    await expect.poll(() => keeper.screens.length).toBe(0);
    expect(screen.host.isConnected).toBe(false);
    expect(document.querySelector('.show-log')).toBeNull();
  });

  it('are not handed out while still drawn, when made on another day, or when unknown', async () => {
    const keeper = new ScreenKeeper();
    await start(keeper);
    // A promise that never settles keeps the screen suspended, so `Drawn` never commits and
    // `drawn` stays false; `take` then lets go of the screen as well as refusing it.
    const never = new Promise<never>(() => undefined);
    function Waiting(): ReactNode {
      return use(never);
    }
    await act(async () => keeper.prepare('waiting', <Waiting />));
    expect(keeper.take('waiting')).toBeUndefined();
    expect(keeper.take('unknown')).toBeUndefined();

    const yesterday = new Date(Date.now() - 24 * 3600 * 1000);
    await act(async () => keeper.prepare('old', <p className="old">old</p>, yesterday));
    // Waiting until it is drawn leaves the day as the only reason for `take` to refuse it.
    await made(keeper, 'old');
    // Its day headings ("Today") were for another day: it is let go of, and made anew by its route.
    expect(keeper.take('old')).toBeUndefined();
    await expect.poll(() => document.querySelector('.old')).toBeNull();
  });

  it('that a tap passes over leave the page at once and are let go of later; the taken one and those made since stay', async () => {
    const keeper = new ScreenKeeper();
    await start(keeper);
    await act(async () => {
      keeper.prepare('a', <p className="a">a</p>);
      keeper.prepare('b', <p className="b">b</p>);
    });
    const a = await made(keeper, 'a');
    const b = await made(keeper, 'b');
    keeper.take('a');
    keeper.setAsideUntaken();
    expect(b.host.isConnected).toBe(false);
    expect(a.host.isConnected).toBe(true);
    expect(keeper.has('b')).toBe(false);
    // Back on the start screen before they are let go of, it makes them again.
    await act(async () => keeper.prepare('b', <p className="b">b again</p>));
    const again = await made(keeper, 'b');
    await act(async () => keeper.dropSetAside());
    // Three screens were held: `a` taken, the first `b` aside, the second `b` made. Only the one
    // aside is filtered out, and the order stays.
    expect(keeper.screens).toEqual([a, again]);
    expect(b.alive.value).toBe(false);
    expect(keeper.take('b')).toBe(again);
  });

  it('gone, its route draws the screen anew', async () => {
    const keeper = new ScreenKeeper();
    await start(keeper);
    await act(async () => keeper.prepare('a', <p className="a">a</p>));
    const screen = await made(keeper, 'a');
    keeper.take('a');
    await act(async () => showRoute(routeOf(keeper, screen)));
    await act(async () => showRoute(null));
    // Waits for the timer's `drop`: until then `alive` is true and the route opened again would
    // show the old screen.
    await expect.poll(() => keeper.screens.length).toBe(0);
    // The browser's forward button opens the route again.
    await act(async () => showRoute(routeOf(keeper, screen)));
    expect(routePage().querySelector('.fresh')?.textContent).toBe('made anew');
  });

  it('that fail while drawn are let go of, for their route to make anew', async () => {
    const keeper = new ScreenKeeper();
    await start(keeper);
    function Broken(): ReactNode {
      throw new Error('broken');
    }
    const quiet = console.error;
    // React reports the error through `console.error` even though the boundary catches it; the
    // `finally` gives the real one back for the later cases.
    console.error = () => undefined;
    try {
      await act(async () => keeper.prepare('broken', <Broken />));
    } finally {
      console.error = quiet;
    }
    await expect.poll(() => keeper.screens.length).toBe(0);
    expect(keeper.take('broken')).toBeUndefined();
  });
});

describe('a calculator made ahead', () => {
  it('reads its history out of sight; on show it asks for its banner and hears the voice, and on leaving releases the ads', async () => {
    // Stored before the screen is prepared, since the history is read while it is out of sight.
    // 500 g are 500 / 453.592 = 1.10231 lb.
    await db.add(
      CostForWeight,
      Object.assign(new CostForWeight(), { weightGr: 500, weightLb: 1.10231, currentValue: 3 }),
    );
    const keeper = new ScreenKeeper();
    await start(keeper);
    const state = new _HowCostForFewWeightState(db);
    await act(async () => keeper.prepare('cost', <BasePage createState={() => state} />));
    const screen = await made(keeper, 'cost');
    // The history row proves that the screen has drawn and read its data, so the checks below do
    // not pass merely because nothing has run yet.
    await expect
      .poll(() => screen.host.querySelector('.history-list [role="listitem"]'))
      .not.toBeNull();
    // Out of sight: no banner asked for, the voice not taken.
    expect(ads.ops()).not.toContain('showBanner');
    speech.say('7');
    expect(input(screen.host, 'Enter name').value).toBe('');

    keeper.take('cost');
    await act(async () => showRoute(routeOf(keeper, screen)));
    await expect.poll(() => ads.ops()).toContain('showBanner');
    speech.say('Rice');
    await expect.poll(() => input(screen.host, 'Enter name').value).toBe('Rice');

    ads.calls.length = 0;
    await act(async () => showRoute(null));
    // Looked at without a wait: the release hangs on the loss of show, not on the end of the
    // drawing 50 ms later.
    expect(ads.ops()).toEqual(['closeBanner', 'closeInterstitial', 'dispose']);
  });
});
