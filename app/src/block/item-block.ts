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

/** The last load or save failed. */
export class DataErrorState {
  readonly family = 'Item';
  readonly kind = 'error';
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
 */
export class ItemBlock extends BaseBlock<ItemState, ApiService> {
  /** The entry being typed, or a saved item applied for editing. */
  item = new Item();
  /** The saved items as last read, newest first. */
  readonly records: Item[] = [];

  /** The copy last stored for each row this holder has saved. */
  private readonly _stored = new Map<number, Item>();

  constructor(apiService: ApiService, dbService: DbService) {
    super(dbService, apiService);
  }

  private _setData(): void {
    this.controller.add(new DataState(this.showAds, this.records, !this.item.isNotSave()));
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
    const stored =
      entry.id === undefined ? this.dbService.add(Item, entry) : this.dbService.update(Item, entry);
    stored.then(
      () => {
        if (entry.id !== undefined) this._stored.set(entry.id, entry);
        // The search starts once the saved list is shown, so that a failed
        // search is the last word and not hidden by that list arriving late.
        void this._reload().then(() => this._loadImage(entry));
      },
      () => {
        // Nothing was stored: unless a new entry has been begun meanwhile, the
        // entry comes back, so a second Save can try again.
        if (isBlank(this.item)) this.item = entry;
        this.showError();
      },
    );
  }

  /** Looks for pictures of a just saved item that has none and stores them in its row. */
  private _loadImage(entry: Item): void {
    if (entry.images) return;
    this.apiService
      .getImages(entry.name ?? '')
      .then((urls) => {
        // A later save of the same row may have stored newer values meanwhile.
        const target = (entry.id !== undefined ? this._stored.get(entry.id) : undefined) ?? entry;
        target.setImages(urls);
        return this.dbService.update(Item, target);
      })
      .then(
        () => this.loadDataLater(),
        () => this.showError(),
      );
  }

  protected loadDataLater(): void {
    void this._reload();
  }

  /** Reads the list and publishes it, or the error state; never fails. */
  private _reload(): Promise<void> {
    return this.dbService.getBaseAll(Item, 'date DESC').then(
      (list) => {
        replaceContent(this.records, list);
        this._setData();
      },
      () => this.showError(),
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

  override getErrorState(): ItemState {
    return new DataErrorState();
  }
}
