import type { DbService } from '../db/db-service';
import type { ApiService } from '../net/api-service';
import { Item } from '../net/response/item';
import type { ItemField } from '../net/response/item';
import { currentMaking } from '../net/response/making';
import { clock } from '../util/clock';
import { SettingUtil } from '../util/setting-util';
import type { Measure, UnitCode } from '../util/units';
import {
  adoptFluid,
  BaseBlock,
  changeMeasure,
  removeRecord,
  replaceContent,
  WEIGHT_FIELDS,
} from './base/base-block';
import { isEmptyText, readWholeNumber } from './base/read-number';

/** Nothing has been asked for yet. */
export class DataInitState {
  readonly family = 'Item';
  readonly kind = 'init';
}

/** A load is under way. */
export class DataLoadingState {
  readonly family = 'Item';
  readonly kind = 'loading';
}

/** The last load or save failed. `storeDamaged`: because the store's file is damaged. */
export class DataErrorState {
  readonly family = 'Item';
  readonly kind = 'error';
  constructor(readonly storeDamaged = false) {}
}

/**
 * The saved items (the holder's own list, the bought ones after the rest),
 * whether the entry may be saved, the first field it still lacks (in the
 * screen's order: name, quantity, count; undefined once complete) and what
 * its quantity measures.
 */
export class DataState {
  readonly family = 'Item';
  readonly kind = 'data';
  constructor(
    readonly showAds: boolean,
    readonly items: Item[],
    readonly canSave: boolean,
    readonly missing: ItemField | undefined = undefined,
    readonly measure: Measure = 'weight',
  ) {}
}

/** The text key saying which field an entry still lacks. */
export function missingTextKey(missing: ItemField, measure: Measure) {
  if (missing === 'name') return 'item_missing_name' as const;
  if (missing === 'count') return 'item_missing_count' as const;
  return measure === 'volume' ? ('item_missing_volume' as const) : ('item_missing_weight' as const);
}

/**
 * The list as shown: the items not bought first, then the bought ones,
 * each part newest first, as the store lists them (a tick moves an item
 * and an untick puts it back in its place).
 */
function boughtLast(list: readonly Item[]): Item[] {
  const when = (item: Item) => item.date ?? Number.NEGATIVE_INFINITY;
  // Array.prototype.sort is stable: items the store lists alike keep its order.
  return [...list].sort((a, b) => Number(a.isBought()) - Number(b.isBought()) || when(b) - when(a));
}

/** True for an entry with every field absent. */
function isBlank(item: Item): boolean {
  return Object.values(item.toMap()).every((value) => value === null);
}

/** How many items without pictures are looked up at once when the list is shown. */
export const SEARCHES_AT_ONCE = 3;

/** The load states of the shopping-list screen. */
export type ItemState = DataInitState | DataLoadingState | DataErrorState | DataState;

/**
 * State holder of the shopping list. The entry being typed is saved only on
 * `saveItem`; a newly saved item is then illustrated by a picture search on
 * its name.
 *
 * Saving hands a copy of the entry to the store and starts a fresh entry at
 * once, so what is typed after Save forms the next item and never reaches
 * the saved one or its row, however long the insert and the picture search
 * take.
 *
 * A search that cannot reach the server finds nothing, as one the server
 * refuses does: the item keeps an empty picture text and the list stays.
 * Each time the list is shown, the items it holds without pictures are
 * looked up again, a few at a time, so that pictures come once the network
 * is back.
 */
export class ItemBlock extends BaseBlock<ItemState, ApiService> {
  /** The entry being typed, or a saved item applied for editing. */
  item = new Item();
  /** The saved items as last read, newest first. */
  readonly records: Item[] = [];

