// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { WebWakeLock } from './web-wake-lock';

class FakeSentinel extends EventTarget {
  released = false;
  /**
   * Dispatching is synchronous, so a listener that clears its reference on release has run before
   * this promise resolves.
   */
  async release(): Promise<void> {
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
}

/**
 * Installs the fake on navigator and returns it with the list of sentinels it handed out. With
 * refuse set, request() rejects as a browser would. The property is configurable so that it can be
 * deleted again.
 */
function fakeWakeLockApi(refuse = false) {
  const sentinels: FakeSentinel[] = [];
  const api = {
    sentinels,
    async request(_type: 'screen') {
      if (refuse) throw new DOMException('not allowed', 'NotAllowedError');
      const sentinel = new FakeSentinel();
      sentinels.push(sentinel);
      return sentinel;
    },
  };
  Object.defineProperty(navigator, 'wakeLock', { value: api, configurable: true });
  return api;
}

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * Waits one timer turn, which lets the unawaited request started by the visibility handler finish
 * its promise steps.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WebWakeLock', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'wakeLock');
  });

  it('holds one lock while enabled and releases it on disable', async () => {
    const api = fakeWakeLockApi();
    const lock = new WebWakeLock();
    await lock.enable();
    // The first call left a sentinel in place, so this one requests nothing and the count stays at
    // 1.
    await lock.enable();
    expect(api.sentinels).toHaveLength(1);
    await lock.disable();
    expect(api.sentinels[0]!.released).toBe(true);
  });

  it('takes the lock again when the page returns after the browser dropped it', async () => {
    const api = fakeWakeLockApi();
    const lock = new WebWakeLock();
    await lock.enable();
    setVisibility('hidden');
    // The fake does not react to hiding, so the drop is played by hand; its event clears the held
    // sentinel, without which the return would request nothing.
    await api.sentinels[0]!.release();
    setVisibility('visible');
    await settle();
    expect(api.sentinels).toHaveLength(2);
    await lock.disable();
    setVisibility('visible');
    await settle();
    expect(api.sentinels).toHaveLength(2);
  });

  it('is a no-op where the browser refuses or lacks the API', async () => {
    fakeWakeLockApi(true);
    await expect(new WebWakeLock().enable()).resolves.toBeUndefined();
    Reflect.deleteProperty(navigator, 'wakeLock');
    await expect(new WebWakeLock().enable()).resolves.toBeUndefined();
  });
});
