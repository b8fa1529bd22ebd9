/*
 * Pins the limits on backend text at their exact boundaries, first on clipDisplayText alone and
 * then through StreamModel.fromJson, which must clip the title and category but leave the address
 * whole.
 */
import { describe, expect, it } from 'vitest';
import { clipDisplayText, isOversizedAddress, maxAddressLength, maxDisplayChars } from './display-text';
import { StreamModel } from './stream-response';

describe('backend text on screen', () => {
  // In the emoji row the cut at 299 would keep the first half of the pair, so it moves back to
  // 298; with the ellipsis the result has 299 characters, one below the limit.
  it.each([
    ['a short title', 'News', 'News'],
    ['a title of exactly the limit', 'x'.repeat(maxDisplayChars), 'x'.repeat(maxDisplayChars)],
    ['a longer title', 'x'.repeat(maxDisplayChars + 1), `${'x'.repeat(maxDisplayChars - 1)}…`],
    // An emoji across the cut is left out whole rather than split into half a character.
    [
      'a cut through an emoji',
      `${'x'.repeat(maxDisplayChars - 2)}😀tail`,
      `${'x'.repeat(maxDisplayChars - 2)}…`,
    ],
  ])('%s is drawn as %#', (_name, text, drawn) => {
    expect(clipDisplayText(text)).toBe(drawn);
    expect(clipDisplayText(text).length).toBeLessThanOrEqual(maxDisplayChars);
  });

  it('a 10 MB channel title is read as a clipped one; its address is kept for the player to refuse', () => {
    const huge = 'T'.repeat(10_000_000);
    const address = `https://tv.example/${'a'.repeat(10_000_000)}`;
    const stream = StreamModel.fromJson({ title: huge, stream_url: address, category: huge });
    expect(stream.title).toHaveLength(maxDisplayChars);
    expect(stream.category).toHaveLength(maxDisplayChars);
    expect(isOversizedAddress(stream.streamUrl!)).toBe(true);
    // The prefix is 19 characters long, so this address has exactly maxAddressLength characters,
    // which is still accepted.
    expect(isOversizedAddress(`https://tv.example/${'a'.repeat(maxAddressLength - 19)}`)).toBe(false);
  });
});