  /** The copy last stored (or being stored) for each row this holder has saved. */
  private readonly _stored = new Map<number, Item>();
  /** The rows whose pictures are being looked up now. */
  private readonly _searching = new Set<number>();
  /** Whether the error state is the last one published: the holder then waits for the user. */
  private _errorShown = false;
  /** The measure last picked for an entry, which a new entry starts with. */
  private _measure: Measure | undefined = undefined;
  /**
   * The ticks being written, by row id: a list read before one was written
   * shows it all the same.
   */
  private readonly _ticking = new Map<number, { bought: number }>();

  constructor(apiService: ApiService, dbService: DbService) {
    super(dbService, apiService);
  }

  protected override _keptTable(): string {
    return Item.table.name;
  }

  private _setData(): void {
    this._errorShown = false;
    const missing = this.item.missingField();
    this.controller.add(
      new DataState(
        this.showAds,
        this.records,
        missing === undefined,
        missing,
        this.item.getMeasure(),
      ),
    );
  }

  /** A new entry, of the measure last picked. */
  private _newEntry(): Item {
    const entry = new Item();
    entry.measure = this._measure;
    return entry;
  }

  /**
   * Reads the measure remembered for the list; an entry not yet begun
   * takes it. A choice that cannot be read is none.
   */
  protected override _readChoices(): Promise<void> {
    return SettingUtil.getUnitChoice('item').then(
      (read) => {
        this._measure = read.measure;
        if (this.item.id === undefined && isBlank(this.item)) this.item = this._newEntry();
      },
      () => undefined,
    );
  }

  /**
   * The entry's measure was picked: weight, volume or a count of pieces
   * alone ("bread × 2", no quantity). A weight becomes a volume with the
   * numbers shown (500 g, 500 ml); a count drops the quantity. Remembered
   * for the list; publishes.
   */
  setMeasure(measure: Measure): void {
    this._measure = measure;
    SettingUtil.setMeasure('item', measure).catch(() => undefined);
    const item = this.item;
    if (item.getMeasure() !== measure) {
      if (measure === 'count') {
        item.measure = measure;
        item.weightGr = undefined;
        item.weightLb = undefined;
      } else {
        changeMeasure(item, [WEIGHT_FIELDS], measure, item.isMetricMade());
      }
    }
    this._setData();
  }

  override showError(error?: unknown): void {
    this._errorShown = true;
    super.showError(error);
  }

  setName(text: string | undefined): void {
    if (!isEmptyText(text)) this.item.name = text;
    this._setData();
  }

  /**
   * The quantity field changed; `metric` tells the system it was typed in:
   * its unit of the entry's measure, or `unit` when given. An entry
   * counted in pieces alone has no quantity and keeps none.
   */
  setX(metric: boolean, text: string | undefined, unit?: UnitCode): void {
    // A text that is not a number empties the unit typed, which makes the entry incomplete.
    if (this.item.getMeasure() !== 'count') {
      this._setQuantity(this.item, WEIGHT_FIELDS, text, metric, 'clear', unit);
    }
    this._setData();
  }

  /** The count field changed; only a whole number counts. */
  setY(text: string | undefined): void {
    if (!isEmptyText(text)) this.item.count = readWholeNumber(text);
    this._setData();
  }

  /** The save control: stores the entry in the background and publishes at once. */
  saveItem(): void {
    this.save();
    this._setData();
  }

  protected save(): void {
    const item = this.item;
    if (item.isNotSave()) return;
    item.date = clock.now();
    // The entry reads as it was made: in the system and fluid measures of now.
    item.stampMaking(currentMaking());
    const entry = new Item();
    entry.setData(item);
    // The next input forms a new entry.
    this.item = this._newEntry();
    // A picture found for this row from now on goes into these values.
    const id = entry.id;
    const before = id === undefined ? undefined : this._stored.get(id);
    if (id !== undefined) this._stored.set(id, entry);
    const stored =
      entry.id === undefined ? this.dbService.add(Item, entry) : this._updateOrAdd(entry);
    stored.then(
      () => {
        if (entry.id !== undefined) this._stored.set(entry.id, entry);
        // The search starts once the saved list is shown, so that a failed
        // search is the last word and not hidden by that list arriving late.
        void this._reload().then(() => this._loadImage(entry));
      },
      (error: unknown) => {
        // Nothing was stored: the row keeps its values, and unless a new
        // entry has been begun meanwhile, the entry comes back, so a second
        // Save can try again.
        if (id !== undefined && this._stored.get(id) === entry) {
          if (before === undefined) this._stored.delete(id);
          else this._stored.set(id, before);
        }
        if (isBlank(this.item)) this.item = entry;
        this.showError(error);
      },
    );
  }

