import type { DbService, RecordType, RowKey, StorePage } from '../../db/db-service';
import type { BaseItem } from '../../net/response/base-item';
import { currentMaking } from '../../net/response/making';
import type { CurrentMaking, PriceMade } from '../../net/response/making';
import { clock } from '../../util/clock';
import { SettingUtil } from '../../util/setting-util';
import type { ChoiceScreen, UnitChoice } from '../../util/setting-util';
import { fitsPrice, priceUnits, unitMeasure } from '../../util/units';
import type { Measure, UnitCode } from '../../util/units';
import { adoptFluid, BaseBlock, changeMeasure, removeRecord } from './base-block';
import type { QuantityRecord, WeightFields, WeightText } from './base-block';
import { isEmptyText } from './read-number';

/** The rows of the first read: more than a screenful, and quick to read from any length of history. */
const FIRST_PAGE = 50;
/** The background read's largest page, which keeps each of its turns on the UI thread short. */
const LARGEST_PAGE = 8000;

/**
 * A history's newest page, asked for before it is needed, with the store's
 * count of operations right after: it holds what the store holds while
 * that count stays the same.
 */
interface PageAhead<T> {
  readonly page: Promise<StorePage<T>>;
  readonly issued: number;
}

function newestPage<T extends BaseItem>(
  dbService: DbService,
  recordType: RecordType<T>,
): PageAhead<T> {
  const page = dbService.readNewest(recordType, FIRST_PAGE);
  // Failures are met by whoever takes the page.
  page.catch(() => undefined);
  return { page, issued: dbService.issued };
}

/** Whether `ahead` still holds what the store holds. */
function stillHolds<T>(
  ahead: PageAhead<T> | undefined,
  dbService: DbService,
): ahead is PageAhead<T> {
  return ahead !== undefined && ahead.issued === dbService.issued;
}

const pagesAhead = new Map<RecordType<BaseItem>, PageAhead<BaseItem>>();

/**
 * Reads the newest page of `recordType`'s history ahead of its screen, as
 * the card that opens it is tapped: the screen's first load takes it
 * instead of reading again, while the screen is still being drawn.
 */
export function readHistoryAhead<T extends BaseItem>(
  dbService: DbService,
  recordType: RecordType<T>,
): void {
  pagesAhead.set(recordType, newestPage(dbService, recordType));
}

/** What the calculator holders need of their records. */
export interface CalcRecord extends BaseItem, PriceMade {
  date: number | undefined;
  currentValue: number | undefined;
  isNotSave(): boolean;
  getMeasure(): Measure;
  isMetricMade(fallback?: boolean): boolean;
  /** Writes the settings in use into the record, as a save does. */
  stampMaking(now: CurrentMaking): void;
}

/** One write of the record being edited: the values it stores are taken when the keystroke comes. */
interface SaveJob<T> {
  readonly item: T;
  /** The values to store; a keystroke while the job waits its turn puts newer ones here. */
  copy: T;
  /** Whether the history shows these values already (the record had its row when they were typed). */
  shown: boolean;
}

/**
 * The common part of the three calculator holders: the record being edited,
 * the saved history, and saving while the user types.
 *
 * Every keystroke that leaves the record complete takes a copy of it, and
 * that copy is what the store gets: a record that turns incomplete later
 * keeps the last complete values it had, as a save at every keystroke would
 * have stored them. A record has one write under way at a time: a save made
 * meanwhile waits for it to end, so a record whose first insert is still
 * under way is updated, not inserted again, by the saves that follow it (one
 * calculation is one row), and the copies that pile up meanwhile collapse
 * into the one that waits, so typing faster than the store writes never
 * queues writes: only the newest value waits. That wait is the holder's only
 * one; the order of the writes is the store's (operations reach it in the
 * order they are started).
 *
 * The history is read once, when the screen loads: the newest page first, so
 * that the first screenful shows at once, then the rest in growing pages in
 * the background. After that the holder keeps it in step itself, and it is
 * always what the store holds or is about to hold: a save puts the stored
 * record in its place (a save stamps the newest date, so that is the front),
 * a delete takes it out, a clear empties it, and a keystroke costs the same
 * with ten or a hundred thousand rows. A change of a stored record shows in
 * the history published with the keystroke itself, before its write has even
 * begun, since the write that follows stores exactly that copy; should the
 * write fail, the row the store kept is put back. A new row, whose id only
 * the insert gives, shows once the holder has no save left to run. A read of
 * the history answers for the store as it was when the read was issued: the
 * rows changed since then keep the holder's newer version. Any change of the
 * history but one puts a new list in place of the old one: the newest row
 * replaced by its newer version (the keystroke's change) is replaced in the
 * same list, which costs nothing at any length.
 */
