import { describe, expect, it } from 'vitest';
import { foldName, GuideMatcher } from './guide-matcher';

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
