// @vitest-environment happy-dom
import { act, cleanup } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../../../test/fakes/fake-key-value-store';
import { fakePlayerServices } from '../../../test/fakes/fake-player-api';
import { FakeVideoPlayerFactory } from '../../../test/fakes/fake-video-player';
import { pressKey } from '../../../test/press-key';
import { CategoryItem } from '../../models/category';
import { StreamModel } from '../../models/stream-response';
import { ChannelDirectory } from '../../services/channel-directory';
import { FavouriteChannels } from '../../services/favourite-channels';
import { RecentChannels } from '../../services/recent-channels';
import { mountPlayerPage } from './test-support/mount-player-page';

const url = (n: number) => `https://tv.example/${n}.m3u8`;
const news = new CategoryItem({ id: 1, name: 'News', slug: 'news' });
/**
 * The catalogue holds three channels, while the play list given to the page below has only the
 * first two. Channel 3 can therefore be reached by number only.
 */
const streams = [1, 2, 3].map(
  (n) => new StreamModel({ id: n, title: `T${n}`, streamUrl: url(n), category: 'News' }),
);

/**
 * Wrapped in act() so that Preact applies the renders caused by the timers before a test looks at
 * the page.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function openPlayer() {
  const factory = new FakeVideoPlayerFactory();
  factory.defaultScript = { delayMs: 100 };
  // Gives the page a real DOM element to place as the picture of a fake player.
  factory.makeView = () => document.createElement('video');
  const services = fakePlayerServices(factory);
  const store = new FakeKeyValueStore();
  const channels = {
    directory: new ChannelDirectory([news], streams),
    favourites: new FavouriteChannels(store, 1),
    recent: new RecentChannels(store, 1),
  };
  const _navigator = await mountPlayerPage(services, {
    streamUrls: [url(1), url(2)],
    channelTitles: ['T1', 'T2'],
    initialIndex: 0,
    categoryName: 'News',
    channels: channels,
  });
  // Lets the 100 ms opening finish, so a test starts with channel 1 on the page.
  await advance(500);
  // With a target the key is sent to that element, as when a control has focus; without one the
  // default of pressKey applies.
  const key = (name: string, target?: Element) => pressKey(name, target ? { target } : {});
  const q = (selector: string) => document.querySelector<HTMLElement>(selector);
  return { factory, channels, key, q };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers cleared on the way out are cleared
  // on the clock that holds them.
  cleanup();
  vi.useRealTimers();
});

describe('the player with the numbered catalogue', () => {
  it('shows the channel number beside the title and the typed number in the corner', async () => {
    const p = await openPlayer();
    expect(p.q('[data-testid="player-channel-number"]')?.textContent).toBe('1');
    expect(p.q('.vp-title')?.textContent).toBe('T1');
    p.key('3');
    expect(p.q('[data-testid="channel-number-entry"]')?.textContent).toBe('3–');
    // The first wait lets the typed number be taken, the second lets the new channel open.
    await advance(1500);
    await advance(500);
    // T3 was not among the titles the page was opened with, so the label also shows that the
    // category's list was brought in.
    expect(p.q('[data-testid="video-player-page"]')?.getAttribute('aria-label')).toBe('T3');
    expect(p.q('[data-testid="player-channel-number"]')?.textContent).toBe('3');
  });

  it('Select on a focused control takes a typed number instead of pressing the control', async () => {
    const p = await openPlayer();
    const mute = p.q('[aria-label="Mute"]')!;
    act(() => mute.focus());
    p.key('2', mute);
    // True means the page consumed the key, so the focused button does not get it as a press.
    expect(p.key('Enter', mute)).toBe(true);
    // Shorter than the 1500 ms the test above waits for a typed number, so it is Enter that tunes
    // here and not the delay.
    await advance(500);
    // Pressing the button would have changed its label; finding it still called Mute shows that
    // the sound was left alone.
    expect(p.q('[aria-label="Mute"]')).not.toBeNull();
    expect(p.q('[data-testid="video-player-page"]')?.getAttribute('aria-label')).toBe('T2');
  });

  it('the star in the controls bar adds and removes the channel', async () => {
    const p = await openPlayer();
    act(() => p.q('[aria-label="Add to favourites"]')!.click());
    expect(p.channels.favourites.refs).toEqual([{ id: 1, url: url(1) }]);
    // The lookup is a check too: the button is found under this name only if the first click
    // changed its label.
    act(() => p.q('[aria-label="Remove from favourites"]')!.click());
    expect(p.channels.favourites.refs).toEqual([]);
  });
});
