import type { StateOutlet } from '../../../block/base/state-publisher';
import { Localization } from '../../../locale/localization';
import type { TextKey } from '../../../locale/localization';
import { AdsUtil } from '../../../util/ads-util';
import { holderSignal } from './screen-frame';

/** What every screen needs of its state holder. */
export interface ScreenHolder<S> {
  readonly items: StateOutlet<S>;
  loadData(): void;
  dispose(): void;
}

/** The load states a screen draws; only the loaded one carries data. */
export type LoadKind = { readonly kind: string };
type DataOf<S> = Extract<S, { kind: 'data' }>;

/**
 * The base of every screen's state object: one object per screen, a new
 * holder each time the screen is put on the page (`mount`), kept in
 * `holder` for the frame to read its publisher, and the hearing of every
 * state it delivers before it is drawn: the initial state starts a load,
 * a loaded state goes to `_onData`, and, while the screen is on show
 * (`show`), to `_onShownData` too (the banner's request).
 */
export abstract class FramedState<S extends LoadKind, B extends ScreenHolder<S>> {
  /** Present from the first `mount` on: the holder of the screen on the page, or the last one. */
  block!: B;
  /** The holder while the screen is on the page. */
  readonly holder = holderSignal<B>();
  /** The state drawn, the holder's latest. */
  latest: S | undefined = undefined;
  /** Whether the screen is on show (see `show`). */
  private _shown = false;
  /** The language the screen is shown in, for what its handlers write. */
  localization: Localization = new Localization('en');

  /** A new holder for this mount. */
  protected abstract createBlock(): B;

  /** What a loaded state asks for besides its drawing, on show or not. */
  protected _onData(_state: DataOf<S>): void {}

  /** What a loaded state asks for while the screen is on show (the banner ad). */
  protected _onShownData(_state: DataOf<S>): void {}

  /** Wires what the screen listens to, once its holder is there. */
  protected _onMount(): void {}

  /** Puts the screen on the page: a new holder, then its first load. */
  mount(): void {
    this.latest = undefined;
    this.block = this.createBlock();
    this.holder.set(this.block);
    this._onMount();
    // Drawn as the initial state until the first state arrives.
    this.loadData();
  }

  /** Takes the screen off the page: its holder is released. */
  unmount(): void {
    this.dispose();
    this.holder.set(undefined);
  }

  dispose(): void {
    this.block.dispose();
  }

  /**
   * The screen is on show from now on (a screen may be put on the page out
   * of sight first, made ahead of its opening): the latest loaded state asks
   * for what it wants shown. Returns what ends the show, which releases the ads.
   */
  show(): () => void {
    this._shown = true;
    const latest = this.latest;
    if (latest?.kind === 'data') this._onShownData(latest as DataOf<S>);
    return () => {
      this._shown = false;
      AdsUtil.closeAndDispose();
    };
  }

  /** Hears every state the holder delivers, before it is drawn. */
  readonly onState = (state: S): void => {
    this.latest = state;
    if (state.kind === 'init') this.loadData();
    else if (state.kind === 'data') {
      this._onData(state as DataOf<S>);
      if (this._shown) this._onShownData(state as DataOf<S>);
    }
  };

  /** Starts (or restarts) the holder's load. */
  loadData(): void {
    this.block.loadData();
  }

  /** The language the screen is shown in from now on. */
  setLocalization(localization: Localization): void {
    this.localization = localization;
  }

  text(key: TextKey, localization: Localization = this.localization): string {
    return localization.getValue(key) ?? '';
  }
}
