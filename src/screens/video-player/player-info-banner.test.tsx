// @vitest-environment happy-dom
import { act, cleanup } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAppServices, unreachableConfig } from '../../../test/fakes/fake-app-services';
import { FakeKeyValueStore } from '../../../test/fakes/fake-key-value-store';
import { FakePlayerApi } from '../../../test/fakes/fake-player-api';
import { FakeVideoPlayerFactory } from '../../../test/fakes/fake-video-player';
import { unitTimingPolicy } from '../../../test/fakes/unit-timing-policy';
import { pressKey } from '../../../test/press-key';
import { CategoryItem } from '../../models/category';
import { StreamModel } from '../../models/stream-response';
import type { Navigator } from '../../navigation/navigator';
import { ChannelDirectory } from '../../services/channel-directory';
import { FavouriteChannels } from '../../services/favourite-channels';
import type { GuideStore } from '../../services/guide/guide-store';
import type { GuideProgramme } from '../../services/guide/guide-types';
import { RecentChannels } from '../../services/recent-channels';
import { clockText } from '../guide/guide-timeline';
import type { PlayerChannels } from './channel-tuner';
import { bannerTextMax, timeLeftText } from './info-banner';
import { mountPlayerPage } from './test-support/mount-player-page';

const minute = 60_000;
const hour = 60 * minute;
/** Device time at the start of every test: 20:00 local, so times read plainly. */
const deviceNow = new Date(2026, 11, 20, 20, 0, 0).getTime();
/**
 * Read from the same policy that `openPlayer` hands to the services, so the waits in these tests
 * stay in step with the banner's real duration.
 */
const bannerMs = unitTimingPolicy.infoBannerMs;

/**
 * The addresses and `titles` run in parallel: `index` in the options picks the same channel from
 * both.
 */
const urls = [
  'https://tv.example/alpha.m3u8',
  'https://tv.example/beta.m3u8',
  'https://tv.example/gamma.m3u8',
];
const titles = ['Alpha', 'Beta', 'Gamma'];

function programme(channel: string, start: number, stop: number, title: string): GuideProgramme {
  return { channel, start, stop, title };
}

/** Alpha and Beta by name; the guide's "g.guide" is Gamma only by the record's guide id. */
const programmes: GuideProgramme[] = [
  programme('alpha.tv', deviceNow - 30 * minute, deviceNow + 30 * minute, 'Morning <b>News</b>'),
  programme('alpha.tv', deviceNow + 30 * minute, deviceNow + 90 * minute, 'Weather'),
  programme('alpha.tv', deviceNow + 90 * minute, deviceNow + 150 * minute, 'Late Show'),
  programme('beta.tv', deviceNow - 10 * minute, deviceNow + 80 * minute, 'Beta Match'),
  programme('g.guide', deviceNow - hour, deviceNow + hour, 'Gamma Film'),
  programme('d.guide', deviceNow - hour, deviceNow + hour, 'Delta Docs'),
];

/**
 * A guide that is already filled: `refresh` fetches nothing, and lookups read straight from the
 * table above.
 */
const store: GuideStore = {
  refresh: async () => ({ kind: 'fresh' }),
  channels: async () => [
    { id: 'alpha.tv', names: ['Alpha'] },
    { id: 'beta.tv', names: ['Beta'] },
    { id: 'g.guide', names: ['Something Else'] },
    { id: 'd.guide', names: ['Delta East'] },
  ],
  // Each id asked for gets an entry, with an empty list when the table has no programme for it.
  programmes: async (ids) =>
    Object.fromEntries(ids.map((id) => [id, programmes.filter((p) => p.channel === id)])),
};

interface Opened {
  navigator: Navigator<ComponentChildren>;
  banner(): HTMLElement | null;
  text(testId: string): string | null | undefined;
}

/**
 * Moves the fake clock inside `act`, so redraws and effects are flushed before the test looks at
 * the page. The async form also lets promise callbacks run between timers, which the guide lookup
 * and the fake fetch depend on.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Mounts the player page with fake services and returns after 300 ms of fake time, by which the
 * picture (100 ms) is there. Those 300 ms already count against the banner's time, so tests that
 * measure its duration must subtract them.
 */
