/*
 * Checks the row filter for letter case and for blanks, which count as part of the query.
 */
import { describe, expect, it } from 'vitest';
import { StreamModel } from '../../models/stream-response';
import { filterRowChannels } from './row-filter';

const news = new StreamModel({ title: 'Evening News' });
const newsroom = new StreamModel({ title: 'Newsroom' });
const untitled = new StreamModel({});

describe('filterRowChannels', () => {
  // "Evening News" has a blank before "News" but none after it; the untitled channel matches only
  // the empty query.
  it.each([
    ['', [news, newsroom, untitled]],
    ['NEWS', [news, newsroom]],
    [' news', [news]],
    ['news ', []],
  ])('query %j shows the matching channels without trimming', (query, expected) => {
    expect(filterRowChannels([news, newsroom, untitled], query)).toEqual(expected);
  });
});
