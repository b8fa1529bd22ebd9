import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLog } from '../../../test/fakes/fake-log';
import { CorrectedClock, type WorldTimeFetch } from '../corrected-clock';
import { GuideService } from './guide-service';
import type { GuideRefreshOutcome, GuideStore } from './guide-store';
import type { GuideChannel, GuideProgramme } from './guide-types';

const now = Date.UTC(2024, 3, 10, 12);
const hour = 3_600_000;

/** An in-memory store holding what a previous run stored; its refresh answers as told. */
function memoryStore(channels: GuideChannel[], programmes: GuideProgramme[], outcome: GuideRefreshOutcome) {
  const calls: string[] = [];
  const store: GuideStore = {
    refresh: async () => {
      calls.push('refresh');
      return outcome;
    },
    channels: async () => channels,
    programmes: async (ids, from, to) => {
      calls.push(`programmes ${ids.join(',')}`);
      const out: Record<string, GuideProgramme[]> = {};
      for (const id of ids)
        out[id] = programmes.filter((p) => p.channel === id && (p.stop ?? p.start) > from && p.start < to);
      return out;
    },
  };
  return { store, calls };
}

const worldTime =
  (offsetMs: number): WorldTimeFetch =>
  async () => ({
    status: 200,
    text: async () => JSON.stringify({ datetime: new Date(Date.now() + offsetMs).toISOString() }),
  });

function service(store: GuideStore, epgUrl: string | undefined, fetch = worldTime(0)) {
  const log = new FakeLog();
  const guide = new GuideService({
    store,
    log,
    clock: new CorrectedClock({ fetch, worldTimeUrl: () => 'http://time', limitMs: () => 5000 }),
    epgUrl: () => epgUrl,
  });
  return { guide, log };
}

const settle = () => vi.waitFor(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('GuideService', () => {
  afterEach(() => vi.useRealTimers());

  const channels = [{ id: 'news.one', names: ['News One'] }];
  const programmes: GuideProgramme[] = [
    { channel: 'news.one', start: now - hour, stop: now + hour, title: 'Morning News' },
    { channel: 'news.one', start: now + hour, stop: undefined, title: 'Weather' },
  ];

  it('answers now and next from the stored guide, while a failed refresh keeps it and logs one line', async () => {
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const { store } = memoryStore(channels, programmes, { kind: 'failed', reason: 'status 503' });
    const { guide, log } = service(store, 'http://app/epg.xml.gz');
    const heard = vi.fn();
    guide.subscribe(heard);
    guide.start();
    await settle();
    const id = guide.match({ title: 'NEWS ONE' });
    expect(id).toBe('news.one');
    expect(guide.nowAndNext(id!).now).toBeUndefined();
    await settle();
    const answer = guide.nowAndNext(id!);
    expect([answer.now?.title, answer.next?.title]).toEqual(['Morning News', 'Weather']);
    expect(heard).toHaveBeenCalled();
    expect(log.messages('Guide')).toEqual(['refresh failed, the stored guide stays (status 503)']);
    guide.dispose();
  });

  it('reads "now" on the corrected clock', async () => {
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const { store } = memoryStore(channels, programmes, { kind: 'fresh' });
    // The device clock is 70 minutes slow: by world time the weather is on.
    const { guide } = service(store, 'http://app/epg.xml', worldTime(70 * 60_000));
    guide.start();
    await settle();
    guide.nowAndNext('news.one');
    await settle();
    expect(guide.nowAndNext('news.one').now?.title).toBe('Weather');
    guide.dispose();
  });

  it('without an epgUrl asks the store nothing and matches nothing', async () => {
    const { store, calls } = memoryStore(channels, programmes, { kind: 'fresh' });
    const { guide } = service(store, undefined);
    guide.start();
    await settle();
    expect([guide.isEnabled, guide.match({ title: 'News One' }), guide.nowAndNext('news.one').now]).toEqual([
      false,
      undefined,
      undefined,
    ]);
    expect(calls).toEqual([]);
    guide.dispose();
  });

  it('asks the store once for every channel drawn in the same turn', async () => {
    const { store, calls } = memoryStore(channels, programmes, { kind: 'fresh' });
    const { guide } = service(store, 'http://app/epg.xml');
    guide.start();
    for (const id of ['a', 'b', 'c']) guide.nowAndNext(id);
    await settle();
    expect(calls.filter((c) => c.startsWith('programmes'))).toEqual(['programmes a,b,c']);
    guide.dispose();
  });
});
