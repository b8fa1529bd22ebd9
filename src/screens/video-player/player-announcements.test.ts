import { describe, expect, it } from 'vitest';
import { type AnnouncedState, announcedState, announcement } from './player-announcements';

const playing: AnnouncedState = {
  channelIndex: 2,
  title: 'Vistamo News',
  number: 7,
  paused: false,
  reconnecting: false,
  reason: undefined,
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
  ])('%s', (_label, before, now, expected) => {
    expect(announcement({ ...playing, ...before }, { ...playing, ...now })).toBe(expected);
  });

  it('says a step and its trouble in one line, the channel first', () => {
    expect(
      announcement(playing, { ...playing, channelIndex: 4, title: 'Kids', number: 9, reconnecting: true }),
    ).toBe('Kids, channel 9. Reconnecting…');
  });

  it('numbers the channel by the catalogue when the player knows it, else by its place in the list', () => {
    const state = {
      currentIndex: 1,
      title: 'World Report 24',
      userPaused: false,
      isReconnecting: false,
      mainPlayer: undefined,
      isAdOnScreen: false,
      currentAd: undefined,
    } as unknown as Parameters<typeof announcedState>[0];
    expect(announcedState(state, 12).number).toBe(12);
    expect(announcedState(state).number).toBe(2);
  });
});
