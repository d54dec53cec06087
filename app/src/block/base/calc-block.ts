import type { DbService, RecordType } from '../../db/db-service';
import type { BaseItem } from '../../net/response/base-item';
import { clock } from '../../util/clock';
import { BaseBlock, removeRecord, replaceContent } from './base-block';
import type { WeightText } from './base-block';
import { isEmptyText } from './read-number';

/** What the calculator holders need of their records. */
export interface CalcRecord extends BaseItem {
  date: number | undefined;
  currentValue: number | undefined;
  isNotSave(): boolean;
}

/**
 * The common part of the three calculator holders: the record being edited,
 * the saved history, and saving while the user types.
 *
 * Saves of one holder run strictly one after another, each on the record it
 * was asked for, read as it is when the save starts. A record whose first
 * insert is still under way is therefore updated, not inserted again, by the
 * saves that follow it: one calculation is one row. Saves of the same record
 * that pile up while another is running collapse into one, and the history
 * is reloaded once the holder has no save left to run.
 */
export abstract class BaseCalcBlock<T extends CalcRecord, S> extends BaseBlock<S> {
  /** The record being edited; `clear` and `setValues` put a new one in its place. */
  item: T;
  /** The saved records as last read, newest first. */
  readonly records: T[] = [];

  protected readonly recordType: RecordType<T>;

  private _saveTail: Promise<void> = Promise.resolve();
  /** Saves asked for and not yet finished, per record. */
  private readonly _queued = new Map<T, number>();
  /** The record whose save waits for its turn, if any. */
  private _waiting: T | undefined = undefined;
  private _savesUnderWay = 0;
  private _reloadDue = false;

  protected constructor(dbService: DbService, recordType: RecordType<T>) {
    super(dbService, undefined);
    this.recordType = recordType;
    this.item = new recordType();
  }

  /** Settles once every save asked for so far has completed (or failed). */
  get saving(): Promise<void> {
    return this._saveTail;
  }

  /** A new loaded state of the family with the given advertising flag. */
  protected abstract getDataState(showAds: boolean): S;

  protected _setData(): void {
    this.controller.add(this.getDataState(this.showAds));
  }

  /** The name field changed; the name is stored with the next save. */
  setName(text: string | undefined): void {
    if (isEmptyText(text)) {
      this._setData();
      return;
    }
    this.item.name = text;
  }

  /**
   * A calculator's answer to a typed weight (see `_setWeight`): an emptied
   * field publishes the current state, a number is saved and published, and
   * any other text publishes nothing.
   */
  protected _weightTyped(read: WeightText): void {
    if (read === 'empty') this._setData();
    else if (read === 'number') this.saveItem();
  }

  /** Publishes the record at once and saves it in the background. */
  protected saveItem(): void {
    this.save();
    this._setData();
  }

  /** Stores the record being edited when it is complete: first an insert, then updates. */
  protected save(): void {
    const item = this.item;
    if (item.isNotSave()) return;
    // A save of this record already waiting for its turn will read the latest values.
    if (this._waiting === item) return;
    this._waiting = item;
    this._queued.set(item, (this._queued.get(item) ?? 0) + 1);
    this._savesUnderWay += 1;
    this._saveTail = this._saveTail.then(() => this._runSave(item));
  }

  private async _runSave(item: T): Promise<void> {
    if (this._waiting === item) this._waiting = undefined;
    try {
      if (item.isNotSave()) return;
      item.date = clock.now();
      // The store works on a copy, so the record may change while the
      // statement is under way; the next save stores the change.
      const copy = new this.recordType();
      copy.setData(item);
      try {
        if (copy.id === undefined) {
          await this.dbService.add(this.recordType, copy);
          item.id = copy.id;
        } else {
          await this.dbService.update(this.recordType, copy);
        }
        this._reloadDue = true;
      } catch {
        this._reloadDue = false;
        this.showError();
      }
    } finally {
      const left = (this._queued.get(item) ?? 1) - 1;
      if (left > 0) this._queued.set(item, left);
      else this._queued.delete(item);
      this._savesUnderWay -= 1;
      if (this._savesUnderWay === 0 && this._reloadDue) {
        this._reloadDue = false;
        this.loadDataLater();
      }
    }
  }

  protected loadDataLater(): void {
    this.dbService.getAll(this.recordType).then(
      (list) => {
        replaceContent(this.records, list);
        this._setData();
      },
      () => this.showError(),
    );
  }

  /** Makes the price fields of an applied record absent. */
  protected abstract _forgetPrices(item: T): void;

  /**
   * Applies a history row: the record being edited becomes a new, unsaved
   * copy of it without id and price, so the next complete change adds a new
   * row and the applied row stays as it was. Publishes nothing.
   */
  setValues(saved: T): void {
    const next = new this.recordType();
    next.setData(saved);
    next.id = undefined;
    this._forgetPrices(next);
    this.item = next;
  }

  /**
   * Starts a new, empty record. A record never saved is emptied too: the
   * screen has just emptied every field, and a value kept out of sight would
   * enter the next result. The new record is published at once, because the
   * states published while the fields were emptied still hold the old one and
   * the screen draws the latest.
   */
  clear(): void {
    this.item = new this.recordType();
    this._setData();
  }

  /** Deletes a history row; the record being edited is not touched. */
  removeItem(saved: T): void {
    const id = saved.id;
    if (id === undefined) {
      this._setData();
      return;
    }
    this.dbService.deleteItem(this.recordType, id).then(
      () => {
        removeRecord(this.records, saved);
        this._setData();
      },
      () => this._setData(),
    );
  }

  /** Deletes the whole history. */
  removeAll(): void {
    this.dbService.deleteAll(this.recordType).then(
      () => {
        this.records.length = 0;
        this._setData();
      },
      () => this._setData(),
    );
  }

  /** Publishes the current data once without a banner; `showAds` stays. */
  notLoadAds(): void {
    this.controller.add(this.getDataState(false));
  }
}
