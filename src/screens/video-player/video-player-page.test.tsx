// @vitest-environment happy-dom
import { act, cleanup } from '@testing-library/preact';
import { type ComponentChildren, options } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../../test/fakes/fake-platform';
import { FakePlayerApi, fakePlayerServices } from '../../../test/fakes/fake-player-api';
import { FakeVideoPlayerFactory } from '../../../test/fakes/fake-video-player';
import { unitTimingPolicy } from '../../../test/fakes/unit-timing-policy';
import { pressKey } from '../../../test/press-key';
import type { Navigator } from '../../navigation/navigator';
import { formatClockTime } from './clock-format';
import { mountPlayerPage } from './test-support/mount-player-page';

/**
 * Three channels give index 1 a neighbour on both sides, while 0 and 2 are the ends where a step
 * has nowhere to go.
 */
const urls = ['https://tv.example/a.m3u8', 'https://tv.example/b.m3u8', 'https://tv.example/c.m3u8'];

/**
 * What a test needs once the page is up: the fakes to inspect, the navigator to count entries on,
 * and the keys. The page is looked up afresh on each call, so no test holds on to an element that
 * has left the document.
 */
interface Screen {
  fakes: FakePlatform;
  factory: FakeVideoPlayerFactory;
  api: FakePlayerApi;
  navigator: Navigator<ComponentChildren>;
  page(): HTMLElement;
  /** Dispatches a key on the focused element; returns whether some hook handled it. */
  key(key: string, options?: { type?: 'keydown' | 'keyup'; repeat?: boolean }): boolean;
}

/**
 * Moves the fake clock inside act, so that state changed by a timer is rendered before the next
 * assertion. The async variant also lets promises settle between timers, which is why advance(0)
 * is enough to flush a navigation or the start of a channel change.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Mounts the page on its channel and returns once the first player has opened. The prepare
 * callback runs before the mount, because the page may ask for access as soon as it starts, and a
 * later change would miss that request.
 */
async function openPlayer(initialIndex = 0, prepare?: (api: FakePlayerApi) => void): Promise<Screen> {
  const factory = new FakeVideoPlayerFactory();
  // Applies to each player for which a test has scripted nothing else, so a channel normally opens
  // after 100 ms.
  factory.defaultScript = { delayMs: 100 };
  // Real video elements let the tests follow one picture through the document by identity.
  factory.makeView = () => document.createElement('video');
  const api = new FakePlayerApi();
  prepare?.(api);
  const services = fakePlayerServices(factory, api);
  const navigator = await mountPlayerPage(services, {
    streamUrls: urls,
    channelTitles: ['Alpha', 'Beta', 'Gamma'],
    initialIndex: initialIndex,
    categoryName: 'News',
  });
  // Long enough for the 100 ms opening, yet short enough that the programme banner is still up,
  // which dismissBanner relies on.
  await advance(500);
  const page = () => document.querySelector<HTMLElement>('[data-testid="video-player-page"]')!;
  return { fakes: services.platform, factory, api, navigator, page, key: pressKey };
}

/** The first Back takes away the programme banner that the last channel change showed, and only that. */
function dismissBanner(screen: Screen): void {
  // Counted first, to show that the banner used up this Back and the navigator popped nothing.
  const entries = screen.navigator.entries.length;
  expect(document.querySelector('[data-testid="info-banner"]')).not.toBeNull();
  expect(screen.key('Escape')).toBe(true);
  expect(document.querySelector('[data-testid="info-banner"]')).toBeNull();
  expect(screen.navigator.entries).toHaveLength(entries);
}

// Installed before the page mounts, so the timers it starts on opening already run on the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers cancelled on the way out are
  // cancelled on the clock that started them.
  cleanup();
  vi.useRealTimers();
});

