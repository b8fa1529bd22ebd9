/*
 * Decodes the category list from JSON into immutable records and encodes it back.
 * Category.fromJson reads the wrapper and hands each array element, with its key path, to
 * CategoryItem.fromJson, so one malformed element fails the whole list with an error naming its
 * index. Defaults are filled in by the constructors, and clipping of names happens only while
 * decoding.
 */
import { clipDisplayText } from './display-text';
import {
  type JsonObject,
  readInt,
  readObjectList,
  readOptionalBool,
  readOptionalInt,
  readOptionalString,
  readString,
  requireObject,
} from './json-readers';

export interface CategoryItemFields {
  id: number;
  name: string;
  slug: string;
  icon?: string | undefined;
  order?: number | undefined;
  streamsCount?: number | undefined;
}

/** One category of channels: the title of a row on the home screen and the slug of its channel list. */
export class CategoryItem {
  readonly id: number;
  readonly name: string;
  readonly slug: string;
  readonly icon: string | undefined;
  readonly order: number;
  readonly streamsCount: number;

  constructor(fields: CategoryItemFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.slug = fields.slug;
    this.icon = fields.icon;
    // A missing order counts as 0, which Category sorts ahead of positive orders: orders 2,
    // absent, 1 come out as absent, 1, 2.
    this.order = fields.order ?? 0;
    this.streamsCount = fields.streamsCount ?? 0;
  }

  /**
   * Does not use `this`, which lets Category.fromJson pass it to readObjectList as a bare
   * function.
   */
  static fromJson(json: JsonObject, path = ''): CategoryItem {
    const object = requireObject(json, path);
    return new CategoryItem({
      id: readInt(object, 'id', path),
      name: clipDisplayText(readString(object, 'name', path)),
      slug: readString(object, 'slug', path),
      icon: readOptionalString(object, 'icon', path),
      order: readOptionalInt(object, 'order', path),
      streamsCount: readOptionalInt(object, 'streams_count', path),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      slug: this.slug,
      icon: this.icon ?? null,
      order: this.order,
      streams_count: this.streamsCount,
    };
  }
}

/** The category list, sorted by `order`, smallest first. */
export class Category {
  readonly success: boolean;
  readonly categories: readonly CategoryItem[];

  constructor(fields: { success?: boolean | undefined; categories: readonly CategoryItem[] }) {
    // An absent or null flag counts as true; only an explicit false gives false.
    this.success = fields.success ?? true;
    // Array.prototype.sort is stable, so categories sharing an order keep the backend's order.
    this.categories = [...fields.categories].sort((a, b) => a.order - b.order);
  }

  static fromJson(json: JsonObject, path = ''): Category {
    const object = requireObject(json, path);
    return new Category({
      success: readOptionalBool(object, 'success', path),
      categories: readObjectList(object, 'categories', CategoryItem.fromJson, path),
    });
  }

  /**
   * Items are written in sorted order, not in the order they were received.
   */
  toJson(): JsonObject {
    return { success: this.success, categories: this.categories.map((c) => c.toJson()) };
  }
}