export abstract class BaseCalcBlock<T extends CalcRecord, S> extends BaseBlock<S> {
  /** The record being edited; `clear` and `setValues` put a new one in its place. */
  item: T;
  private _records: T[] = [];

  protected readonly recordType: RecordType<T>;

  /**
   * The records with a write under way or about to start, each with the save
   * that waits for its turn, if any: the only one a keystroke can still change.
   */
  private readonly _writing = new Map<T, SaveJob<T> | undefined>();
  /** Settles when no write is under way. */
  private _idle: Promise<void> = Promise.resolve();
  private _settleIdle: (() => void) | undefined = undefined;
  /** Whether a save changed the history since it was last published. */
  private _publishDue = false;
  /** Whether the error state is the last one published: the holder then waits for the user. */
  private _errorShown = false;
  /**
   * The rows the history shows ahead of the store, by id: what the store
   * holds for each (undefined: no row the history lists), to put back when
   * the write fails.
   */
  private readonly _ahead = new Map<number, T | undefined>();
  /** Counts the reads of the history; a newer read or a clear ends the older one's pages. */
  private _reading = 0;
  /** Whether a read of the history has pages still to come. */
  private _readOpen = false;
  /** The last stored row the background read has reached, while it has rows left to read. */
  private _readTo: RowKey | undefined = undefined;
  /** The ids saved or deleted since the read began: its pages must not bring back the older rows. */
  private _touched = new Set<number>();
  /** The ids of rows this holder deleted: an update of one changes nothing. */
  private readonly _gone = new Set<number>();
  /** The newest page, asked for as the load starts, beside the ads' and choices' answers. */
  private _early: PageAhead<T> | undefined = undefined;

  /** Which calculator's unit choice the preferences remember. */
  private readonly _screen: ChoiceScreen;
  /** The measure and price unit last picked on this calculator, which a new record starts with. */
  private _choice: UnitChoice = { measure: undefined, priceUnit: undefined };

  protected constructor(dbService: DbService, recordType: RecordType<T>, screen: ChoiceScreen) {
    super(dbService, undefined);
    this.recordType = recordType;
    this._screen = screen;
    this.item = new recordType();
  }

  /**
   * The saved records as last read, newest first: a new array after every
   * change but the newest row's replacement, which keeps the array.
   */
  get records(): T[] {
    return this._records;
  }

  /** Settles once no save is under way or waiting: every one asked for so far has completed (or failed). */
  get saving(): Promise<void> {
    return this._idle;
  }

  protected override _keptTable(): string {
    return this.recordType.table.name;
  }

  /** A new loaded state of the family with the given advertising flag. */
  protected abstract getDataState(showAds: boolean): S;

  /** The quantity pairs of the holder's record (a comparison has two per offer). */
  protected abstract quantityFields(): readonly WeightFields<string>[];

  /** The record as `changeMeasure` and `adoptFluid` reach its quantities. */
  private _quantities(record: T): QuantityRecord<string> {
    return record as unknown as QuantityRecord<string>;
  }

  /**
   * Reads the unit choice remembered for this calculator; a record not yet
   * begun takes it. A choice that cannot be read is none.
   */
  protected override _readChoices(): Promise<void> {
    return SettingUtil.getUnitChoice(this._screen).then(
      (read) => {
        this._choice = read;
        const item = this.item;
        if (item.id === undefined && item.measure === undefined && item.priceUnit === undefined) {
          this._begin(item);
        }
      },
      () => undefined,
    );
  }

  /** Gives a new record the measure and price unit last picked (a price unit of the system in use). */
  private _begin(record: T): void {
    const measure = this._choice.measure;
    record.measure = measure;
    const unit = this._choice.priceUnit;
    record.priceUnit = fitsPrice(unit, measure ?? 'weight', currentMaking().metric)
      ? unit
      : undefined;
  }

