import { IonPage, useIonViewWillEnter } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { use, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { appFilesKept, whenIdle } from '../../../platform/app-host';
import { TakenScreen, useScreenKeeper } from '../../../util/kept-screens';
import type { ScreenKeeper } from '../../../util/kept-screens';
import { lazyScreen } from '../../../util/lazy-screen';
import { retryFailedLoads } from '../../../util/load-once';
import type { ApiService } from '../../../net/api-service';
import type { DbService } from '../../../db/db-service';
import { Localization } from '../../../locale/localization';
import { SettingUtil } from '../../../util/setting-util';
import { SlideRightRoute, useRoutePusher } from '../../../util/slide-right-route';
import { INTRO_SECTIONS } from './data';
import type { IntroItem } from './data';
import { IntroPageItem } from './intro-page-item';
import { PageController, PagedView } from './paged-view';
import { PageTransformer } from './page-transformer';
import './pager.css';

/** The long-lived services that the sections' screens are given. */
export interface AppServices {
  apiService: ApiService;
  dbService: DbService;
}

/**
 * Makes the screen of a section, or nothing while that section has no
 * screen. The services may still be on their way: a screen that needs
 * them waits for them under the route's loading view, and asks for them
 * again when the user retries after they failed to arrive.
 */
export type ScreenOpener = (
  page: number,
  loadServices: () => Promise<AppServices>,
) => ReactNode | undefined;

export interface IntroPageViewProps {
  /** The sections' services, made on first call. */
  loadServices: () => Promise<AppServices>;
  /** Replaces the sections' screens (used by tests). */
  openScreen?: ScreenOpener;
}

/** Share of the viewport width that one card takes. */
export const PAGE_VIEWPORT_FRACTION = 0.85;
/** Duration of the transition that opens a section, in milliseconds. */
export const SECTION_TRANSITION_MS = 500;

/** The six cards, their texts looked up in the current language. */
export function getPages(localization: Localization): IntroItem[] {
  return INTRO_SECTIONS.map((section) => ({
    title: localization.getValue(section.titleKey) ?? '',
    subtitle: localization.getValue(section.subtitleKey) ?? '',
    image: section.image,
  }));
}

/** Makes one section's screen from the services. */
type SectionScreen = (services: AppServices) => ReactNode;

/**
 * The sections' screens in page order. A section's screen is loaded with
 * `lazyScreen` the first time it opens, so that the start screen carries none of
 * their code; a section without a screen yet opens nothing. A screen joins
 * like this:
 *
 *   const SettingPage = lazyScreen(() =>
 *     import('../setting/setting-page').then((m) => m.SettingPage),
 *   );
 *   ... (s) => <SettingPage apiService={s.apiService} dbService={s.dbService} />,
 *
 * The route gives the screen its page element, so the screen renders its
 * header and content without an IonPage of its own.
 */
const HowWeightForWeightPage = lazyScreen(() =>
  import('../calc/how-weight-for-weight-page').then((m) => m.HowWeightForWeightPage),
);
const HowCostForFewWeightPage = lazyScreen(() =>
  import('../calc/how-cost-for-few-weight-page').then((m) => m.HowCostForFewWeightPage),
);
const HowWeightForFewMoneyPage = lazyScreen(() =>
  import('../calc/how-weight-for-few-money-page').then((m) => m.HowWeightForFewMoneyPage),
);

/** Loads the calculators, the sections a first tap most likely opens, ahead of the tap. */
export const preloadCalculators = (): Promise<unknown> =>
  Promise.all([
    HowWeightForWeightPage.preload(),
    HowCostForFewWeightPage.preload(),
    HowWeightForFewMoneyPage.preload(),
  ]);

const ItemPage = lazyScreen(() => import('../items/item-page').then((m) => m.ItemPage));
const SettingPage = lazyScreen(() => import('../setting/setting-page').then((m) => m.SettingPage));
const AboutPage = lazyScreen(() => import('../setting/about-page').then((m) => m.AboutPage));

const SECTION_SCREENS: readonly (SectionScreen | undefined)[] = [
  (s) => <HowWeightForWeightPage apiService={s.apiService} dbService={s.dbService} />,
  (s) => <HowCostForFewWeightPage dbService={s.dbService} />,
  (s) => <HowWeightForFewMoneyPage dbService={s.dbService} />,
  (s) => <ItemPage apiService={s.apiService} dbService={s.dbService} />,
  (s) => <SettingPage apiService={s.apiService} dbService={s.dbService} />,
  (s) => <AboutPage apiService={s.apiService} dbService={s.dbService} />,
];
const ABOUT_PAGE = 5;

/** What a section's screen reads ahead of being drawn, by page; none for the rest. */
const SECTION_READS: readonly ((services: AppServices) => void)[] = [
  (s) => HowWeightForWeightPage.readAhead({ apiService: s.apiService, dbService: s.dbService }),
  (s) => HowCostForFewWeightPage.readAhead({ dbService: s.dbService }),
  (s) => HowWeightForFewMoneyPage.readAhead({ dbService: s.dbService }),
];

/** A section's screen once the services are there. */
function WithServices(props: {
  loadServices: () => Promise<AppServices>;
  screen: SectionScreen;
}): ReactNode {
  return props.screen(use(props.loadServices()));
}

/** The screen of a page's section; any page other than 0 to 4 gives About. */
export const _openScreen: ScreenOpener = (page, loadServices) => {
  const section = Number.isInteger(page) && page >= 0 && page < ABOUT_PAGE ? page : ABOUT_PAGE;
  const screen = SECTION_SCREENS[section];
  const read = SECTION_READS[section];
  // The store answers while the screen is drawn, and its first drawing shows what it read.
  if (read) loadServices().then(read, () => undefined);
  return screen && <WithServices loadServices={loadServices} screen={screen} />;
};

/**
 * The sections whose screens are made ahead of their tap while the start
 * screen is idle, the nearest to the card in view first: the calculators,
 * which a shopper opens most and which are the most work to draw.
 */
const MADE_AHEAD: readonly number[] = [0, 1, 2];
/** A screen that closed is kept this long for its way out, after its route's transition. */
const KEPT_AFTER_CLOSE_MS = SECTION_TRANSITION_MS + 1000;

const madeAheadKey = (page: number): string => `section-${page}`;

/**
 * Makes the calculators' screens ahead of their tap, one each time the page
 * is idle, once their code and the services are there; returns what stops it.
 */
function makeAheadWhenIdle(
  keeper: ScreenKeeper,
  loadServices: () => Promise<AppServices>,
  nearPage: () => number,
): () => void {
  let stopped = false;
  let cancel = (): void => undefined;
  const next = (services: AppServices): void => {
    const page = [...MADE_AHEAD]
      .sort((a, b) => Math.abs(a - nearPage()) - Math.abs(b - nearPage()))
      .find((p) => !keeper.has(madeAheadKey(p)));
    const screen = page === undefined ? undefined : SECTION_SCREENS[page];
    if (stopped || page === undefined || !screen) return;
    cancel = whenIdle(() => {
      if (!stopped && keeper.prepare(madeAheadKey(page), screen(services))) next(services);
    });
  };
  Promise.all([loadServices(), preloadCalculators()]).then(
    ([services]) => next(services),
    () => undefined,
  );
  return () => {
    stopped = true;
    cancel();
  };
}

/** The start screen: the app's six sections as a row of picture cards. */
export function IntroPageView(props: IntroPageViewProps): ReactNode {
  const { loadServices, openScreen = _openScreen } = props;
  const localization = Localization.of();
  const push = useRoutePusher();
  const [controller] = useState(() => new PageController(0));
  // Back from a section, the cards stand where they were left.
  useIonViewWillEnter(() => controller.restore());

  // While the start screen is on top, the calculators are made ahead of their
  // tap, once the app's files are kept (not on a first visit, which has its
  // own work); a screen replaced for tests is not. "On top" is read from the
  // address: the toolkit's report that the way back has ended may come after
  // a quick tap has opened a section already, and screens made then would
  // keep what they read and miss what the user saves in that section.
  const kept = useScreenKeeper();
  const keeper = props.openScreen === undefined ? kept : undefined;
  const onTop = useLocation().pathname === '/';
  const stopAhead = useRef<(() => void) | undefined>(undefined);
  const cameBack = useRef(false);
  useEffect(() => {
    if (!onTop || !keeper || !appFilesKept()) return undefined;
    let stop = (): void => undefined;
    const start = (): void => {
      stop = makeAheadWhenIdle(keeper, loadServices, () => controller.page);
    };
    // Back from a section, once the start screen has slid in: its slide is not slowed.
    const timer = cameBack.current ? setTimeout(start, SECTION_TRANSITION_MS) : undefined;
    if (!cameBack.current) start();
    stopAhead.current = () => {
      clearTimeout(timer);
      stop();
    };
    return () => {
      cameBack.current = true;
      stopAhead.current?.();
      stopAhead.current = undefined;
    };
  }, [onTop, keeper, loadServices, controller]);

  // A second tap or key press on a card while its section still slides in
  // (a double click, Enter pressed twice) would open the section again on
  // top of itself, and back would lead to the first one. Taps count again
  // once the slide is over (the section then covers the cards) or the start
  // screen is back on top.
  const sliding = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    if (!onTop) return;
    clearTimeout(sliding.current);
    sliding.current = undefined;
  }, [onTop]);
  useEffect(() => () => clearTimeout(sliding.current), []);

  // The app-wide measurement system and currency, read once at start; storing either keeps them.
  useEffect(() => SettingUtil.initConstant(), []);

  const pages = getPages(localization);

  const _onTap = (page: number): void => {
    if (sliding.current !== undefined) return;
    // A tap is a new try for whatever failed to arrive before.
    retryFailedLoads();
    const made = keeper?.take(madeAheadKey(page));
    if (keeper) {
      stopAhead.current?.();
      stopAhead.current = undefined;
      // The others leave the page now, and their drawing ends once the screen
      // has slid in: what they show may change meanwhile (the settings).
      keeper.setAsideUntaken();
      setTimeout(() => whenIdle(() => keeper.dropSetAside(), 1000), KEPT_AFTER_CLOSE_MS);
    }
    const screen =
      keeper && made ? (
        <TakenScreen
          keeper={keeper}
          screen={made}
          keepFor={KEPT_AFTER_CLOSE_MS}
          fresh={() => openScreen(page, loadServices)}
        />
      ) : (
        openScreen(page, loadServices)
      );
    if (screen === undefined) return;
    sliding.current = setTimeout(() => (sliding.current = undefined), SECTION_TRANSITION_MS);
    push(new SlideRightRoute(screen, SECTION_TRANSITION_MS));
  };

  return (
    <IonPage className="intro-page-view">
      <div className="intro-page-view__pager">
        <PageTransformer
          pageViewBuilder={(visibilityResolver) => (
            <PagedView
              controller={controller}
              viewportFraction={PAGE_VIEWPORT_FRACTION}
              items={pages}
              pageLabel={(page) => page.title.trim()}
              onPageTap={_onTap}
              itemBuilder={(page, i) => (
                <IntroPageItem
                  item={page}
                  pageVisibility={visibilityResolver.resolvePageVisibility(i)}
                  first={i === 0}
                />
              )}
            />
          )}
        />
      </div>
    </IonPage>
  );
}
