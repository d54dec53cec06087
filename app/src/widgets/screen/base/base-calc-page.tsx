import { useCallback } from 'react';
import type { ReactNode } from 'react';
import type { DbService } from '../../../db/db-service';
import type { Localization, TextKey } from '../../../locale/localization';
import type { Signal } from '../../../util/signal';
import { useSignal } from '../../../util/signal';
import { lazyPart } from '../../../util/lazy-part';
import { useWhileShown } from '../../../util/kept-screens';
import { AfterFirstFrame } from '../../other/after-first-frame';
import {
  LoadingView,
  ScreenBody,
  ScreenFrame,
  useScreenObject,
  useScreenState,
} from './screen-frame';
import type { FramedScreen } from './screen-frame';
import { ClearHistoryDialog, LatestState, TopCard } from './top-card';
import type { CardOwner } from './top-card';
import './base-calc-page.css';

// The retry view (or a damaged store's) loads when first shown: a calculator's store seldom fails.
const LoadFailed = lazyPart(() => import('../../other/damaged-store').then((m) => m.LoadFailed));

export { BaseState, BANNER_SPACE } from './base-state';
export type { CalcHolder, CalcItem, ScreenDataState, ScreenLoadState } from './base-state';

/** What the page needs of a screen state (a `BaseState`); S is its family of load states. */
export interface ScreenState<S> extends FramedScreen<S>, CardOwner {
  readonly dbService: DbService;
  setLocalization(localization: Localization): void;
  readonly bannerFailed: Signal<boolean>;
  readonly clearHistoryOpen: Signal<boolean>;
  getTitleKey(): TextKey;
  getSubTitleKey(): TextKey;
  backImage(): string;
  loadData(): void;
  clearHistory(): void;
  /** The room kept under the content for a loaded state. */
  roomFor(state: Extract<S, { kind: 'data' }>, bannerFailed: boolean): number;
  /** The records under the card: a history list, or the shopping list's grid. */
  buildRecords(items: readonly unknown[]): ReactNode;
  _initRecSpeech(): () => void;
}

type LoadKind = { readonly kind: string };
type DataKind = { readonly kind: 'data'; readonly items: readonly unknown[] };

/**
 * The body of an input screen for the holder's latest state: the
 * background, the top card (the same card in every view, so that the
 * fields keep their text and focus), and under it the loading view, the
 * retry view or the records.
 */
function CalcBody<S extends LoadKind>({ screen }: { screen: ScreenState<S> }): ReactNode {
  const state = useScreenState(screen);
  const bannerFailed = useSignal(screen.bannerFailed);
  const data =
    state?.kind === 'data' ? (state as Extract<S, { kind: 'data' }> & DataKind) : undefined;
  let below: ReactNode;
  if (data !== undefined) {
    below = <div className="base-calc-page__records">{screen.buildRecords(data.items)}</div>;
  } else if (state?.kind === 'error') {
    below = (
      <div className="base-calc-page__records base-calc-page__loading">
        <div className="base-calc-page__retry">
          <LoadFailed
            state={state}
            dbService={screen.dbService}
            onRetry={() => screen.loadData()}
          />
        </div>
      </div>
    );
  } else if (state === undefined || state.kind === 'init' || state.kind === 'loading') {
    below = (
      <div className="base-calc-page__records base-calc-page__loading">
        <LoadingView />
      </div>
    );
  } else {
    return null;
  }
  const room = data === undefined ? 0 : screen.roomFor(data, bannerFailed);
  return (
    <ScreenBody image={screen.backImage()}>
      <div className="base-calc-page__column" style={{ bottom: room }}>
        <LatestState value={state}>
          <TopCard owner={screen} />
        </LatestState>
        {below}
      </div>
    </ScreenBody>
  );
}

/**
 * An input screen: creates its state once and draws it in the screen frame.
 * It draws again only for a change of language; the body below follows the
 * holder.
 */
export function BasePage<S extends LoadKind>(props: {
  createState: () => ScreenState<S>;
}): ReactNode {
  const [screen, localization] = useScreenObject(props.createState);
  const lang = localization.getValue('lang');
  // A new voice service for every language the screen is shown in, while it is on show.
  useWhileShown(() => screen._initRecSpeech(), [screen, lang]);
  const clearHistory = useCallback(() => screen.clearHistory(), [screen]);
  return (
    <ScreenFrame
      title={localization.getValue(screen.getTitleKey()) ?? ''}
      subtitle={localization.getValue(screen.getSubTitleKey()) ?? ''}
    >
      <AfterFirstFrame>
        <CalcBody screen={screen} />
      </AfterFirstFrame>
      <ClearHistoryDialog open={screen.clearHistoryOpen} onConfirm={clearHistory} />
    </ScreenFrame>
  );
}
