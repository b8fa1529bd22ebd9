/*
 * Runs the player screen's ad scheduling through a whole VideoPlayerController, with fake players,
 * a fake API and vitest's fake timers, so that minutes of ad timeline pass at once. A test usually
 * builds its parts with `rig`, brings them to second 1 with `openedAtFirstTick`, then moves on
 * tick by tick and compares what the state shows with the calls the fakes recorded. Its steps
 * depend on one phase: they land half a tick after a scheduler tick, when that tick's asynchronous
 * work has had time to settle. The count beside the watchdog is checked with its own controller,
 * because it needs other timings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../test/fakes/fake-platform';
import { FakeClockService, FakePlayerApi, fakePlayerDeps } from '../../../test/fakes/fake-player-api';
import {
  type FakeVideoPlayer,
  FakeVideoPlayerFactory,
  type InitializeScript,
} from '../../../test/fakes/fake-video-player';
import { unitTimingPolicy } from '../../../test/fakes/unit-timing-policy';
import { VideoAd, type VideoAdFields } from '../../models/video-ad';
import type { VideoPlayerOptions } from '../../platform/ports';
import { VideoPlayerController } from './player-controller';

const channels = ['https://tv.example/a.m3u8', 'https://tv.example/b.m3u8', 'https://tv.example/c.m3u8'];
const adUrl = (name: string) => `https://ads.example/${name}.mp4`;

/** Scripts ad players by address; main players take the default (200 ms). */
class ScriptedFactory extends FakeVideoPlayerFactory {
  /**
   * Entries stay in the map after use, so a scripted address behaves the same at each attempt. The
   * test of the ad that hangs relies on this for its three tries.
   */
  readonly byUrl = new Map<string, InitializeScript>();
  override create(url: string, options: VideoPlayerOptions): FakeVideoPlayer {
    const script = this.byUrl.get(url);
    // The script goes to the front of the queue, ahead of one already waiting there for a
    // channel's player.
    if (script) this.nextScripts.unshift(script);
    return super.create(url, options);
  }
  adPlayers(name?: string): FakeVideoPlayer[] {
    return this.created.filter((p) => (name ? p.url === adUrl(name) : p.url.endsWith('.mp4')));
  }
  mainPlayers(): FakeVideoPlayer[] {
    return this.created.filter((p) => p.url.endsWith('.m3u8'));
  }
}

function rig(ads: VideoAdFields[]) {
  const fakes = fakePlatform();
  const factory = new ScriptedFactory();
  factory.defaultScript = { delayMs: 200 };
  const api = new FakePlayerApi();
  // Builds new records at each fetch. Some tests replace `api.ads` after `rig` returns, which must
  // happen before the screen opens and asks for them.
  api.ads = async () => ads.map((fields) => new VideoAd(fields));
  const controller = new VideoPlayerController(
    { streamUrls: channels, channelTitles: ['A', 'B', 'C'], initialIndex: 0, categoryName: 'News' },
    fakePlayerDeps(fakes, factory, api, new FakeClockService()),
  );
  const s = controller.state;
  // A function rather than a list, so that each call filters the API calls recorded up to that
  // moment.
  const impressions = () => api.calls.filter((call) => call.startsWith('recordAdImpression'));
  return { factory, api, controller, s, impressions };
}
type Rig = ReturnType<typeof rig>;

/**
 * The async variant also lets promise continuations run between timers. Opening, showing and
 * disposing a player are chains of awaits, which a synchronous advance would leave half done.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const t = unitTimingPolicy;
const lookAhead = t.adLookAheadTicks;

/**
 * Opens the screen and runs up to the first tick of the scheduler, half a tick past it, so that every later
 * `second()` lands between two ticks with the tick's work (an ad player's 200 ms start) done.
 */
