/*
 * Holds the sliced decoder of a channel list to the results of the decoder that works in one pass.
 * Generated catalogues go through both, and the outcomes, failure messages included, must be
 * equal. Two timing tests then use a fake clock and a zero-delay timer to see whether the decoder
 * gives up the thread. The last group feeds single odd records to both decoders and checks the
 * exact fields or the exact error path.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../models/json-readers';
import { StreamModel, StreamResponse } from '../models/stream-response';
import { decodeStreamResponse } from './api-client';

/**
 * Neighbouring channels differ in the shape of `description`: text for even numbers, an object for
 * odd ones. `num` runs one ahead of the id, so channel 999 carries 1000 and a mix-up of the two
 * fields shows.
 */
function channel(i: number): JsonObject {
  return {
    id: i,
    title: `Channel ${i}`,
    stream_url: `/live/c${i}/index.m3u8`,
    type: 'live',
    category: 'News',
    logo_url: null,
    description: i % 2 === 0 ? `About ${i}` : { hd: true },
    num: i + 1,
  };
}

/**
 * `change` edits the finished list in place and its return value is dropped, which is why the rows
 * below can pass a bare assignment as the callback.
 */
const catalogue = (count: number, change?: (list: JsonObject[]) => void): JsonObject => {
  const data = Array.from({ length: count }, (_, i) => channel(i));
  change?.(data);
  return { success: true, category: 'all', data };
};

