import { IonSpinner } from '@ionic/react';
import {
  IonAlert,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonItemOptions,
  IonItemSliding,
  IonTitle,
  IonToolbar,
} from '../../ionic/section-components';
import type { InputInputEventDetail, IonInputCustomEvent } from '@ionic/core';
import { mic, refresh, trash } from 'ionicons/icons';
import { memo, useEffect, useReducer, useState } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import type { StateOutlet } from '../../../block/base/state-publisher';
import { readDecimal } from '../../../block/base/read-number';
import type { DbService } from '../../../db/db-service';
import { Localization } from '../../../locale/localization';
import type { TextKey } from '../../../locale/localization';
import { BaseStyles, ThemeText } from '../../../style/base-styles';
import { AdsUtil } from '../../../util/ads-util';
import type { AdEvent } from '../../../util/ads-util';
import { RecSpeechUtil, cleanSpokenNumber } from '../../../util/rec-speech-util';
import { ButtonMenu } from '../../other/button-menu';
import { lazyPart } from '../../../util/lazy-part';
import { OpenActions } from '../../other/open-actions';
import { HistoryList } from './history-list';
import { getTitleDate } from './title-date';
import './base-calc-page.css';

// The retry view loads when first shown: a calculator's store seldom fails.
const NoInternetConnection = lazyPart(() =>
  import('../../other/no-internet-connection').then((m) => m.NoInternetConnection),
);

/** Colours of the calculator screens. */
export const CalcColors = Object.freeze({
  accent: '#607D8B',
  dark: '#455A64',
  grey: '#9E9E9E',
  blue: '#2196F3',
  orange: '#FF9800',
});

/** The input fields of every screen; a field's place here is its index in `cntrls` and `focuses`. */
export const TYPES = ['N', 'X', 'Y', 'Z', 'X1', 'Y1', 'Z1', 'X2', 'Y2', 'Z2'] as const;
export type TYPE = (typeof TYPES)[number];

export function typeIndex(type: TYPE): number {
  return TYPES.indexOf(type);
}

/** The text form of a field, "TYPE.X1". */
export function typeText(type: TYPE): string {
  return `TYPE.${type}`;
}

const BACKGROUND_GRADIENT = 'linear-gradient(to top right, #455A64 10%, #9E9E9E 50%, #607D8B 90%)';

/** Room kept free for the banner while one is wanted. */
export const BANNER_SPACE = 48;
/** Most characters that can be typed into a numeric field. */
export const MAX_LENGTH = 9;

/**
 * What typing leaves of a numeric field's text: a decimal comma (the key of
 * the decimal keyboard in many languages) becomes a point, and anything but
 * digits and points is dropped.
 */
export function typedNumberText(text: string): string {
  return text.replace(/,/g, '.').replace(/[^0123456789.]/g, '');
}

/**
 * Whether a text is made only of what a numeric field takes: digits and
 * points. A spoken text is held to it too, so that no sign (a negative
 * price) enters a field by voice that typing would not let in.
 */
export function isNumberFieldText(text: string): boolean {
  return /^[0123456789.]*$/.test(text);
}

/** The text of one input field; listeners hear every change of it. */
export class TextController {
  private _text = '';
  private readonly _listeners = new Set<() => void>();

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const listener of [...this._listeners]) listener();
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  dispose(): void {
    this._listeners.clear();
  }
}

/** The focus of one input field. */
export class FocusHandle {
  element: HTMLIonInputElement | null = null;
  hasFocus = false;

  /** Keeps the field's element; a ref callback. */
  readonly attach = (element: HTMLIonInputElement | null): void => {
    this.element = element;
  };

  requestFocus(): void {
    void this.element?.setFocus();
  }

  /** Takes the focus from the field, which closes the keyboard. */
  unfocus(): void {
    const element = this.element;
    this.hasFocus = false;
    if (element === null) return;
    void element.getInputElement().then(
      (input) => input.blur(),
      () => undefined,
    );
  }

  dispose(): void {
    this.hasFocus = false;
  }
}

export const makeControllers = (count: number): TextController[] =>
  Array.from({ length: count }, () => new TextController());
