/*
 * Checks how the player turns remote-control keys into actions, and how a press of Select is told
 * apart as short or long. The key map is called directly with a hand-set state and spied actions,
 * so each case can check both the returned result and which action ran. The result matters as much
 * as the action: "handled" consumes the key, while "ignored" passes it on, for instance to a
 * focused control. The timed presses run on fake timers, with the hold time taken from the unit
 * timing policy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unitTimingPolicy } from '../../../test/fakes/unit-timing-policy';
import type { LogicalKey } from '../../focus/keys';
import { VideoAd } from '../../models/video-ad';
import type { VideoPlayer } from '../../platform/ports';
import { FocusNode } from './focus-node';
import { handlePlayerKey, type PlayerKeyActions, type PlayerKeyState, SelectPress } from './player-keys';
import { isPlaybackTogglable } from './player-state';

/** The flags the key map reads, set freely by a test; the derived ones follow the screen's own rules. */
class KeyState implements PlayerKeyState {
  isPlaying = false;
  isLoading = false;
  isSwitching = false;
  isReconnecting = false;
  message: string | undefined;
  currentAd: VideoAd | undefined;
  adPlayer: VideoPlayer | undefined;
  /**
   * A real focus node, so the tests exercise the actual hand-over of focus to the ad's close
   * control.
   */
  readonly adCloseFocus = new FocusNode();
  constructor(
    readonly currentIndex: number,
    readonly count: number,
  ) {}
  get hasPrevious(): boolean {
    return this.currentIndex > 0;
  }
  /**
   * With three channels, index 2 is the last: 2 < 3 - 1 fails, so there is no next channel and no
   * wrapping round.
   */
  get hasNext(): boolean {
    return this.currentIndex < this.count - 1;
  }
  /**
   * An ad counts as on screen only when it has both its record and its player; setting just one
   * leaves the keys to the channel.
   */
  get isAdOnScreen(): boolean {
    return this.currentAd !== undefined && this.adPlayer !== undefined;
  }
  /**
   * Uses the screen's own rule rather than a copy, so the flags set by a test block Select just as
   * they do in the player.
   */
  get canTogglePlayback(): boolean {
    return isPlaybackTogglable(this);
  }
}

/**
 * Builds a fresh state and fresh spies per call, so call counts do not carry over between cases.
 */
function actionsAt(index: number, count = 3) {
  const state = new KeyState(index, count);
  const spies = {
    goToNext: vi.fn(),
    goToPrevious: vi.fn(),
    togglePlayPause: vi.fn(),
    toggleMute: vi.fn(),
  };
  const actions: PlayerKeyActions = { state, ...spies };
  // Returns the same actions object, now typed with its mocks, so tests can pass it to the key map
  // and also inspect the calls.
  return { state, actions: Object.assign(actions, spies) };
}

const close = () => {};