async function openedAtFirstTick(r: Rig): Promise<void> {
  // Not awaited: the channel's start takes 200 ms of fake time, which passes only when the test
  // advances the clock below.
  void r.controller.open();
  // The channel plays at ~200 ms, the scheduler starts the policy's delay later and ticks a tick after that.
  await advance(200 + t.adStartDelayMs + t.adTickMs * 1.5);
  // Fixes the starting point for the steps that follow; if the policy's delays and the sum above
  // disagreed, it would fail here rather than in a later expectation.
  expect(r.s.adElapsedSeconds).toBe(1);
}

/** One tick of the scheduler: one second of the ad timeline. */
const second = () => advance(t.adTickMs);

/** The id of the ad in the box after each of the next `count` ticks ("-" for none). */
async function watch(r: Rig, count: number): Promise<Array<number | string>> {
  const seen: Array<number | string> = [];
  // Runs a fixed number of ticks whatever the count does, so it also works while the viewer has
  // paused.
  for (let i = 0; i < count; i++) {
    await second();
    seen.push(r.s.isAdOnScreen ? (r.s.currentAd?.id ?? 'no id') : '-');
  }
  return seen;
}

/** Seconds (of the scheduler's count) at which the box showed an ad, from second 1 on. */
async function shownSeconds(r: Rig, until: number): Promise<number[]> {
  // Second 1 has already passed when the screen is handed over, so it is added by hand. A later
  // call made with an ad in the box would also begin with 1; callers that use the result start at
  // second 1 or with an empty box.
  const shown: number[] = r.s.isAdOnScreen ? [1] : [];
  // Ends only when the count reaches `until`, so it must not be called while the count stands
  // still, as during a pause.
  while (r.s.adElapsedSeconds < until) {
    await second();
    if (r.s.isAdOnScreen) shown.push(r.s.adElapsedSeconds);
  }
  return shown;
}