export const makeFocuses = (count: number): FocusHandle[] =>
  Array.from({ length: count }, () => new FocusHandle());

/** The loaded state of any input screen, as far as the common screen reads it. */
export interface ScreenDataState<Item> {
  readonly kind: 'data';
  readonly showAds: boolean;
  readonly items: readonly Item[];
}
export type ScreenLoadState<Item> =
  | { readonly kind: 'init' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'error' }
  | ScreenDataState<Item>;

/** A calculator's loaded state also carries the holder's current record. */
export interface CalcDataState<Item> extends ScreenDataState<Item> {
  readonly item: Item;
}
export type CalcLoadState<Item> =
  | { readonly kind: 'init' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'error' }
  | CalcDataState<Item>;

/** What the common screen needs of its state holder. */
export interface CalcHolder<Item, State> {
  readonly items: StateOutlet<State>;
  loadData(): void;
  /** Absent on a holder whose screen keeps the banner's room after a failure. */
  notLoadAds?(): void;
  setValues(saved: Item): void;
  clear(): void;
  removeItem(saved: Item): void;
  removeAll(): void;
  dispose(): void;
}

/** What the common screen needs of a history record. */
export interface CalcItem {
  id: number | undefined;
  date: number | undefined;
}

interface KeepProps {
  /** Everything `render` draws from; compared one by one, by identity. */
  readonly deps: readonly unknown[];
  readonly render: () => ReactNode;
}

/**
 * A part of the screen that is drawn again only when one of its `deps`
 * changed. The screen is built afresh on every state its holder publishes,
 * that is on every keystroke; what the keystroke did not change (the other
 * fields, the menu, the sentence, the app bar) is then left alone.
 */
const Keep = memo(
  function Keep({ render }: KeepProps): ReactNode {
    return render();
  },
  (before, after) =>
    before.deps.length === after.deps.length &&
    before.deps.every((dep, i) => Object.is(dep, after.deps[i])),
);

/** The picture of an asset, wherever the app is served from. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/**
 * The state of an input screen: the hooks each screen fills in, and the
 * layout, field handling, voice entry, menu and history they share. One
 * object lives as long as its screen; `mount` gives it a holder each time
 * the screen is put on the page. `Current` is what the result area is drawn
 * from: the calculators' current record, or what a screen's loaded state
 * carries in its place (`currentOf`).
 */
export abstract class BaseState<
  Item extends CalcItem,
  State extends ScreenLoadState<Item>,
  Block extends CalcHolder<Item, State> = CalcHolder<Item, State>,
  Current = Item,
