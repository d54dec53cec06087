import { IonSpinner } from '@ionic/react';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '../../ionic/section-components';
import { memo, useCallback, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { StateOutlet } from '../../../block/base/state-publisher';
import { Localization } from '../../../locale/localization';
import { cssPicksPictureType } from '../../../platform/app-host';
import { webpOf } from '../../../util/card-picture';
import { BACKGROUND_GRADIENT } from '../../../style/base-styles';
import { AdsUtil } from '../../../util/ads-util';
import { useShown, useWhileShown } from '../../../util/kept-screens';
import { Signal, useSignal } from '../../../util/signal';
import './screen-frame.css';

/** The address of one of the app's pictures, wherever the app is served from. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/**
 * The CSS image of a screen's picture: its WebP twin (half the JPEG's bytes,
 * and kept on the device by the offline worker with the app's files), with
 * the JPEG for a browser that takes no WebP; the JPEG alone where the
 * browser cannot be offered both.
 */
export function screenPicture(path: string): string {
  const jpeg = `url("${assetUrl(path)}")`;
  if (!path.endsWith('.jpg') || !cssPicksPictureType()) return jpeg;
  const webp = `url("${assetUrl(webpOf(path))}")`;
  return `image-set(${webp} type("image/webp"), ${jpeg} type("image/jpeg"))`;
}

/** What a screen's holder offers the frame: the publisher of its load states. */
export interface FramedHolder<S> {
  readonly items: StateOutlet<S>;
}

/**
 * What the frame needs of a screen's state object: a new holder each time
 * the screen is put on the page, kept in `holder` while it is there, and a
 * hearing of every state the holder delivers before it is drawn (the
 * banner's request, a first load).
 */
export interface FramedScreen<S> {
  readonly holder: Signal<FramedHolder<S> | undefined>;
  /** Makes the holder and starts its load; `holder` then names it. */
  mount(): void;
  /** Releases the holder and the listeners it was given. */
  unmount(): void;
  /** The screen is on show until the function returned is called, which releases its ads. */
  show(): () => void;
  readonly onState: (state: S) => void;
}

/** A place for a screen's holder, empty while the screen is off the page. */
export function holderSignal<H>(): Signal<H | undefined> {
  return new Signal<H | undefined>(undefined);
}

/**
 * The latest state the screen's holder delivered, read from its publisher,
 * or undefined until the first arrives (drawn as the initial state). Puts
 * the screen on the page with a new holder and takes it off again.
 */
export function useScreenState<S>(screen: FramedScreen<S>): S | undefined {
  // In the commit of the screen's first drawing, not after it is painted:
  // the store's first read then runs in its worker while the page is laid
  // out, painted and slid in, instead of after all of that.
  useLayoutEffect(() => {
    AdsUtil.init();
    screen.mount();
    return () => screen.unmount();
  }, [screen]);
  // A screen made ahead of its opening reads what it shows, and asks for
  // its banner once it is on show.
  useWhileShown(() => screen.show(), [screen]);
  const holder = useSignal(screen.holder);
  const outlet = holder?.items;
  const subscribe = useCallback(
    (onChange: () => void) =>
      outlet === undefined
        ? () => undefined
        : outlet.subscribe((state) => {
            screen.onState(state);
            onChange();
          }),
    [outlet, screen],
  );
  const getSnapshot = useCallback(() => outlet?.getSnapshot(), [outlet]);
  return useSyncExternalStore(subscribe, getSnapshot);
}

/**
 * A screen's state object, made once for the screen's life and told the
 * language the screen is shown in; with that language.
 */
export function useScreenObject<T extends { setLocalization(localization: Localization): void }>(
  create: () => T,
): [T, Localization] {
  const localization = Localization.of();
  const [screen] = useState(create);
  useLayoutEffect(() => screen.setLocalization(localization), [screen, localization]);
  return [screen, localization];
}

/** The app bar: the back control and a title of two white lines. */
export const AppBar = memo(function AppBar(props: { title: string; subtitle: string }): ReactNode {
  // The toolkit names its back control "back", in English, and reads the
  // name only once, when the control is made: a new language makes it anew.
  const back = Localization.of().getValue('a11y_back');
  return (
    <IonHeader className="screen-frame__header">
      <IonToolbar className="screen-frame__toolbar">
        <IonButtons slot="start">
          <IonBackButton key={back} defaultHref="/" aria-label={back} />
        </IonButtons>
        <IonTitle className="screen-frame__app-bar">
          <div className="screen-frame__title">{props.title}</div>
          <div className="screen-frame__subtitle">{props.subtitle}</div>
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
});

/**
 * The picture scaled to the screen's height and centred, over the blue-grey
 * gradient. A screen made ahead fetches its picture once it is on show: the
 * user may never open it.
 */
export const BackImage = memo(function BackImage(props: { image: string }): ReactNode {
  const shown = useShown();
  return (
    <div
      className="screen-frame__background"
      style={{
        backgroundImage: shown
          ? `${screenPicture(props.image)}, ${BACKGROUND_GRADIENT}`
          : BACKGROUND_GRADIENT,
      }}
    />
  );
});

/** A progress spinner in the accent blue-grey; `centred` lays it over the middle of the screen. */
export function LoadingView(props: { className?: string; centred?: boolean }): ReactNode {
  const spinner = (
    <IonSpinner name="circular" className={props.className ?? 'screen-frame__spinner'} />
  );
  if (!props.centred) return spinner;
  return <div className="screen-frame__center">{spinner}</div>;
}

/**
 * Every section's screen: the app bar over the body, which keeps its size
 * when the keyboard opens. The body draws the holder's latest state.
 */
export function ScreenFrame(props: {
  title: string;
  subtitle: string;
  children?: ReactNode;
}): ReactNode {
  return (
    <>
      <AppBar title={props.title} subtitle={props.subtitle} />
      <IonContent scrollY={false} className="screen-frame__content">
        {props.children}
      </IonContent>
    </>
  );
}

/**
 * The background and, over it, what the screen shows in its latest state,
 * in a column that on a wide screen keeps a phone's width while the
 * picture covers the whole window.
 */
export function ScreenBody(props: {
  image: string;
  view?: string;
  children?: ReactNode;
}): ReactNode {
  return (
    <div className="screen-frame__body" data-view={props.view}>
      <BackImage image={props.image} />
      <div className="screen-frame__column">{props.children}</div>
    </div>
  );
}
