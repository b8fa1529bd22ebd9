/*
 * Checks the stored switch that reopens the last channel at start, and the choice of that channel.
 * The first tests pass a fake store straight to the read and save functions; the last builds a
 * small real directory and looks recent channels up in it.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../../test/fakes/fake-key-value-store';
import { CategoryItem } from '../models/category';
import { StreamModel } from '../models/stream-response';
import { ChannelDirectory } from './channel-directory';
import { readResumeOnStart, resumeTarget, saveResumeOnStart } from './resume-setting';

describe('resume on start', () => {
  it.each([
    [true, true],
    [false, false],
  ])('is %s by default when the device is a TV: %s', async (isTV, expected) => {
    expect(await readResumeOnStart(new FakeKeyValueStore(), isTV)).toBe(expected);
  });

  it('keeps the viewer choice, and an unreadable value falls back to the default', async () => {
    const store = new FakeKeyValueStore();
    await saveResumeOnStart(store, false);
    expect(await readResumeOnStart(store, true)).toBe(false);
    // Overwrites the saved false with a text. The default for a TV is true, so the result differs
    // from the earlier choice and must come from the fallback.
    store.values.set('resume_on_start', 'yes');
    expect(await readResumeOnStart(store, true)).toBe(true);
  });

  it('resumes the newest recent channel that the catalogue still lists', () => {
    const cat = new CategoryItem({ id: 1, name: 'News', slug: 'news' });
    const live = new StreamModel({ id: 2, streamUrl: 'https://tv.example/2', category: 'News' });
    const directory = new ChannelDirectory([cat], [live]);
    const gone = { id: 1, url: 'https://tv.example/1' };
    // The unlisted channel comes first, so the search has to go past it.
    expect(resumeTarget([gone, { id: 2, url: 'https://tv.example/2' }], directory)?.channel).toBe(live);
    expect(resumeTarget([gone], directory)).toBeUndefined();
  });
});
