import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { Localization, LocalizationProvider, resolveLanguage } from './locale/localization';
import { deviceLanguages, onDeviceLanguagesChange } from './platform/device-locale';
import { setDocumentLanguage } from './platform/app-host';
import { KeptScreens } from './util/kept-screens';
import { PushedRouteScreen, SCREEN_PATH, routeTransition } from './util/slide-right-route';
import { StoreElsewhere } from './widgets/other/store-elsewhere';
import { UnkeptStoreNotice } from './widgets/other/unkept-store-notice';
import { AppUpdateNotice } from './widgets/update/app-update-notice';
import { IntroPageView } from './widgets/screen/pager/intro-page-view';
import type { AppServices, ScreenOpener } from './widgets/screen/pager/intro-page-view';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/palettes/dark.system.css';
import './style/theme.css';
import './style/color-scheme.css';

let toolkitReady = false;

/**
 * Sets the UI toolkit up once: every screen change slides in from the left,
 * and the system back action (Android's back button too) closes the top screen.
 */
export function setupToolkit(): void {
  if (toolkitReady) return;
  toolkitReady = true;
  setupIonicReact({
    mode: 'md',
    navAnimation: routeTransition,
    swipeBackEnabled: false,
    hardwareBackButton: true,
  });
}

/** The router behaves as its next major version will. */
const ROUTER_FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

export interface CountriesAppProps {
  /** The sections' services, made on first call. */
  loadServices: () => Promise<AppServices>;
  /** Replaces the sections' screens (used by tests). */
  openScreen?: ScreenOpener;
}

/** The language of the app: the device's, when it is English or Russian; English otherwise. */
function useAppLanguage(): string {
  return useSyncExternalStore(onDeviceLanguagesChange, () => resolveLanguage(deviceLanguages()));
}

/**
 * The app's root: its languages, theme and home screen, the notice that the
 * store is in another tab, and the one that this page keeps no store.
 */
export function CountriesApp({ loadServices, openScreen }: CountriesAppProps): ReactNode {
  const language = useAppLanguage();
  useEffect(
    () => setDocumentLanguage(language, new Localization(language).getValue('app_title')),
    [language],
  );

  return (
    <LocalizationProvider locale={language}>
      <IonApp>
        <UnkeptStoreNotice />
        <IonReactRouter future={ROUTER_FUTURE}>
          <KeptScreens>
            <IonRouterOutlet>
              <Route
                path="/"
                element={<IntroPageView loadServices={loadServices} openScreen={openScreen} />}
              />
              <Route path={`${SCREEN_PATH}/:id`} element={<PushedRouteScreen />} />
              <Route path="*" element={<Navigate to="/" replace />} />
            </IonRouterOutlet>
          </KeptScreens>
        </IonReactRouter>
        <StoreElsewhere />
        <AppUpdateNotice />
      </IonApp>
    </LocalizationProvider>
  );
}
