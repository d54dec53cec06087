import { refresh, trash } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { StateOutlet } from '../../../block/base/state-publisher';
import type { DbService } from '../../../db/db-service';
import type { Localization } from '../../../locale/localization';
import type { TextKey } from '../../../locale/localization';
import { BaseStyles, ThemeFill, ThemeText } from '../../../style/base-styles';
import { platform } from '../../../platform/platform';
import { AdsUtil } from '../../../util/ads-util';
import type { AdEvent } from '../../../util/ads-util';
import type { AppValuesSnapshot } from '../../../util/app-values';
import { Signal } from '../../../util/signal';
import { ButtonMenu } from '../../other/button-menu';
import { EmptyHint } from '../../other/empty-hint';
import type { TYPE } from './field-state';
import { HistoryList } from './history-list';
import { letter } from './letter';
import { FieldRow } from './number-field';
import { ResultArea } from './result-area';
import { ScreenFields } from './screen-fields';
import { getTitleDate } from './title-date';

/** Room kept free for the banner while one is wanted. */
export const BANNER_SPACE = 48;

/** The loaded state of any input screen, as far as the common screen reads it. */
export interface ScreenDataState<Item> {
  readonly kind: 'data';
  readonly showAds: boolean;
  readonly items: readonly Item[];
}
export type ScreenLoadState<Item> =
  | { readonly kind: 'init' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly storeDamaged?: boolean }
  | ScreenDataState<Item>;

