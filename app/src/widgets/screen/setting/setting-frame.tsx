import { IonSpinner } from '@ionic/react';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '../../ionic/section-components';
import { useEffect, useReducer, useState } from 'react';
import type { ReactNode } from 'react';
import type { StateOutlet } from '../../../block/base/state-publisher';
import type { DbService } from '../../../db/db-service';
import { Localization } from '../../../locale/localization';
import type { TextKey } from '../../../locale/localization';
import type { ApiService } from '../../../net/api-service';
import { AdsUtil } from '../../../util/ads-util';
import './setting.css';

/** The diagonal blue-grey under the background pictures. */
const BACKGROUND_GRADIENT = 'linear-gradient(to top right, #455A64 10%, #9E9E9E 50%, #607D8B 90%)';

/** The address of one of the app's pictures, wherever the app is served from. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/** The app bar: the back control and a title of two white lines. */
export function AppBar(props: { title: string; subtitle: string }): ReactNode {
  return (
    <IonHeader>
      <IonToolbar className="setting-frame__toolbar">
        <IonButtons slot="start">
          <IonBackButton defaultHref="/" />
        </IonButtons>
        <IonTitle className="setting-frame__app-bar">
          <div className="setting-frame__title">{props.title}</div>
          <div className="setting-frame__subtitle">{props.subtitle}</div>
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** The picture scaled to the screen's height and centred, over the gradient. */
export function BackImage(props: { image: string }): ReactNode {
  return (
    <div
      className="setting-frame__background"
      style={{ backgroundImage: `url("${assetUrl(props.image)}"), ${BACKGROUND_GRADIENT}` }}
    />
  );
}

/** A progress spinner in the centre of the screen. */
export function CenterSpinner(): ReactNode {
  return (
    <div className="setting-frame__center">
      <IonSpinner name="circular" className="setting-frame__spinner" />
    </div>
  );
}

/** What a frame screen needs of its state holder. */
export interface FrameHolder<S> {
  readonly items: StateOutlet<S>;
  loadData(): void;
  dispose(): void;
}

/** The load states a frame screen draws; only the loaded one carries data. */
export type FrameLoadState =
  { readonly kind: 'init' | 'loading' | 'error' } | { readonly kind: 'data' };

/**
 * The state of the Settings and About screens: one object per screen, a new
 * holder per mount, the app bar over the body, and the body drawn from the
 * holder's latest load state. A screen gives its holder, its app bar texts
 * and its views.
 */
export abstract class FrameState<S extends FrameLoadState, B extends FrameHolder<S>> {
  protected readonly _apiService: ApiService;
  protected readonly _dbService: DbService;
  protected _redraw: () => void = () => undefined;
  /** Present from `mount` on. */
  block: B | undefined = undefined;
  /** The state drawn, the holder's latest. */
  latest: S | undefined = undefined;
  localization = new Localization('en');

  constructor(apiService: ApiService, dbService: DbService) {
    this._apiService = apiService;
    this._dbService = dbService;
  }

  /** Puts the screen on the page with a new holder; returns what takes it off again. */
  mount(redraw: () => void): () => void {
    this._redraw = redraw;
    this.latest = undefined;
    const block = this.initState();
    this.block = block;
    const stop = block.items.subscribe((state) => this._onState(block, state));
    // Drawn as the initial state until the holder's first state arrives.
    block.loadData();
    return () => {
      stop();
      this.dispose(block);
      this._redraw = () => undefined;
    };
  }

  /** A new holder for this mount. */
  abstract initState(): B;

  dispose(block: B): void {
    AdsUtil.closeAndDispose();
    block.dispose();
    if (this.block === block) this.block = undefined;
  }

  private _onState(block: B, state: S): void {
    this.latest = state;
    if (state.kind === 'init') block.loadData();
    if (state.kind === 'data') this._onData(state as Extract<S, { kind: 'data' }>);
    this._redraw();
  }

  /** What a loaded state changes besides the drawing (the banner ad, app-wide values). */
  protected abstract _onData(state: Extract<S, { kind: 'data' }>): void;

  text(key: TextKey): string {
    return this.localization.getValue(key) ?? '';
  }

  build(localization: Localization): ReactNode {
    this.localization = localization;
    AdsUtil.init();
    return (
      <>
        {this._buildAppBar()}
        <IonContent scrollY={false} className="setting-frame__content">
          {this.body()}
        </IonContent>
      </>
    );
  }

  abstract _buildAppBar(): ReactNode;

  body(): ReactNode {
    const state = this.latest;
    if (state === undefined || state.kind === 'init' || state.kind === 'loading') {
      return this.buildLoading();
    }
    if (state.kind === 'error') return this.buildError();
    if (state.kind === 'data') return this._buildLoaded(state as Extract<S, { kind: 'data' }>);
    return null;
  }

  abstract buildLoading(): ReactNode;
  abstract buildError(): ReactNode;
  /** The loaded view, from the loaded state's data. */
  abstract _buildLoaded(state: Extract<S, { kind: 'data' }>): ReactNode;
}

/** A frame screen on the page: its state made once, drawn anew as it asks. */
export function FramePage<S extends FrameLoadState, B extends FrameHolder<S>>(props: {
  createState: () => FrameState<S, B>;
}): ReactNode {
  const [state] = useState(props.createState);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => state.mount(redraw), [state]);
  return state.build(Localization.of());
}
