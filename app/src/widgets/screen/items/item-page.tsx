import { checkmarkDoneOutline, shareSocialOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { DataState, ItemBlock } from '../../../block/item-block';
import type { ItemState } from '../../../block/item-block';
import type { DbService } from '../../../db/db-service';
import type { ApiService } from '../../../net/api-service';
import type { Item } from '../../../net/response/item';
import { platform } from '../../../platform/platform';
import type { Localization } from '../../../locale/localization';
import { CalcColors, ThemeFill } from '../../../style/base-styles';
import { AdsUtil } from '../../../util/ads-util';
import { numberText } from '../../../util/number-format';
import { shoppingListText } from '../../../util/share-text';
import { ShareUtil } from '../../../util/share-util';
import { Signal } from '../../../util/signal';
import type { Measure } from '../../../util/units';
import { ItemItem } from '../../item/item-item';
import { ButtonMenu } from '../../other/button-menu';
import { EmptyHint } from '../../other/empty-hint';
import { BANNER_SPACE, BasePage, BaseState } from '../base/base-calc-page';
import type { ScreenDataState } from '../base/base-calc-page';
import { makeControllers, makeFocuses } from '../base/field-state';
import type { TYPE } from '../base/field-state';
import { ClearBoughtDialog, EntryResult, EntryValues } from './item-entry';
import type { EntryStatus } from './item-entry';
import './item-page.css';

/**
 * The shopping list: a name, what it measures (weight, volume or pieces
 * alone), its quantity and an amount, kept only when Save is pressed, and
 * the saved items as a grid of picture cards, the bought ones last.
 */
export class _ItemState extends BaseState<Item, ItemState, ItemBlock, EntryStatus> {
  readonly apiService: ApiService;
  override cntrls = makeControllers(3);
  override focuses = makeFocuses(3);
  readonly clearBoughtOpen = new Signal(false);

  constructor(dbService: DbService, apiService: ApiService) {
    super(dbService);
    this.apiService = apiService;
  }

  override get showZ(): boolean {
    return false;
  }

  protected override createBlock(): ItemBlock {
    return new ItemBlock(this.apiService, this.dbService);
  }

  override getTitleKey() {
    return 'item_title' as const;
  }

  override getSubTitleKey() {
    return 'item_subtitle' as const;
  }

  override backImage(): string {
    return 'assets/image/bg_item.jpg';
  }

  override buildDescription(): ReactNode {
    return null;
  }

  /** The quantity field is named after what the entry measures: "Weight" or "Volume". */
  override getHint(letter: string, l: Localization = this.localization): string {
    if (letter === 'X') {
      return this.text(this.entryMeasure() === 'volume' ? 'item_volume' : 'item_weight', l);
    }
    if (letter === 'Y') return this.text('item_amount', l);
    return letter;
  }

  /** What the holder's entry measures; a weight until the screen's first holder is made. */
  entryMeasure(): Measure {
    return (this.block as ItemBlock | undefined)?.item.getMeasure() ?? 'weight';
  }

  /** The measure control, then the quantity (none for pieces alone) and the amount. */
  override buildValues(): ReactNode {
    return <EntryValues owner={this} />;
  }

  /**
   * The user picked what the entry measures. The quantity typed, if any,
   * then counts in the new measure's unit; pieces alone keep none.
   */
  chooseMeasure(measure: Measure): void {
    this.block.setMeasure(measure);
    if (measure !== 'count') this.changeValues('X');
  }

  /** The focus skips the quantity field while the entry has none. */
  override _onNextFocus(type: TYPE): void {
    if (type === 'N' && this.entryMeasure() === 'count') {
      this.focuses[this.indexOf('Y')]?.requestFocus();
      return;
    }
    super._onNextFocus(type);
  }

  override changeValues(type: TYPE): void {
    const text = this.cntrls[this.indexOf(type)]?.text;
    if (type === 'N') this.block.setName(text);
    else if (type === 'X') this.block.setX(this.metric, text);
    else if (type === 'Y') this.block.setY(text);
  }

  override _initEdt(item: Item): void {
    this.block.setValues(item);
    // The entry as the holder now has it: a volume in the fluid measures in use.
    const entry = this.block.item;
    const quantity = entry.getQuantity(this.metric);
    this.putTexts([
      item.getName(this.localization),
      quantity === undefined ? '' : numberText(quantity),
      item.count === undefined ? '' : String(item.count),
    ]);
    this._unfocusAll();
  }

  override buildMenuBetween(l: Localization): ReactNode[] {
    return [
      <ButtonMenu
        key="share"
        text={this.text('share', l)}
        icon={shareSocialOutline}
        color={ThemeFill.accent}
        onTap={() => this._share()}
      />,
      <ButtonMenu
        key="clear_bought"
        text={this.text('item_clear_bought', l)}
        icon={checkmarkDoneOutline}
        color={CalcColors.dark}
        onTap={() => this.clearBoughtOpen.set(true)}
      />,
    ];
  }

  /** The user confirmed removing the bought items. */
  readonly clearBought = (): void => {
    this.block.clearBought();
  };

  /** A card's check control: ticks the item off as bought, or back. */
  readonly _tick = (item: Item, bought: boolean): void => {
    this.block.setBought(item, bought);
  };

  /** The saved entries, as the list shows them, to another app or the clipboard. */
  _share(): void {
    const state = this.latest;
    const items = state?.kind === 'data' ? state.items : [];
    if (items.length === 0) {
      platform().notice.show(this.text('share_empty_list'), 'short');
      return;
    }
    const text = shoppingListText(items, this.localization, this.metric);
    void ShareUtil.share(this.text('item_title'), text, this.localization);
  }

  /** The result area reads whether the entry may be saved, and what it lacks. */
  protected override currentOf(state: ScreenDataState<Item>): EntryStatus {
    if (!(state instanceof DataState))
      return { canSave: false, missing: undefined, measure: 'weight' };
    return { canSave: state.canSave, missing: state.missing, measure: state.measure };
  }

  /** The Save button, at the right end of the card, and what the entry lacks; nothing is computed. */
  override _buildResult(status: EntryStatus, l: Localization): ReactNode {
    return <EntryResult status={status} localization={l} onSave={() => this._onNext()} />;
  }

  /** The loading and error views show Save, disabled. */
  override _defaultResult(l: Localization): ReactNode {
    return <EntryResult status={undefined} localization={l} onSave={() => this._onNext()} />;
  }

  /**
   * Saves the entry and empties the fields. Only the fields: the holder
   * starts its next entry by itself once the save is under way.
   */
  _onNext(): void {
    this.block.saveItem();
    this._clearFieldsBase();
  }

  /** A banner that fails keeps its room: this screen asks for no state without ads. */
  override showAds(show: boolean): void {
    if (show) AdsUtil.showBanner();
  }

  override roomFor(state: ScreenDataState<Item>): number {
    return state.showAds ? BANNER_SPACE : 0;
  }

  override buildRecords(items: readonly Item[]): ReactNode {
    return this._buildGrid(items);
  }

  /**
   * Two columns of cards, all made at once; the left column holds the even
   * places. The question before the bought ones are removed goes with them.
   */
  _buildGrid(items: readonly Item[]): ReactNode {
    if (items.length === 0) return <EmptyHint text={this.text('list_empty')} />;
    return (
      <>
        <div className="item-page__grid" role="list">
          {items.map((item, index) => {
            const isEven = index % 2 === 0;
            // A card that changes column is made anew, with its actions on its new side.
            const key = `${item.id ?? `new-${index}`}-${isEven ? 'start' : 'end'}`;
            return (
              <ItemItem
                key={key}
                item={item}
                isEven={isEven}
                listener={this._clickItem}
                onBought={this._tick}
              />
            );
          })}
        </div>
        <ClearBoughtDialog open={this.clearBoughtOpen} onConfirm={this.clearBought} />
      </>
    );
  }
}

export interface ItemPageProps {
  apiService: ApiService;
  dbService: DbService;
}

export function ItemPage(props: ItemPageProps): ReactNode {
  const { apiService, dbService } = props;
  return <BasePage createState={() => new _ItemState(dbService, apiService)} />;
}