  /**
   * The units the record's price can be per in the system it is read in,
   * for the unit control; the record's own is `item.getPriceUnit()`.
   */
  priceUnitChoices(): readonly UnitCode[] {
    return priceUnits(this.item.getMeasure(), this.item.isMetricMade());
  }

  /**
   * The unit control picked a measure: the record measures it from now on,
   * the numbers of its quantity fields kept as they are shown (500 g become
   * 500 ml), its price per the unit last picked for it or else the
   * largest; saved when complete, as any change. Remembered for this
   * calculator.
   */
  setMeasure(measure: Measure): void {
    const item = this.item;
    this._choice = { ...this._choice, measure };
    SettingUtil.setMeasure(this._screen, measure).catch(() => undefined);
    if (item.getMeasure() === measure) {
      this._setData();
      return;
    }
    const metric = item.isMetricMade();
    changeMeasure(this._quantities(item), this.quantityFields(), measure, metric);
    const unit = this._choice.priceUnit;
    item.priceUnit = fitsPrice(unit, measure, metric) ? unit : undefined;
    this.saveItem();
  }

  /**
   * The unit control picked the unit the price is per (undefined: the
   * calculator's own, the largest of the measure or, in a comparison and
   * weight for money, the shelf tag's). A unit of another measure changes
   * nothing. The price keeps its number; saved when complete. Remembered
   * for this calculator.
   */
  setPriceUnit(unit: UnitCode | undefined): void {
    const item = this.item;
    if (unit !== undefined && unitMeasure(unit) !== item.getMeasure()) {
      this._setData();
      return;
    }
    item.priceUnit = unit;
    this._choice = { ...this._choice, priceUnit: unit };
    SettingUtil.setPriceUnit(this._screen, unit).catch(() => undefined);
    this.saveItem();
  }

  protected _setData(): void {
    this._errorShown = false;
    this.controller.add(this.getDataState(this.showAds));
  }

  override showError(error?: unknown): void {
    this._errorShown = true;
    super.showError(error);
  }

  /** Publishes what the holder's own work changed, unless an error waits for the user's retry. */
  private _publishChange(): void {
    if (!this._errorShown) this._setData();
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
   * A calculator's answer to a typed quantity (see `_setQuantity`): an emptied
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
    // A record reads as it was made: in the system, fluid measures and currency of now.
    item.stampMaking(currentMaking());
    const copy = new this.recordType();
    copy.setData(item);
    const job: SaveJob<T> = { item, copy, shown: this._showAhead(copy) };
    const known = this._writing.has(item);
    // The save waiting for its turn, if any, stores these values instead.
    this._writing.set(item, job);
    if (known) return;
    if (this._writing.size === 1) this._idle = new Promise((settle) => (this._settleIdle = settle));
    // Its turn comes once the work that asked for it is done: the changes
    // made together (a burst of keystrokes) are one write of the last.
    queueMicrotask(() => this._takeTurn(item));
  }

  /** Writes the save of the record that waited for its turn. */
  private _takeTurn(item: T): void {
    const job = this._writing.get(item);
    this._writing.set(item, undefined);
    if (job === undefined) this._turnEnded(item);
    else void this._runSave(job);
  }

  /** A write of the record has ended: the save waiting next takes its turn, or the holder is idle. */
  private _turnEnded(item: T): void {
    if (this._writing.get(item) !== undefined) {
      this._takeTurn(item);
      return;
    }
    this._writing.delete(item);
    if (this._writing.size > 0) return;
    if (this._publishDue) {
      this._publishDue = false;
      this._publishChange();
    }
    this._settleIdle?.();
  }

  private async _runSave(job: SaveJob<T>): Promise<void> {
    const { item, copy } = job;
    // Taken before an earlier save of the record gave it its row.
    copy.id ??= item.id;
    try {
      if (copy.id === undefined) {
        await this.dbService.add(this.recordType, copy);
        item.id = copy.id;
        // A deleted row's id names the new row now.
        if (copy.id !== undefined) this._gone.delete(copy.id);
        this._patch(copy, true);
      } else {
        const stored = await this.dbService.updateStored(this.recordType, copy);
        this._written(job, stored);
        if (!stored || !job.shown) this._patch(copy, stored);
      }
    } catch (error) {
      this._unwritten(job);
      this._publishDue = false;
      this.showError(error);
    } finally {
      this._turnEnded(item);
    }
  }