describe('VideoPlayerPage and the remote', () => {
  it('takes the focus and plays the first channel in the 16:9 box under its title', async () => {
    const screen = await openPlayer();
    // The page element itself has the focus, not a button inside it, so keys reach the screen's
    // own handling first.
    expect(document.activeElement).toBe(screen.page());
    const video = screen.factory.created[0]!.view as HTMLElement;
    expect(video.closest('.vp-box')).not.toBeNull();
    expect(screen.page().querySelector('.vp-title')?.textContent).toBe('Alpha');
  });

  // A false result from key means that the event was passed on. The factory lists the players it
  // made, so a length of 1 shows that no channel step began.
  it('only a first key-down acts: key-ups and repeats are passed on', async () => {
    const screen = await openPlayer();
    expect(screen.key('ArrowRight', { type: 'keyup' })).toBe(false);
    expect(screen.key('ArrowRight', { repeat: true })).toBe(false);
    expect(screen.factory.created).toHaveLength(1);
    expect(screen.key('ArrowRight')).toBe(true);
    await advance(500);
    expect(screen.factory.created.map((p) => p.url)).toEqual([urls[0], urls[1]]);
    expect(screen.page().querySelector('.vp-title')?.textContent).toBe('Beta');
  });

  // All four keys mean "previous" here. The count staying at 1 after a wait that would have
  // covered an opening also shows that the first channel does not wrap round to the last.
  it.each(['ArrowLeft', 'ChannelDown', 'MediaTrackPrevious', 'ArrowUp'])(
    'on the first channel %s is passed on and changes nothing',
    async (key) => {
      const screen = await openPlayer(0);
      expect(screen.key(key)).toBe(false);
      await advance(500);
      expect(screen.factory.created).toHaveLength(1);
    },
  );

  // The mirror case at index 2: Down steps forward just as Right does, and there is no wrap to the
  // first channel.
  it.each(['ArrowRight', 'ArrowDown', 'ChannelUp', 'MediaTrackNext'])(
    'on the last channel %s is passed on and changes nothing',
    async (key) => {
      const screen = await openPlayer(2);
      expect(screen.key(key)).toBe(false);
      await advance(500);
      expect(screen.factory.created).toHaveLength(1);
    },
  );

  it('dims Previous on the first channel and Next on the last', async () => {
    const first = await openPlayer(0);
    const button = (label: string) => first.page().querySelector(`[aria-label="${label}"]`);
    expect(button('Previous channel')?.getAttribute('aria-disabled')).toBe('true');
    // An enabled button has no aria-disabled attribute at all, hence null and not 'false'.
    expect(button('Next channel')?.getAttribute('aria-disabled')).toBeNull();
    // Takes the first page away before the second is mounted, since page() returns the first match
    // in the document and would otherwise find the old one.
    cleanup();
    const last = await openPlayer(2);
    expect(last.page().querySelector('[aria-label="Next channel"]')?.getAttribute('aria-disabled')).toBe(
      'true',
    );
  });

  it('Select pauses (on its release) and resumes; it is passed on while a channel is being searched', async () => {
    const screen = await openPlayer(1);
    expect(screen.key('Enter')).toBe(true);
    // Still playing after the key-down: at this point the press may yet become a hold, so the
    // pause has to wait for the release.
    expect(screen.factory.created[0]!.value.isPlaying).toBe(true);
    screen.key('Enter', { type: 'keyup' });
    expect(screen.factory.created[0]!.value.isPlaying).toBe(false);
    expect(screen.page().querySelector('[aria-label="Play"]')).not.toBeNull();
    // The media key has no held meaning to tell apart, so it acts on the key-down, without a
    // release.
    expect(screen.key('MediaPlayPause')).toBe(true);
    expect(screen.factory.created[0]!.value.isPlaying).toBe(true);
    // No time passes after this press, so the next channel is still opening when Enter arrives and
    // there is nothing to pause.
    screen.key('ChannelUp');
    expect(screen.page().textContent).toContain('Searching channel...');
    expect(screen.key('Enter')).toBe(false);
  });

  it('Volume Mute toggles the mute flag, and the next channel starts silent', async () => {
    const screen = await openPlayer();
    expect(screen.key('AudioVolumeMute')).toBe(true);
    expect(screen.page().querySelector('[aria-label="Unmute"]')).not.toBeNull();
    screen.key('ArrowRight');
    await advance(500);
    // The second player is a new object that was not itself muted. Its volume of 0 shows that the
    // mute flag belongs to the screen and is applied to each channel it opens.
    expect(screen.factory.created[1]!.value.volume).toBe(0);
  });

  it('a tap shows the controls for the tap delay, and a finger on them keeps them up until it lifts', async () => {
    const tapMs = unitTimingPolicy.tapControlsDelayMs;
    const screen = await openPlayer();
    // Outlasts the controls shown on opening, so it is the tap that brings them up below.
    await advance(3000);
    expect(screen.page().querySelector('.vp-controls')).toBeNull();
    act(() => screen.page().click());
    expect(screen.page().querySelector('.vp-controls')).not.toBeNull();
    // One millisecond short of the delay and then the last one: the pair pins the exact moment of
    // hiding, and the title row goes with the controls.
    await advance(tapMs - 1);
    expect(screen.page().querySelector('.vp-title-row')).not.toBeNull();
    await advance(1);
    expect(screen.page().querySelector('.vp-title-row')).toBeNull();

    act(() => screen.page().click());
    const dock = screen.page().querySelector('.vp-controls-dock')!;
    act(() => {
      dock.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    });
    // Three times the delay with the finger down would have hidden the controls if the tap's timer
    // were still running.
    await advance(tapMs * 3);
    expect(screen.page().querySelector('.vp-controls')).not.toBeNull();
    act(() => {
      dock.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    });
    // The full delay counts again from the lift, not from the tap: tapMs - 1 after it the controls
    // are still there, and one millisecond later they are gone.
    await advance(tapMs - 1);
    expect(screen.page().querySelector('.vp-controls')).not.toBeNull();
    await advance(1);
    expect(screen.page().querySelector('.vp-controls')).toBeNull();
  });

  it('Escape closes the screen and releases every player', async () => {
    const screen = await openPlayer();
    // The banner takes the first Back, so it has to go before Escape can reach the screen.
    dismissBanner(screen);
    expect(screen.key('Escape')).toBe(true);
    await advance(100);
    // One entry is left, the one underneath the player. An empty live list and a released wake
    // lock show that closing the screen gave back both the players and the hold on the display.
    expect(screen.navigator.entries).toHaveLength(1);
    expect(screen.factory.live).toHaveLength(0);
    expect(screen.fakes.wakeLock.enabled).toBe(false);
    expect(screen.fakes.log.messages('VideoPlayer').some((line) => line.endsWith(' page:dispose'))).toBe(
      true,
    );
  });

  it('a refusal shows its message with the provider hint and no controls', async () => {
    const screen = await openPlayer(0, (api) => {
      // Replaced through prepare, so the first access request is already the refused one and its
      // answer has arrived by the time openPlayer returns.
      api.access = async () => ({ can_play: false });
    });
    const text = screen.page().textContent ?? '';
    expect(text).toContain('Access denied from your location');
    expect(text).toContain('Contact your provider to enable access.');
    expect(screen.page().querySelector('.vp-controls')).toBeNull();
  });
});

