/*
 * Checks how `buildPlayList` turns channels into parallel lists and picks the start, using shared
 * models that differ in which fields are set.
 */
import { describe, expect, it } from 'vitest';
import { StreamModel } from '../../models/stream-response';
import { buildPlayList } from './play-list';

const a = new StreamModel({ id: 7, title: 'A', streamUrl: 'https://s/a.m3u8' });
const noUrl = new StreamModel({ title: 'B' });
const emptyUrl = new StreamModel({ title: 'B2', streamUrl: '' });
const c = new StreamModel({ streamUrl: 'https://s/c.m3u8' });

describe('buildPlayList', () => {
  it('keeps only channels with an address and starts at the chosen one', () => {
    // Dropping `noUrl` moves `c` from index 2 to 1; its missing id stays as undefined, which keeps
    // the lists aligned.
    expect(buildPlayList([a, noUrl, c], c)).toEqual({
      streamUrls: ['https://s/a.m3u8', 'https://s/c.m3u8'],
      channelTitles: ['A', 'Unknown'],
      channelLogos: [undefined, undefined],
      channelIds: [7, undefined],
      initialIndex: 1,
    });
  });

  it.each([
    ['a channel without an address', noUrl],
    ['a channel with an empty address', emptyUrl],
    ['no channel', undefined],
  ])('starts at the first entry for %s', (_, chosen) => {
    // None of these is found among the playable channels, so the index is -1 and is raised to 0,
    // the place of `a`.
    expect(buildPlayList([noUrl, emptyUrl, a, c], chosen).initialIndex).toBe(0);
  });

  it("carries each playable channel's logo beside its title", () => {
    const logo = new StreamModel({ title: 'L', streamUrl: 'https://s/l.m3u8', logoUrl: 'https://s/l.png' });
    expect(buildPlayList([noUrl, logo, a], a).channelLogos).toEqual(['https://s/l.png', undefined]);
  });

  it('finds the chosen channel by identity, not by equal fields', () => {
    // Same title and address as `a`: a search by either would answer 0.
    const twin = new StreamModel({ title: 'A', streamUrl: 'https://s/a.m3u8' });
    expect(buildPlayList([a, twin], twin).initialIndex).toBe(1);
  });
});
