import type { DbService } from '../db/db-service';
import type { ApiService } from '../net/api-service';
import { Item } from '../net/response/item';
import { clock } from '../util/clock';
import { BaseBlock, removeRecord, replaceContent, WEIGHT_FIELDS } from './base/base-block';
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

/** The saved items (the holder's own list) and whether the entry may be saved. */
export class DataState {
  readonly family = 'Item';
  readonly kind = 'data';
  constructor(
    readonly showAds: boolean,
    readonly items: Item[],
    readonly canSave: boolean,
  ) {}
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

  constructor(apiService: ApiService, dbService: DbService) {
    super(dbService, apiService);
  }

  protected override _keptTable(): string {
    return Item.table.name;
  }

  private _setData(): void {
    this._errorShown = false;
    this.controller.add(new DataState(this.showAds, this.records, !this.item.isNotSave()));
  }

  override showError(error?: unknown): void {
    this._errorShown = true;
    super.showError(error);
  }

  setName(text: string | undefined): void {
    if (!isEmptyText(text)) this.item.name = text;
    this._setData();
  }

  /** The weight field changed; `metric` tells the unit it was typed in. */
  setX(metric: boolean, text: string | undefined): void {
    // A text that is not a number empties the unit typed, which makes the entry incomplete.
    this._setWeight(this.item, WEIGHT_FIELDS, text, metric);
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
    const entry = new Item();
    entry.setData(item);
    // The next input forms a new entry.
    this.item = new Item();
    // A picture found for this row from now on goes into these values.
    const id = entry.id;
    const before = id === undefined ? undefined : this._stored.get(id);
    if (id !== undefined) this._stored.set(id, entry);
    const stored =
      entry.id === undefined ? this.dbService.add(Item, entry) : this.dbService.update(Item, entry);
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
        replaceContent(this.records, list);
        if (publish === 'always' || !this._errorShown) this._setData();
        return true;
      },
      (error: unknown) => {
        this.showError(error);
        return false;
      },
    );
  }

  /** Applies a saved item for editing: the next save updates its row. Publishes nothing. */
  setValues(saved: Item): void {
    this.item.setData(saved);
  }

  /**
   * Starts a new, empty entry, saved or not: the screen has just emptied its
   * fields, so Save must not store values the user can no longer see.
   */
  clear(): void {
    this.item = new Item();
    this._setData();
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