describe('Select held and Select pressed', () => {
  const holdMs = unitTimingPolicy.optionsHoldMs;
  const paused = (screen: Screen) => screen.page().querySelector('[data-testid="player-paused"]');
  const panel = (screen: Screen) => screen.page().querySelector('[data-testid="player-options"]');
  // Names the options entry that has the focus. It is null when the focused element is not an
  // entry, for instance the page itself.
  const focusedOption = () => document.activeElement?.getAttribute('data-option');

  /** Holds Enter past the hold time, the way a remote repeats a held key, and lets it go. */
  async function holdEnter(screen: Screen): Promise<void> {
    screen.key('Enter');
    // An odd number of repeats once the options are open: each would flip the entry they landed on.
    for (let i = 0; i < 5; i++) {
      // Five steps of a third add up to 5/3 of the hold time: the first repeats arrive before the
      // options open, the last ones after, when the focus is already on an entry.
      await advance(holdMs / 3);
      screen.key('Enter', { repeat: true });
    }
    // The release comes with the options open, so it must neither pause the channel nor run the
    // focused entry.
    screen.key('Enter', { type: 'keyup' });
  }

  it('a short press pauses with the "Paused" sign over the picture, and the next one resumes without it', async () => {
    const screen = await openPlayer(1);
    const player = screen.factory.created[0]!;
    expect(paused(screen)).toBeNull();
    screen.key('Enter');
    // The longest press that is still short: one more millisecond and the options would open.
    await advance(holdMs - 1);
    screen.key('Enter', { type: 'keyup' });
    expect(player.value.isPlaying).toBe(false);
    expect(paused(screen)?.textContent).toBe('Paused');
    expect(paused(screen)?.querySelector('svg')).not.toBeNull();
    // The key named Select behaves as Enter does, again acting on its release.
    screen.key('Select');
    screen.key('Select', { type: 'keyup' });
    expect(player.value.isPlaying).toBe(true);
    expect(paused(screen)).toBeNull();
    // Twice the hold time after the last release: a hold timer left running by either press would
    // have opened the options by now.
    await advance(holdMs * 2);
    expect(panel(screen)).toBeNull();
  });

  it('the sign gives way to "Searching channel..." while the next channel opens, and the new one plays', async () => {
    const screen = await openPlayer(1);
    screen.key('Enter');
    screen.key('Enter', { type: 'keyup' });
    expect(paused(screen)).not.toBeNull();
    screen.key('ChannelUp');
    expect(screen.page().textContent).toContain('Searching channel...');
    expect(paused(screen)).toBeNull();
    await advance(500);
    // The new channel plays although the old one was paused, so a pause belongs to the channel it
    // was made on and is not carried over as mute is.
    expect(screen.factory.created[1]!.value.isPlaying).toBe(true);
    expect(paused(screen)).toBeNull();
  });

  it("the system's Back (no key) closes the options and leaves the screen open", async () => {
    const screen = await openPlayer(1);
    await holdEnter(screen);
    // Goes through the navigator without any key event, so the options must be closed by the back
    // request itself and not by a key handler alone.
    act(() => screen.navigator.requestBack());
    expect(panel(screen)).toBeNull();
    // Two entries remain, the base and the player: the request was used up by the panel.
    expect(screen.navigator.entries).toHaveLength(2);
    expect(document.activeElement).toBe(screen.page());
  });

  it('repeats of a held key toggle nothing: a press released early toggles once, whatever repeated', async () => {
    const screen = await openPlayer(1);
    const player = screen.factory.created[0]!;
    screen.key('Enter');
    for (let i = 0; i < 5; i++) {
      // Five steps of a tenth make half the hold time, so the release below still ends a short
      // press. The flag is set on repeats 0, 2 and 4 and missing on 1 and 3, which therefore look
      // like new presses.
      await advance(holdMs / 10);
      // Some TV browsers repeat without the repeat flag.
      screen.key('Enter', { repeat: i % 2 === 0 });
    }
    expect(player.value.isPlaying).toBe(true);
    screen.key('Enter', { type: 'keyup' });
    expect(player.value.isPlaying).toBe(false);
    // Also covers the unflagged repeats: none of them may have started a hold of its own that
    // outlives the release.
    await advance(holdMs * 2);
    expect(panel(screen)).toBeNull();
    expect(player.value.isPlaying).toBe(false);
  });

  it('held for the hold time it opens the options instead, and neither its repeats nor its release run an entry', async () => {
    const screen = await openPlayer(1);
    const player = screen.factory.created[0]!;
    await holdEnter(screen);
    expect(panel(screen)).not.toBeNull();
    // Playing shows that the release did not pause. A volume of 1 shows that the repeats landing
    // on the focused mute entry did not toggle it.
    expect(player.value.isPlaying).toBe(true);
    expect(focusedOption()).toBe('mute');
    expect(player.value.volume).toBe(1);
    expect(paused(screen)).toBeNull();
  });

  it('in the options Up and Down move, the other arrows step no channel, and Back gives the screen its keys again', async () => {
    const screen = await openPlayer(1);
    await holdEnter(screen);
    expect(
      [...panel(screen)!.querySelectorAll('[data-option]')].map((e) => e.getAttribute('data-option')),
    ).toEqual(['mute', 'fullscreen', 'info', 'programme']);
    // Right and Left leave the focus on mute, so the single Down ends on the second entry.
    for (const key of ['ArrowRight', 'ArrowLeft', 'ArrowDown']) screen.key(key);
    expect(focusedOption()).toBe('fullscreen');
    // From fullscreen, the first Down goes to info and the second to programme. The third has
    // nowhere to go and stays there, so the list does not wrap.
    screen.key('ArrowDown');
    screen.key('ArrowDown');
    screen.key('ArrowDown');
    expect(focusedOption()).toBe('programme');
    screen.key('ArrowUp');
    screen.key('ArrowUp');
    expect(focusedOption()).toBe('fullscreen');
    // Enough time for a stepped channel to open, so a count of 1 shows that the arrows stayed
    // inside the panel.
    await advance(500);
    expect(screen.factory.created).toHaveLength(1);
    expect(screen.key('Escape')).toBe(true);
    expect(panel(screen)).toBeNull();
    expect(document.activeElement).toBe(screen.page());
    // The same Back did not go on to close the player.
    expect(screen.navigator.entries).toHaveLength(2);
    // The screen's own keys again: the arrow steps the channel.
    screen.key('ArrowRight');
    await advance(500);
    expect(screen.factory.created).toHaveLength(2);
  });

  it('Mute stays in the panel with its new label; Stream info leaves it for the overlay, focus on the screen', async () => {
    const screen = await openPlayer(1);
    const player = screen.factory.created[0]!;
    await holdEnter(screen);
    // A fresh press after the hold's release, so this one does run the entry.
    screen.key('Enter');
    screen.key('Enter', { type: 'keyup' });
    expect(player.value.volume).toBe(0);
    expect(focusedOption()).toBe('mute');
    expect(document.activeElement?.textContent).toBe('Unmute');
    // Enter went to the entry alone: had the page seen it too, the channel would now be paused.
    expect(player.value.isPlaying).toBe(true);
    screen.key('ArrowDown');
    screen.key('ArrowDown');
    screen.key('Enter');
    screen.key('Enter', { type: 'keyup' });
    expect(panel(screen)).toBeNull();
    expect(screen.page().querySelector('[data-testid="stream-info"]')).not.toBeNull();
    // The entry that had the focus is gone with the panel, so the focus must return to the page
    // for its keys to work again.
    expect(document.activeElement).toBe(screen.page());
    expect(player.value.isPlaying).toBe(true);
  });

  it.each(['Pause', 'Mute'])("Select held on the bar's %s button presses it once", async (label) => {
    const screen = await openPlayer(1);
    const player = screen.factory.created[0]!;
    const button = screen.page().querySelector<HTMLElement>(`.vp-controls [aria-label="${label}"]`)!;
    // With the focus on a button, Enter presses that button and does not start the screen's own
    // hold, so the options stay closed however long it is held.
    act(() => button.focus());
    screen.key('Enter');
    // Three repeats on top of the press would make four toggles and bring the state back to where
    // it began, so a single press is the outcome that can be told apart.
    for (let i = 0; i < 3; i++) screen.key('Enter', { repeat: true });
    screen.key('Enter', { type: 'keyup' });
    await advance(holdMs * 2);
    // On the Pause row the channel stops and the volume stays 1; on the Mute row it plays on and
    // the volume is 0.
    expect(player.value.isPlaying).toBe(label !== 'Pause');
    expect(player.value.volume).toBe(label === 'Mute' ? 0 : 1);
    expect(panel(screen)).toBeNull();
  });

  it('a held Select on an entry of the options runs it once', async () => {
    const screen = await openPlayer(1);
    const player = screen.factory.created[0]!;
    await holdEnter(screen);
    screen.key('Enter');
    // An odd number of repeats: each would flip the mute again.
    for (let i = 0; i < 3; i++) screen.key('Enter', { repeat: true });
    screen.key('Enter', { type: 'keyup' });
    expect(player.value.volume).toBe(0);
  });

  it('Programme info leaves the options for the channel banner, once the last change showed it no more', async () => {
    const screen = await openPlayer(1);
    // Waits out the banner shown on opening. Without this the last check could pass on that old
    // banner and prove nothing about the entry.
    await advance(unitTimingPolicy.infoBannerMs);
    const banner = () => document.querySelector('[data-testid="info-banner"]');
    expect(banner()).toBeNull();
    await holdEnter(screen);
    // Three steps down from mute pass fullscreen and info and end on programme.
    for (let i = 0; i < 3; i++) screen.key('ArrowDown');
    expect(focusedOption()).toBe('programme');
    screen.key('Enter');
    screen.key('Enter', { type: 'keyup' });
    expect(panel(screen)).toBeNull();
    expect(banner()).not.toBeNull();
    expect(document.activeElement).toBe(screen.page());
  });

  it('Fullscreen leaves the options for the fullscreen view, playback running on', async () => {
    const screen = await openPlayer(1);
    await holdEnter(screen);
    screen.key('ArrowDown');
    expect(focusedOption()).toBe('fullscreen');
    screen.key('Enter');
    screen.key('Enter', { type: 'keyup' });
    await advance(100);
    // The base, the player and the fullscreen view: fullscreen is an entry of its own on top of
    // the player, not a mode of it.
    expect(screen.navigator.entries).toHaveLength(3);
    expect(document.querySelector('[data-testid="fullscreen-player"]')).not.toBeNull();
    expect(panel(screen)).toBeNull();
    expect(screen.factory.created[0]!.value.isPlaying).toBe(true);
    // The fullscreen view signs a pause the same way.
    screen.key('MediaPlayPause');
    expect(
      document.querySelector('[data-testid="fullscreen-player"] [data-testid="player-paused"]'),
    ).not.toBeNull();
  });

  it('while a channel is being searched Select is passed on and holding it opens nothing', async () => {
    const screen = await openPlayer(1);
    screen.key('ChannelUp');
    expect(screen.key('Enter')).toBe(false);
    // The whole hold time passes between the passed-on key-down and its release, so a hold started
    // by that press would have opened the options.
    await advance(holdMs);
    screen.key('Enter', { type: 'keyup' });
    expect(panel(screen)).toBeNull();
  });
});

