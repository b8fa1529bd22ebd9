import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, fakePlatform } from '../../../test/fakes/fake-platform';
import { FakeClockService, FakePlayerApi, fakePlayerDeps } from '../../../test/fakes/fake-player-api';
import { FakePlayerError, FakeVideoPlayerFactory } from '../../../test/fakes/fake-video-player';
import { unitTimingPolicy } from '../../../test/fakes/unit-timing-policy';
import type { JsonObject } from '../../models/json-readers';
import { Profile, ProfileUser } from '../../models/profile';
import { ApiException } from '../../services/api-exception';
import { allOrientations, VideoPlayerController } from './player-controller';
import { PlayerNumbering } from './player-log';
import type { PlayerInputs } from './player-state';

const t = unitTimingPolicy;
/** One numbering for every screen of this file, as the app has one for its run. */
const numbering = new PlayerNumbering();

const urls = ['https://tv.example/a.m3u8', 'https://tv.example/b.m3u8', 'https://tv.example/c.m3u8'];

interface Rig {
  fakes: FakePlatform;
  factory: FakeVideoPlayerFactory;
  api: FakePlayerApi;
  clock: FakeClockService;
  controller: VideoPlayerController;
  /** The player's log lines of this screen, with page and player numbers replaced by their order. */
  lines(): string[];
}

function rig(
  inputs: Partial<PlayerInputs> = {},
  prepare?: (r: Omit<Rig, 'controller' | 'lines'>) => void,
): Rig {
  const fakes = fakePlatform();
  const factory = new FakeVideoPlayerFactory();
  factory.defaultScript = { delayMs: 200 };
  const api = new FakePlayerApi();
  const clock = new FakeClockService();
  prepare?.({ fakes, factory, api, clock });
  const controller = new VideoPlayerController(
    {
      streamUrls: inputs.streamUrls ?? urls,
      channelTitles: inputs.channelTitles ?? ['A', 'B', 'C'],
      initialIndex: inputs.initialIndex ?? 0,
      categoryName: inputs.categoryName ?? 'News',
    },
    fakePlayerDeps(fakes, factory, api, clock, t, numbering),
  );
  const lines = () => {
    const ids = new Map<string, string>();
    const page = `page#${controller.state.pageNumber} `;
    return fakes.log
      .messages('VideoPlayer')
      .filter((line) => line.startsWith(page))
      .map((line) =>
        line.replace(/^page#\d+/, 'page').replace(/ctrl#(\d+)/, (_, n: string) => {
          if (!ids.has(n)) ids.set(n, `c${ids.size + 1}`);
          return `ctrl#${ids.get(n)}`;
        }),
      );
  };
  return { fakes, factory, api, clock, controller, lines };
}

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Opens the screen and lets the first channel start playing. */
async function opened(r: Rig): Promise<Rig> {
  void r.controller.open();
  await advance(1000);
  return r;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up and the first channel', () => {
  it.each([
    { initialIndex: 9, expected: 2 },
    { initialIndex: -3, expected: 0 },
    { initialIndex: 1, expected: 1 },
  ])(
    'initialIndex $initialIndex with three channels opens channel $expected',
    async ({ initialIndex, expected }) => {
      const r = await opened(rig({ initialIndex }));
      const s = r.controller.state;
      expect(s.currentIndex).toBe(expected);
      expect(s.mainPlayer).toBe(r.factory.created[0]);
      expect(r.factory.created[0]!.url).toBe(urls[expected]);
    },
  );

  it('plays the first channel with sound, mixing allowed and no background playback, and logs each step', async () => {
    const r = await opened(rig());
    const player = r.factory.created[0]!;
    expect(player.options).toEqual({ mixWithOthers: true, allowBackgroundPlayback: false });
    expect(player.calls).toEqual(['initialize', 'setVolume:1', 'play']);
    const s = r.controller.state;
    expect([s.isLoading, s.isSwitching, s.isPlaying, s.message]).toEqual([false, false, true, undefined]);
    expect(r.fakes.wakeLock.enabled).toBe(true);
    expect(r.api.calls).toEqual(['checkStreamAccess', 'fetchOwnProfile', 'getVideoAds:News']);
    expect(r.lines()).toEqual([
      'page page:create',
      'page ctrl#c1 create',
      'page ctrl#c1 initialize:start',
      'page ctrl#c1 initialize:ok',
      'page ctrl#c1 play:ok',
    ]);
  });

  it('an empty play list shows "No streams available." and creates no player', async () => {
    const r = await opened(rig({ streamUrls: [], channelTitles: [] }));
    expect(r.controller.state.message).toBe('No streams available.');
    expect(r.controller.state.isSwitching).toBe(false);
    expect(r.factory.created).toHaveLength(0);
  });

  it("controls hide the policy's delay after the first channel plays", async () => {
    const r = rig();
    void r.controller.open();
    await advance(200);
    await advance(t.hideControlsDelayMs - 1);
    expect(r.controller.state.showControls).toBe(true);
    await advance(1);
    expect(r.controller.state.showControls).toBe(false);
  });

  it('stores the company logo of the profile', async () => {
    const r = await opened(
      rig({}, ({ api }) => {
        api.profile = async () =>
          new Profile({ user: new ProfileUser({ companyLogo: 'https://cdn.example/logo.png' }) });
      }),
    );
    expect(r.controller.state.companyLogoUrl).toBe('https://cdn.example/logo.png');
  });

  it('a second screen takes the next page number and continues the player numbers', async () => {
    const first = await opened(rig());
    first.controller.dispose();
    const second = await opened(rig());
    expect(second.controller.state.pageNumber).toBe(first.controller.state.pageNumber + 1);
    expect(second.controller.state.mainPlayerId).toBe(first.controller.state.mainPlayerId! + 1);
  });
});

