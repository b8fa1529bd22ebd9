/*
 * Drives `openVideoPlayer` with small hand-made navigators whose push promise settles as the case
 * needs, so a player can be kept open while a second call arrives. Gate and log are new for each
 * test, and the logged messages show which path a call took.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, fakePlatform } from '../../../test/fakes/fake-platform';
import { openVideoPlayer, PlayerGate } from './open-video-player';
import { deferred } from './test-support/fake-catalogue-api';

describe('openVideoPlayer', () => {
  let fakes: FakePlatform;
  let gate: PlayerGate;
  beforeEach(() => {
    fakes = fakePlatform();
    gate = new PlayerGate(fakes.log);
  });
  // A test must settle its pushes and await the calls, or the gate is still held here.
  afterEach(() => {
    expect(gate.isPlayerOpen).toBe(false);
  });

  it('opens one player at a time and allows the next after it closed', async () => {
    const closed = deferred<unknown>();
    const pushes: string[] = [];
    const navigator = {
      push: (build: () => string) => {
        pushes.push(build());
        return closed.promise;
      },
    };
    const first = openVideoPlayer(gate, navigator, () => 'player 1');
    // Can be awaited while player 1 is open: a blocked call returns without pushing.
    await openVideoPlayer(gate, navigator, () => 'player 2');
    expect(pushes).toEqual(['player 1']);
    closed.resolve(undefined);
    await first;
    expect(fakes.log.messages('HomeScreen.nav')).toEqual([
      'push:start',
      'push:blocked-duplicate',
      'push:returned',
    ]);
    const again = deferred<unknown>();
    const second = openVideoPlayer(gate, { push: () => again.promise }, () => 'player 3');
    // True without awaiting, because the gate is entered before the first `await`.
    expect(gate.isPlayerOpen).toBe(true);
    again.resolve(undefined);
    await second;
  });

  it('clears the flag and passes the failure on when the push fails', async () => {
    const failing = { push: () => Promise.reject(new Error('no route')) };
    await expect(openVideoPlayer(gate, failing, () => 'x')).rejects.toThrow('no route');
    expect(fakes.log.messages('HomeScreen.nav')).toEqual(['push:start', 'push:returned']);
  });
});