describe('FullscreenPlayer', () => {
  const hideMs = unitTimingPolicy.hideControlsDelayMs;
  const tapMs = unitTimingPolicy.tapControlsDelayMs;

  it("hides its controls the policy's delay after opening; a tap shows them for the tap delay, a second tap hides them", async () => {
    const screen = await openPlayer(0);
    act(() => {
      screen.page().querySelector<HTMLElement>('[aria-label="Fullscreen"]')!.click();
    });
    // Renders the pushed view without using up any of its delay, so hideMs can be counted exactly
    // from here.
    await advance(0);
    const fullscreen = document.querySelector<HTMLElement>('[data-testid="fullscreen-player"]')!;
    const controlsShown = () => fullscreen.querySelector('.vp-controls-dock') !== null;
    expect(controlsShown()).toBe(true);
    await advance(hideMs - 1);
    expect(controlsShown()).toBe(true);
    await advance(1);
    expect(controlsShown()).toBe(false);
    act(() => fullscreen.click());
    expect(controlsShown()).toBe(true);
    await advance(tapMs - 1);
    expect(controlsShown()).toBe(true);
    await advance(1);
    expect(controlsShown()).toBe(false);
    // No time passes between these two taps: the first shows the controls and the second hides
    // them at once. The wait afterwards checks that nothing left over from the first tap brings
    // them back.
    act(() => fullscreen.click());
    act(() => fullscreen.click());
    expect(controlsShown()).toBe(false);
    await advance(5000);
    expect(controlsShown()).toBe(false);
  });

  it('borrows the same picture element edge to edge and gives it back, playback running on', async () => {
    const screen = await openPlayer(0);
    const video = screen.factory.created[0]!.view as HTMLElement;
    act(() => {
      screen.page().querySelector<HTMLElement>('[aria-label="Fullscreen"]')!.click();
    });
    await advance(0);
    const fullscreen = document.querySelector<HTMLElement>('[data-testid="fullscreen-player"]')!;
    // The very element from the box, not a second one for the same stream, so playback does not
    // have to start again.
    expect(fullscreen.contains(video)).toBe(true);
    expect(screen.fakes.systemChrome.immersive).toBe(true);
    // Landscape only while fullscreen is open; leaving it allows all four orientations again, as
    // checked at the end.
    expect(screen.fakes.systemChrome.orientations).toEqual(['landscapeLeft', 'landscapeRight']);
    expect(document.activeElement).toBe(fullscreen);

    // The channel keys work in fullscreen too, and the new picture must open in this view and not
    // in the page underneath.
    expect(screen.key('ChannelUp')).toBe(true);
    expect(fullscreen.textContent).toContain('Searching channel...');
    await advance(500);
    const next = screen.factory.created[1]!.view as HTMLElement;
    expect(fullscreen.contains(next)).toBe(true);
    expect(fullscreen.querySelector('.vp-title')?.textContent).toBe('Beta');

    // The channel change put the banner up again, so the first Back goes to it and the second
    // leaves fullscreen.
    dismissBanner(screen);
    expect(screen.key('Escape')).toBe(true);
    await advance(0);
    expect(screen.navigator.entries).toHaveLength(2);
    // The page gets back the channel now playing, not the one that was showing when fullscreen
    // opened. Two players in total mean that the way back opened none.
    expect(screen.page().contains(next)).toBe(true);
    expect(screen.factory.created[1]!.isDisposed).toBe(false);
    expect(screen.factory.created).toHaveLength(2);
    expect(screen.fakes.systemChrome.immersive).toBe(false);
    expect(screen.fakes.systemChrome.orientations).toEqual([
      'portraitUp',
      'landscapeLeft',
      'portraitDown',
      'landscapeRight',
    ]);
  });
});