/** What the common screen needs of its state holder. */
export interface CalcHolder<Item, State> {
  readonly items: StateOutlet<State>;
  loadData(): void;
  /** Absent on a holder whose screen keeps the banner's room after a failure. */
  notLoadAds?(): void;
  /** Whether the store had lost this screen's list and made it again, empty; true once. */
  takeListLost?(): boolean;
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

/**
 * The state of an input screen: it owns the holder (a new one each time the
 * screen is put on the page), the text controllers and focus handles, maps
 * each field to its holder operation, and gives the hooks that the screen's
 * small parts draw from. `Current` is what the result area is drawn from:
 * the calculators' current record, or what a screen's loaded state carries
 * in its place (`currentOf`).
 */
export abstract class BaseState<
  Item extends CalcItem,
  State extends ScreenLoadState<Item>,
  Block extends CalcHolder<Item, State> = CalcHolder<Item, State>,
  Current = Item,
> extends ScreenFields<State, Block> {
  readonly dbService: DbService;
  readonly clearHistoryOpen = new Signal(false);
  /**
   * True from a banner that failed to load until one loads: the screen keeps
   * no room for a banner that is only being asked for again.
   */
  readonly bannerFailed = new Signal(false);

  constructor(dbService: DbService) {
    super();
    this.dbService = dbService;
  }

  // Hooks every screen supplies.
  protected abstract createBlock(): Block;
  abstract getTitleKey(): TextKey;
  abstract getSubTitleKey(): TextKey;
  /** The background picture, an asset path. */
  abstract backImage(): string;
  abstract buildDescription(localization: Localization, values: AppValuesSnapshot): ReactNode;
  abstract _initEdt(item: Item): void;
  /** The result area of a loaded state. */
  abstract _buildResult(
    current: Current,
    localization: Localization,
    values: AppValuesSnapshot,
  ): ReactNode;

  /** One history row; a screen that lists its records otherwise draws none. */
  buildRow(_item: Item, _title: string | undefined): ReactNode {
    return null;
  }

  /** What the result area reads from a loaded state: the calculators' `item`. */
  protected currentOf(state: ScreenDataState<Item>): Current {
    return (state as ScreenDataState<Item> & { readonly item: Current }).item;
  }

  getTitle(): string {
    return this.text(this.getTitleKey());
  }

  // Lifecycle.

  override dispose(): void {
    super.dispose();
    this._releaseFields();
  }

  /** A loaded state on show asks for the banner when it wants one, and says a list the store had lost. */
  protected override _onShownData(state: Extract<State, { kind: 'data' }>): void {
    this.showAds(state.showAds);
    if (this.block.takeListLost?.()) platform().notice.show(this.text('store_list_lost'), 'long');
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
    this._unfocusAll();
  }

  /** `clearFields` as one function for the screen's life: the result's clear control keeps it. */
  readonly _onClear = (): void => this.clearFields();

  /** The rows' listener: true applies the record to the fields, false deletes it. */
  readonly _clickItem = (item: Item, apply: boolean): void => {
    if (apply) this._initEdt(item);
    else this.block.removeItem(item);
  };

  getTitleDate(date: number | undefined, previous: number | undefined): string | undefined {
    return getTitleDate(date, previous, this.localization);
  }

  // Banner.

  /** The room kept under the content for a loaded state. */
  roomFor(state: ScreenDataState<Item>, bannerFailed: boolean): number {
    return state.showAds && !bannerFailed ? BANNER_SPACE : 0;
  }

  get bottomSpace(): number {
    const state = this.latest;
    return state?.kind === 'data' ? this.roomFor(state, this.bannerFailed.value) : 0;
  }

  /** Asks for the banner with every loaded state that wants one. */
  showAds(show: boolean): void {
    if (!show) return;
    AdsUtil.showBanner(undefined, (event: AdEvent) => {
      if (event === 'loaded') {
        this.bannerFailed.set(false);
        return;
      }
      if (event !== 'failedToLoad') return;
      this.bannerFailed.set(true);
      AdsUtil.closeBannerAd();
      this.notLoadAds();
    });
  }

  protected _showClearHistoryDialog(): void {
    this.clearHistoryOpen.set(true);
  }

  // What the screen's parts draw.

  /** The base row of fields after the name: X, Y (and Z when `showZ`), in the accent blue-grey. */
  buildValues(): ReactNode {
    return <FieldRow owner={this} before={0} color={ThemeText.accent} />;
  }

  /** The card's menu: clearing the fields on top, the history at the bottom, a screen's own buttons between. */
  buildMenu(localization: Localization): ReactNode[] {
    return [
      <ButtonMenu
        key="clear"
        text={this.text('clear', localization)}
        icon={refresh}
        color={ThemeFill.grey}
        radius={{ topRight: 16 }}
        onTap={() => this.clearFields()}
      />,
      ...this.buildMenuBetween(localization),
      <ButtonMenu
        key="delete_all"
        text={this.text('delete_all', localization)}
        icon={trash}
        color={BaseStyles.red}
        radius={{ bottomRight: 16 }}
        onTap={() => this._showClearHistoryDialog()}
      />,
    ];
  }

  /** A screen's own menu buttons, between the base's two; none in the base. */
  buildMenuBetween(_localization: Localization): ReactNode[] {
    return [];
  }

  /** A field's letter inside the sentence. */
  initSpan(type: TYPE, color?: string): ReactNode {
    return letter(type, color);
  }

  /** The clear control and the large result with its unit. */
  buildResult(value: string, unit: string, localization: Localization, note?: string): ReactNode {
    return (
      <ResultArea
        value={value}
        unit={unit}
        clearLabel={this.text('clear', localization)}
        onClear={this._onClear}
        note={note}
      />
    );
  }

  /** The placeholder result of the loading and error views: "0.0" and " gr" in either system. */
  _defaultResult(localization: Localization): ReactNode {
    return this.buildResult('0.0', this.text('weight_g', localization), localization);
  }

  buildResultFor(state: unknown, localization: Localization, values: AppValuesSnapshot): ReactNode {
    const latest = state as State | undefined;
    if (latest?.kind !== 'data') return this._defaultResult(localization);
    return this._buildResult(this.currentOf(latest), localization, values);
  }

  // The same functions for the screen's life: the history keeps its layout
  // while its rows keep their keys, and draws again only the rows that changed.
  private readonly _dateOf = (record: Item): number | undefined => record.date;
  private readonly _keyOf = (record: Item, index: number): string | number => record.id ?? index;
  private readonly _renderRow = (record: Item, title: string | undefined): ReactNode =>
    this.buildRow(record, title);

  /** The records under the card: the history, newest first, with its day headings. */
  buildRecords(items: readonly Item[]): ReactNode {
    if (items.length === 0) return <EmptyHint text={this.text('history_empty')} />;
    return (
      <HistoryList
        items={items}
        dateOf={this._dateOf}
        keyOf={this._keyOf}
        renderRow={this._renderRow}
      />
    );
  }
}