describe('the player key map', () => {
  // Each row gives a key, the channel index out of three, and the one action expected. The last
  // four rows stand at the ends of the list, where a step has nowhere to go and the key is left
  // unhandled.
  it.each<[LogicalKey, number, string | undefined]>([
    ['ArrowRight', 1, 'goToNext'],
    ['ArrowDown', 1, 'goToNext'],
    ['ChannelUp', 1, 'goToNext'],
    ['MediaTrackNext', 1, 'goToNext'],
    ['ArrowLeft', 1, 'goToPrevious'],
    ['ArrowUp', 1, 'goToPrevious'],
    ['ChannelDown', 1, 'goToPrevious'],
    ['MediaTrackPrevious', 1, 'goToPrevious'],
    ['Select', 1, 'togglePlayPause'],
    ['Enter', 1, 'togglePlayPause'],
    ['MediaPlayPause', 1, 'togglePlayPause'],
    ['VolumeMute', 1, 'toggleMute'],
    ['Space', 1, undefined],
    ['Backspace', 1, undefined],
    ['ArrowRight', 2, undefined],
    ['ChannelUp', 2, undefined],
    ['ArrowLeft', 0, undefined],
    ['ChannelDown', 0, undefined],
  ])('%s on channel %i: %s', (key, index, expected) => {
    const { actions } = actionsAt(index);
    const result = handlePlayerKey(key, false, actions, close);
    expect(result).toBe(expected ? 'handled' : 'ignored');
    // Checks all four actions, so a key that triggers a second one besides the expected one fails
    // too.
    for (const name of ['goToNext', 'goToPrevious', 'togglePlayPause', 'toggleMute'] as const) {
      expect(actions[name]).toHaveBeenCalledTimes(name === expected ? 1 : 0);
    }
  });

  // Unlike the play/pause key, these two name a target state: they toggle only when playback is
  // not in it yet, but are consumed either way.
  it.each<[LogicalKey, boolean, boolean]>([
    // key, playing before, toggled
    ['MediaPlay', false, true],
    ['MediaPlay', true, false],
    ['MediaPause', true, true],
    ['MediaPause', false, false],
  ])('%s while playing is %s toggles: %s, and is consumed', (key, playing, toggled) => {
    const { state, actions } = actionsAt(1);
    state.isPlaying = playing;
    expect(handlePlayerKey(key, false, actions, close)).toBe('handled');
    expect(actions.togglePlayPause).toHaveBeenCalledTimes(toggled ? 1 : 0);
    expect(actions.goToNext).not.toHaveBeenCalled();
    expect(actions.goToPrevious).not.toHaveBeenCalled();
  });

  it('a held key repeats nothing', () => {
    const { actions } = actionsAt(1);
    expect(handlePlayerKey('ArrowRight', true, actions, close)).toBe('ignored');
    expect(actions.goToNext).not.toHaveBeenCalled();
  });

  it('Escape closes', () => {
    const { actions } = actionsAt(1);
    const closed = vi.fn();
    expect(handlePlayerKey('Escape', false, actions, closed)).toBe('handled');
    expect(closed).toHaveBeenCalled();
  });

  // Each case sets one flag on an otherwise idle state, so each condition is shown to block Select
  // by itself.
  it.each([
    { name: 'a channel is being searched', set: (s: KeyState) => Object.assign(s, { isSwitching: true }) },
    { name: 'the stream reconnects', set: (s: KeyState) => Object.assign(s, { isReconnecting: true }) },
    {
      name: 'a message is shown',
      set: (s: KeyState) => Object.assign(s, { message: 'No streams available.' }),
    },
    { name: 'the access check runs', set: (s: KeyState) => Object.assign(s, { isLoading: true }) },
  ])('Select is passed on while $name', ({ set }) => {
    const { state, actions } = actionsAt(1);
    set(state);
    expect(handlePlayerKey('Select', false, actions, close)).toBe('ignored');
    expect(actions.togglePlayPause).not.toHaveBeenCalled();
  });

  it('with an ad on screen Arrow Up moves focus to its close control, which then keeps Select to itself', () => {
    const { state, actions } = actionsAt(1);
    state.currentAd = new VideoAd({ id: 4 });
    // An empty object will do, since the state only asks whether an ad player exists.
    state.adPlayer = {} as VideoPlayer;
    const closeControl = { focus: vi.fn() };
    state.adCloseFocus.attach(closeControl);
    expect(handlePlayerKey('ArrowUp', false, actions, close)).toBe('handled');
    expect(closeControl.focus).toHaveBeenCalled();
    expect(actions.goToPrevious).not.toHaveBeenCalled();
    // The fake control's `focus` merely records the call, so the test reports the gained focus
    // itself. From then on Select must go unhandled for the close control to receive it.
    state.adCloseFocus.setFocused(true);
    expect(handlePlayerKey('Select', false, actions, close)).toBe('ignored');
    expect(actions.togglePlayPause).not.toHaveBeenCalled();
  });
});

describe('a timed press of Select', () => {
  const holdMs = unitTimingPolicy.optionsHoldMs;
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function timed() {
    const actions = { short: vi.fn(), long: vi.fn() };
    return { press: new SelectPress(holdMs, actions), ...actions };
  }

  // A step is a call on the press, or a number of milliseconds that pass.
  type Step = 'down' | 'up' | 'cancel' | number;
  // In the repeat row the second "down" comes halfway through. If it restarted the timing, only
  // half the hold time would have passed at release and the press would count as short; a long
  // press proves that the first "down" counts.
  it.each<[string, Step[], number, number]>([
    // what happens, the steps, short presses, long presses
    ['released before the hold time: short', ['down', holdMs - 1, 'up'], 1, 0],
    ['held to the hold time: long, and its release adds nothing', ['down', holdMs, 'up'], 0, 1],
    [
      'down again while held (an unmarked repeat): one press, timed from the first',
      ['down', holdMs / 2, 'down', holdMs / 2, 'up'],
      0,
      1,
    ],
    ['a release without a press: nothing', ['up'], 0, 0],
    ['cancelled while held: nothing, ever', ['down', 'cancel', holdMs * 2, 'up'], 0, 0],
    ['two short presses: two toggles', ['down', 'up', 'down', 'up'], 2, 0],
  ])('%s', (_, steps, shorts, longs) => {
    const { press, short, long } = timed();
    for (const step of steps) {
      if (typeof step === 'number') vi.advanceTimersByTime(step);
      else press[step]();
    }
    // Lets twice the hold time pass after the last step, so a timer left running by a release or a
    // cancel would show up as an extra long press.
    vi.advanceTimersByTime(holdMs * 2);
    expect(short).toHaveBeenCalledTimes(shorts);
    expect(long).toHaveBeenCalledTimes(longs);
    expect(press.isHeld).toBe(false);
  });
});