/** An access answer that comes `ms` after it was asked for. */
function answerAfter(ms: number, answer: JsonObject | Error): () => Promise<JsonObject> {
  return () =>
    new Promise((resolve, reject) =>
      setTimeout(() => (answer instanceof Error ? reject(answer) : resolve(answer)), ms),
    );
}

/** Every redraw's view of what could reach the eye: the picture shown, the one staged, the cover. */
function watchWhatShows(r: Rig): string[] {
  const seen: string[] = [];
  r.controller.subscribe(() => {
    const s = r.controller.state;
    if (s.mainPlayer || s.incoming || s.isSwitching || r.controller.insights.loadFailure)
      seen.push(`main ${!!s.mainPlayer} incoming ${!!s.incoming} switching ${s.isSwitching}`);
  });
  return seen;
}

describe('the location check', () => {
  const refusals = [
    {
      name: 'can_play false without a message',
      answer: { can_play: false },
      text: 'Access denied from your location',
    },
    {
      name: 'can_play false with a message',
      answer: { can_play: false, message: 'Not here' },
      text: 'Not here',
    },
    { name: 'a numeric message in its text form', answer: { can_play: false, message: 12 }, text: '12' },
    {
      name: 'an ApiException with isIpRestricted',
      answer: new ApiException('Blocked from your network', { isIpRestricted: true }),
      text: 'Blocked from your network',
    },
  ] as { name: string; answer: JsonObject | Error; text: string }[];

  it.each(
    refusals.flatMap((refusal) => [
      // Refused while it initializes, the stream stops loading at once, not once its first frame is in.
      {
        ...refusal,
        when: 'before the stream initialized',
        checkMs: 50,
        initializing: ['page ctrl#c1 initialize:start'],
      },
      {
        ...refusal,
        when: 'after the stream initialized',
        checkMs: 600,
        initializing: ['page ctrl#c1 initialize:start', 'page ctrl#c1 initialize:ok'],
      },
    ]),
  )(
    '$name $when refuses with "$text"; the stream asked for meanwhile leaves unseen and unheard',
    async ({ answer, text, checkMs, initializing }) => {
      const r = rig({}, ({ api }) => {
        api.access = answerAfter(checkMs, answer);
      });
      const seen = watchWhatShows(r);
      await opened(r);
      const s = r.controller.state;
      expect([s.isIpRestricted, s.message, s.isLoading]).toEqual([true, text, false]);
      expect(r.api.calls).toEqual(['checkStreamAccess']);
      // The stream was asked for, but never started, never given sound, never staged or shown.
      expect(r.factory.created).toHaveLength(1);
      const player = r.factory.created[0]!;
      expect(player.calls).toEqual(['initialize', 'setVolume:0', 'pause', 'dispose']);
      expect(player.listenerCount).toBe(0);
      expect([s.mainPlayer, s.incoming, r.controller.insights.loadFailure]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
      expect(seen).toEqual([]);
      expect(r.lines()).toEqual([
        'page page:create',
        'page ctrl#c1 create',
        ...initializing,
        'page ctrl#c1 dispose:start',
        'page ctrl#c1 dispose:ok',
      ]);
      // Nothing comes back later: no attempt, no ad, no second player.
      await advance(60_000);
      expect(r.factory.created).toHaveLength(1);
      expect(r.controller.state.message).toBe(text);
    },
  );

  it('a stream that fails while a refusal is on its way shows no failure and tries nothing again', async () => {
    const r = rig({}, ({ api, factory }) => {
      api.access = answerAfter(600, { can_play: false });
      factory.script({ delayMs: 100, fail: new FakePlayerError('no such stream') });
    });
    const seen = watchWhatShows(r);
    await opened(r);
    await advance(60_000);
    expect(r.controller.state.message).toBe('Access denied from your location');
    expect(r.controller.insights.loadFailure).toBeUndefined();
    expect(r.factory.created).toHaveLength(1);
    expect(seen).toEqual([]);
  });

  it('asks for the stream alongside the check, and for the profile and ads once it allowed playback', async () => {
    const r = rig({}, ({ api }) => {
      api.access = answerAfter(500, { can_play: true });
    });
    const seen = watchWhatShows(r);
    void r.controller.open();
    await advance(100);
    // The check is out and the stream is initializing, unstaged, silent and not started.
    expect(r.api.calls).toEqual(['checkStreamAccess']);
    expect(r.factory.created).toHaveLength(1);
    expect(r.factory.created[0]!.calls).toEqual(['initialize']);
    const s = r.controller.state;
    expect([s.phase, s.isLoading, s.isSwitching, s.incoming]).toEqual(['opening', true, false, undefined]);
    await advance(400);
    expect(r.api.calls).toEqual(['checkStreamAccess', 'fetchOwnProfile', 'getVideoAds:News']);
    expect(seen.length).toBeGreaterThan(0);
    expect(r.controller.state.mainPlayer).toBe(r.factory.created[0]);
  });

  it('a slow check does not hold the stream back: it plays as soon as the check allows it', async () => {
    const checkMs = 3 * 200;
    const r = rig({}, ({ api }) => {
      api.access = answerAfter(checkMs, { can_play: true });
    });
    void r.controller.open();
    await advance(checkMs - 1);
    expect(r.factory.created[0]!.calls).toEqual(['initialize']);
    expect(r.controller.state.mainPlayer).toBeUndefined();
    await advance(1);
    // Initialized long before: started at the check's answer, not one initialization after it.
    expect(r.factory.created[0]!.calls).toEqual(['initialize', 'setVolume:1', 'play']);
    expect(r.controller.state.mainPlayer).toBe(r.factory.created[0]);
    expect(r.controller.state.isPlaying).toBe(true);
  });

  it('a stream still initializing when the check allows it is staged then, and swapped in when it plays', async () => {
    const r = rig({}, ({ api, factory }) => {
      api.access = answerAfter(100, { can_play: true });
      factory.script({ delayMs: 500 });
    });
    void r.controller.open();
    await advance(99);
    expect(r.controller.state.incoming).toBeUndefined();
    await advance(1);
    const s = r.controller.state;
    expect([s.isSwitching, s.incoming]).toEqual([true, r.factory.created[0]]);
    await advance(400);
    expect(s.mainPlayer).toBe(r.factory.created[0]);
    expect(s.incoming).toBeUndefined();
  });

  it('a stream that failed before the check allowed playback shows its failure only after the answer', async () => {
    const r = rig({}, ({ api, factory }) => {
      api.access = answerAfter(600, { can_play: true });
      factory.script({ delayMs: 100, fail: new FakePlayerError('no such stream') });
    });
    void r.controller.open();
    await advance(300);
    expect(r.controller.insights.loadFailure).toBeUndefined();
    expect(r.controller.state.phase).toBe('opening');
    await advance(300);
    expect(r.controller.insights.loadFailure?.index).toBe(0);
    expect(r.controller.state.phase).toBe('failed');
  });

  it.each([
    { name: 'a refusal', answer: { can_play: false }, plays: false },
    { name: 'an allowing answer', answer: { can_play: true }, plays: true },
  ])('a channel step while the check is out waits for it too; after $name', async ({ answer, plays }) => {
    const r = rig({}, ({ api }) => {
      api.access = answerAfter(600, answer);
    });
    const seen = watchWhatShows(r);
    void r.controller.open();
    await advance(100);
    r.controller.goToNext();
    await advance(400);
    expect(seen).toEqual([]);
    expect(r.factory.created.map((p) => p.calls)).toEqual([['initialize'], ['initialize']]);
    await advance(1000);
    const [first, second] = r.factory.created;
    expect(first!.isDisposed).toBe(true);
    expect(first!.calls).not.toContain('play');
    expect(second!.isDisposed).toBe(!plays);
    expect(second!.calls.includes('play')).toBe(plays);
    expect(r.controller.state.mainPlayer).toBe(plays ? second : undefined);
  });

  it('closing the screen while the check is out disposes the stream asked for', async () => {
    const r = rig({}, ({ api }) => {
      api.access = () => new Promise<JsonObject>(() => {});
    });
    void r.controller.open();
    await advance(500);
    r.controller.dispose();
    await advance(100);
    expect(r.factory.created[0]!.isDisposed).toBe(true);
    expect(r.factory.created[0]!.calls).not.toContain('play');
  });

  it.each([
    { name: 'a failed check', fail: new ApiException('No internet connection') },
    { name: 'a non-boolean can_play', answer: { can_play: 'no' } },
    { name: 'can_play null', answer: { can_play: null } },
  ])('$name lets playback start', async ({ fail, answer }) => {
    const r = await opened(
      rig({}, ({ api }) => {
        api.access = async () => {
          if (fail) throw fail;
          return answer ?? {};
        };
      }),
    );
    expect(r.controller.state.isIpRestricted).toBe(false);
    expect(r.controller.state.mainPlayer).toBeDefined();
  });
});

describe('stepping channels', () => {
  it('does not wrap around at either end of the list', async () => {
    const r = await opened(rig({ initialIndex: 2 }));
    r.controller.goToNext();
    await advance(1000);
    expect(r.factory.created).toHaveLength(1);
    const first = await opened(rig({ initialIndex: 0 }));
    first.controller.goToPrevious();
    await advance(1000);
    expect(first.factory.created).toHaveLength(1);
  });

  it("swaps the new channel in, silences the old one at once and disposes it the policy's retire delay later", async () => {
    const r = await opened(rig());
    const old = r.factory.created[0]!;
    r.controller.goToNext();
    expect(r.controller.state.isSwitching).toBe(true);
    expect(r.controller.state.showControls).toBe(true);
    await advance(200);
    const next = r.factory.created[1]!;
    expect(r.controller.state.mainPlayer).toBe(next);
    expect(r.controller.state.currentIndex).toBe(1);
    expect(old.calls).toEqual(['initialize', 'setVolume:1', 'play', 'setVolume:0', 'pause']);
    await advance(t.retireDelayMs - 1);
    expect(old.isDisposed).toBe(false);
    await advance(1);
    expect(old.isDisposed).toBe(true);
    expect(old.listenerCount).toBe(0);
    expect(r.lines().slice(-6)).toEqual([
      'page ctrl#c2 create',
      'page ctrl#c2 initialize:start',
      'page ctrl#c2 initialize:ok',
      'page ctrl#c2 play:ok',
      'page ctrl#c1 dispose:start',
      'page ctrl#c1 dispose:ok',
    ]);
  });

  it('two quick presses: only the last load swaps in; the other player is silenced and disposed', async () => {
    const r = await opened(rig());
    r.controller.goToNext();
    await advance(50);
    r.controller.goToNext();
    await advance(1000);
    const [first, skipped, last] = r.factory.created;
    expect(skipped!.url).toBe(urls[1]);
    expect(last!.url).toBe(urls[2]);
    expect(r.controller.state.mainPlayer).toBe(last);
    expect(r.controller.state.currentIndex).toBe(2);
    expect(skipped!.calls).toEqual(['initialize', 'setVolume:0', 'pause', 'dispose']);
    expect(first!.isDisposed).toBe(true);
    expect(r.lines()).toContain('page ctrl#c2 dispose:start');
    expect(r.lines()).toContain('page ctrl#c2 dispose:ok');
    expect(r.lines()).not.toContain('page ctrl#c2 play:ok');
  });

  it('announces the player being opened as incoming at once, only the newest one, until it is swapped in', async () => {
    const r = await opened(rig());
    const s = r.controller.state;
    let redraws = 0;
    r.controller.subscribe(() => redraws++);
    r.controller.goToNext();
    // Created in the key's own task, with a redraw so the views can place its picture.
    expect(s.incoming).toBe(r.factory.created[1]);
    expect(redraws).toBeGreaterThan(0);
    await advance(50);
    r.controller.goToNext();
    expect(s.incoming).toBe(r.factory.created[2]);
    await advance(200);
    expect(s.mainPlayer).toBe(r.factory.created[2]);
    expect(s.incoming).toBeUndefined();
  });

  it('warms the neighbours of the channel that plays, the direction of the last step first, and nothing once closed', async () => {
    const r = await opened(rig({ initialIndex: 1 }));
    expect(r.factory.lastPrefetch).toEqual([urls[2], urls[0]]);
    r.controller.goToPrevious();
    await advance(1000);
    expect(r.factory.lastPrefetch).toEqual([urls[1]]);
    r.controller.goToNext();
    await advance(1000);
    expect(r.factory.lastPrefetch).toEqual([urls[2], urls[0]]);
    r.controller.dispose();
    expect(r.factory.lastPrefetch).toEqual([]);
  });

  it('a channel step redraws once, after the new player has begun initializing', async () => {
    const r = await opened(rig());
    const s = r.controller.state;
    const seen: Array<{ incoming: unknown; initializing: boolean; title: string; controls: boolean }> = [];
    r.controller.subscribe(() =>
      seen.push({
        incoming: s.incoming,
        initializing: r.factory.created[1]?.calls.includes('initialize') === true,
        title: s.title,
        controls: s.showControls,
      }),
    );
    r.controller.goToNext();
    expect(seen).toEqual([
      { incoming: r.factory.created[1], initializing: true, title: 'B', controls: true },
    ]);
  });

  it('position reports of the playing channel redraw nothing; a change of playing does', async () => {
    const r = await opened(rig());
    let redraws = 0;
    r.controller.subscribe(() => redraws++);
    const main = r.factory.created[0]!;
    for (let position = 250; position <= 2000; position += 250) main.emit({ position });
    expect(r.controller.state.lastPosition).toBe(2000);
    expect(redraws).toBe(0);
    main.emit({ isPlaying: false });
    expect(redraws).toBe(1);
  });

  it('a load that fails gives up its incoming place and the old player stays the main one', async () => {
    const r = await opened(rig());
    r.factory.script({ delayMs: 100, fail: new FakePlayerError('no stream') });
    r.controller.goToNext();
    expect(r.controller.state.incoming).toBe(r.factory.created[1]);
    await advance(100);
    expect(r.controller.state.incoming).toBeUndefined();
    expect(r.controller.state.mainPlayer).toBe(r.factory.created[0]);
  });

  it('a failed load keeps the old stream playing under the requested channel title', async () => {
    const r = await opened(rig());
    r.factory.script({ delayMs: 100, fail: new FakePlayerError('manifest 404') });
    r.controller.goToNext();
    await advance(500);
    const s = r.controller.state;
    const [old, failed] = r.factory.created;
    expect(s.mainPlayer).toBe(old);
    expect(old!.isDisposed).toBe(false);
    expect(s.currentIndex).toBe(1);
    expect(s.title).toBe('B');
    expect([s.isSwitching, s.isLoading, s.message]).toEqual([false, false, undefined]);
    expect(failed!.calls).toEqual(['initialize', 'setVolume:0', 'pause', 'dispose']);
    expect(r.lines().slice(-5)).toEqual([
      'page ctrl#c2 create',
      'page ctrl#c2 initialize:start',
      'page ctrl#c2 initialize:error (FakePlayerError)',
      'page ctrl#c2 dispose:start',
      'page ctrl#c2 dispose:ok',
    ]);
  });

  it("an initialization over the policy's limit fails the load with a time-out", async () => {
    const r = await opened(rig());
    r.factory.script({ hang: true });
    r.controller.goToNext();
    await advance(t.initializeTimeoutMs - 1);
    expect(r.lines()).not.toContain('page ctrl#c2 initialize:error (TimeoutError)');
    await advance(1);
    expect(r.controller.state.isSwitching).toBe(false);
    // The change's lines are written once it has given up on its picture, a paint later.
    await advance(1);
    expect(r.lines()).toContain('page ctrl#c2 initialize:error (TimeoutError)');
  });

  it('an address that does not parse fails the load without a player', async () => {
    const r = await opened(rig({ streamUrls: [urls[0]!, 'javascript:alert(1)'] }));
    r.controller.goToNext();
    await advance(100);
    expect(r.factory.created).toHaveLength(1);
    expect(r.lines()).toContain('page ctrl#c2 initialize:error (TypeError)');
    expect(r.controller.state.isSwitching).toBe(false);
  });

  it('the mute flag survives channel changes: the next player starts silent', async () => {
    const r = await opened(rig());
    r.controller.toggleMute();
    expect(r.factory.created[0]!.calls.at(-1)).toBe('setVolume:0');
    r.controller.goToNext();
    await advance(1000);
    expect(r.factory.created[1]!.calls.slice(0, 3)).toEqual(['initialize', 'setVolume:0', 'play']);
  });

  it('a mute toggled while the next player starts reaches that player', async () => {
    const r = await opened(rig());
    r.factory.script({ delayMs: 100 });
    r.controller.goToNext();
    await advance(100);
    r.controller.toggleMute();
    await advance(100);
    expect(r.factory.created[1]!.value.volume).toBe(0);
  });
});

describe('what waits for the new picture', () => {
  it.each([
    { outcome: 'opens', script: { delayMs: 300 }, last: 'page ctrl#c2 play:ok', main: 1 },
    {
      outcome: 'fails',
      script: { delayMs: 300, fail: new FakePlayerError('manifest 404') },
      last: 'page ctrl#c2 dispose:ok',
      main: 0,
    },
  ])(
    'a step whose channel $outcome: the task and the lines wait for the end of the change, then come in order',
    async ({ script, last, main }) => {
      const r = await opened(rig());
      const before = r.lines().length;
      r.factory.script(script);
      r.controller.goToNext();
      const ran: string[] = [];
      r.controller.afterPicture(() =>
        ran.push(`task, ${r.controller.state.isSwitching ? 'switching' : 'settled'}`),
      );
      await advance(299);
      expect(ran).toEqual([]);
      expect(r.lines()).toHaveLength(before);
      await advance(50);
      expect(ran).toEqual(['task, settled']);
      expect(r.controller.state.mainPlayer).toBe(r.factory.created[main]);
      const written = r.lines().slice(before);
      expect(written.slice(0, 2)).toEqual(['page ctrl#c2 create', 'page ctrl#c2 initialize:start']);
      expect(written).toContain(last);
    },
  );

  it('with no change under way a task runs after the next paint; a cancelled one never does', async () => {
    const r = await opened(rig());
    const ran: string[] = [];
    r.controller.afterPicture(() => ran.push('kept'));
    const cancel = r.controller.afterPicture(() => ran.push('cancelled'));
    cancel();
    expect(ran).toEqual([]);
    await advance(1);
    expect(ran).toEqual(['kept']);
  });

  it('closing during a change writes its lines at once, before page:dispose, and runs none of its tasks', async () => {
    const r = await opened(rig());
    r.factory.script({ hang: true });
    r.controller.goToNext();
    let ran = false;
    r.controller.afterPicture(() => {
      ran = true;
    });
    await advance(100);
    r.controller.dispose();
    const lines = r.lines();
    const pageDispose = lines.indexOf('page page:dispose');
    expect(lines.slice(pageDispose - 2, pageDispose)).toEqual([
      'page ctrl#c2 create',
      'page ctrl#c2 initialize:start',
    ]);
    await advance(t.initializeTimeoutMs);
    expect(ran).toBe(false);
  });
});

describe('play/pause and listeners', () => {
  it('pausing and resuming drive the player and the flags', async () => {
    const r = await opened(rig());
    const player = r.factory.created[0]!;
    const notified = vi.fn();
    r.controller.subscribe(notified);
    r.controller.togglePlayPause();
    expect([r.controller.state.isPlaying, r.controller.state.userPaused]).toEqual([false, true]);
    r.controller.togglePlayPause();
    expect([r.controller.state.isPlaying, r.controller.state.userPaused]).toEqual([true, false]);
    expect(player.calls.slice(-2)).toEqual(['pause', 'play']);
    expect(notified.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it('tells its subscribers in order of subscription, on a copy so one may unsubscribe itself', async () => {
    const r = rig();
    const order: string[] = [];
    const unsubscribe = r.controller.subscribe(() => {
      order.push('first');
      unsubscribe();
    });
    r.controller.subscribe(() => order.push('second'));
    r.controller.toggleControls();
    r.controller.toggleControls();
    expect(order).toEqual(['first', 'second', 'second']);
  });
});

describe('teardown', () => {
  it('logs page:dispose first, disposes every player, releases the client and restores the system chrome', async () => {
    const r = await opened(rig());
    r.controller.goToNext();
    await advance(200);
    // The replaced player is still in its hand-over.
    r.controller.dispose();
    await advance(0);
    const lines = r.lines();
    const pageDispose = lines.indexOf('page page:dispose');
    expect(pageDispose).toBeGreaterThan(0);
    expect(lines.slice(0, pageDispose).some((line) => line.includes('dispose:'))).toBe(false);
    expect(lines.slice(pageDispose + 1).sort()).toEqual([
      'page ctrl#c1 dispose:ok',
      'page ctrl#c1 dispose:start',
      'page ctrl#c2 dispose:ok',
      'page ctrl#c2 dispose:start',
    ]);
    expect(r.factory.live).toHaveLength(0);
    expect(r.factory.created[1]!.calls.slice(-3)).toEqual(['setVolume:0', 'pause', 'dispose']);
    expect(r.api.closed).toBe(true);
    expect(r.fakes.wakeLock.enabled).toBe(false);
    expect(r.fakes.systemChrome.immersive).toBe(false);
    expect(r.fakes.systemChrome.orientations).toEqual(allOrientations);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing while a player initializes disposes it when the initialization ends; it never becomes the main player', async () => {
    const r = rig();
    r.factory.script({ delayMs: 5000 });
    void r.controller.open();
    await advance(1000);
    r.controller.dispose();
    await advance(5000);
    const player = r.factory.created[0]!;
    expect(r.controller.state.mainPlayer).toBeUndefined();
    expect(player.calls).toEqual(['initialize', 'setVolume:0', 'pause', 'dispose']);
    expect(r.lines()).toEqual([
      'page page:create',
      'page ctrl#c1 create',
      'page ctrl#c1 initialize:start',
      'page page:dispose',
      'page ctrl#c1 initialize:ok',
      'page ctrl#c1 dispose:start',
      'page ctrl#c1 dispose:ok',
    ]);
  });

  it('a disposal that fails is logged and not passed on', async () => {
    const r = await opened(rig());
    r.factory.created[0]!.failCommands = new FakePlayerError('gone');
    r.controller.dispose();
    await advance(0);
    expect(r.lines().slice(-2)).toEqual([
      'page ctrl#c1 dispose:start',
      'page ctrl#c1 dispose:error (FakePlayerError)',
    ]);
  });
});
