/*
 * Drives the probe with a fake fetch whose answer the test releases by hand, so a stop or a
 * time-out can be placed before or after it. Callbacks collect the reported statuses in an array,
 * and the recorded signals show both how many requests went out and whether they were aborted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AddressStatusProbe } from './video-player-status-probe';

const address = 'http://127.0.0.1:8080/media/ads/missing.mp4';

/** A fetch that answers when the test says so and records the requests' signals. */
function heldFetch() {
  const signals: AbortSignal[] = [];
  let answer: ((response: Response) => void) | undefined;
  const fetch = (_input: RequestInfo | URL, init?: RequestInit) => {
    if (init?.signal) signals.push(init.signal);
    return new Promise<Response>((resolve, reject) => {
      answer = resolve;
      // Rejects on abort as the real fetch does; otherwise a stopped look would stay pending and
      // its catch and finally would never run.
      init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
    });
  };
  return {
    fetch: fetch as typeof globalThis.fetch,
    signals,
    answer: (status: number) => answer?.(new Response(null, { status })),
  };
}

/**
 * The probe's callbacks run as microtasks, so a few turns of that queue let its promise chain
 * finish before the assertions.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('address status probe', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [404, [404]],
    [200, []],
  ])('an answer %d reports %j, and a second look asks nothing more', async (status, reported) => {
    const lookups = heldFetch();
    const probe = new AddressStatusProbe(address, lookups.fetch);
    const statuses: number[] = [];
    probe.look((answered) => statuses.push(answered));
    probe.look((answered) => statuses.push(answered));
    lookups.answer(status);
    await settle();
    expect(statuses).toEqual(reported);
    expect(lookups.signals).toHaveLength(1);
  });

  it('gives up on an address that does not answer within three seconds', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const lookups = heldFetch();
    new AddressStatusProbe(address, lookups.fetch).look(() => undefined);
    // The limit is 3000 ms: still open at 2999, aborted one later.
    vi.advanceTimersByTime(2999);
    expect(lookups.signals[0]?.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(lookups.signals[0]?.aborted).toBe(true);
  });

  it('once stopped, aborts the look under way and reports nothing', async () => {
    const lookups = heldFetch();
    const probe = new AddressStatusProbe(address, lookups.fetch);
    const statuses: number[] = [];
    probe.look((answered) => statuses.push(answered));
    probe.stop();
    expect(lookups.signals[0]?.aborted).toBe(true);
    probe.look((answered) => statuses.push(answered));
    await settle();
    expect(statuses).toEqual([]);
    expect(lookups.signals).toHaveLength(1);
  });

  it('drops an answer that came in just before the stop', async () => {
    const lookups = heldFetch();
    const probe = new AddressStatusProbe(address, lookups.fetch);
    const statuses: number[] = [];
    probe.look((answered) => statuses.push(answered));
    lookups.answer(404);
    // The 404 has already settled the promise, so this abort cannot reject it. Its callback is
    // still queued and finds the stopped flag set, which alone keeps the status from being
    // reported.
    probe.stop();
    await settle();
    expect(statuses).toEqual([]);
  });
});