  /**
   * Stores an applied card's new values in its row. A row gone meanwhile
   * (its card deleted, the list cleared, another tab) takes them nowhere:
   * the entry is then added as a new item, so what the fields showed at
   * Save is kept, and its pictures are looked up for the name it has now.
   */
  private async _updateOrAdd(entry: Item): Promise<Item> {
    if (await this.dbService.updateStored(Item, entry)) return entry;
    const gone = entry.id;
    if (gone !== undefined && this._stored.get(gone) === entry) this._stored.delete(gone);
    entry.id = undefined;
    entry.images = undefined;
    return this.dbService.add(Item, entry);
  }

  /** Looks for pictures of a just saved item that has none and stores them in its row. */
  private _loadImage(entry: Item): void {
    if (entry.images) return;
    const id = entry.id;
    if (id !== undefined) this._searching.add(id);
    this.apiService
      .getImages(entry.name ?? '')
      .then((urls) => {
        // A later save of the same row may have stored newer values meanwhile.
        const target = (id !== undefined ? this._stored.get(id) : undefined) ?? entry;
        target.setImages(urls);
        return this.dbService.update(Item, target);
      })
      .finally(() => {
        if (id !== undefined) this._searching.delete(id);
      })
      .then(
        () => void this._reload('unless error'),
        (error: unknown) => this.showError(error),
      );
  }

  /** The list as it is shown: read, published, then its missing pictures looked up again. */
  protected loadDataLater(): void {
    void this._reload().then((read) => {
      if (read) this._lookAgain();
    });
  }

  /**
   * Looks up again, at most `SEARCHES_AT_ONCE` at a time, the pictures of
   * the listed items that have none: saved while the server was out of
   * reach, or found nothing before. A search that still finds nothing, or
   * fails, leaves the item as it is until the list is shown again.
   */
  private _lookAgain(): void {
    const waiting = this.records.filter(
      (item) => !item.images && item.id !== undefined && !this._searching.has(item.id),
    );
    const next = async (): Promise<void> => {
      for (let item = waiting.shift(); item; item = waiting.shift()) {
        if (this.controller.isClosed) return;
        await this._illustrate(item);
      }
    };
    for (let i = 0; i < SEARCHES_AT_ONCE; i += 1) void next();
  }

  /** One item of `_lookAgain`: its pictures, when found, go into its row. Never fails. */
  private async _illustrate(listed: Item): Promise<void> {
    const id = listed.id;
    if (id === undefined || this._searching.has(id)) return;
    this._searching.add(id);
    let urls: string[];
    try {
      urls = await this.apiService.getImages(listed.name ?? '');
    } catch {
      urls = [];
    } finally {
      this._searching.delete(id);
    }
    // A card deleted meanwhile stays deleted; one that got pictures keeps them.
    if (urls.length === 0 || !this.records.some((record) => record.id === id)) return;
    const target = this._stored.get(id) ?? listed;
    if (target.images) return;
    target.setImages(urls);
    try {
      await this.dbService.update(Item, target);
    } catch (error) {
      this.showError(error);
      return;
    }
    await this._reload('unless error');
  }