async function openPlayer(options: {
  index?: number;
  /**
   * Leaving this out and passing `undefined` differ: the `in` check below gives the default guide
   * address only when the key is absent, so an explicit `undefined` means no guide is configured.
   */
  epgUrl?: string | undefined;
  channelTitles?: readonly string[];
  /** World time minus device time, as the world-time service reports it. */
  worldOffsetMs?: number;
  models?: readonly StreamModel[];
  channels?: PlayerChannels;
}): Promise<Opened> {
  const factory = new FakeVideoPlayerFactory();
  // The picture arrives 100 ms after opening, which leaves a gap in which a test can see the
  // banner before its programme lines.
  factory.defaultScript = { delayMs: 100 };
  factory.makeView = () => document.createElement('video');
  const offset = options.worldOffsetMs;
  const services = fakeAppServices({
    platform: { videoPlayerFactory: factory },
    config: {
      ...unreachableConfig,
      worldTimeUrl: 'https://time.example',
      timings: unitTimingPolicy,
      epgUrl: 'epgUrl' in options ? options.epgUrl : 'https://guide.example/epg.xml',
    },
    playerApi: new FakePlayerApi(),
    guideStore: store,
    // Without an offset the world-time request fails with 503 and the tests run on device time.
    worldTimeFetch: async () =>
      offset === undefined
        ? { status: 503, text: async () => '' }
        : {
            status: 200,
            // The time is taken when the request is made, not when the player is set up, so the
            // reported difference stays exactly `offset` however far the fake clock has moved.
            text: async () => JSON.stringify({ datetime: new Date(Date.now() + offset).toISOString() }),
          },
  });
  const navigator = await mountPlayerPage(services, {
    streamUrls: urls,
    channelTitles: options.channelTitles ?? titles,
    initialIndex: options.index ?? 0,
    categoryName: 'News',
    channelModels: options.models,
    channels: options.channels,
  });
  await settle(300);
  // Queries the document at each call, because the banner's element is removed and created anew as
  // it hides and shows.
  const banner = () => document.querySelector<HTMLElement>('[data-testid="info-banner"]');
  return {
    navigator,
    banner,
    // Gives undefined when the banner or the wanted element is missing, which is how the tests
    // tell an absent line from an empty one.
    text: (testId) => banner()?.querySelector(`[data-testid="${testId}"]`)?.textContent,
  };
}

// Every test starts at exactly 20:00, and from then on the date moves only as far as `settle`
// advances it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(deviceNow);
});

