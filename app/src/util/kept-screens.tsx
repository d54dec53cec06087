import {
  Component,
  createContext,
  startTransition,
  Suspense,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Signal, useSignal } from './signal';
import './kept-screens.css';

/**
 * Whether the screen drawn here is on show. A screen made ahead of its
 * opening is drawn out of sight until then: it reads what it shows, but asks
 * for nothing the user would notice (a banner, the microphone, a notice).
 */
const ScreenShown = createContext<Signal<boolean>>(new Signal(true));

/** Whether the screen around the caller is on show; drawn again when that changes. */
export function useShown(): boolean {
  return useSignal(useContext(ScreenShown));
}

/**
 * Runs `start` while the screen around the caller is on show, from the
 * commit of its drawing on; what `start` returns ends it. A change of show
 * draws nothing again.
 */
export function useWhileShown(
  start: () => (() => void) | undefined,
  deps: readonly unknown[],
): void {
  const shown = useContext(ScreenShown);
  useLayoutEffect(() => {
    let stop: (() => void) | undefined;
    const follow = (): void => {
      stop?.();
      stop = shown.value ? start() : undefined;
    };
    follow();
    const unsubscribe = shown.subscribe(follow);
    return () => {
      unsubscribe();
      stop?.();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `start` is the caller's, renewed with `deps`
  }, [shown, ...deps]);
}

/** Out of sight: laid out, but neither seen, heard nor touched. */
const HIDDEN_CLASS = 'kept-screen--hidden';
/** The route's pages that hide what lies on them. */
const PAGE_HIDDEN = ['ion-page-invisible', 'ion-page-hidden'];

/** The screen laid over each route's page that shows one. */
const screenOver = new WeakMap<Element, HTMLElement>();

/**
 * The screen made ahead that shows over the route's page `page`, if any: a
 * transition of the page moves it with the page.
 */
export function keptScreenOver(page: Element): HTMLElement | undefined {
  return screenOver.get(page);
}

let lastId = 0;

/**
 * A screen made ahead of its opening. It is drawn in full in a page of its
 * own, laid over the routes' pages and out of sight; once its route opens,
 * it shows over the route's page, as long as that page shows.
 */
export class KeptScreen {
  readonly id = ++lastId;
  /** The screen's own page, where its elements are drawn and stay. */
  readonly host: HTMLElement;
  readonly shown = new Signal(false);
  /** False once it is let go of: its drawing is gone. */
  readonly alive = new Signal(true);
  /** True once its drawing is on the page; until then it is not handed out. */
  drawn = false;
  /**
   * Made and waiting to be handed out; taken by a route; or set aside by a
   * tap on another section, only to be let go of.
   */
  state: 'made' | 'taken' | 'aside' = 'made';
  private _leaving: ReturnType<typeof setTimeout> | undefined;
  private _follow: MutationObserver | undefined;

  constructor(
    readonly key: string,
    readonly node: ReactNode,
    host: HTMLElement,
    /** The day it was made on: its day headings ("Today") hold for that day. */
    readonly day: string,
  ) {
    this.host = host;
  }

  markDrawn(): void {
    this.drawn = true;
  }

  /**
   * On show over the route's page `page`: seen while the page is, moved with
   * it, and heard and touched until `leave`.
   */
  showOver(page: HTMLElement): void {
    clearTimeout(this._leaving);
    const host = this.host;
    screenOver.set(page, host);
    this._follow?.disconnect();
    const follow = (): void => {
      host.classList.toggle(
        HIDDEN_CLASS,
        PAGE_HIDDEN.some((name) => page.classList.contains(name)),
      );
    };
    this._follow = new MutationObserver(follow);
    this._follow.observe(page, { attributes: true, attributeFilter: ['class'] });
    follow();
    host.inert = false;
    host.removeAttribute('aria-hidden');
    this.shown.set(true);
  }

  /**
   * No longer on show: lifeless at once, still seen while its page makes its
   * way out; `drop` lets go of it after `ms` ms, unless it is on show again by then.
   */
  leave(ms: number, drop: () => void): void {
    this.shown.set(false);
    this.host.inert = true;
    this.host.setAttribute('aria-hidden', 'true');
    this._leaving = setTimeout(drop, ms);
  }

  /** Its drawing has ended: its page goes. */
  end(): void {
    clearTimeout(this._leaving);
    this._follow?.disconnect();
    this._follow = undefined;
    this.host.remove();
    this.alive.set(false);
  }
}

/** The calendar day of `now` in the device's time zone, as text. */
function dayOf(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth()}-${now.getDate()}`;
}

/**
 * The screens made ahead of their opening. A screen is made while the page
 * is idle, drawn in full out of sight, laid out where it will show, and
 * taken by the route that opens it: the route shows it instead of drawing
 * its own, and nothing has to be drawn or laid out again.
 */
export class ScreenKeeper {
  private _screens: readonly KeptScreen[] = [];
  private _place: HTMLElement | null = null;
  private _draw: ((screens: readonly KeptScreen[]) => void) | undefined;

  /** What `KeptScreens` draws. */
  get screens(): readonly KeptScreen[] {
    return this._screens;
  }

  /** The place the screens are drawn in, and how to draw them again. */
  connect(place: HTMLElement, draw: (screens: readonly KeptScreen[]) => void): () => void {
    this._place = place;
    this._draw = draw;
    return () => {
      if (this._place === place) {
        this._place = null;
        this._draw = undefined;
      }
    };
  }

  /** Whether a screen under `key` is made and not yet taken. */
  has(key: string): boolean {
    return this._screens.some((screen) => screen.key === key && screen.state === 'made');
  }

  /**
   * Makes `node` out of sight under `key`, unless one is there already. Its
   * drawing runs in slices between which the page stays responsive. False
   * when nothing draws the screens.
   */
  prepare(key: string, node: ReactNode, now: Date = new Date()): boolean {
    const place = this._place;
    if (!place) return false;
    if (this.has(key)) return true;
    const host = place.ownerDocument.createElement('div');
    host.className = `ion-page kept-screen ${HIDDEN_CLASS}`;
    host.inert = true;
    host.setAttribute('aria-hidden', 'true');
    place.append(host);
    this._set([...this._screens, new KeptScreen(key, node, host, dayOf(now))], true);
    return true;
  }

  /**
   * The screen made under `key`, taken for the route that opens it; none
   * when there is none, when it is still being drawn, or when it was made
   * on another day.
   */
  take(key: string, now: Date = new Date()): KeptScreen | undefined {
    const screen = this._screens.find((s) => s.key === key && s.state === 'made');
    if (!screen) return undefined;
    if (!screen.drawn || screen.day !== dayOf(now)) {
      this.drop(screen);
      return undefined;
    }
    screen.state = 'taken';
    return screen;
  }

  /**
   * Takes every screen made and not taken out of the page at once, a light
   * step for a tap; `dropSetAside` then ends their drawing when there is time.
   */
  setAsideUntaken(): void {
    for (const screen of this._screens) {
      if (screen.state === 'made') {
        screen.state = 'aside';
        screen.host.remove();
      }
    }
  }

  /** Lets go of the screens set aside; those made since stay. */
  dropSetAside(): void {
    const kept = this._screens.filter((screen) => screen.state !== 'aside');
    if (kept.length !== this._screens.length) this._set(kept, false);
  }

  /** Lets go of one screen: its drawing ends and its page goes. */
  drop(screen: KeptScreen): void {
    if (!this._screens.includes(screen)) return;
    this._set(
      this._screens.filter((s) => s !== screen),
      false,
    );
  }

  private _set(screens: readonly KeptScreen[], slices: boolean): void {
    const gone = this._screens.filter((screen) => !screens.includes(screen));
    this._screens = screens;
    const draw = this._draw;
    if (draw) {
      if (slices) startTransition(() => draw(screens));
      else draw(screens);
    }
    for (const screen of gone) screen.end();
  }
}

const KeeperContext = createContext<ScreenKeeper | undefined>(undefined);

/** The keeper of the screens made ahead, when the app keeps any. */
export function useScreenKeeper(): ScreenKeeper | undefined {
  return useContext(KeeperContext);
}

/**
 * Gives `children` (the routes' outlet) a keeper of screens made ahead, and
 * draws those screens in a place laid over the outlet, each in its own page.
 */
export function KeptScreens(props: { keeper?: ScreenKeeper; children?: ReactNode }): ReactNode {
  const [keeper] = useState(() => props.keeper ?? new ScreenKeeper());
  const [screens, setScreens] = useState<readonly KeptScreen[]>(() => keeper.screens);
  const place = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!place.current) return undefined;
    const disconnect = keeper.connect(place.current, setScreens);
    setScreens(keeper.screens);
    return () => {
      disconnect();
      keeper.setAsideUntaken();
      keeper.dropSetAside();
    };
  }, [keeper]);
  return (
    <KeeperContext value={keeper}>
      {props.children}
      <div ref={place} className="kept-screens" />
      {screens.map((screen) => (
        <KeptScreenDrawing key={screen.id} keeper={keeper} screen={screen} />
      ))}
    </KeeperContext>
  );
}

function KeptScreenDrawing(props: { keeper: ScreenKeeper; screen: KeptScreen }): ReactNode {
  const { keeper, screen } = props;
  return createPortal(
    <ScreenShown value={screen.shown}>
      <KeptScreenBoundary onError={() => keeper.drop(screen)}>
        <Suspense fallback={null}>
          <Drawn screen={screen} />
          {screen.node}
        </Suspense>
      </KeptScreenBoundary>
    </ScreenShown>,
    screen.host,
  );
}

/** Marks the screen drawn once its content, not a fallback, is on the page. */
function Drawn({ screen }: { screen: KeptScreen }): ReactNode {
  useLayoutEffect(() => screen.markDrawn(), [screen]);
  return null;
}

/** A screen that fails while made ahead is let go: its route makes it anew. */
class KeptScreenBoundary extends Component<
  { onError: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    this.props.onError();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * The route's side of a screen made ahead: the screen shows over the
 * route's page while the route is there. When the route closes, the screen
 * is no longer on show at once, makes its way out with the page, and its
 * drawing ends after `keepFor` ms. Once it is gone (the route opened again
 * later, by the browser's forward button), the route draws `fresh` instead.
 */
export function TakenScreen(props: {
  keeper: ScreenKeeper;
  screen: KeptScreen;
  keepFor: number;
  fresh: () => ReactNode;
}): ReactNode {
  const { keeper, screen, keepFor } = props;
  const alive = useSignal(screen.alive);
  const mark = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const page = mark.current?.closest<HTMLElement>('.ion-page');
    if (!alive || !page) return undefined;
    screen.showOver(page);
    return () => screen.leave(keepFor, () => keeper.drop(screen));
  }, [keeper, screen, keepFor, alive]);
  return alive ? <div ref={mark} className="kept-screen-mark" /> : props.fresh();
}
