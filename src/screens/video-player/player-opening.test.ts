import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakePlayerError,
  type FakeVideoPlayer,
  FakeVideoPlayerFactory,
} from '../../../test/fakes/fake-video-player';
import type { VideoPlayer } from '../../platform/ports';
import { channelLoadEvents, type OpeningOptions, openPlayer, type PlayerOpeningHost } from './player-opening';
import { TimeoutError } from './player-timeout';

const url = 'https://tv.example/a.m3u8';

/** A host that records log lines and silences and disposes players the way the screen does. */
function host() {
  const factory = new FakeVideoPlayerFactory();
  factory.defaultScript = { delayMs: 200 };
  const lines: string[] = [];
  const h: PlayerOpeningHost = {
    createPlayer: (address) =>
      factory.create(address, { mixWithOthers: true, allowBackgroundPlayback: false }),
    async silenceAndDispose(player: VideoPlayer | undefined, id?: number) {
      if (!player) return;
      await player.setVolume(0).catch(() => {});
      await player.pause().catch(() => {});
      lines.push(`${id ?? '-'} dispose:start`);
      try {
        await player.dispose();
        lines.push(`${id ?? '-'} dispose:ok`);
      } catch {
        lines.push(`${id ?? '-'} dispose:error`);
      }
    },
    vpLog: (event, id, error) =>
      lines.push(`${id ?? '-'} ${event}${error instanceof Error ? ` (${error.name})` : ''}`),
  };
  const player = (): FakeVideoPlayer => factory.last;
  return { factory, lines, h, player };
}

function options(overrides: Partial<OpeningOptions> = {}): OpeningOptions {
  return {
    url,
    id: 7,
    limitMs: 10_000,
    events: channelLoadEvents,
    volume: () => 1,
    stillWanted: () => true,
    ...overrides,
  };
}

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a wanted player', () => {
  it('is initialized, listened to, given its volume and started, in that order, with its log lines', async () => {
    const r = host();
    const listener = vi.fn();
    const result = openPlayer(r.h, options({ listener, volume: () => 0 }));
    await advance(200);
    const player = r.player();
    expect(await result).toEqual({ outcome: 'opened', player, volume: 0 });
    expect(player.calls).toEqual(['initialize', 'setVolume:0', 'play']);
    expect(player.listenerCount).toBe(1);
    expect(listener).toHaveBeenCalled();
    expect(player.isDisposed).toBe(false);
    expect(r.lines).toEqual(['7 create', '7 initialize:start', '7 initialize:ok', '7 play:ok']);
  });

  it('an ad player is muted and looping before it plays, and writes no lines', async () => {
    const r = host();
    const result = openPlayer(r.h, {
      url,
      limitMs: 5000,
      volume: () => 0,
      looping: true,
      stillWanted: () => true,
    });
    await advance(200);
    expect((await result).outcome).toBe('opened');
    expect(r.player().calls).toEqual(['initialize', 'setVolume:0', 'setLooping:true', 'play']);
    expect(r.lines).toEqual([]);
  });

  it('a prepared-only player ends at its volume without being started', async () => {
    const r = host();
    const result = openPlayer(r.h, options({ volume: () => 0, looping: true, play: false }));
    await advance(200);
    expect((await result).outcome).toBe('opened');
    expect(r.player().calls).toEqual(['initialize', 'setVolume:0', 'setLooping:true']);
  });

  it('takes the volume as it is when initialization ends, so a mute toggled meanwhile counts', async () => {
    const r = host();
    let muted = false;
    const result = openPlayer(r.h, options({ volume: () => (muted ? 0 : 1) }));
    await advance(100);
    muted = true;
    await advance(100);
    expect(await result).toMatchObject({ outcome: 'opened', volume: 0 });
    expect(r.player().calls).toEqual(['initialize', 'setVolume:0', 'play']);
  });

  it('stages the candidate as soon as its initialization has begun, and marks the end of initialization', async () => {
    const r = host();
    const seen: string[] = [];
    const result = openPlayer(
      r.h,
      options({
        onStarted: (p) => seen.push(`started ${(p as FakeVideoPlayer).calls.join(',')}`),
        onInitialized: (p) => seen.push(`initialized ${(p as FakeVideoPlayer).calls.join(',')}`),
      }),
    );
    expect(seen).toEqual(['started initialize']);
    await advance(200);
    await result;
    expect(seen).toEqual(['started initialize', 'initialized initialize']);
  });
});