/** The one-pass decoder's result or failure message, for comparison. */
function decodedAtOnce(json: JsonObject): { value?: unknown; error?: string } {
  // A failure becomes a plain value here, so a single `toEqual` compares successes and failures
  // alike. `toJson` reduces a success to plain data first.
  try {
    return { value: StreamResponse.fromJson(json).toJson() };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

async function decodedInSlices(json: JsonObject): Promise<{ value?: unknown; error?: string }> {
  try {
    // The `await` inside the `try` is needed: without it a rejected decode would pass by the
    // `catch` and fail the test instead of being compared.
    return { value: (await decodeStreamResponse(json)).toJson() };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

describe('decodeStreamResponse', () => {
  // The faults at index 2500 and at the last index, 2999, sit deep in long lists, so an error
  // raised late must still name the same element as the one-pass decoder does.
  it.each<[string, JsonObject]>([
    ['a catalogue of 5,000 channels', catalogue(5000)],
    ['an empty list', catalogue(0)],
    ['no list at all', { success: true }],
    ['a null list', { success: true, data: null }],
    [
      'a wrong type deep in the list',
      catalogue(3000, (list) => ((list[2500] as Record<string, unknown>).id = '2500')),
    ],
    ['an element that is no object', catalogue(3000, (list) => ((list as unknown[])[2999] = 7))],
    ['a list that is no array', { data: 'channels' }],
    ['a wrong type beside the list', { ...catalogue(10), success: 'yes' }],
  ])('decodes %s exactly as the one-pass decoder does', async (_name, json) => {
    const once = decodedAtOnce(json);
    expect(await decodedInSlices(json)).toEqual(once);
  });

  it('keeps the channels, their order and their fields', async () => {
    const response = await decodeStreamResponse(catalogue(1000));
    expect(response.data).toHaveLength(1000);
    expect(response.data[999]).toMatchObject({ id: 999, title: 'Channel 999', num: 1000 });
    expect(response).toMatchObject({ success: true, category: 'all' });
  });

  it('hands the thread back while a long list decodes', async () => {
    // A clock that moves 1 ms per reading: a slice ends every few readings.
    let clock = 0;
    // The readings are 0, 1, 2 and so on, so the time seen by the decoder depends on how often it
    // asks and not on the speed of the machine.
    const now = () => clock++;
    let ranDuring = false;
    let finished = false;
    // A timer callback runs only when the decoder lets the event loop turn; awaiting promises that
    // are already settled would not be enough. If it fires before `finished` is set, `ranDuring`
    // becomes true.
    setTimeout(() => {
      ranDuring = !finished;
    }, 0);
    await decodeStreamResponse(catalogue(5000), now);
    finished = true;
    expect(ranDuring).toBe(true);
  });

  it('decodes a short list without waiting', async () => {
    let ranDuring = false;
    let finished = false;
    setTimeout(() => {
      ranDuring = !finished;
    }, 0);
    // The clock stands still at 0, so no slice can run out of time. The timer set above must then
    // still be waiting when the decode ends.
    await decodeStreamResponse(catalogue(40), () => 0);
    finished = true;
    expect(ranDuring).toBe(false);
  });
});

describe('channel records decoded without key paths', () => {
  const long = 'x'.repeat(400);
  // 299 characters and the ellipsis make 300, the length to which a 400-character title or
  // category is cut.
  const clipped = `${'x'.repeat(299)}…`;
  // Both inherited members would betray a decoder that reads the prototype: the text id would
  // raise an error and the 7 is no valid title. Only `stream_url` is the record's own.
  const inherited = Object.create({ id: 'inherited', title: 7 }) as Record<string, unknown>;
  inherited.stream_url = '/live/a';
  // Each record sits at index 1 of the list, so an error names "data[1]".
  it.each<[string, unknown, Record<string, unknown> | string]>([
    ['every member null', { id: null, title: null, stream_url: null, num: null, epg_channel_id: null }, {}],
    ['an integer written with a fraction of zero', { id: 7.0 }, { id: 7 }],
    ['an id beyond the safe integers', { id: 2 ** 53 }, 'data[1].id: expected an integer, got a number'],
    ['an id with a fraction', { id: 1.5 }, 'data[1].id: expected an integer, got a number'],
    ['an id as text', { id: '5' }, 'data[1].id: expected an integer, got a string'],
    [
      'the first wrong member named first',
      { id: 'x', title: 5 },
      'data[1].id: expected an integer, got a string',
    ],
    ['a title as a number', { title: 5 }, 'data[1].title: expected a string, got a number'],
    ['a type as an array', { type: [] }, 'data[1].type: expected a string, got an array'],
    ['a category as a boolean', { category: true }, 'data[1].category: expected a string, got a boolean'],
    ['a logo as an object', { logo_url: {} }, 'data[1].logo_url: expected a string, got an object'],
    [
      'a stream address as a number',
      { stream_url: 3 },
      'data[1].stream_url: expected a string, got a number',
    ],
    [
      'an overlong title and category',
      { title: long, category: long },
      { title: clipped, category: clipped },
    ],
    ['an overlong address kept whole', { stream_url: long }, { streamUrl: long }],
    ['a null description', { description: null }, { description: undefined }],
    ['a description of any shape', { description: [1, { a: null }] }, { description: [1, { a: null }] }],
    ['a guide id as a number', { epg_channel_id: 0 }, { epgChannelId: '0' }],
    ['a guide id as a boolean', { epg_channel_id: false }, { epgChannelId: 'false' }],
    ['a guide id as an object', { epg_channel_id: { a: 1 } }, { epgChannelId: '{"a":1}' }],
    ['an empty guide id', { epg_channel_id: '' }, { epgChannelId: undefined }],
    ['a number as padded text', { num: ' 3 ' }, { num: 3 }],
    ['a number with a fraction', { num: 1.9 }, { num: 1 }],
    ['a number truncated to zero', { num: 0.5 }, { num: undefined }],
    ['a negative number', { num: -4 }, { num: undefined }],
    ['a number beyond the safe integers', { num: 1e300 }, { num: undefined }],
    ['a number as a boolean', { num: true }, { num: undefined }],
    ['members on the prototype only', inherited, { id: undefined, title: undefined, streamUrl: '/live/a' }],
    ['a "__proto__" member', JSON.parse('{"__proto__": {"id": "x"}, "id": 2}'), { id: 2 }],
    ['an element that is null', null, 'data[1]: expected an object, got null'],
    ['an element that is an array', [], 'data[1]: expected an object, got an array'],
    ['an element that is text', 'ch', 'data[1]: expected an object, got a string'],
  ])('%s', async (_name, record, expected) => {
    const json = { data: [{ id: 1 }, record] } as unknown as JsonObject;
    // The one-pass call is wrapped in an async function so that its synchronous throw becomes a
    // rejection, and both decoders can be checked by the same lines.
    for (const decode of [
      async () => decodeStreamResponse(json),
      async () => StreamResponse.fromJson(json),
    ]) {
      // A text in the last column is the error to expect, an object the fields to expect.
      if (typeof expected === 'string') {
        await expect(decode()).rejects.toThrow(expected);
        continue;
      }
      const decoded = (await decode()).data[1]!;
      expect(decoded).toBeInstanceOf(StreamModel);
      expect(decoded).toMatchObject(expected);
      // Fields without a value must still exist, and in this order, whichever decoder built the
      // record. For the row whose members are all null, this and the class check are the real
      // test, as `{}` matches any record.
      expect(Object.keys(decoded)).toEqual([
        'id',
        'title',
        'streamUrl',
        'type',
        'category',
        'logoUrl',
        'description',
        'epgChannelId',
        'num',
      ]);
    }
  });
});