describe('the incoming channel on the way in', () => {
  // Direct children of the surface in document order, so comparing the array checks which pictures
  // are there and also how they are stacked.
  const surfaceVideos = (root: ParentNode) => [...root.querySelectorAll('.vp-surface > video')];

  it('is in the box above the shown picture while it opens, and the only picture once swapped in', async () => {
    const screen = await openPlayer(0);
    const first = screen.factory.created[0]!.view as HTMLElement;
    // Slows down the next player alone, which leaves time to look at the page while both pictures
    // are in it.
    screen.factory.script({ delayMs: 300 });
    expect(screen.key('ChannelUp')).toBe(true);
    await advance(0);
    const next = screen.factory.created[1]!.view as HTMLElement;
    // Stacked in order, the later one on top: the old channel shows until the new one has a frame.
    expect(surfaceVideos(screen.page())).toEqual([first, next]);
    expect(next.classList.contains('vp-incoming')).toBe(true);

    await advance(300);
    // The swap drops the old element and takes the incoming mark off the new one in the same step,
    // so the box is left with one plain picture.
    expect(surfaceVideos(screen.page())).toEqual([next]);
    expect(next.classList.contains('vp-incoming')).toBe(false);
    expect(first.isConnected).toBe(false);
  });

  it('leaves the box as soon as a newer press supersedes it, and when it fails to open', async () => {
    const screen = await openPlayer(0);
    const first = screen.factory.created[0]!.view as HTMLElement;
    // Scripts are used up in the order the players are created: the first press gets the slow one,
    // the second press the one that fails.
    screen.factory.script({ delayMs: 300 }, { delayMs: 300, fail: new Error('no stream') });
    screen.key('ChannelUp');
    // Only 50 of the 300 ms have gone, so the first press is still opening when the second one
    // overtakes it.
    await advance(50);
    const losing = screen.factory.created[1]!.view as HTMLElement;
    screen.key('ChannelUp');
    await advance(0);
    const failing = screen.factory.created[2]!.view as HTMLElement;
    expect(losing.isConnected).toBe(false);
    expect(surfaceVideos(screen.page())).toEqual([first, failing]);

    await advance(300);
    // With one attempt superseded and the other failed, the picture that was there before the
    // presses is still the one shown, and both attempts' players have been disposed.
    expect(surfaceVideos(screen.page())).toEqual([first]);
    expect(screen.factory.created[1]!.isDisposed).toBe(true);
    expect(screen.factory.created[2]!.isDisposed).toBe(true);
  });

  it('moves with the shown picture into the fullscreen view and back', async () => {
    const screen = await openPlayer(0);
    const first = screen.factory.created[0]!.view as HTMLElement;
    act(() => {
      screen.page().querySelector<HTMLElement>('[aria-label="Fullscreen"]')!.click();
    });
    await advance(0);
    screen.factory.script({ delayMs: 300 });
    screen.key('ChannelUp');
    await advance(0);
    const next = screen.factory.created[1]!.view as HTMLElement;
    const fullscreen = document.querySelector<HTMLElement>('[data-testid="fullscreen-player"]')!;
    expect(surfaceVideos(fullscreen)).toEqual([first, next]);

    dismissBanner(screen);
    screen.key('Escape');
    await advance(0);
    // Leaving fullscreen in the middle of a change brings both elements back in the same order,
    // with the opening still running; it completes in the box 300 ms after it began.
    expect(surfaceVideos(screen.page())).toEqual([first, next]);
    await advance(300);
    expect(surfaceVideos(screen.page())).toEqual([next]);
  });

  it('a reconnection attempt stages its player, and closing the screen takes every element away', async () => {
    const screen = await openPlayer(0);
    const first = screen.factory.created[0]!;
    // This player's start does not complete by itself, so the attempt stays on the way in for as
    // long as the test needs.
    screen.factory.script({ hang: true });
    // A broken stream well after its start puts the screen into reconnection mode.
    await advance(5000);
    act(() => first.emit({ errorDescription: 'stream broke' }));
    // Leaves time for the reconnection to make its first attempt, whose player is stacked above
    // the broken picture like any other incoming channel.
    await advance(3000);
    const retry = screen.factory.created[1]!.view as HTMLElement;
    expect(surfaceVideos(screen.page())).toEqual([first.view as HTMLElement, retry]);

    // One Back is enough here, since the banner has run out during the waits above.
    screen.key('Escape');
    await advance(100);
    expect(retry.isConnected).toBe(false);
    expect((first.view as HTMLElement).isConnected).toBe(false);
    // The attempt's player goes once its start gives up.
    await advance(15_000);
    expect(screen.factory.live).toHaveLength(0);
  });
});