/**
 * Both ends are included: range(1, 29) has 29 entries, which matches a slot [0, 30) first seen at
 * second 1.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the ad cycle', () => {
  // The slot is [0, 30), so the tick at 30 hides the ad. The gap of 5 makes the cycle due at 30 +
  // 5 = 35. That tick has already looked for a current slot in the old timeline before it builds
  // the new one, so the box stays empty until 36.
  it('a single ad with continuePlaying shows from 1 to 29, is rebuilt at 35 and shows again from 36', async () => {
    const r = rig([{ id: 7, videoUrl: adUrl('a'), continuePlaying: true }]);
    await openedAtFirstTick(r);
    expect(r.s.adTimeline.map((slot) => [slot.startSecond, slot.endSecond])).toEqual([[0, 30]]);
    const shown = await shownSeconds(r, 34);
    expect(shown).toEqual(range(1, 29));
    await second();
    expect(r.s.adElapsedSeconds).toBe(35);
    expect(r.s.adTimeline.map((slot) => [slot.startSecond, slot.endSecond])).toEqual([[35, 65]]);
    expect(r.s.isAdOnScreen).toBe(false);
    await second();
    expect(r.s.isAdOnScreen).toBe(true);
    // One report per showing, the second cycle's included.
    expect(r.impressions()).toEqual(['recordAdImpression:7', 'recordAdImpression:7']);
  });

  it('without continuePlaying the ad is shown once', async () => {
    const r = rig([{ id: 7, videoUrl: adUrl('a') }]);
    await openedAtFirstTick(r);
    // Running to 80 goes well past 36, where a second cycle would have brought the ad back.
    expect(await shownSeconds(r, 80)).toEqual(range(1, 29));
    expect(r.impressions()).toEqual(['recordAdImpression:7']);
  });

  it('the ad plays muted and looping in its box while the live picture plays on with its sound', async () => {
    const r = rig([{ id: 7, videoUrl: adUrl('a'), duration: 5 }]);
    await openedAtFirstTick(r);
    await shownSeconds(r, 8);
    const [adPlayer] = r.factory.adPlayers('a');
    // With a single slot nothing lies ahead to prepare, so the player is opened at second 1
    // without playing. It is then rewound and started by showAd, and paused and disposed when the
    // slot [0, 5) ends.
    expect(adPlayer?.calls).toEqual([
      'initialize',
      'setVolume:0',
      'setLooping:true',
      'seekTo:0',
      'play',
      'pause',
      'dispose',
    ]);
    expect(adPlayer?.options).toEqual({ mixWithOthers: true, allowBackgroundPlayback: false });
    const main = r.factory.mainPlayers()[0];
    // No pause and no second volume call: the ad runs beside the channel and leaves the channel's
    // player alone.
    expect(main?.calls).toEqual(['initialize', 'setVolume:1', 'play']);
    expect(r.s.adPlayer).toBeUndefined();
  });

  // Ad 1 has the higher priority and so comes first, although it is listed second: 60 + 20 = 80.
  // Its default gap of 5 puts ad 2 at 85, and the default duration of 30 ends that slot at 115.
  // The end second is not part of a slot, hence 79 and 114 as the last seconds seen.
  it('the two ads of the example show in [60, 80) and [85, 115)', async () => {
    const r = rig([
      { id: 2, videoUrl: adUrl('b'), priority: 1, gapAfter: 0 },
      { id: 1, videoUrl: adUrl('a'), priority: 5, startTime: 60, duration: 20 },
    ]);
    await openedAtFirstTick(r);
    const byAd = new Map<number | string, number[]>();
    while (r.s.adElapsedSeconds < 120) {
      await second();
      const id = r.s.isAdOnScreen ? r.s.currentAd?.id : undefined;
      if (id !== undefined) byAd.set(id, [...(byAd.get(id) ?? []), r.s.adElapsedSeconds]);
    }
    expect(byAd.get(1)).toEqual(range(60, 79));
    expect(byAd.get(2)).toEqual(range(85, 114));
  });

  it('while the viewer has paused the count stands still and the ad waits', async () => {
    const r = rig([{ id: 7, videoUrl: adUrl('a'), startTime: 5 }]);
    await openedAtFirstTick(r);
    r.controller.togglePlayPause();
    // The scheduler still ticks during the pause, but `elapsed` does not grow, so the slot at 5
    // never becomes current.
    expect(await watch(r, 10)).toEqual(Array(10).fill('-'));
    expect(r.s.adElapsedSeconds).toBe(1);
    r.controller.togglePlayPause();
    // The count goes on from 1: the five ticks are seconds 2 to 6, and the ad is in the box at 5
    // and 6.
    expect(await watch(r, 5)).toEqual(['-', '-', '-', 7, 7]);
  });

  // The slots are [0, 5) and [5, 10), held by two records that match by id only. That match stops
  // both the preparation of a second player and a new showing at 5, so one player and one
  // impression cover seconds 1 to 9.
  it('an ad with the same id in the next slot keeps playing without a new report', async () => {
    const r = rig([
      { id: 7, videoUrl: adUrl('a'), priority: 2, duration: 5, gapAfter: 0 },
      { id: 7, videoUrl: adUrl('a'), priority: 1, duration: 5 },
    ]);
    await openedAtFirstTick(r);
    expect(await shownSeconds(r, 14)).toEqual(range(1, 9));
    expect(r.impressions()).toEqual(['recordAdImpression:7']);
    expect(r.factory.adPlayers()).toHaveLength(1);
  });

  // Closing ad 7 leaves its slot empty but does not shorten the timeline. Ad 7 takes 5 seconds
  // plus a gap of 5, ad 8 takes 5 with no gap, so a cycle lasts 15 seconds and ad 8's slots begin
  // at 10, 25, 40 and 55. The cycles go on because ad 7's `continuePlaying` still counts after it
  // is dismissed.
  it('a closed ad never comes back on this screen, in this or a later cycle', async () => {
    const r = rig([
      { id: 7, videoUrl: adUrl('a'), priority: 2, duration: 5, isClosable: true, continuePlaying: true },
      { id: 8, videoUrl: adUrl('b'), priority: 1, duration: 5, gapAfter: 0 },
    ]);
    await openedAtFirstTick(r);
    await second();
    expect(r.s.currentAd?.id).toBe(7);
    r.controller.ads.hideAd(true);
    expect(r.s.currentAd).toBeUndefined();
    expect(r.s.dismissedAdIds).toEqual(new Set([7]));
    const ids = new Set<number | string>();
    while (r.s.adElapsedSeconds < 60) {
      await second();
      if (r.s.isAdOnScreen) ids.add(r.s.currentAd?.id ?? 'no id');
    }
    expect(ids).toEqual(new Set([8]));
    // Ad 8 showed in every cycle and was reported each time; ad 7 only at its one showing.
    expect(r.impressions().filter((call) => call.endsWith(':7'))).toHaveLength(1);
    expect(r.impressions().filter((call) => call.endsWith(':8')).length).toBeGreaterThan(2);
  });

  it('hiding an ad restarts the stall grace periods', async () => {
    const r = rig([{ id: 7, videoUrl: adUrl('a'), duration: 3 }]);
    await openedAtFirstTick(r);
    // Taken while the ad is on screen. Its slot [0, 3) ends at the tick of second 3, and hiding it
    // must move the start time forward.
    const before = r.s.playStartedAt;
    await shownSeconds(r, 4);
    expect(r.s.playStartedAt).toBeGreaterThan(before);
    expect(r.s.stallCount).toBe(0);
  });
});

describe('ads that cannot be shown', () => {
  // The second ad fills [5, 25) but has nothing to show, so it is not accepted as the current
  // slot. The tick at 5 therefore hides ad 1 instead of leaving it there for another 20 seconds.
  it('an ad without a video address is never shown or prepared, and does not hold the previous ad', async () => {
    const r = rig([
      { id: 1, videoUrl: adUrl('a'), priority: 2, duration: 5, gapAfter: 0 },
      { id: 2, priority: 1, duration: 20 },
    ]);
    await openedAtFirstTick(r);
    expect(await shownSeconds(r, 25)).toEqual(range(1, 4));
    expect(r.factory.adPlayers()).toHaveLength(1);
    expect(r.impressions()).toEqual(['recordAdImpression:1']);
  });

  it('an ad without an id is shown, but never prepared, reported or dismissed', async () => {
    const r = rig([
      { videoUrl: adUrl('a'), startTime: 10, duration: 5, isClosable: true, continuePlaying: true },
    ]);
    await openedAtFirstTick(r);
    // Nothing prepared in the look-ahead before the slot: its player is created as the slot begins.
    await shownSeconds(r, 9);
    expect(r.factory.adPlayers()).toHaveLength(0);
    await second();
    expect(r.s.isAdOnScreen).toBe(true);
    // Without an id there is nothing to put among the dismissed ids, so the close is tied to the
    // slot object. Rebuilding the timeline makes new slot objects, which is why the ad can return
    // in the next cycle. Its start time of 10 does not delay it there.
    r.controller.ads.hideAd(true);
    expect(r.s.dismissedAdIds.size).toBe(0);
    // Closed for the rest of its slot; gap 5 after the slot ends at 15: the next cycle begins at 20 and
    // shows it again at 21.
    const shown = await shownSeconds(r, 22);
    expect(shown).toEqual([21, 22]);
    expect(r.impressions()).toEqual([]);
  });

  it.each(['javascript:alert(1)', 'data:video/mp4;base64,AAAA', 'file:///etc/passwd', 'ads/a.mp4'])(
    'an ad address %s is refused like any backend address: no player, nothing shown or reported',
    async (videoUrl) => {
      const r = rig([{ id: 7, videoUrl, startTime: 3, duration: 5 }]);
      await openedAtFirstTick(r);
      expect(await shownSeconds(r, 10)).toEqual([]);
      // The channel's player is the only one created, so the address is turned down before a
      // player is built for it.
      expect(r.factory.created.map((p) => p.url)).toEqual([channels[0]]);
      expect(r.impressions()).toEqual([]);
    },
  );

  it('an ad video that does not start in 5 seconds is given up and tried again while its slot lasts', async () => {
    const r = rig([{ id: 7, videoUrl: adUrl('a'), duration: 20 }]);
    // The script stays in place for every retry, so no attempt can succeed.
    r.factory.byUrl.set(adUrl('a'), { hang: true });
    await openedAtFirstTick(r);
    await shownSeconds(r, 14);
    const tries = r.factory.adPlayers('a');
    // One attempt at a time, each given up after 5 seconds: at seconds 1, 7 and 13 (the tick at 6 finds
    // the first one still under way).
    expect(tries).toHaveLength(3);
    expect(tries.map((p) => p.isDisposed)).toEqual([true, true, false]);
    // There is no `setLooping`, because the initialization never finished. The given-up player is
    // silenced before it is paused and disposed.
    expect(tries[0]?.calls).toEqual(['initialize', 'setVolume:0', 'pause', 'dispose']);
    expect(r.s.currentAd).toBeUndefined();
    expect(r.impressions()).toEqual([]);
  });
});

describe('preparing the next ad', () => {
  // One player serves both stages: preparation starts it silently, and the slot takes it over.
  // Slot 2 begins at 12 + 5 + 10 = 27, the gap being ad 1's own.
  it("prepares only the next ad, the policy's look-ahead before its slot, and shows its prepared player", async () => {
    const r = rig([
      { id: 1, videoUrl: adUrl('a'), priority: 2, startTime: 12, duration: 5, gapAfter: 10 },
      { id: 2, videoUrl: adUrl('b'), priority: 1, duration: 5 },
    ]);
    await openedAtFirstTick(r);
    // Slot 1 is [12, 17), slot 2 [27, 32).
    await shownSeconds(r, 12 - lookAhead - 1);
    expect(r.factory.adPlayers()).toHaveLength(0);
    await second();
    expect(r.factory.adPlayers().map((p) => p.url)).toEqual([adUrl('a')]);
    const prepared = r.factory.adPlayers('a')[0];
    expect(prepared?.calls).toEqual(['initialize', 'setVolume:0', 'setLooping:true', 'play']);
    expect(r.s.preparedAdPlayers.get(1)).toBe(prepared);
    await shownSeconds(r, 12);
    expect(r.s.adPlayer).toBe(prepared);
    // Ownership moves from the map to the box. If the entry stayed, the next channel load would
    // retire a player still on screen.
    expect(r.s.preparedAdPlayers.size).toBe(0);
    // The first four calls belong to the preparation. Showing adds only the rewind, since the
    // player is already playing and needs no second `play`.
    expect(prepared?.calls.slice(4)).toEqual(['seekTo:0']);
    // The second ad is prepared its look-ahead before 27, not while the first is still far from its end.
    await shownSeconds(r, 27 - lookAhead - 1);
    expect(r.factory.adPlayers('b')).toHaveLength(0);
    await second();
    expect(r.factory.adPlayers('b')).toHaveLength(1);
    expect(r.factory.adPlayers()).toHaveLength(2);
  });

  it('a channel load releases every prepared player', async () => {
    const r = rig([{ id: 1, videoUrl: adUrl('a'), startTime: lookAhead, duration: 5 }]);
    await openedAtFirstTick(r);
    const prepared = r.factory.adPlayers('a')[0];
    expect(r.s.preparedAdPlayers.get(1)).toBe(prepared);
    r.controller.goToNext();
    // Checked without advancing the clock: the map is emptied during the call to goToNext itself,
    // while disposal of the player follows later.
    expect(r.s.preparedAdPlayers.size).toBe(0);
    await advance(500);
    expect(prepared?.calls.slice(-3)).toEqual(['setVolume:0', 'pause', 'dispose']);
  });

  // The two cases end a stale preparation by different conditions. With 3000 ms the screen is
  // still switching when the ad player is ready. With 200 ms switching is already over, and only
  // the changed load generation shows that the preparation began before the channel change.
  it.each([
    { name: 'during the channel load', loadMs: 3000 },
    { name: 'after the channel load has finished', loadMs: 200 },
  ])('a preparation that ends after a channel change $name disposes its player', async ({ loadMs }) => {
    const r = rig([{ id: 1, videoUrl: adUrl('a'), startTime: lookAhead + 1, duration: 5 }]);
    r.factory.byUrl.set(adUrl('a'), { delayMs: 1500 });
    await openedAtFirstTick(r);
    // The preparation began at this tick, the first within the look-ahead of the slot, and ends in 1.5 s;
    // the next channel loads meanwhile.
    expect(r.s.preloadingAdId).toBe(1);
    r.factory.script({ delayMs: loadMs });
    r.controller.goToNext();
    await advance(2000);
    const [late] = r.factory.adPlayers('a');
    expect(late?.isDisposed).toBe(true);
    expect(late?.calls.slice(-3)).toEqual(['setVolume:0', 'pause', 'dispose']);
    // Asks about this one player rather than for an empty map, because a later tick may begin a
    // new preparation of the same ad.
    expect([...r.s.preparedAdPlayers.values()]).not.toContain(late);
  });

  it('the ad on screen rests while the next channel opens and plays on once it plays', async () => {
    const r = rig([{ id: 1, videoUrl: adUrl('a'), duration: 20 }]);
    await openedAtFirstTick(r);
    const ad = r.s.adPlayer as FakeVideoPlayer;
    expect(ad.value.isPlaying).toBe(true);
    r.factory.script({ delayMs: 1000 });
    r.controller.goToNext();
    await advance(500);
    expect(r.s.isSwitching).toBe(true);
    expect(ad.value.isPlaying).toBe(false);
    await advance(500);
    expect(r.s.isSwitching).toBe(false);
    // It plays on the policy's delay after the channel played, not before.
    await advance(t.adResumeDelayMs - 1);
    expect(ad.value.isPlaying).toBe(false);
    await advance(1);
    // It is the same player that was paused; the channel change neither disposes it nor opens
    // another.
    expect(r.s.adPlayer).toBe(ad);
    expect(ad.value.isPlaying).toBe(true);
    expect(r.s.isAdPlaying).toBe(true);
    // The live players were never paused for it (the old one only when it was retired).
    expect(r.factory.mainPlayers()[1]?.calls).toEqual(['initialize', 'setVolume:1', 'play']);
  });

  // A showing, unlike a preparation, is not cancelled by a channel load. The ad's player is ready
  // 1.5 s after second 2, while the 3 s load is still running, so showAd puts the ad on screen and
  // pauses its player at once.
  it('an ad that comes on screen while a channel opens rests until the channel plays', async () => {
    // Without an id, so nothing is prepared: its player opens when its slot begins, at second 2.
    const r = rig([{ videoUrl: adUrl('a'), startTime: 2, duration: 20 }]);
    r.factory.byUrl.set(adUrl('a'), { delayMs: 1500 });
    await openedAtFirstTick(r);
    await second();
    r.factory.script({ delayMs: 3000 });
    r.controller.goToNext();
    await advance(1500);
    const ad = r.s.adPlayer as FakeVideoPlayer | undefined;
    expect(r.s.isSwitching).toBe(true);
    expect(r.s.currentAd).toBeDefined();
    expect(ad?.value.isPlaying).toBe(false);
    // 3.5 s after the channel change: the load ended at 3 s, and the remaining half second covers
    // the policy's resume delay.
    await advance(2000);
    expect(r.s.isSwitching).toBe(false);
    expect(ad?.value.isPlaying).toBe(true);
  });

  it('the scheduler stands still while a channel loads, and restarts from 0 eight seconds after it plays', async () => {
    const r = rig([{ id: 1, videoUrl: adUrl('a'), startTime: 30, duration: 5 }]);
    await openedAtFirstTick(r);
    await shownSeconds(r, 4);
    r.factory.script({ delayMs: 5000 });
    r.controller.goToNext();
    await advance(4000);
    expect(r.s.isSwitching).toBe(true);
    // Four seconds of ticks have passed, but a tick returns before counting while the screen is
    // switching.
    expect(r.s.adElapsedSeconds).toBe(4);
    await advance(1500);
    expect(r.s.isSwitching).toBe(false);
    // The old tick counts on until the restart, the policy's start delay after the channel plays.
    await advance(t.adStartDelayMs - 1000);
    expect(r.s.adElapsedSeconds).toBeGreaterThan(4);
    // Passes the restart by one and a half ticks, so the new count has made exactly one step from
    // 0.
    await advance(1000 + t.adTickMs);
    expect(r.s.adElapsedSeconds).toBe(1);
  });
});

describe('the count beside the watchdog', () => {
  // The count asks for its beat to start over when it joins the shared interval. Otherwise it
  // would inherit the watchdog's phase, and its first second could come after only part of a tick.
  it('counts its first second a whole tick after it starts, though the watchdog beats in that period already, off its phase', async () => {
    // The product's case: the watchdog and the count beat on one shared interval.
    const timings = {
      ...unitTimingPolicy,
      phoneStall: { ...unitTimingPolicy.phoneStall, watchdogPeriodMs: unitTimingPolicy.adTickMs },
    };
    const fakes = fakePlatform();
    const factory = new FakeVideoPlayerFactory();
    factory.defaultScript = { delayMs: 330 };
    const api = new FakePlayerApi();
    // An empty list is enough here, because the scheduler counts seconds even when it has no
    // timeline.
    api.ads = async () => [];
    const controller = new VideoPlayerController(
      { streamUrls: channels, channelTitles: ['A', 'B', 'C'], initialIndex: 0, categoryName: 'News' },
      fakePlayerDeps(fakes, factory, api, new FakeClockService(), timings),
    );
    void controller.open();
    // Lands 10 ms after the count starts. The next two steps then reach 10 ms before and 10 ms
    // after its first full tick.
    await advance(330 + t.adStartDelayMs + 10);
    expect(controller.state.adElapsedSeconds).toBe(0);
    // The watchdog started with the channel; the count a start delay later, which is no whole number of
    // ticks off it here.
    await advance(t.adTickMs - 20);
    expect(controller.state.adElapsedSeconds).toBe(0);
    await advance(20);
    expect(controller.state.adElapsedSeconds).toBe(1);
    controller.dispose();
  });
});

describe('a tune into another category', () => {
  const sport = ['https://tv.example/s1.m3u8', 'https://tv.example/s2.m3u8'];
  const byCategory: Record<string, VideoAdFields[]> = {
    News: [{ id: 7, videoUrl: adUrl('news'), continuePlaying: true }],
    Sport: [{ id: 8, videoUrl: adUrl('sport'), continuePlaying: true }],
  };
  // As the number tuner does it: the other category's list comes in, then its channel loads.
  const tuneToSport = (r: Rig) => {
    r.controller.replacePlayList({ streamUrls: sport, channelTitles: ['S1', 'S2'], categoryName: 'Sport' });
    void r.controller.initializePrimaryPlayer(1);
  };
  // Allows for the channel's 200 ms start, the scheduler's delay and two ticks, plus the usual
  // half tick.
  const runToNewAd = () => advance(200 + t.adStartDelayMs + t.adTickMs * 2.5);

  it("stops the old category's ad at once, fetches the new one's and shows and reports only those", async () => {
    const r = rig([]);
    r.api.ads = async (category) => (byCategory[category] ?? []).map((fields) => new VideoAd(fields));
    await openedAtFirstTick(r);
    expect(r.s.currentAd?.id).toBe(7);
    const newsPlayer = r.s.adPlayer as FakeVideoPlayer;

    tuneToSport(r);
    // These three hold before any time passes, since the category change clears the box and the
    // lists before it first awaits anything.
    expect(r.s.isAdOnScreen).toBe(false);
    expect(r.s.ads).toEqual([]);
    expect(r.s.adTimeline).toEqual([]);
    // Moves no time on; it only lets the pending pause and dispose of the old ad's player finish.
    await advance(0);
    expect(newsPlayer.isDisposed).toBe(true);
    expect(r.api.calls.filter((call) => call.startsWith('getVideoAds'))).toEqual([
      'getVideoAds:News',
      'getVideoAds:Sport',
    ]);

    await runToNewAd();
    expect(r.s.categoryName).toBe('Sport');
    expect(r.s.currentAd?.id).toBe(8);
    expect(await watch(r, 40)).not.toContain(7);
    // Compared as sets because ad 8 starts a second cycle within the 40 ticks and is reported
    // again. The check below shows that ad 7's only report is the very first one.
    expect(new Set(r.impressions())).toEqual(new Set(['recordAdImpression:7', 'recordAdImpression:8']));
    expect(r.impressions().lastIndexOf('recordAdImpression:7')).toBe(0);
  });

  it("drops the old category's answer when it comes back after the tune", async () => {
    const r = rig([]);
    // Receives the resolver once the News ads are requested, so the test decides when that answer
    // arrives.
    let answerNews: (ads: readonly VideoAd[]) => void = () => {};
    r.api.ads = (category) =>
      category === 'News'
        ? new Promise((resolve) => {
            answerNews = resolve;
          })
        : Promise.resolve((byCategory[category] ?? []).map((fields) => new VideoAd(fields)));
    void r.controller.open();
    await advance(200);
    tuneToSport(r);
    // The answer comes after the category change has raised the list version, so fetchAds finds
    // its own version outdated and drops the ads.
    answerNews(byCategory.News!.map((fields) => new VideoAd(fields)));
    await runToNewAd();
    expect(r.s.ads.map((ad) => ad.id)).toEqual([8]);
    expect(await watch(r, 5)).toContain(8);
    expect(r.impressions()).not.toContain('recordAdImpression:7');
  });

  // Only the play list is replaced, with no channel load, so the ad should simply stay in its box.
  it('a tune inside the same category keeps its ads and fetches nothing', async () => {
    const r = rig([{ id: 7, videoUrl: adUrl('news'), duration: 60 }]);
    await openedAtFirstTick(r);
    r.controller.replacePlayList({ streamUrls: sport, channelTitles: ['S1', 'S2'], categoryName: 'News' });
    expect(r.s.currentAd?.id).toBe(7);
    expect(r.api.calls.filter((call) => call.startsWith('getVideoAds'))).toEqual(['getVideoAds:News']);
  });
});

describe('teardown', () => {
  it('releases the ad on screen and the prepared player, and stops the tick', async () => {
    const r = rig([
      { id: 1, videoUrl: adUrl('a'), priority: 2, duration: 5, gapAfter: 0 },
      { id: 2, videoUrl: adUrl('b'), priority: 1, duration: 5 },
    ]);
    await openedAtFirstTick(r);
    await second();
    expect(r.s.isAdOnScreen).toBe(true);
    // At second 2 the slot of ad 2 is 5 - 2 = 3 ticks away, so this needs a look-ahead of at least
    // 3.
    expect(r.s.preparedAdPlayers.size).toBe(1);
    r.controller.dispose();
    await advance(1000);
    expect(r.factory.live).toEqual([]);
    expect(r.controller.ads.isTicking).toBe(false);
    // No timer of any kind may outlive the screen, which covers the watchdog and the delayed
    // restarts as well as the ad tick.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an ad player that starts after teardown is disposed, not shown', async () => {
    const r = rig([{ id: 1, videoUrl: adUrl('a'), startTime: 2, duration: 5 }]);
    // Half a tick after second 1 the 800 ms start is still running. It finishes after the
    // teardown, when the screen is no longer shown, and the opened player must then be disposed
    // instead of being kept in the map.
    r.factory.byUrl.set(adUrl('a'), { delayMs: 800 });
    await openedAtFirstTick(r);
    // Prepared at second 1 (within the look-ahead of 2): its start is under way.
    r.controller.dispose();
    await advance(2000);
    expect(r.factory.live).toEqual([]);
    expect(r.s.adPlayer).toBeUndefined();
    expect(r.s.preparedAdPlayers.size).toBe(0);
  });
});