> {
  readonly dbService: DbService;
  /** One per input field, in TYPE order; a screen may have lists of its own. */
  cntrls: TextController[] = makeControllers(4);
  focuses: FocusHandle[] = makeFocuses(4);
  recSpeechUtil: RecSpeechUtil | undefined = undefined;
  bottomSpace = 0;
  readonly maxLength = MAX_LENGTH;
  /** The screen's copy of `Localization.isMetric`, taken at every build. */
  metric = true;
  localization: Localization = new Localization('en');
  /** Present from `mount` on; a new one for every mount. */
  block!: Block;
  /** The state drawn, the holder's latest. */
  latest: State | undefined = undefined;
  clearHistoryOpen = false;
  /**
   * True from a banner that failed to load until one loads: the screen keeps
   * no room for a banner that is only being asked for again.
   */
  bannerFailed = false;

  private _redraw: () => void = () => undefined;
  private readonly _fieldListeners: (() => void)[] = [];

  constructor(dbService: DbService) {
    this.dbService = dbService;
  }

  // Hooks every screen supplies.
  protected abstract createBlock(): Block;
  abstract getTitleKey(): TextKey;
  abstract getSubTitleKey(): TextKey;
  /** The background picture, an asset path. */
  abstract backImage(): string;
  abstract buildDescription(): ReactNode;
  abstract changeValues(type: TYPE): void;
  abstract _initEdt(item: Item): void;
  /** The result area of a loaded state. */
  abstract _buildResult(current: Current): ReactNode;

  /** One history row; a screen that lists its records otherwise draws none. */
  buildRow(_item: Item, _title: string | undefined): ReactNode {
    return null;
  }

  /** What the result area reads from a loaded state: the calculators' `item`. */
  protected currentOf(state: ScreenDataState<Item>): Current {
    return (state as ScreenDataState<Item> & { readonly item: Current }).item;
  }

  get showZ(): boolean {
    return true;
  }

  getTitle(): string {
    return this.localization.getValue(this.getTitleKey()) ?? '';
  }

  getSubTitle(): string {
    return this.localization.getValue(this.getSubTitleKey()) ?? '';
  }

  getHint(letter: string): string {
    return letter;
  }

  text(key: TextKey): string {
    return this.localization.getValue(key) ?? '';
  }

  /** The place of a field in `cntrls` and `focuses`. */
  indexOf(type: TYPE): number {
    return typeIndex(type);
  }

  /** Puts texts into the fields, in TYPE order or in the given order of indices. */
  protected putTexts(
    texts: readonly string[],
    order: readonly number[] = texts.map((_, i) => i),
  ): void {
    for (const index of order) {
      const text = texts[index];
      const controller = this.cntrls[index];
      if (text !== undefined && controller !== undefined) this._setTextToCtrl(text, controller);
    }
  }

  get curSymbol(): string {
    return Localization.curSymbol ?? '';
  }

  // Lifecycle.

  /**
   * Puts the screen on the page: a new holder, the field listeners, the
   * subscription and the ad service. Returns what takes it off again.
   */
  mount(redraw: () => void): () => void {
    this._redraw = redraw;
    this.latest = undefined;
    this.block = this.createBlock();
    this.initState();
    const stop = this.block.items.subscribe((state) => this._onState(state));
    AdsUtil.init();
    // Drawn as the initial state until the first state arrives.
    this.loadData();
    return () => {
      stop();
      this.dispose();
      this._redraw = () => undefined;
    };
  }

  /** Wires one listener per controller, handing its field's changes to `changeValues`. */
  initState(): void {
    this.cntrls.forEach((controller, index) => {
      const type = TYPES[index];
      if (type === undefined) return;
      const listener = (): void => this.changeValues(type);
      controller.addListener(listener);
      this._fieldListeners[index] = listener;
    });
  }

  dispose(): void {
    this.block.dispose();
    AdsUtil.closeAndDispose();
    for (const focus of this.focuses) focus.dispose();
    this.cntrls.forEach((controller, index) => {
      const listener = this._fieldListeners[index];
      if (listener) controller.removeListener(listener);
    });
    this._fieldListeners.length = 0;
    this.recSpeechUtil = undefined;
  }

  redraw(): void {
    this._redraw();
  }

  private _onState(state: State): void {
    this.latest = state;
    if (state.kind === 'init') this.loadData();
    else if (state.kind === 'data') this.showAds(state.showAds);
    this._redraw();
  }

  loadData(): void {
    this.block.loadData();
  }

  notLoadAds(): void {
    this.block.notLoadAds?.();
  }

  clearHistory(): void {
    this.block.removeAll();
  }

  /** Empties every field (each change reaches the holder), takes the focus away, then clears the holder. */
  clearFields(): void {
    this._clearFieldsBase();
    this.block.clear();
  }

  protected _clearFieldsBase(): void {
    for (const controller of this.cntrls) controller.text = '';
    for (const focus of this.focuses) focus.unfocus();
    this._redraw();
  }

  // The same functions for the screen's life: the history keeps its layout
  // while its rows keep their keys, and draws again only the rows that changed.
  private readonly _dateOf = (record: Item): number | undefined => record.date;
  private readonly _keyOf = (record: Item, index: number): string | number => record.id ?? index;
  private readonly _renderRow = (record: Item, title: string | undefined): ReactNode =>
    this.buildRow(record, title);

  /** The rows' listener: true applies the record to the fields, false deletes it. */
  readonly _clickItem = (item: Item, apply: boolean): void => {
    if (apply) this._initEdt(item);
    else this.block.removeItem(item);
  };

  getTitleDate(date: number | undefined, previous: number | undefined): string | undefined {
    return getTitleDate(date, previous, this.localization);
  }

  /** Takes the focus from every field; after a screen put a record back. */
  protected _unfocusAll(): void {
    for (const focus of this.focuses) focus.unfocus();
    this._redraw();
  }

  // Banner.

  showAds(show: boolean): void {
    if (!show) {
      this.bottomSpace = 0;
      return;
    }
    if (!this.bannerFailed) this.bottomSpace = BANNER_SPACE;
    AdsUtil.showBanner(undefined, (event: AdEvent) => {
      if (event === 'loaded') {
        if (!this.bannerFailed) return;
        this.bannerFailed = false;
        this.bottomSpace = BANNER_SPACE;
        this._redraw();
        return;
      }
      if (event !== 'failedToLoad') return;
      this.bannerFailed = true;
      AdsUtil.closeBannerAd();
      this.notLoadAds();
    });
  }

  // Focus and voice entry.

  _onNextFocus(type: TYPE): void {
    const next = typeIndex(type) + 1;
    this.focuses[next < this.focuses.length ? next : 0]?.requestFocus();
  }

  _getSelected(): TYPE {
    const index = this.focuses.findIndex((focus) => focus.hasFocus);
    return TYPES[index] ?? 'N';
  }

  /** A new voice service in the language of the texts. */
  _initRecSpeech(): () => void {
    const util = new RecSpeechUtil(this.text('lang'), (text) => this._initField(text));
    this.recSpeechUtil = util;
    util.activateSpeechRecognizer();
    return () => {
      if (this.recSpeechUtil === util) this.recSpeechUtil = undefined;
    };
  }

  startSpeech(): void {
    const util = this.recSpeechUtil;
    if (util) util.startSpeech().catch(() => undefined);
  }

  /**
   * Puts a recognised text into the focused field, or into the name when none
   * is focused. A numeric field takes only a number written with the
   * characters typing lets in; anything else spoken there is dropped whole,
   * since dropping single characters would join or change figures.
   */
  _initField(recognised: string): void {
    if (recognised.length === 0) return;
    const text = cleanSpokenNumber(recognised, this.text('lang'));
    const target = this._getSelected();
    if (target !== 'N' && (!isNumberFieldText(text) || readDecimal(text) === undefined)) return;
    const controller = this.cntrls[typeIndex(target)];
    if (controller) this._setTextToCtrl(text, controller);
  }

  /** Replaces a field's text; the change reaches the holder like typing. Neither cut nor filtered. */
  _setTextToCtrl(text: string, controller: TextController): void {
    if (controller.text === text) return;
    controller.text = text;
    this._redraw();
  }

  protected _showClearHistoryDialog(): void {
    this.clearHistoryOpen = true;
    this._redraw();
  }

  // Building.

  build(localization: Localization): ReactNode {
    this.localization = localization;
    this.metric = Localization.isMetric;
    return (
      <>
        <Keep
          deps={this._textDeps()}
          render={() => (
            <IonHeader className="base-calc-page__header">
              <IonToolbar className="base-calc-page__toolbar">
                <IonButtons slot="start">
                  <IonBackButton defaultHref="/" />
                </IonButtons>
                {this._buildAppBar()}
              </IonToolbar>
            </IonHeader>
          )}
        />
        <IonContent scrollY={false} className="base-calc-page__content">
          {this.body()}
          <Keep
            deps={[...this._textDeps(), this.clearHistoryOpen]}
            render={() => this._buildClearHistoryDialog()}
          />
        </IonContent>
      </>
    );
  }

  /**
   * What the screen's fixed texts are drawn from: the language, the
   * measurement system and the currency. The parts drawn from these alone
   * (their buttons act on the state as it is when tapped) are kept between
   * keystrokes.
   */
  protected _textDeps(): unknown[] {
    return [this.localization, this.metric, this.curSymbol];
  }

  _buildAppBar(): ReactNode {
    return (
      <IonTitle className="base-calc-page__app-bar">
        <div className="base-calc-page__title">{this.getTitle()}</div>
        <div className="base-calc-page__subtitle">{this.getSubTitle()}</div>
      </IonTitle>
    );
  }

  body(): ReactNode {
    const state = this.latest;
    if (state === undefined || state.kind === 'init' || state.kind === 'loading') {
      return this.buildLoading();
    }
    if (state.kind === 'error') return this.buildError();
    if (state.kind === 'data') return this._buildBody(state.items, this.currentOf(state));
    return null;
  }

  /** The background and a column over it that leaves `bottomSpace` free. */
  protected _buildFrame(card: ReactNode, below: ReactNode, bottomSpace = 0): ReactNode {
    return (
      <div className="base-calc-page__body">
        {this._buildBackground()}
        <div className="base-calc-page__column" style={{ paddingBottom: bottomSpace }}>
          {card}
          {below}
        </div>
      </div>
    );
  }

  _buildBackground(): ReactNode {
    return (
      <div
        className="base-calc-page__background"
        style={{ backgroundImage: `url("${assetUrl(this.backImage())}"), ${BACKGROUND_GRADIENT}` }}
      />
    );
  }

  _buildBody(items: readonly Item[], current: Current): ReactNode {
    return this._buildFrame(
      this.buildSlideCard(this._buildResult(current)),
      <div className="base-calc-page__records">
        <HistoryList
          items={items}
          dateOf={this._dateOf}
          keyOf={this._keyOf}
          renderRow={this._renderRow}
        />
      </div>,
      this.bottomSpace,
    );
  }

  _defaultResult(): ReactNode {
    return this.buildResult('0.0', this.text('weight_g'));
  }

  buildLoading(): ReactNode {
    return this._buildFrame(
      this.buildSlideCard(this._defaultResult()),
      <div className="base-calc-page__records base-calc-page__loading">
        <IonSpinner name="circular" className="base-calc-page__spinner" />
      </div>,
    );
  }

  /** The placeholder top card of the error view. */
  buildDefaultResult(): ReactNode {
    return this.buildSlideCard(this._defaultResult());
  }

  buildError(): ReactNode {
    return this._buildFrame(
      this.buildDefaultResult(),
      <div className="base-calc-page__records base-calc-page__loading">
        <div className="base-calc-page__retry">
          <NoInternetConnection onRetry={() => this.loadData()} />
        </div>
      </div>,
    );
  }

  /** The card's menu: clearing the fields on top, the history at the bottom, a screen's own buttons between. */
  buildMenu(): ReactNode[] {
    return [
      <ButtonMenu
        key="clear"
        text={this.text('clear')}
        icon={refresh}
        color={CalcColors.grey}
        radius={{ topRight: 16 }}
        onTap={() => this.clearFields()}
      />,
      ...this.buildMenuBetween(),
      <ButtonMenu
        key="delete_all"
        text={this.text('delete_all')}
        icon={trash}
        color={BaseStyles.red}
        radius={{ bottomRight: 16 }}
        onTap={() => this._showClearHistoryDialog()}
      />,
    ];
  }

  /** A screen's own menu buttons, between the base's two; none in the base. */
  buildMenuBetween(): ReactNode[] {
    return [];
  }

  /** The top card over the menu it uncovers when dragged to the right. */
  buildSlideCard(result: ReactNode): ReactNode {
    return (
      <IonItemSliding className="base-calc-page__slide" key="slide-card">
        <Keep
          deps={this._textDeps()}
          render={() => (
            <IonItemOptions side="start" className="base-calc-page__menu">
              <div className="base-calc-page__menu-strip">
                {this.buildMenu().map((button, index) => (
                  <div className="base-calc-page__menu-button" key={index}>
                    {button}
                  </div>
                ))}
              </div>
            </IonItemOptions>
          )}
        />
        <IonItem lines="none" className="base-calc-page__card-item">
          {this.buildCard(result)}
          <Keep
            deps={this._textDeps()}
            render={() => <OpenActions label={this.text('a11y_menu')} side="start" />}
          />
        </IonItem>
      </IonItemSliding>
    );
  }

  buildCard(result: ReactNode): ReactNode {
    return (
      <div className="base-calc-page__card">
        {this._buildName()}
        <div className="base-calc-page__gap" />
        <div className="base-calc-page__description">
          <Keep deps={this._textDeps()} render={() => this.buildDescription()} />
        </div>
        {this.buildValues()}
        {result}
      </div>
    );
  }

  buildValues(): ReactNode {
    return this.buildRowValues(0, ThemeText.accent);
  }

  /** The two or three fields after `before` in TYPE order. */
  buildRowValues(before: number, color: string): ReactNode {
    const count = this.showZ ? 3 : 2;
    return (
      <div className="base-calc-page__row">
        {Array.from({ length: count }, (_, i) => this.buildFlexEdt(before + i + 1, 6, color))}
      </div>
    );
  }

  buildFlexEdt(index: number, spacing: number, color: string): ReactNode {
    const type = TYPES[index];
    const focus = this.focuses[index];
    const controller = this.cntrls[index];
    if (type === undefined || focus === undefined || controller === undefined) return null;
    return (
      <div className="base-calc-page__place" key={type} style={{ paddingInline: spacing / 2 }}>
        <Keep
          deps={[...this._fieldDeps(type, focus, controller), color]}
          render={() => this._buildEdtValue(type, focus, controller, color)}
        />
      </div>
    );
  }

  /** What a field is drawn from: its text, its label and whether it shows the microphone. */
  private _fieldDeps(type: TYPE, focus: FocusHandle, controller: TextController): unknown[] {
    return [
      ...this._textDeps(),
      type,
      focus,
      controller,
      controller.text,
      this.maxLength,
      this.getHint(type === 'N' ? this.text('edt_name') : type),
      this._getSelected() === type,
    ];
  }

  private _focusEvents(focus: FocusHandle) {
    return {
      onIonFocus: () => {
        focus.hasFocus = true;
        this._redraw();
      },
      onIonBlur: () => {
        focus.hasFocus = false;
        this._redraw();
      },
    };
  }

  // The key listeners sit on plain elements around the toolkit's: its React
  // wrapper probes two-word event names such as onKeyDown by writing an inline
  // handler attribute, which the page's content security policy refuses.
  private _onSubmit(type: TYPE, focus: FocusHandle) {
    return (event: KeyboardEvent<HTMLDivElement>) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      focus.unfocus();
      this._onNextFocus(type);
    };
  }

  _buildEdtValue(
    type: TYPE,
    focus: FocusHandle,
    controller: TextController,
    color: string,
  ): ReactNode {
    const onInput = (event: IonInputCustomEvent<InputInputEventDetail>): void => {
      const raw = String(event.detail.value ?? '');
      const text = typedNumberText(raw);
      if (text !== raw) {
        const input = event.detail.event?.target;
        if (input instanceof HTMLInputElement) {
          // The caret keeps its place among the characters that stay.
          const caret = input.selectionStart ?? raw.length;
          const kept = typedNumberText(raw.slice(0, caret)).length;
          input.value = text;
          input.setSelectionRange(kept, kept);
        }
        event.target.value = text;
      }
      controller.text = text;
    };
    return (
      <div className="base-calc-page__field-box" onKeyDown={this._onSubmit(type, focus)}>
        <IonInput
          ref={focus.attach}
          className="base-calc-page__field base-calc-page__number"
          style={{ '--field-color': color } as React.CSSProperties}
          fill="outline"
          labelPlacement="floating"
          label={this.getHint(type)}
          type="text"
          inputmode="decimal"
          enterkeyhint="next"
          maxlength={this.maxLength}
          autocomplete="off"
          value={controller.text}
          onIonInput={onInput}
          {...this._focusEvents(focus)}
        >
          {this._buildRecSpeech(type, color)}
        </IonInput>
      </div>
    );
  }

  _buildName(): ReactNode {
    const focus = this.focuses[0];
    const controller = this.cntrls[0];
    if (focus === undefined || controller === undefined) return null;
    return (
      <Keep
        deps={this._fieldDeps('N', focus, controller)}
        render={() => this._buildNameField(focus, controller)}
      />
    );
  }

  private _buildNameField(focus: FocusHandle, controller: TextController): ReactNode {
    return (
      <div className="base-calc-page__field-box" onKeyDown={this._onSubmit('N', focus)}>
        <IonInput
          ref={focus.attach}
          className="base-calc-page__field base-calc-page__name"
          style={{ '--field-color': ThemeText.accent } as React.CSSProperties}
          fill="outline"
          labelPlacement="floating"
          label={this.getHint(this.text('edt_name'))}
          type="text"
          enterkeyhint="next"
          autocomplete="off"
          value={controller.text}
          onIonInput={(event) => {
            controller.text = String(event.detail.value ?? '');
          }}
          {...this._focusEvents(focus)}
        >
          {this._buildRecSpeech('N', ThemeText.muted)}
        </IonInput>
      </div>
    );
  }

  /** The microphone, only in the field that `_getSelected` names. */
  _buildRecSpeech(type: TYPE, color: string): ReactNode {
    if (this._getSelected() !== type) return null;
    return (
      // Keeps the focus in the field, so the tap reaches the microphone it started on.
      <div slot="end" className="base-calc-page__mic-slot" onMouseDown={(e) => e.preventDefault()}>
        <IonButton
          fill="clear"
          className="base-calc-page__mic"
          aria-label={this.text('a11y_mic')}
          onClick={() => this.startSpeech()}
        >
          <IonIcon slot="icon-only" icon={mic} style={{ color, fontSize: 24 }} aria-hidden="true" />
        </IonButton>
      </div>
    );
  }

  /** A field's letter inside the sentence. */
  initSpan(type: TYPE, color: string = ThemeText.letter): ReactNode {
    return (
      <b className="base-calc-page__letter" style={{ color }}>
        {type}
      </b>
    );
  }

  buildClear(): ReactNode {
    return (
      <IonButton
        fill="clear"
        className="base-calc-page__clear"
        aria-label={this.text('clear').replace(/\s+/g, ' ')}
        onClick={() => this.clearFields()}
      >
        <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
      </IonButton>
    );
  }

  /** The clear control and the large result with its unit. */
  buildResult(value: string, unit: string): ReactNode {
    return (
      <div className="base-calc-page__result">
        {this.buildClear()}
        <div
          className="base-calc-page__figure"
          role="status"
          aria-atomic="true"
          style={{ fontSize: figureSize(value, 52) }}
        >
          <span className="base-calc-page__value">{value}</span>
          <span className="base-calc-page__unit">{unit}</span>
        </div>
      </div>
    );
  }

  _buildClearHistoryDialog(): ReactNode {
    const close = (): void => {
      this.clearHistoryOpen = false;
      this._redraw();
    };
    return (
      <IonAlert
        isOpen={this.clearHistoryOpen}
        cssClass="base-calc-page__alert"
        header={this.text('dialog_title')}
        message={this.text('delete_all_contant')}
        buttons={[
          { text: this.text('cancel'), role: 'cancel' },
          { text: this.text('ok'), role: 'confirm', handler: () => this.clearHistory() },
        ]}
        onDidDismiss={close}
      />
    );
  }
}

/**
 * The type size of a figure: its own size while it fits one line of the
 * card, smaller for long figures, so that a long price stays whole.
 */
export function figureSize(value: string, size: number, fits = 8): number {
  return value.length <= fits ? size : Math.round((size * fits) / value.length);
}

/** What the page needs of a screen state. */
export interface ScreenState {
  mount(redraw: () => void): () => void;
  _initRecSpeech(): () => void;
  build(localization: Localization): ReactNode;
}

/** A calculator screen: creates its state once, mounts it, and draws every state it publishes. */
export function BasePage(props: { createState: () => ScreenState }): ReactNode {
  const localization = Localization.of();
  const [state] = useState(props.createState);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => state.mount(redraw), [state]);
  const lang = localization.getValue('lang');
  // A new voice service for every language the screen is built in.
  useEffect(() => state._initRecSpeech(), [state, lang]);
  return state.build(localization);
}
