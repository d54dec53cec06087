import { createAnimation, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import type { Animation, AnimationBuilder } from '@ionic/react';
import { Suspense, useCallback } from 'react';
import type { ReactNode } from 'react';
import { Navigate, useLocation } from 'react-router-dom';
import { keptScreenOver } from './kept-screens';
import { ScreenLoadBoundary } from './screen-load-boundary';
import './slide-right-route.css';

/** Where pushed screens live in the router; the start screen is "/". */
export const SCREEN_PATH = '/screen';

const DURATION_ATTRIBUTE = 'data-route-duration';

/** What the toolkit hands an animation builder for a page transition. */
interface PageTransition {
  enteringEl?: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: string;
}

/**
 * A full-screen route whose screen enters from the left: its horizontal
 * offset runs linearly from one screen width to the left to its place, and
 * back the same way when it closes. The screen beneath stays alive.
 */
export class SlideRightRoute {
  static readonly defaultDuration = 300;

  readonly page: ReactNode;
  /** Length of the transition in milliseconds, both ways. */
  readonly duration: number;

  constructor(page: ReactNode, duration: number = SlideRightRoute.defaultDuration) {
    if (!Number.isFinite(duration) || duration < 0) {
      throw new RangeError(`A transition lasts zero or more milliseconds, not ${duration}`);
    }
    this.page = page;
    this.duration = duration;
  }

  /** The transition of this route, for the toolkit's router. */
  get animation(): AnimationBuilder {
    return slideRightAnimation(this.duration);
  }
}

/** The slide-in of a route lasting `duration` milliseconds, opening and closing. */
export function slideRightAnimation(duration: number): AnimationBuilder {
  return (_baseEl: unknown, opts?: PageTransition): Animation => {
    const back = opts?.direction === 'back';
    const root = createAnimation().duration(duration).easing('linear');
    // The route's own screen is the entering one when opening, the leaving one when closing.
    const routeEl = back ? opts?.leavingEl : opts?.enteringEl;
    const underEl = back ? opts?.enteringEl : opts?.leavingEl;
    if (routeEl) {
      const slide = createAnimation()
        .addElement(routeEl)
        .fromTo('transform', 'translateX(-100%)', 'translateX(0)');
      // A screen made ahead shows over the route's page, and moves with it.
      const kept = keptScreenOver(routeEl);
      if (kept) slide.addElement(kept);
      if (back) {
        slide.direction('reverse').afterAddClass('ion-page-invisible');
        // The router takes a closed screen out at once; the screen, laid in
        // again lifeless, or else a still copy of it, makes the way out, and
        // goes when the transition ends. A screen made ahead stays where it
        // is, lifeless, and makes the way out itself.
        const ghost = kept ? undefined : ghostOf(routeEl, underEl);
        if (ghost) {
          if (ghost !== routeEl) slide.addElement(ghost);
          root.onFinish(() => ghost.remove());
          // Should the transition be cut short, the screen still goes.
          setTimeout(() => ghost.remove(), duration + 1000);
        }
      } else {
        slide.beforeRemoveClass('ion-page-invisible');
        watchScrolls(routeEl.ownerDocument);
      }
      root.addAnimation(slide);
    }
    if (underEl) {
      // The screen beneath stays in place and only has to be visible.
      root.addAnimation(
        createAnimation().addElement(underEl).beforeRemoveClass('ion-page-invisible'),
      );
    }
    return root;
  };
}

/**
 * Where each element that scrolled last stood. A screen the router takes out
 * loses its scroll positions; laid in again for its way out, it gets them
 * back from here.
 */
const scrolledTo = new WeakMap<Element, readonly [number, number]>();
const watched = new WeakSet<Document>();

function watchScrolls(doc: Document): void {
  if (watched.has(doc)) return;
  watched.add(doc);
  doc.addEventListener(
    'scroll',
    (event) => {
      const el = event.target;
      if (el instanceof Element) scrolledTo.set(el, [el.scrollTop, el.scrollLeft]);
    },
    { capture: true, passive: true },
  );
}

/** The actions under the sliding cards that are closed. */
const CLOSED_CARD_ACTIONS = 'ion-item-sliding:not(.item-sliding-active-slide) > ion-item-options';

/**
 * A lifeless closing screen, laid over the one beneath, for its way out.
 * Once the router has taken it out, it is the screen itself: drawn as it
 * was, nothing in it has to draw itself again. While it is still in place,
 * a copy of it.
 */
function ghostOf(screen: HTMLElement, under: HTMLElement | undefined): HTMLElement | undefined {
  const parent = screen.parentElement ?? under?.parentElement;
  if (!parent) return undefined;
  const itself = !screen.isConnected;
  const ghost = itself ? screen : copyOf(screen);
  ghost.removeAttribute('id');
  ghost.classList.remove('ion-page-hidden', 'ion-page-invisible');
  ghost.setAttribute('aria-hidden', 'true');
  ghost.setAttribute('inert', '');
  ghost.style.pointerEvents = 'none';
  ghost.style.zIndex = '100';
  parent.append(ghost);
  if (itself) {
    for (const el of ghost.querySelectorAll('*')) {
      const at = scrolledTo.get(el);
      if (at) [el.scrollTop, el.scrollLeft] = at;
    }
  }
  return ghost;
}

/** A copy of the screen, for its way out. */
function copyOf(screen: HTMLElement): HTMLElement {
  const copy = screen.cloneNode(true) as HTMLElement;
  // Every toolkit element of a copy draws itself anew as it is laid in. The
  // actions under a closed card are not shown (the toolkit hides them until
  // the card slides), and they are most of the screen's toolkit elements: the
  // copy goes without them.
  for (const hidden of copy.querySelectorAll(CLOSED_CARD_ACTIONS)) hidden.remove();
  return copy;
}

/**
 * The toolkit-wide page transition. A transition that the router starts by
 * itself (the browser's back button, for one) finds the duration on the
 * route's screen, where the route wrote it.
 */
export const routeTransition: AnimationBuilder = (baseEl: unknown, opts?: PageTransition) => {
  const routeEl = opts?.direction === 'back' ? opts?.leavingEl : opts?.enteringEl;
  const written = Number(routeEl?.getAttribute(DURATION_ATTRIBUTE) ?? Number.NaN);
  const duration = Number.isFinite(written) ? written : SlideRightRoute.defaultDuration;
  return slideRightAnimation(duration)(baseEl, opts);
};

const pushedRoutes = new Map<string, SlideRightRoute>();
let lastRouteId = 0;
/** Routes kept for the browser's forward button after they were closed. */
const KEPT_ROUTES = 16;

/** Pushes a route on top of the current screen. */
export function useRoutePusher(): (route: SlideRightRoute) => void {
  const router = useIonRouter();
  return useCallback(
    (route: SlideRightRoute) => {
      lastRouteId += 1;
      const path = `${SCREEN_PATH}/${lastRouteId}`;
      pushedRoutes.set(path, route);
      for (const old of pushedRoutes.keys()) {
        if (pushedRoutes.size <= KEPT_ROUTES) break;
        pushedRoutes.delete(old);
      }
      router.push(path, 'forward', 'push', undefined, route.animation);
    },
    [router],
  );
}

/**
 * Shows the pushed route of the current address; a screen whose code is
 * still loading shows a spinner on the screens' background until it is there,
 * so that a slow network never slides in a blank screen. An address whose route is
 * gone (the page was reloaded, or the address typed in) leads to the start screen.
 */
export function PushedRouteScreen(): ReactNode {
  const { pathname } = useLocation();
  const route = pushedRoutes.get(pathname);
  if (!route) return <Navigate to="/" replace />;
  return (
    <IonPage {...{ [DURATION_ATTRIBUTE]: String(route.duration) }}>
      <ScreenLoadBoundary>
        <Suspense fallback={<RouteLoading />}>{route.page}</Suspense>
      </ScreenLoadBoundary>
    </IonPage>
  );
}

/** What a pushed screen shows while its code is on the way. */
function RouteLoading(): ReactNode {
  return (
    <div className="route-loading" aria-busy="true">
      <IonSpinner />
    </div>
  );
}
