/*
 * Exercises ChannelTuner together with a real VideoPlayerController, the real catalogue and the
 * real favourite and recent lists, over fake players, a fake API and an in-memory store. The rig()
 * helper opens the player on a News play list, and keys then go through the tuner first and the
 * player's own key map second, as one chain. Typed digits wait for the entry delay or for Select,
 * pass the access check and end in a normal channel load. The tests observe that path through the
 * API call log, the players created and the controller's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../../../test/fakes/fake-key-value-store';
import { fakePlatform } from '../../../test/fakes/fake-platform';
import { FakeClockService, FakePlayerApi, fakePlayerDeps } from '../../../test/fakes/fake-player-api';
import { FakeVideoPlayerFactory } from '../../../test/fakes/fake-video-player';
import { unitTimingPolicy } from '../../../test/fakes/unit-timing-policy';
import type { LogicalKey } from '../../focus/keys';
import { CategoryItem } from '../../models/category';
import { StreamModel } from '../../models/stream-response';
import { ChannelDirectory } from '../../services/channel-directory';
import { FavouriteChannels } from '../../services/favourite-channels';
import { RecentChannels } from '../../services/recent-channels';
import { ChannelTuner } from './channel-tuner';
import { VideoPlayerController } from './player-controller';
import { handlePlayerKey } from './player-keys';

// The unit policy's delay, not the product's: the entry must wait on the policy it was given.
const { numberEntryDelayMs } = unitTimingPolicy;

// Catalogue: News 1–3, Sport 4–5.
const news = new CategoryItem({ id: 1, name: 'News', slug: 'news', order: 1 });
const sport = new CategoryItem({ id: 2, name: 'Sport', slug: 'sport', order: 2 });
const url = (id: number) => `https://tv.example/${id}.m3u8`;
const stream = (id: number, category: string) =>
  new StreamModel({ id, title: `T${id}`, streamUrl: url(id), category });
/**
 * The channels are numbered 1 to 5 across both categories. Here number and id coincide, so typing
 * 5 means url(5).
 */
const streams = [
  stream(1, 'News'),
  stream(2, 'News'),
  stream(3, 'News'),
  stream(4, 'Sport'),
  stream(5, 'Sport'),
];

async function advance(ms: number): Promise<void> {
  // Runs promise callbacks between the timers as well, which a tune needs because it awaits the
  // access check before it loads.
  await vi.advanceTimersByTimeAsync(ms);
}

