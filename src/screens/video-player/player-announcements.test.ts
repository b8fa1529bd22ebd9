import { describe, expect, it } from 'vitest';
import { type AnnouncedState, announcedState, announcement } from './player-announcements';

const playing: AnnouncedState = {
  channelIndex: 2,
  title: 'Vistamo News',
  number: 7,
  paused: false,
  reconnecting: false,
  reason: undefined,
  message: undefined,
  adOnScreen: false,
  adTitle: undefined,
};

describe('what the player announces', () => {
  it('names the channel and its number when it first opens', () => {
    expect(announcement(undefined, playing)).toBe('Vistamo News, channel 7');
  });

  it.each<[string, Partial<AnnouncedState>, Partial<AnnouncedState>, string | undefined]>([
    ['a channel step', {}, { channelIndex: 3, title: 'Sports One', number: 8 }, 'Sports One, channel 8'],
    ['a pause', {}, { paused: true }, 'Paused'],
    ['playing again', { paused: true }, { paused: false }, 'Playing'],
    [
      'reconnecting with its reason',
      {},
      { reconnecting: true, reason: 'The stream stopped' },
      'Reconnecting… The stream stopped',
    ],
    ['reconnecting before a reason is known', {}, { reconnecting: true }, 'Reconnecting…'],
    [
      'the reason arriving while reconnecting',
      { reconnecting: true },
      { reconnecting: true, reason: 'Timed out' },
      'Reconnecting… Timed out',
    ],
    [
      'a failed load with its reason',
      {},
      { message: 'Failed to load the stream' },
      'Could not play Vistamo News: Failed to load the stream',
    ],
    ['an ad appearing', {}, { adOnScreen: true, adTitle: 'Summer Sale' }, 'Advertisement: Summer Sale'],
    ['an untitled ad appearing', {}, { adOnScreen: true }, 'Advertisement'],
    ['a redraw that changed nothing', {}, {}, undefined],
    [
      'still reconnecting with the same reason',
      { reconnecting: true, reason: 'x' },
      { reconnecting: true, reason: 'x' },
      undefined,
    ],
    ['the same ad still showing', { adOnScreen: true }, { adOnScreen: true }, undefined],
    ['the same failure drawn again', { message: 'm' }, { message: 'm' }, undefined],
  ])('%s', (_label, before, now, expected) => {
    expect(announcement({ ...playing, ...before }, { ...playing, ...now })).toBe(expected);
  });

  it('a step whose load failed while the old picture plays on is announced with the reason', () => {
    const state = {
      currentIndex: 1,
      title: 'World Report 24',
      userPaused: false,
      isSwitching: false,
      isReconnecting: false,
      message: undefined,
      mainPlayer: undefined,
      isAdOnScreen: false,
      currentAd: undefined,
    } as unknown as Parameters<typeof announcedState>[0];
    const now = announcedState(state, 12, 'The playlist was not found (404)');
    expect(announcement({ ...now, message: undefined }, now)).toBe(
      'Could not play World Report 24: The playlist was not found (404)',
    );
    expect(now.number).toBe(12);
    expect(announcedState(state).number).toBe(2);
  });

  it('says a step and its trouble in one line, the channel first', () => {
    expect(
      announcement(playing, { ...playing, channelIndex: 4, title: 'Kids', number: 9, message: 'Offline' }),
    ).toBe('Kids, channel 9. Could not play Kids: Offline');
  });
});
