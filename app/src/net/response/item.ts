import { BaseItem, asReadMap, readInt, readReal, readText } from './base-item';
import type { RowMap } from './base-item';

/** One entry of the shopping list. */
export class Item extends BaseItem {
  weightGr: number | undefined = undefined;
  weightLb: number | undefined = undefined;
  count: number | undefined = undefined;
  date: number | undefined = undefined;
  /** Picture addresses joined by ";"; absent or empty while there are none. */
  images: string | undefined = undefined;

  static fromMap(source: unknown): Item {
    const map = asReadMap(source);
    const item = new Item();
    item.id = readInt(map, 'id');
    item.name = readText(map, 'name');
    item.date = readInt(map, 'date');
    item.count = readInt(map, 'count');
    item.images = readText(map, 'images');
    item.weightGr = readReal(map, 'weightGr');
    item.weightLb = readReal(map, 'weightLb');
    return item;
  }

  override toMap(): RowMap {
    return {
      id: this.id ?? null,
      date: this.date ?? null,
      name: this.name ?? null,
      images: this.images ?? null,
      count: this.count ?? null,
      weightGr: this.weightGr ?? null,
      weightLb: this.weightLb ?? null,
    };
  }

  override clear(): void {
    super.clear();
    this.weightGr = undefined;
    this.weightLb = undefined;
    this.count = undefined;
    this.date = undefined;
    this.images = undefined;
  }

  override setData(other: BaseItem): void {
    super.setData(other);
    if (other instanceof Item) {
      this.weightGr = other.weightGr;
      this.weightLb = other.weightLb;
      this.count = other.count;
      this.date = other.date;
      this.images = other.images;
    }
  }

  /** True while the entry lacks a name, a count or a weight (zero counts as none). */
  isNotSave(): boolean {
    return this.name === undefined || !this.count || !this.weightLb || !this.weightGr;
  }

  setImages(urls: readonly string[]): void {
    this.images = urls.join(';');
  }

  getUrls(): string[] {
    return this.images ? this.images.split(';') : [];
  }
}