// Unmounting comes first, while the fake timers are still installed, so that teardown clears its
// timers on the same clock that started them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the programme info banner', () => {
  it('shows the channel and what is on now and next when the player opens, as text', async () => {
    const screen = await openPlayer({});
    expect(screen.text('info-banner-title')).toBe('Alpha');
    // A tag in the guide's text stays text.
    expect(screen.text('info-banner-now-title')).toBe('Morning <b>News</b>');
    // Had the guide's title been inserted as markup, a `b` element would exist here.
    expect(screen.banner()?.querySelector('b')).toBeNull();
    const now = screen.banner()!.querySelector('[data-testid="info-banner-now"]')!.textContent;
    expect(now).toContain(`${clockText(deviceNow - 30 * minute)} – ${clockText(deviceNow + 30 * minute)}`);
    // A fraction of a second has passed since 20:00, so slightly under 30 minutes remain; the text
    // still says 30 because minutes are rounded up.
    expect(now).toContain('30 min left');
    const fill = screen.banner()!.querySelector<HTMLElement>('.vp-info-banner-bar-fill')!;
    // Alpha's programme runs from 19:30 to 20:30, so at 20:00 it is 30 of 60 minutes in, or 0.5.
    // The few hundred milliseconds already elapsed add about 0.0001, well within two decimals.
    expect(Number(fill.style.getPropertyValue('--guide-progress'))).toBeCloseTo(0.5, 2);
    expect(screen.text('info-banner-next-title')).toBe('Weather');
    expect(screen.text('info-banner-next')).toContain(clockText(deviceNow + 30 * minute));
  });

  it("reads now from the guide's corrected clock, not the device's", async () => {
    // The device is 40 minutes slow: the world is at 20:40, after Morning News has ended.
    const screen = await openPlayer({ worldOffsetMs: 40 * minute });
    // At 20:40 the programme from 20:30 to 21:30 is on and the one from 21:30 follows. Device time
    // would still give Morning News here.
    expect(screen.text('info-banner-now-title')).toBe('Weather');
    expect(screen.text('info-banner-next-title')).toBe('Late Show');
  });

  it('hides itself after its time, comes back at every channel step with the new channel', async () => {
    const screen = await openPlayer({});
    // With the 300 ms spent in `openPlayer`, this stops 100 ms short of the banner's time; the
    // next step of 100 ms reaches it exactly.
    await settle(bannerMs - 400);
    expect(screen.banner()).not.toBeNull();
    await settle(100);
    expect(screen.banner()).toBeNull();
    expect(pressKey('ChannelUp')).toBe(true);
    // Before the new picture (the fake player opens in 100 ms) the banner has the number and title; the
    // programme lines wait for the picture, and show nothing of the channel left meanwhile.
    await settle(50);
    expect(screen.text('info-banner-title')).toBe('Beta');
    // The banner is drawn anew while the channel is still switching, so its lookup is held back
    // and no "now" element exists at all.
    expect(screen.text('info-banner-now-title')).toBeUndefined();
    // Once it is there the lookup runs, and the guide's answer for Beta follows.
    await settle(300);
    // Effects flushed at the end of the first `act` can start work of their own, so a second step
    // gives that work time to finish and be drawn.
    await settle(300);
    expect(screen.text('info-banner-title')).toBe('Beta');
    expect(screen.text('info-banner-now-title')).toBe('Beta Match');
    // Nothing after Beta Match in the guide: no next line.
    expect(screen.text('info-banner-next')).toBeUndefined();
  });

  // Gamma is opened without a channel record, so only its title can match, and the guide lists
  // that channel as "Something Else". The second case opens Alpha, which the guide would know if
  // it had an address.
  it.each([
    ['a channel the guide does not know', { index: 2 }],
    ['no guide configured', { index: 0, epgUrl: undefined }],
  ])('shows the number and title only for %s, with no empty lines or bars', async (_, options) => {
    const screen = await openPlayer(options);
    expect(screen.banner()).not.toBeNull();
    expect(screen.text('info-banner-title')).toBe(titles[options.index]);
    expect(screen.banner()!.querySelector('[data-testid="info-banner-now"]')).toBeNull();
    expect(screen.banner()!.querySelector('[data-testid="info-banner-next"]')).toBeNull();
    expect(screen.banner()!.querySelector('.vp-info-banner-bar')).toBeNull();
  });

  it("matches by the channel record's guide id where its title is not the guide's name", async () => {
    // Only the third record carries a guide id. Neither title nor name could link Gamma to
    // "Something Else", so a match proves that the id was used.
    const models = urls.map(
      (streamUrl, i) =>
        new StreamModel({ streamUrl, title: titles[i], epgChannelId: i === 2 ? 'g.guide' : undefined }),
    );
    const screen = await openPlayer({ index: 2, models });
    expect(screen.text('info-banner-now-title')).toBe('Gamma Film');
  });

  it("shows a channel tuned by number from another category with its number, matched by the catalogue's guide id", async () => {
    const news = new CategoryItem({ id: 1, name: 'News', slug: 'news' });
    const docs = new CategoryItem({ id: 2, name: 'Docs', slug: 'docs' });
    const streams = [
      ...urls.map(
        (streamUrl, i) => new StreamModel({ id: i + 1, title: titles[i], streamUrl, category: 'News' }),
      ),
      new StreamModel({
        id: 4,
        title: 'Delta',
        streamUrl: 'https://tv.example/delta.m3u8',
        category: 'Docs',
        epgChannelId: 'd.guide',
      }),
    ];
    // Hides the guide store of the same name within this test; `openPlayer` still uses the outer
    // one. This one only backs the favourites and recent channels.
    const store = new FakeKeyValueStore();
    // The directory spans both categories, while the screen itself opens with the three News
    // addresses. Delta can therefore be reached only through the directory, and its guide name
    // "Delta East" leaves the guide id as the link.
    const channels: PlayerChannels = {
      directory: new ChannelDirectory([news, docs], streams),
      favourites: new FavouriteChannels(store, 1),
      recent: new RecentChannels(store, 1),
    };
    const screen = await openPlayer({ channels });
    expect(screen.text('info-banner-number')).toBe('1');
    // Waits until the opening banner is gone, so what is read after the digit comes from a banner
    // that the tune itself brought up.
    await settle(bannerMs);
    expect(screen.banner()).toBeNull();
    expect(pressKey('4')).toBe(true);
    // A typed number is acted on only after the entry delay, in case more digits follow; the extra
    // 300 ms cover the opening of the new picture.
    await settle(unitTimingPolicy.numberEntryDelayMs + 300);
    expect(screen.text('info-banner-number')).toBe('4');
    expect(screen.text('info-banner-title')).toBe('Delta');
    await settle(100);
    expect(screen.text('info-banner-now-title')).toBe('Delta Docs');
  });

  it('clips a long channel title', async () => {
    // 320 characters, well over the limit. The length checked below includes the ellipsis, so the
    // cut text plus "…" must come to exactly `bannerTextMax`.
    const long = 'Channel '.repeat(40);
    const screen = await openPlayer({ channelTitles: [long, 'Beta', 'Gamma'] });
    const shown = screen.text('info-banner-title')!;
    expect(shown).toHaveLength(bannerTextMax);
    expect(shown.endsWith('…')).toBe(true);
  });

  it('Info shows it; Info while it shows opens the stream info instead; Info again closes that', async () => {
    const screen = await openPlayer({});
    // Starts from a hidden banner, so the three presses walk the whole cycle: banner, stream info
    // in its place, then neither.
    await settle(bannerMs);
    expect(screen.banner()).toBeNull();
    const info = () => document.querySelector('[data-testid="stream-info"]');
    expect(pressKey('Info')).toBe(true);
    expect(screen.banner()).not.toBeNull();
    expect(pressKey('Info')).toBe(true);
    expect(screen.banner()).toBeNull();
    expect(info()).not.toBeNull();
    expect(pressKey('Info')).toBe(true);
    expect(info()).toBeNull();
    expect(screen.banner()).toBeNull();
  });

  it("the stream info overlay's Programme info link closes the overlay and shows the banner", async () => {
    const screen = await openPlayer({});
    // The banner from opening is still up, so a single press goes straight to the stream info.
    expect(pressKey('Info')).toBe(true);
    const info = () => document.querySelector('[data-testid="stream-info"]');
    expect(info()).not.toBeNull();
    expect(screen.banner()).toBeNull();
    const link = [...info()!.querySelectorAll('button')].find((b) => b.textContent === 'Programme info')!;
    act(() => link.click());
    expect(info()).toBeNull();
    expect(screen.text('info-banner-title')).toBe('Alpha');
    // The banner holds no control of its own: it only comes and goes.
    expect(screen.banner()!.querySelector('button, [tabindex]')).toBeNull();
  });

  it('the fullscreen view draws the same banner at a channel step, and its Back takes it away first', async () => {
    const screen = await openPlayer({});
    act(() => document.querySelector<HTMLElement>('[aria-label="Fullscreen"]')!.click());
    await settle(bannerMs);
    const fullscreen = document.querySelector<HTMLElement>('[data-testid="fullscreen-player"]')!;
    // Searches only inside the fullscreen view, so a banner drawn by the player page beneath it
    // cannot satisfy the check.
    const drawn = () => fullscreen.querySelector('[data-testid="info-banner"]');
    expect(drawn()).toBeNull();
    expect(pressKey('ChannelUp')).toBe(true);
    await settle(300);
    await settle(300);
    expect(drawn()?.querySelector('[data-testid="info-banner-now-title"]')?.textContent).toBe('Beta Match');
    expect(pressKey('Escape')).toBe(true);
    expect(drawn()).toBeNull();
    // The player page alone makes two entries and fullscreen a third, so three means that Back was
    // spent on the banner and fullscreen stayed open.
    expect(screen.navigator.entries).toHaveLength(3);
  });

  // Both ways of going back must obey the same order: the key press and the navigator's own
  // request.
  it.each([
    ['Escape', (_screen: Opened) => pressKey('Escape')],
    ['the system Back', (screen: Opened) => screen.navigator.requestBack()],
  ])('%s takes the banner away first and leaves the player open', async (_, back) => {
    const screen = await openPlayer({});
    expect(screen.banner()).not.toBeNull();
    act(() => {
      back(screen);
    });
    expect(screen.banner()).toBeNull();
    expect(screen.navigator.entries).toHaveLength(2);
    // With the banner gone, nothing holds Back up any more, and the second one leaves the player.
    act(() => {
      back(screen);
    });
    await settle(100);
    expect(screen.navigator.entries).toHaveLength(1);
  });
});

// Minutes are rounded up: 90 seconds read as 2 min, and the last 10 seconds as 1 min rather than
// 0. From 60 minutes on, hours are split off and the minutes padded to two digits, so 125 minutes
// give "2 h 05".
describe('timeLeftText', () => {
  it.each([
    [30 * minute, '30 min left'],
    [90 * 1000, '2 min left'],
    [10 * 1000, '1 min left'],
    [60 * minute, '1 h 00 min left'],
    [125 * minute, '2 h 05 min left'],
  ])('%d ms before the end reads %s', (left, text) => {
    expect(timeLeftText(deviceNow + left, deviceNow)).toBe(text);
  });
});