async function rig(options: { startAt?: number } = {}) {
  const fakes = fakePlatform();
  const factory = new FakeVideoPlayerFactory();
  factory.defaultScript = { delayMs: 200 };
  const api = new FakePlayerApi();
  const store = new FakeKeyValueStore();
  const directory = new ChannelDirectory([news, sport], streams);
  const favourites = new FavouriteChannels(store, 1);
  const recent = new RecentChannels(store, 1);
  // Both lists finish loading before the player opens, so what the tuner records or toggles later
  // starts from a settled list.
  await Promise.all([favourites.load(), recent.load()]);
  const controller = new VideoPlayerController(
    {
      streamUrls: [url(1), url(2), url(3)],
      channelTitles: ['T1', 'T2', 'T3'],
      initialIndex: options.startAt ?? 0,
      categoryName: 'News',
    },
    fakePlayerDeps(fakes, factory, api, new FakeClockService()),
  );
  // Created before open(): the tuner records channels from the controller's change notices, and
  // one made later would miss the load of the first channel.
  const tuner = new ChannelTuner(controller, { directory, favourites, recent });
  // An undefined result from the tuner means it has no use for the key, and only then does the
  // player's map see it. A 'handled' result stops the key here.
  const press = (key: LogicalKey) =>
    tuner.handleKey(key, false) ?? handlePlayerKey(key, false, controller, () => {});
  const type = (digits: string) => {
    for (const d of digits) press(`Digit${d}` as LogicalKey);
  };
  void controller.open();
  // Covers the 200 ms opening with room to spare, so tests begin with the first channel playing.
  await advance(1000);
  const shownUrl = () => controller.state.mainPlayer?.url;
  return { fakes, factory, api, controller, tuner, press, type, shownUrl, favourites, recent, store };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('tuning by number', () => {
  it('tunes 1.5 s after the last digit through the access check and the normal load', async () => {
    const r = await rig();
    r.type('3');
    await advance(numberEntryDelayMs - 1);
    // One millisecond short of the delay, the only check so far is the one made when the player
    // opened.
    expect(r.api.calls.filter((c) => c === 'checkStreamAccess')).toHaveLength(1);
    await advance(1);
    await advance(1000);
    // The second check belongs to the tune, which asks again even though the first channel was
    // already allowed.
    expect(r.api.calls.filter((c) => c === 'checkStreamAccess')).toHaveLength(2);
    expect(r.controller.state.currentIndex).toBe(2);
    expect(r.shownUrl()).toBe(url(3));
    // The hand-over of the normal load: the old player is disposed with its log lines.
    expect(r.factory.created[0]!.calls.at(-1)).toBe('dispose');
    expect(r.tuner.current?.number).toBe(3);
  });

  it('brings in the category list of a channel outside the play list; channel down then steps inside it', async () => {
    const r = await rig();
    r.type('5');
    // Select takes the typed number at once, so the entry delay need not pass here.
    expect(r.press('Select')).toBe('handled');
    await advance(1000);
    const s = r.controller.state;
    // Channel 5 is not in the News play list, so the whole Sport list replaces it: addresses,
    // titles and category name. The index is 1 because url(5) is the second entry of the new list.
    expect([s.streamUrls, s.channelTitles, s.categoryName, s.currentIndex]).toEqual([
      [url(4), url(5)],
      ['T4', 'T5'],
      'Sport',
      1,
    ]);
    expect(s.title).toBe('T5');
    expect(r.press('ChannelDown')).toBe('handled');
    await advance(1000);
    expect(r.shownUrl()).toBe(url(4));
    // Channel 4 is at index 0 of the Sport list. The step down does not wrap round to the end or
    // return to News.
    expect(r.press('ChannelDown')).toBe('ignored');
  });

  it('Select while typing takes the number instead of pausing', async () => {
    const r = await rig();
    r.type('2');
    r.press('Select');
    await advance(1000);
    expect(r.controller.state.userPaused).toBe(false);
    expect(r.shownUrl()).toBe(url(2));
    // With no number pending, entry.select() declines the key and it reaches the player's map,
    // where it pauses.
    expect(r.press('Select')).toBe('handled');
    expect(r.controller.state.userPaused).toBe(true);
  });

  it('an unknown number shows the notice and loads nothing', async () => {
    const r = await rig();
    r.type('57');
    await advance(numberEntryDelayMs);
    expect(r.tuner.entry.text).toBe('No channel 57');
    // Time for a load to show itself had one been started; the first channel's player remains the
    // only one.
    await advance(1000);
    expect(r.factory.created).toHaveLength(1);
  });

  it('a digit typed during a channel switch tunes after it, and only the tuned channel is kept', async () => {
    const r = await rig();
    r.press('ChannelUp');
    r.type('4');
    // Typing does not interrupt the switch to channel 2, which is still running when the digit
    // arrives.
    expect(r.controller.state.isSwitching).toBe(true);
    await advance(numberEntryDelayMs + 1000);
    expect(r.shownUrl()).toBe(url(4));
    // The filter keeps the order of creation. Player 1 gave way to the channel step and player 2
    // to the tune, so both are disposed and the player for channel 4 is the one left.
    const disposed = r.factory.created.filter((p) => p.calls.includes('dispose')).map((p) => p.url);
    expect(disposed).toEqual([url(1), url(2)]);
  });

  it('a channel step during the access check of a tune wins over the tune', async () => {
    const r = await rig();
    let allow: (v: { can_play: boolean }) => void = () => {};
    // Installed after rig(), so the check made at opening has already passed. From here an access
    // check stays pending until the test calls allow().
    r.api.access = () => new Promise((resolve) => (allow = resolve));
    r.type('5');
    r.press('Select');
    // The step moves the load generation on while the tune waits. When the check returns, tune()
    // finds a different generation from the one it noted and gives up before touching the play
    // list.
    r.press('ChannelUp');
    allow({ can_play: true });
    await advance(1000);
    expect(r.shownUrl()).toBe(url(2));
    // Still the three News channels: the Sport list that channel 5 would have brought in was never
    // applied.
    expect(r.controller.state.streamUrls).toHaveLength(3);
  });

  it('a refusal of the access check shows the refusal screen', async () => {
    const r = await rig();
    r.api.access = async () => ({ can_play: false, message: 'Not here' });
    r.type('2');
    r.press('Select');
    await advance(1000);
    expect([r.controller.state.isIpRestricted, r.controller.state.message]).toEqual([true, 'Not here']);
    // The check comes before the load, so a refused tune creates no player.
    expect(r.factory.created).toHaveLength(1);
  });
});

describe('last-channel flip', () => {
  it('flips between the last two channels across three watched, with the key and with a lone 0', async () => {
    const r = await rig();
    r.press('ChannelUp');
    await advance(1000);
    r.press('ChannelUp');
    await advance(1000);
    const shown: (string | undefined)[] = [];
    // After three channels the recent list runs 3, 2, 1, newest first. The first flip takes the
    // second entry, giving 2, 3, 1; the lone 0 gives 3, 2, 1; the last flip gives 2, 3, 1 again.
    // Channel 1 stays at the end and is never reached.
    for (const key of ['LastChannel', 'Digit0', 'LastChannel'] as const) {
      expect(r.press(key)).toBe('handled');
      await advance(1000);
      shown.push(r.shownUrl());
    }
    expect(shown).toEqual([url(2), url(3), url(2)]);
    expect(r.recent.refs.map((ref) => ref.id)).toEqual([2, 3, 1]);
  });

  it('does nothing with only one channel watched', async () => {
    const r = await rig();
    // The recent list holds just the current channel, so there is no previous one to look up and
    // recall() ends without a tune.
    r.press('LastChannel');
    await advance(1000);
    expect(r.factory.created).toHaveLength(1);
  });
});

describe('favourite star', () => {
  it('the context-menu key adds and removes the current channel, stored for the account', async () => {
    const r = await rig({ startAt: 1 });
    expect(r.tuner.isFavourite).toBe(false);
    r.press('ContextMenu');
    expect(r.tuner.isFavourite).toBe(true);
    // The star changes at once but the write to the store comes later, so the stored text is read
    // only after the flush.
    await r.favourites.flushed();
    // The key ends in the account number given to FavouriteChannels. Starting at index 1 means the
    // current channel is the one with id 2.
    expect(JSON.parse(r.store.values.get('favourite_channels_1') as string)).toEqual([
      { id: 2, url: url(2) },
    ]);
    r.press('ContextMenu');
    expect(r.tuner.isFavourite).toBe(false);
  });
});

describe('teardown', () => {
  it('a pending number is dropped when the screen closes', async () => {
    const r = await rig();
    r.type('2');
    r.tuner.dispose();
    r.controller.dispose();
    // Waits past the entry delay and a full load. Disposing the tuner also disposes its number
    // entry, so the typed 2 never becomes a tune.
    await advance(numberEntryDelayMs + 1000);
    expect(r.factory.created).toHaveLength(1);
  });
});