  /**
   * Reads the list and publishes it, or the error state; completes with
   * whether it was read. The holder's own work in the background ('unless
   * error') leaves an error view in place until the user retries.
   */
  private _reload(publish: 'always' | 'unless error' = 'always'): Promise<boolean> {
    return this.dbService.getBaseAll(Item, 'date DESC').then(
      (list) => {
        for (const item of list) {
          const tick = item.id === undefined ? undefined : this._ticking.get(item.id);
          if (tick !== undefined) item.bought = tick.bought;
        }
        replaceContent(this.records, boughtLast(list));
        if (publish === 'always' || !this._errorShown) this._setData();
        return true;
      },
      (error: unknown) => {
        this.showError(error);
        return false;
      },
    );
  }

  /**
   * Applies a saved item for editing: the next save updates its row, made
   * anew with the settings of now (a volume's fluid ounces those of the
   * fluid measures in use). Publishes nothing.
   */
  setValues(saved: Item): void {
    this.item.setData(saved);
    this.item.system = undefined;
    adoptFluid(this.item, [WEIGHT_FIELDS], currentMaking().fluid);
  }

  /**
   * Starts a new, empty entry, saved or not: the screen has just emptied its
   * fields, so Save must not store values the user can no longer see.
   */
  clear(): void {
    this.item = this._newEntry();
    this._setData();
  }

  /**
   * Ticks a saved item off as bought, or back: the list shows it at once,
   * the bought ones after the rest; its row keeps the tick. Should the
   * store fail, the item shows as it was.
   */
  setBought(saved: Item, bought: boolean): void {
    const id = saved.id;
    // The list may have been read again since the card was drawn: its entry of that row.
    const listed = this.records.find((item) => item.id === id) ?? saved;
    if (id === undefined || listed.isBought() === bought) {
      this._setData();
      return;
    }
    const flag = bought ? 1 : 0;
    const was = listed.bought;
    // The values last stored for the row (a picture may have been added to them) keep the tick too.
    const target = this._stored.get(id) ?? listed;
    const before = target.bought;
    listed.bought = flag;
    target.bought = flag;
    // The card applied for editing stands for this row: its next save keeps the tick.
    const editing = this.item.id === id ? this.item : undefined;
    const editingBefore = editing?.bought;
    if (editing) editing.bought = flag;
    const tick = { bought: flag };
    this._ticking.set(id, tick);
    replaceContent(this.records, boughtLast(this.records));
    this._setData();
    const written = () => {
      if (this._ticking.get(id) === tick) this._ticking.delete(id);
    };
    this.dbService.updateStored(Item, target).then(written, () => {
      written();
      listed.bought = was;
      target.bought = before;
      if (editing && this.item === editing && editing.bought === flag)
        editing.bought = editingBefore;
      replaceContent(this.records, boughtLast(this.records));
      this._setData();
    });
  }

  /** Deletes every item ticked off as bought, in one step; should the store fail, the list stays. */
  clearBought(): void {
    const bought = this.records.filter((item) => item.isBought());
    const ids = bought.flatMap((item) => (item.id === undefined ? [] : [item.id]));
    if (ids.length === 0) {
      this._setData();
      return;
    }
    this.dbService.deleteItems(Item, ids).then(
      () => {
        for (const id of ids) this._stored.delete(id);
        for (const item of bought) removeRecord(this.records, item);
        this._setData();
      },
      () => this._setData(),
    );
  }

  removeItem(saved: Item): void {
    const id = saved.id;
    if (id === undefined) {
      this._setData();
      return;
    }
    this.dbService.deleteItem(Item, id).then(
      () => {
        this._stored.delete(id);
        removeRecord(this.records, saved);
        this._setData();
      },
      () => this._setData(),
    );
  }

  removeAll(): void {
    this.dbService.deleteAll(Item).then(
      () => {
        this._stored.clear();
        this.records.length = 0;
        this._setData();
      },
      () => this._setData(),
    );
  }

  override getLoadState(): ItemState {
    return new DataLoadingState();
  }

  override getErrorState(storeDamaged = false): ItemState {
    return new DataErrorState(storeDamaged);
  }
}
