import type { DbService, RecordType } from '../../db/db-service';
import type { BaseItem } from '../../net/response/base-item';
import { clock } from '../../util/clock';
import { BaseBlock, removeRecord } from './base-block';
import type { WeightText } from './base-block';
import { isEmptyText } from './read-number';

/** The rows of the first read: more than a screenful, and quick to read from any length of history. */
const FIRST_PAGE = 50;
/** The background read's largest page, which keeps each of its turns on the UI thread short. */
const LARGEST_PAGE = 8000;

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
 * that pile up while another is running collapse into one, so typing faster
 * than the store writes never queues writes: only the newest value waits.
 *
 * The history is read once, when the screen loads: the newest page first, so
 * that the first screenful shows at once, then the rest in growing pages in
 * the background. After that the holder keeps it in step itself: a save puts
 * the stored record in its place (a save stamps the newest date, so that is
 * the front), a delete takes it out, a clear empties it; the list is always
 * what a fresh read would give, and a keystroke costs the same with ten or a
 * hundred thousand rows. A change of a stored record shows in the history
 * published with the keystroke itself, before its write has even begun (the
 * write that follows stores exactly that); a new row, whose id only the
 * insert gives, once the holder has no save left to run. Any change of the
 * history but one puts a new list in place of the old one: the newest row
 * replaced by its newer version (the keystroke's change) is replaced in the
 * same list, which costs nothing at any length.
 */
export abstract class BaseCalcBlock<T extends CalcRecord, S> extends BaseBlock<S> {
  /** The record being edited; `clear` and `setValues` put a new one in its place. */
  item: T;
  private _records: T[] = [];

  protected readonly recordType: RecordType<T>;

  private _saveTail: Promise<void> = Promise.resolve();
  /** Saves asked for and not yet finished, per record. */
  private readonly _queued = new Map<T, number>();
  /** The record whose save waits for its turn, if any. */
  private _waiting: T | undefined = undefined;
  private _savesUnderWay = 0;
  /** Whether a save changed the history since it was last published. */
  private _publishDue = false;
  /** Counts the reads of the history; a newer read or a clear ends the older one's background pages. */
  private _reading = 0;
  /** The last stored row the background read has reached, while it has rows left to read. */
  private _readTo: T | undefined = undefined;
  /** The ids saved or deleted while the background read runs: the store's later pages must not add them again. */
  private readonly _touched = new Set<number>();
  /** The ids of rows this holder deleted: an update of one changes nothing. */
  private readonly _gone = new Set<number>();

  protected constructor(dbService: DbService, recordType: RecordType<T>) {
    super(dbService, undefined);
    this.recordType = recordType;
    this.item = new recordType();
  }

  /**
   * The saved records as last read, newest first: a new array after every
   * change but the newest row's replacement, which keeps the array.
   */
  get records(): T[] {
    return this._records;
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
    item.date = clock.now();
    this._showStored(item);
    // A save of this record already waiting for its turn will read the latest values.
    if (this._waiting === item) return;
    this._waiting = item;
    this._queued.set(item, (this._queued.get(item) ?? 0) + 1);
    this._savesUnderWay += 1;
    this._saveTail = this._saveTail.then(() => this._runSave(item));
  }

  private async _runSave(item: T): Promise<void> {
    if (this._waiting === item) this._waiting = undefined;
    let early = false;
    try {
      if (item.isNotSave()) return;
      // The store works on a copy, so the record may change while the
      // statement is under way; the next save stores the change.
      const copy = new this.recordType();
      copy.setData(item);
      try {
        if (copy.id === undefined) {
          await this.dbService.add(this.recordType, copy);
          item.id = copy.id;
          this._patch(copy, true);
        } else {
          const update = this.dbService.updateStored(this.recordType, copy);
          // The store runs its operations in the order they were issued, so a
          // read issued from here on already sees this update. The history
          // nearly always shows it already (`_showStored`); a change made
          // without a save since then (the name, an emptied field) shows now.
          early = !this._gone.has(copy.id);
          if (early && !this._shows(copy)) {
            this._patch(copy, true);
            this._publishDue = false;
            this._setData();
          }
          const stored = await update;
          if (!early || !stored) this._patch(copy, stored);
        }
      } catch {
        this._publishDue = false;
        this.showError();
        // What was published early did not happen: read the history again.
        if (early) this._readHistory(false);
      }
    } finally {
      const left = (this._queued.get(item) ?? 1) - 1;
      if (left > 0) this._queued.set(item, left);
      else this._queued.delete(item);
      this._savesUnderWay -= 1;
      if (this._savesUnderWay === 0 && this._publishDue) {
        this._publishDue = false;
        this._setData();
      }
    }
  }

  /**
   * Puts a change of a stored record into the history at once: the write
   * that stores it is under way or waits its turn, and the holder issues no
   * read before it. The caller publishes. A record still being inserted
   * shows once the insert gives its id.
   */
  private _showStored(item: T): void {
    const id = item.id;
    if (id === undefined || this._gone.has(id)) return;
    this._patch(item, true);
    this._publishDue = false;
  }

  /** Whether the history holds the record with exactly these values. */
  private _shows(copy: T): boolean {
    const records = this._records;
    const row = records[0]?.id === copy.id ? records[0] : records.find((r) => r.id === copy.id);
    if (row === undefined) return false;
    const shown = row.toMap();
    const wanted = copy.toMap();
    const keys = Object.keys(wanted);
    return (
      keys.length === Object.keys(shown).length && keys.every((key) => shown[key] === wanted[key])
    );
  }

  /**
   * Puts the record just stored into the history where a fresh read would
   * put it, in place of its older version; `stored` false means its row is
   * gone, so it leaves the history.
   */
  private _patch(copy: T, stored: boolean): void {
    const id = copy.id;
    if (id === undefined) return;
    const records = this._records;
    // The record being typed is nearly always the newest, so look there first.
    const old = records[0]?.id === id ? 0 : records.findIndex((record) => record.id === id);
    this._publishDue = true;
    if (this._readTo !== undefined) this._touched.add(id);
    if (!stored) {
      if (old >= 0) this._records = without(records, old);
      return;
    }
    const saved = this.recordType.fromMap(copy.toMap());
    saved.id = id;
    let at = 0;
    while (at < records.length && (at === old || newerFirst(records[at] as T, saved) < 0)) at += 1;
    if (
      at === records.length &&
      this._readTo !== undefined &&
      newerFirst(this._readTo, saved) < 0
    ) {
      // Older than all that has been read (the clock went back): the pages
      // still to come hold it, but one may have been read before the save.
      if (old >= 0) this._records = without(records, old);
      this._readHistory(false);
      return;
    }
    // The usual keystroke: the newest row stays the newest.
    if (old === 0 && at === 1) {
      records[0] = saved;
      return;
    }
    const next = records.slice();
    if (old >= 0) next.splice(old, 1);
    next.splice(old >= 0 && old < at ? at - 1 : at, 0, saved);
    this._records = next;
  }

  protected loadDataLater(): void {
    this._readHistory(true);
  }

  /** Reads the history afresh: the newest page, then the rest in the background. */
  private _readHistory(publishFirst: boolean): void {
    const reading = ++this._reading;
    this._readTo = undefined;
    this._touched.clear();
    this.dbService.getNewest(this.recordType, FIRST_PAGE).then(
      (page) => {
        if (!publishFirst && reading !== this._reading) return;
        this._records = page;
        this._setData();
        if (reading !== this._reading) return;
        this._readTo = page.length === FIRST_PAGE ? page[page.length - 1] : undefined;
        this._readRest(reading, FIRST_PAGE * 4);
      },
      () => this.showError(),
    );
  }

  private _readRest(reading: number, size: number): void {
    const after = this._readTo;
    if (after === undefined) return;
    this.dbService.getNewest(this.recordType, size, after).then(
      (page) => {
        if (reading !== this._reading) return;
        const touched = this._touched;
        this._records = this._records.concat(
          touched.size === 0
            ? page
            : page.filter((record) => record.id === undefined || !touched.has(record.id)),
        );
        this._readTo = page.length === size ? page[page.length - 1] : undefined;
        if (this._readTo === undefined) this._touched.clear();
        this._setData();
        this._readRest(reading, Math.min(size * 2, LARGEST_PAGE));
      },
      () => {
        if (reading !== this._reading) return;
        this._readTo = undefined;
        this.showError();
      },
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
        const records = [...this._records];
        removeRecord(records, saved);
        this._records = records;
        this._gone.add(id);
        if (this._readTo !== undefined) this._touched.add(id);
        this._setData();
      },
      () => this._setData(),
    );
  }

  /** Deletes the whole history. */
  removeAll(): void {
    this.dbService.deleteAll(this.recordType).then(
      () => {
        // The rows still to be read are gone too, and the row being edited.
        if (this.item.id !== undefined) this._gone.add(this.item.id);
        this._reading += 1;
        this._readTo = undefined;
        this._touched.clear();
        this._records = [];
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

/** A copy of `list` without its entry at `index`. */
function without<T>(list: readonly T[], index: number): T[] {
  const next = list.slice();
  next.splice(index, 1);
  return next;
}

/** The order of the history: negative when `a` comes before `b` (newer date, then newer id; no date last). */
function newerFirst(a: CalcRecord, b: CalcRecord): number {
  const da = a.date ?? Number.NEGATIVE_INFINITY;
  const db = b.date ?? Number.NEGATIVE_INFINITY;
  if (da !== db) return db - da;
  return (b.id ?? 0) - (a.id ?? 0);
}
