/*
 * Pins how channel records and channel lists are decoded from JSON and encoded again. Plain
 * objects go through the two `fromJson` methods, and the results are compared with instances built
 * by constructor or with the expected error text. Core members such as the id, title and address
 * are strict: a wrong type fails the decoding. The provider's two additions are lenient and fall
 * back to undefined, and they do not appear in the encoded record.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError, type JsonObject } from './json-readers';
import { StreamModel, StreamResponse } from './stream-response';

describe('StreamModel', () => {
  it('reads every field and keeps the description as it came', () => {
    const model = StreamModel.fromJson({
      id: 5,
      title: 'Channel 5',
      stream_url: 'http://s/5.m3u8',
      type: 'Live',
      category: 'News',
      logo_url: 'http://s/5.png',
      description: { html: false, lines: ['a'] },
    });
    expect(model).toEqual(
      new StreamModel({
        id: 5,
        title: 'Channel 5',
        streamUrl: 'http://s/5.m3u8',
        type: 'Live',
        category: 'News',
        logoUrl: 'http://s/5.png',
        description: { html: false, lines: ['a'] },
      }),
    );
  });

  it.each<[string, JsonObject, string]>([
    ['id as text', { id: '5' }, 'id: expected an integer, got a string'],
    ['title a number', { title: 5 }, 'title: expected a string, got a number'],
    ['stream_url an object', { stream_url: {} }, 'stream_url: expected a string, got an object'],
    ['logo_url a boolean', { logo_url: false }, 'logo_url: expected a string, got a boolean'],
  ])('%s fails the decoding', (_, json, message) => {
    // `toThrow` with a class checks the error's type, and with a string only that the message
    // contains it, so both calls are needed to pin both.
    expect(() => StreamModel.fromJson(json)).toThrow(JsonDecodeError);
    expect(() => StreamModel.fromJson(json)).toThrow(message);
  });

  // The fifth row holds the lower bound: 0 is a readable integer but fails `num >= 1`, so the
  // channel has no number. The empty guide id becomes undefined through `|| undefined`, while 42
  // is kept as the text '42'.
  it.each<[string, JsonObject, string | undefined, number | undefined]>([
    ['both given', { epg_channel_id: 'news.example', num: 7 }, 'news.example', 7],
    ['neither', {}, undefined, undefined],
    ['nulls', { epg_channel_id: null, num: null }, undefined, undefined],
    ['a number as text and a numeric guide id', { epg_channel_id: 42, num: '12' }, '42', 12],
    ['a number below 1 and an empty guide id', { epg_channel_id: '', num: 0 }, undefined, undefined],
    ['a number that is not one', { num: 'seven' }, undefined, undefined],
  ])('the provider additions, %s, are read without failing the record', (_, json, epgChannelId, num) => {
    const model = StreamModel.fromJson(json);
    expect([model.epgChannelId, model.num]).toEqual([epgChannelId, num]);
  });

  it('encodes its seven keys in order, absent values as null', () => {
    // Comparing entries as an array makes the key order part of the check, which `toEqual` on two
    // objects would ignore.
    expect(Object.entries(new StreamModel({ title: 'T' }).toJson())).toEqual([
      ['id', null],
      ['title', 'T'],
      ['stream_url', null],
      ['type', null],
      ['category', null],
      ['logo_url', null],
      ['description', null],
    ]);
  });
});

describe('StreamResponse', () => {
  it('has no default for success and an empty list without data', () => {
    expect(StreamResponse.fromJson({})).toEqual(new StreamResponse({ success: undefined, data: [] }));
  });

  it('names the element of a bad channel in its error', () => {
    // The empty first element decodes without error, so the failure has to carry index 1, the
    // position of the second element, and not merely the name of the list.
    expect(() => StreamResponse.fromJson({ data: [{}, { title: 1 }] })).toThrow(
      'data[1].title: expected a string',
    );
    expect(() => StreamResponse.fromJson({ data: 'none' })).toThrow('data: expected an array, got a string');
    expect(() => StreamResponse.fromJson({ category: 3 })).toThrow(
      'category: expected a string, got a number',
    );
  });

  it('encodes success, category and data in order', () => {
    // The input lists its keys in the reverse order, so the expected order can only come from
    // `toJson`.
    const encoded = StreamResponse.fromJson({ data: [{ id: 1 }], category: 'News', success: true }).toJson();
    expect(Object.keys(encoded)).toEqual(['success', 'category', 'data']);
    expect(encoded).toMatchObject({ success: true, category: 'News' });
    expect(encoded.data).toEqual([new StreamModel({ id: 1 }).toJson()]);
  });
});