describe('the address', () => {
  it.each([
    { outcome: 'opens', script: { delayMs: 300 } },
    { outcome: 'fails', script: { delayMs: 300, fail: new Error('no stream') } },
  ])(
    'names the channel shown, and a step whose channel $outcome once that change has ended',
    async ({ script }) => {
      // Mounted by hand and not through openPlayer, because the address is built from channel ids,
      // which openPlayer does not pass.
      const factory = new FakeVideoPlayerFactory();
      factory.defaultScript = { delayMs: 100 };
      factory.makeView = () => document.createElement('video');
      const navigator = await mountPlayerPage(fakePlayerServices(factory, new FakePlayerApi()), {
        streamUrls: urls,
        channelTitles: ['Alpha', 'Beta', 'Gamma'],
        channelIds: [11, 12, 13],
        initialIndex: 0,
        categoryName: 'News',
      });
      await advance(500);
      // The last entry is the one on top, that is, the player screen.
      const address = () => navigator.entries[navigator.entries.length - 1]?.address;
      expect(address()).toBe('/play/11');
      factory.script(script);
      pressKey('ChannelUp');
      // The history update is no part of the change: the old picture is still what shows.
      await advance(250);
      expect(address()).toBe('/play/11');
      // Now 350 ms after the press, past the 300 ms script. The address moves to 12 in both rows,
      // so a channel that fails to open is still the one named.
      await advance(100);
      expect(address()).toBe('/play/12');
    },
  );
});