  /** Whether another save of the record waits for the one running. */
  private _savedAgain(item: T): boolean {
    return this._writing.get(item) !== undefined;
  }

  /**
   * Puts a copy of a stored record into the history at once: its write
   * waits its turn, and the holder issues no read before it. The caller
   * publishes. A record still being inserted shows once the insert gives its
   * id. Returns whether the history shows the copy.
   */
  private _showAhead(copy: T): boolean {
    const id = copy.id;
    if (id === undefined || this._gone.has(id)) return false;
    if (!this._ahead.has(id)) this._ahead.set(id, this._rowOf(id));
    this._patch(copy, true);
    this._publishDue = false;
    return true;
  }

  /** The store now holds the job's values, or no row at all when `stored` is false. */
  private _written(job: SaveJob<T>, stored: boolean): void {
    const id = job.copy.id;
    if (id === undefined || !this._ahead.has(id)) return;
    if (this._savedAgain(job.item)) this._ahead.set(id, stored ? job.copy : undefined);
    else this._ahead.delete(id);
  }

  /** The job's write failed: the store holds what it held, which the history shows again. */
  private _unwritten(job: SaveJob<T>): void {
    const id = job.copy.id;
    // A later save of the record stores its own values, which the history shows.
    if (id === undefined || !this._ahead.has(id) || this._savedAgain(job.item)) return;
    const kept = this._ahead.get(id);
    this._ahead.delete(id);
    if (kept === undefined) this._patch(job.copy, false);
    else this._patch(kept, true);
  }

  /** The history's row with `id`, looked for first where the record being typed stands. */
  private _rowOf(id: number): T | undefined {
    const records = this._records;
    return records[0]?.id === id ? records[0] : records.find((record) => record.id === id);
  }