describe('the time limit', () => {
  it.each([
    { limitMs: 5000, timeoutMessage: 'Ad loading timeout', message: 'Ad loading timeout' },
    { limitMs: 15_000, timeoutMessage: undefined, message: 'Timed out after 15000 ms' },
  ])(
    'a player that never initializes fails after $limitMs ms and is disposed',
    async ({ limitMs, timeoutMessage, message }) => {
      const r = host();
      r.factory.script({ hang: true });
      const givenUp = vi.fn();
      let settled = false;
      const result = openPlayer(r.h, options({ limitMs, timeoutMessage, onGivenUp: givenUp })).finally(() => {
        settled = true;
      });
      await advance(limitMs - 1);
      expect(settled).toBe(false);
      await advance(1);
      const outcome = await result;
      expect(outcome.outcome).toBe('failed');
      const error = outcome.outcome === 'failed' ? outcome.error : undefined;
      expect(error).toBeInstanceOf(TimeoutError);
      expect((error as Error).message).toBe(message);
      expect(r.player().isDisposed).toBe(true);
      expect(r.player().calls).not.toContain('play');
      expect(givenUp).toHaveBeenCalledWith(r.player());
      // The failure is logged before the disposal's own lines.
      expect(r.lines.slice(2)).toEqual([
        '7 initialize:error (TimeoutError)',
        '7 dispose:start',
        '7 dispose:ok',
      ]);
    },
  );
});

describe('giving up', () => {
  it.each([
    { after: 'initialize', calledBefore: 'initialize', neverCalled: 'setVolume:1' },
    { after: 'setVolume', calledBefore: 'setVolume:1', neverCalled: 'setLooping:true' },
    { after: 'setLooping', calledBefore: 'setLooping:true', neverCalled: 'play' },
    { after: 'play', calledBefore: 'play', neverCalled: undefined },
  ])(
    'a guard that fails after $after disposes the silenced candidate',
    async ({ calledBefore, neverCalled }) => {
      const r = host();
      const givenUp = vi.fn();
      const listener = vi.fn();
      let candidate: FakeVideoPlayer | undefined;
      const result = openPlayer(
        r.h,
        options({
          looping: true,
          listener,
          onStarted: (p) => {
            candidate = p as FakeVideoPlayer;
          },
          onGivenUp: givenUp,
          stillWanted: () => !candidate?.calls.includes(calledBefore),
        }),
      );
      await advance(200);
      expect(await result).toEqual({ outcome: 'abandoned' });
      const player = r.player();
      expect(player.isDisposed).toBe(true);
      if (neverCalled) expect(player.calls).not.toContain(neverCalled);
      // Silenced (volume 0, paused) before it is disposed.
      expect(player.calls.slice(-3)).toEqual(['setVolume:0', 'pause', 'dispose']);
      expect(givenUp).toHaveBeenCalledWith(player);
      expect(r.lines.slice(-2)).toEqual(['7 dispose:start', '7 dispose:ok']);
    },
  );

  it('of two openings, the one a newer load superseded is disposed and the newer one plays', async () => {
    const r = host();
    r.factory.script({ delayMs: 300 }, { delayMs: 100 });
    let generation = 1;
    const first = openPlayer(r.h, options({ id: 1, stillWanted: () => generation === 1 }));
    generation = 2;
    const second = openPlayer(r.h, options({ id: 2, stillWanted: () => generation === 2 }));
    await advance(300);
    const [loser, winner] = r.factory.created;
    expect(await first).toEqual({ outcome: 'abandoned' });
    expect(await second).toMatchObject({ outcome: 'opened', player: winner });
    expect(loser!.isDisposed).toBe(true);
    expect(loser!.calls).not.toContain('play');
    expect(winner!.isDisposed).toBe(false);
    expect(r.factory.live).toEqual([winner]);
  });

  it('a player whose initialization fails is logged and disposed', async () => {
    const r = host();
    r.factory.script({ delayMs: 200, fail: new FakePlayerError('404') });
    const result = openPlayer(r.h, options());
    await advance(200);
    expect((await result).outcome).toBe('failed');
    expect(r.player().isDisposed).toBe(true);
    expect(r.lines).toContain('7 initialize:error (FakePlayerError)');
  });

  it('a command that fails after initialization gives the candidate up too', async () => {
    const r = host();
    const listener = vi.fn();
    const result = openPlayer(
      r.h,
      options({
        listener,
        onInitialized: (p) => {
          (p as FakeVideoPlayer).failCommands = new FakePlayerError('no volume');
        },
      }),
    );
    await advance(200);
    expect((await result).outcome).toBe('failed');
    const player = r.player();
    expect(player.calls).not.toContain('play');
    expect(player.isDisposed).toBe(true);
  });

  it('an address that cannot be created fails without a player to dispose', async () => {
    const r = host();
    const givenUp = vi.fn();
    const result = await openPlayer(r.h, options({ url: 'ftp://tv.example/a', onGivenUp: givenUp }));
    expect(result.outcome).toBe('failed');
    expect(r.factory.created).toEqual([]);
    expect(givenUp).not.toHaveBeenCalled();
    expect(r.lines).toEqual(['7 create', '7 initialize:error (TypeError)']);
  });
});
