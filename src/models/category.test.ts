/*
 * Pins the decoding, ordering and encoding of categories. Items are strict about types, with id,
 * name and slug required; the list is sorted by order when decoded, and encoding writes the
 * defaults out explicitly.
 */
import { describe, expect, it } from 'vitest';
import { Category, CategoryItem } from './category';
import { JsonDecodeError, type JsonObject } from './json-readers';

/**
 * The smallest valid item. Rows that spread it and override one field fail because of that field
 * alone.
 */
const item = { id: 1, name: 'News', slug: 'news' };

describe('CategoryItem', () => {
  // 2 ** 53 is one above the largest safe integer, so it is refused although it has no fraction.
  it.each<[string, JsonObject, string]>([
    ['id missing', { name: 'a', slug: 'a' }, 'id: expected an integer, got nothing'],
    ['id null', { ...item, id: null }, 'id: expected an integer, got null'],
    ['id with a fraction', { ...item, id: 1.5 }, 'id: expected an integer, got a number'],
    ['id beyond the safe integers', { ...item, id: 2 ** 53 }, 'id: expected an integer, got a number'],
    ['id as text', { ...item, id: '1' }, 'id: expected an integer, got a string'],
    ['name missing', { id: 1, slug: 'a' }, 'name: expected a string, got nothing'],
    ['slug a boolean', { ...item, slug: true }, 'slug: expected a string, got a boolean'],
    ['icon a number', { ...item, icon: 3 }, 'icon: expected a string, got a number'],
    ['order as text', { ...item, order: '2' }, 'order: expected an integer, got a string'],
    [
      'streams_count a list',
      { ...item, streams_count: [] },
      'streams_count: expected an integer, got an array',
    ],
  ])('%s fails the decoding', (_, json, message) => {
    expect(() => CategoryItem.fromJson(json)).toThrow(JsonDecodeError);
    expect(() => CategoryItem.fromJson(json)).toThrow(message);
  });

  it('encodes exactly its six keys in order, with 0 for a missing count', () => {
    const encoded = CategoryItem.fromJson({ ...item, extra: 'ignored', order: 2 }).toJson();
    // Compared as entries because `toEqual` on objects ignores key order; the list also shows that
    // the unknown `extra` key is dropped.
    expect(Object.entries(encoded)).toEqual([
      ['id', 1],
      ['name', 'News'],
      ['slug', 'news'],
      ['icon', null],
      ['order', 2],
      ['streams_count', 0],
    ]);
  });
});

describe('Category', () => {
  it('defaults success to true and keeps the backend order among equal orders', () => {
    const category = Category.fromJson({
      categories: [
        { id: 1, name: 'a', slug: 'a', order: 2 },
        { id: 2, name: 'b', slug: 'b' },
        { id: 3, name: 'c', slug: 'c', order: 2 },
        { id: 4, name: 'd', slug: 'd', order: -1 },
      ],
    });
    expect(category.success).toBe(true);
    // The missing order of id 2 counts as 0, so the orders run −1, 0, 2, 2. Ids 1 and 3 tie and
    // stay in the order they arrived.
    expect(category.categories.map((c) => c.id)).toEqual([4, 2, 1, 3]);
    expect(Category.fromJson({ success: false, categories: [] }).success).toBe(false);
  });

  it('encodes success and the sorted categories', () => {
    // `item` has no order and therefore sorts as 0, ahead of the 5 listed before it.
    const category = Category.fromJson({ categories: [{ ...item, id: 2, order: 5 }, item] });
    expect(category.toJson()).toEqual({
      success: true,
      categories: [
        { id: 1, name: 'News', slug: 'news', icon: null, order: 0, streams_count: 0 },
        { id: 2, name: 'News', slug: 'news', icon: null, order: 5, streams_count: 0 },
      ],
    });
  });
});
