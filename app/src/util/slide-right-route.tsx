import { createAnimation, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import type { Animation, AnimationBuilder } from '@ionic/react';
import { Suspense, useCallback } from 'react';
import type { ReactNode } from 'react';
import { Navigate, useLocation } from 'react-router-dom';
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
      if (back) {
        slide.direction('reverse').afterAddClass('ion-page-invisible');
        // The router takes a closed screen out at once; a still copy of it
        // makes the way out, and goes when the transition ends.
        const ghost = ghostOf(routeEl, underEl);
        if (ghost) {
          slide.addElement(ghost);
          root.onFinish(() => ghost.remove());
          // Should the transition be cut short, the copy still goes.
          setTimeout(() => ghost.remove(), duration + 1000);
        }
      } else {
        slide.beforeRemoveClass('ion-page-invisible');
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

/** A lifeless copy of a closing screen, laid over it, for its way out. */
function ghostOf(screen: HTMLElement, under: HTMLElement | undefined): HTMLElement | undefined {
  const parent = screen.parentElement ?? under?.parentElement;
  if (!parent) return undefined;
  const ghost = screen.cloneNode(true) as HTMLElement;
  ghost.removeAttribute('id');
  ghost.classList.remove('ion-page-hidden', 'ion-page-invisible');
  ghost.setAttribute('aria-hidden', 'true');
  ghost.setAttribute('inert', '');
  ghost.style.pointerEvents = 'none';
  ghost.style.zIndex = '100';
  parent.append(ghost);
  return ghost;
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
