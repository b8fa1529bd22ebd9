import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../models/json-readers';
import { StreamResponse } from '../models/stream-response';
import { decodeStreamResponse } from './api-client';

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

const catalogue = (count: number, change?: (list: JsonObject[]) => void): JsonObject => {
  const data = Array.from({ length: count }, (_, i) => channel(i));
  change?.(data);
  return { success: true, category: 'all', data };
};

/** The one-pass decoder's result or failure message, for comparison. */
function decodedAtOnce(json: JsonObject): { value?: unknown; error?: string } {
  try {
    return { value: StreamResponse.fromJson(json).toJson() };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

async function decodedInSlices(json: JsonObject): Promise<{ value?: unknown; error?: string }> {
  try {
    return { value: (await decodeStreamResponse(json)).toJson() };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

describe('decodeStreamResponse', () => {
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
    const now = () => clock++;
    let ranDuring = false;
    let finished = false;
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
    await decodeStreamResponse(catalogue(40), () => 0);
    finished = true;
    expect(ranDuring).toBe(false);
  });
});