  /**
   * Puts a record into the history where a fresh read would put it, in place
   * of its older version; `stored` false means its row is gone, so it leaves
   * the history.
   */
  private _patch(copy: T, stored: boolean): void {
    const id = copy.id;
    if (id === undefined) return;
    const records = this._records;
    // The record being typed is nearly always the newest, so look there first.
    const old = records[0]?.id === id ? 0 : records.findIndex((record) => record.id === id);
    this._publishDue = true;
    if (this._readOpen) this._touched.add(id);
    if (!stored || this._gone.has(id)) {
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

  /**
   * Starts the load with the history's newest page already asked for: on a
   * phone the store answers while the screen is still being drawn, instead
   * of after the ads and the remembered choices have answered.
   */
  override loadData(): void {
    const ahead = pagesAhead.get(this.recordType) as PageAhead<T> | undefined;
    pagesAhead.delete(this.recordType);
    this._early = stillHolds(ahead, this.dbService)
      ? ahead
      : newestPage(this.dbService, this.recordType);
    super.loadData();
  }

  protected loadDataLater(): void {
    this._readHistory(true);
  }

  /** Reads the history afresh: the newest page, then the rest in the background. */
  private _readHistory(publishFirst: boolean): void {
    const reading = ++this._reading;
    this._readOpen = true;
    this._readTo = undefined;
    // The rows shown ahead of the store may be written after this read.
    this._touched = new Set(this._ahead.keys());
    const early = this._early;
    this._early = undefined;
    // A page asked for before the store was asked anything else (a save of
    // this screen, say) may not hold it: read again.
    const first = stillHolds(early, this.dbService)
      ? early.page
      : this.dbService.readNewest(this.recordType, FIRST_PAGE);
    first.then(
      (page) => {
        if (reading !== this._reading) {
          // A newer read answers for the store; this one only ends its loading state.
          if (publishFirst) this._setData();
          return;
        }
        this._records = this._withTouched(page.records, page.next);
        this._readTo = page.next;
        if (page.next === undefined) this._endRead();
        if (publishFirst) this._setData();
        else this._publishChange();
        this._readRest(reading, FIRST_PAGE * 4);
      },
      (error: unknown) => {
        if (reading !== this._reading) return;
        this._endRead();
        this.showError(error);
      },
    );
  }

  /**
   * The first page of a read with the rows saved or deleted since it was
   * issued in the holder's own, newer version. A row that belongs to the
   * pages still to come is left to them.
   */
  private _withTouched(page: T[], next: RowKey | undefined): T[] {
    const touched = this._touched;
    if (touched.size === 0) return page;
    const records = page.filter((record) => record.id === undefined || !touched.has(record.id));
    for (const id of [...touched]) {
      const row = this._rowOf(id);
      let at = 0;
      if (row !== undefined) {
        while (at < records.length && newerFirst(records[at] as T, row) < 0) at += 1;
      }
      if (
        row === undefined ||
        (at === records.length && next !== undefined && newerFirst(next, row) < 0)
      ) {
        // Deleted, or older than the page: a later page reads the store's row.
        if (!this._gone.has(id)) touched.delete(id);
        continue;
      }
      records.splice(at, 0, row);
    }
    return records;
  }

  private _endRead(): void {
    this._readOpen = false;
    this._readTo = undefined;
    this._touched.clear();
  }

  private _readRest(reading: number, size: number): void {
    const after = this._readTo;
    if (after === undefined) return;
    this.dbService.readNewest(this.recordType, size, after).then(
      (page) => {
        if (reading !== this._reading) return;
        const touched = this._touched;
        this._records = this._records.concat(
          touched.size === 0
            ? page.records
            : page.records.filter((record) => record.id === undefined || !touched.has(record.id)),
        );
        this._readTo = page.next;
        if (page.next === undefined) this._endRead();
        this._publishChange();
        this._readRest(reading, Math.min(size * 2, LARGEST_PAGE));
      },
      (error: unknown) => {
        if (reading !== this._reading) return;
        this._endRead();
        this.showError(error);
      },
    );
  }

  /** Makes the price fields of an applied record absent. */
  protected abstract _forgetPrices(item: T): void;

  /**
   * Applies a history row: the record being edited becomes a new, unsaved
   * copy of it without id and price, so the next complete change adds a new
   * row and the applied row stays as it was. The copy keeps the row's
   * measure, and its price unit where the system in use has it (else the
   * one last picked), and is made anew with the settings of now when it is
   * saved: its quantities are read in the system in use, a volume in the
   * fluid measures in use. The measure becomes this calculator's choice.
   * Publishes nothing.
   */
  setValues(saved: T): void {
    const next = new this.recordType();
    next.setData(saved);
    next.id = undefined;
    this._forgetPrices(next);
    const now = currentMaking();
    next.system = undefined;
    next.currencyCode = undefined;
    next.currencySymbol = undefined;
    adoptFluid(this._quantities(next), this.quantityFields(), now.fluid);
    const measure = next.getMeasure();
    if (!fitsPrice(next.priceUnit, measure, now.metric)) {
      const unit = this._choice.priceUnit;
      next.priceUnit = fitsPrice(unit, measure, now.metric) ? unit : undefined;
    }
    if ((this._choice.measure ?? 'weight') !== measure) {
      this._choice = { ...this._choice, measure };
      SettingUtil.setMeasure(this._screen, measure).catch(() => undefined);
    }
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
    const next = new this.recordType();
    this._begin(next);
    this.item = next;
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
        this._ahead.delete(id);
        if (this._readOpen) this._touched.add(id);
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
        this._endRead();
        this._ahead.clear();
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

/**
 * The order of the history: negative when `a` comes before `b` (newer date,
 * then newer id; no date last). A row read with a date that is no number
 * (damaged) comes before every record, as the store orders it.
 */
function newerFirst(a: RowKey, b: RowKey): number {
  const da = dateOrder(a.date);
  const db = dateOrder(b.date);
  if (da !== db) return db - da;
  return (b.id ?? 0) - (a.id ?? 0);
}

function dateOrder(date: RowKey['date']): number {
  if (date === undefined || date === null) return Number.NEGATIVE_INFINITY;
  return typeof date === 'number' ? date : Number.POSITIVE_INFINITY;
}
