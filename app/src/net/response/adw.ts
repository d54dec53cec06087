import { BaseItem, asReadMap, readInt, readText } from './base-item';
import type { RowMap } from './base-item';

/** A banner of another app of the same maker. */
export class Adw extends BaseItem {
  /** Address of the banner picture. */
  avatar: string | undefined = undefined;
  /** The app's identifier in the app store. */
  page: string | undefined = undefined;

  static fromMap(source: unknown): Adw {
    const map = asReadMap(source);
    const adw = new Adw();
    adw.id = readInt(map, 'id');
    adw.name = readText(map, 'name');
    adw.avatar = readText(map, 'avatar_url');
    adw.page = readText(map, 'page');
    return adw;
  }

  override toMap(): RowMap {
    return { ...super.toMap(), avatar_url: this.avatar ?? null, page: this.page ?? null };
  }
}
