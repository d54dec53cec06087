// The start screen as the app draws it first, rendered at build time from the
// app's own components, so that index.html paints it before any script runs.
// Loaded by first-frame-plugin.ts through Vite's server-side module loader.
import { renderToStaticMarkup } from 'react-dom/server';
import { MemoryRouter } from 'react-router-dom';
import {
  Localization,
  LocalizationProvider,
  SUPPORTED_LANGUAGES,
} from '../src/locale/localization';
import { IntroPageView } from '../src/widgets/screen/pager/intro-page-view';

export { SUPPORTED_LANGUAGES };

/** The start screen's markup in `language`, before any scrolling. */
export function renderStartScreen(language: string): string {
  // Nothing opens here: the services are never asked for.
  const never = () => new Promise<never>(() => {});
  return renderToStaticMarkup(
    <MemoryRouter>
      <LocalizationProvider locale={language}>
        <IntroPageView loadServices={never} />
      </LocalizationProvider>
    </MemoryRouter>,
  );
}

/** The page's title in `language`. */
export function titleOf(language: string): string {
  return new Localization(language).getValue('app_title') ?? '';
}