describe('the corner clock', () => {
  it('writes each second into its own text node and renders no component for it', async () => {
    await openPlayer();
    // The controls and the channel's banner have gone by now, so nothing but the clock changes from here on.
    await advance(Math.max(unitTimingPolicy.hideControlsDelayMs, unitTimingPolicy.infoBannerMs) + 100);
    const clock = document.querySelector<HTMLElement>('[data-testid="player-clock"]')!;
    // Kept so that it can be compared after the ticks: the same node means its text was rewritten
    // in place and not replaced.
    const node = clock.firstElementChild!.firstChild!;
    let renders = 0;
    const before = options.diffed;
    // Preact calls this global hook after diffing each virtual node, so a count of 0 means that
    // nothing was rendered. The earlier hook is still called, because other code may depend on it.
    options.diffed = (vnode) => {
      renders += 1;
      before?.(vnode);
    };
    try {
      const texts: string[] = [];
      for (let tick = 0; tick < 3; tick++) {
        await advance(unitTimingPolicy.clockTickMs);
        // The world-time service of these fakes does not answer: the device time of the last tick is shown.
        const now = Date.now();
        // Either of two readings is accepted, the current one or that of one tick before, because
        // the text may lag the clock by up to a tick.
        expect([formatClockTime(now - unitTimingPolicy.clockTickMs), formatClockTime(now)]).toContain(
          clock.textContent,
        );
        texts.push(clock.textContent ?? '');
      }
      // Three ticks span more than a second: the text has moved on at least once.
      expect(new Set(texts).size).toBeGreaterThan(1);
      expect(clock.firstElementChild!.firstChild).toBe(node);
      expect(renders).toBe(0);
    } finally {
      // The hook is shared by everything that renders with Preact, so it is put back even when an
      // assertion fails; otherwise the counter would stay in place for later tests.
      options.diffed = before;
    }
  });
});
