import { describe, expect, it } from 'vitest';
import { buildGuideMatcher, foldName, GuideMatcher } from './guide-matcher';
import type { GuideChannel } from './guide-types';

describe('foldName', () => {
  it.each([
    ['Ciné Première', 'cinepremiere'],
    ['  BBC  One  HD ', 'bbconehd'],
    ['Al-Jazeera (English)', 'aljazeeraenglish'],
    ['ÇA RÉSONNE!', 'caresonne'],
    ['Ｓｐｏｒｔ１', 'sport1'],
    ['Канал 5', 'канал5'],
    ['...', ''],
  ])('%s folds to %s', (name, folded) => {
    expect(foldName(name)).toBe(folded);
  });
});

describe('GuideMatcher', () => {
  const matcher = new GuideMatcher([
    { id: 'news.one', names: ['News One', 'N1'] },
    { id: 'cine.fr', names: ['Ciné Première'] },
    { id: 'cine.copy', names: ['cine premiere'] },
    { id: 'nameless', names: [] },
  ]);
  it.each([
    [
      'the guide id when the backend sends one',
      { epgChannelId: 'cine.copy', title: 'Ciné Première' },
      'cine.copy',
    ],
    [
      'the title when the guide id is unknown to the guide',
      { epgChannelId: 'gone', title: 'News One' },
      'news.one',
    ],
    ['any of the display names', { title: 'n1' }, 'news.one'],
    ['without accents, case, blanks or punctuation', { title: 'CINE-PREMIERE' }, 'cine.fr'],
    ['nothing for a title the guide lacks', { title: 'Sports Max' }, undefined],
    ['nothing for a channel without a title', {}, undefined],
    ['nothing for a title of punctuation only', { title: '!!' }, undefined],
    ['the id of a channel that has no names', { epgChannelId: 'nameless' }, 'nameless'],
  ])('matches by %s', (_, channel, id) => {
    expect(matcher.match(channel)).toBe(id);
  });
});

describe('buildGuideMatcher', () => {
  // Duplicated names across slices: which channel keeps a name depends on the order the slices go in.
  const channels: GuideChannel[] = Array.from({ length: 23 }, (_, i) => ({
    id: `c${i}`,
    names: [`Channel ${i}`, `Shared ${i % 4}`, ...(i % 5 === 0 ? [] : [`Régional ${i % 3}`])],
  }));
  const titles = [
    ...channels.map((c) => ({ epgChannelId: c.id })),
    ...channels.map((_, i) => ({ title: `channel ${i}` })),
    ...[0, 1, 2, 3].map((i) => ({ title: `SHARED ${i}` })),
    ...[0, 1, 2].map((i) => ({ title: `regional ${i}` })),
    { title: 'Channel 99' },
  ];
  const oneShot = new GuideMatcher(channels);

  it.each([1, 2, 5, 22, 23, 500])('in slices of %i matches as the one-shot build does', async (slice) => {
    let pauses = 0;
    const sliced = await buildGuideMatcher(
      channels,
      async () => {
        pauses++;
      },
      slice,
    );
    expect(titles.map((t) => sliced.match(t))).toEqual(titles.map((t) => oneShot.match(t)));
    expect(pauses).toBe(Math.ceil(channels.length / slice) - 1);
  });

  it('of no channels is empty without pausing', async () => {
    const pause = async () => {
      throw new Error('paused');
    };
    expect((await buildGuideMatcher([], pause)).isEmpty).toBe(true);
  });
});
