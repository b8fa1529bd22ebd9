import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CorrectedClock, type WorldTimeFetch } from './corrected-clock';

const limitMs = 4000;

/** A world-time service whose answers a test hands out one by one; records every request. */
function service() {
  const pending: Array<(answer: { status: number; body: string } | Error) => void> = [];
  const urls: string[] = [];
  const fetch: WorldTimeFetch = (url, { signal }) => {
    urls.push(url);
    return new Promise((resolve, reject) => {
      signal.addEventListener('abort', () => reject(new Error('aborted')));
      pending.push((answer) =>
        answer instanceof Error
          ? reject(answer)
          : resolve({ status: answer.status, text: async () => answer.body }),
      );
    });
  };
  const answer = (value: { status: number; body: string } | Error) => pending.shift()?.(value);
  const clock = new CorrectedClock({
    fetch,
    worldTimeUrl: () => 'https://time.example',
    limitMs: () => limitMs,
  });
  return { clock, urls, answer };
}

const ahead = (ms: number) => ({
  status: 200,
  body: JSON.stringify({ datetime: new Date(Date.now() + ms).toISOString() }),
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('the app’s one world-time measurement', () => {
  it('callers at the same time share one request, and once it answered nobody asks again', async () => {
    const { clock, urls, answer } = service();
    const first = clock.synchronise();
    const second = clock.synchronise();
    expect(urls).toEqual(['https://time.example/api/timezone/Asia/Dhaka']);
    answer(ahead(90_000));
    await Promise.all([first, second]);
    expect(clock.clockOffset).toBe(90_000);
    expect(clock.isSynchronised).toBe(true);
    expect(clock.now()).toBe(Date.now() + 90_000);
    await clock.synchronise();
    expect(urls).toHaveLength(1);
  });

  it.each([
    { name: 'status 503', outcome: { status: 503, body: '' } },
    { name: 'a body without datetime', outcome: { status: 200, body: '{}' } },
    { name: 'a time without a zone', outcome: { status: 200, body: '{"datetime":"2026-03-01T12:00:00"}' } },
    { name: 'no connection', outcome: new TypeError('offline') },
  ])('$name keeps the device time, and the next caller asks again', async ({ outcome }) => {
    const { clock, urls, answer } = service();
    const first = clock.synchronise();
    answer(outcome);
    await first;
    expect([clock.clockOffset, clock.isSynchronised]).toEqual([0, false]);
    const again = clock.synchronise();
    expect(urls).toHaveLength(2);
    answer(ahead(-30_000));
    await again;
    expect(clock.clockOffset).toBe(-30_000);
  });

  it('a service that does not answer within the limit is given up', async () => {
    const { clock } = service();
    let settled = false;
    void clock.synchronise().then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(clock.clockOffset).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
