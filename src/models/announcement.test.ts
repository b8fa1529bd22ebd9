/*
 * Checks the decoding of an empty object against the four default values written out, so changing
 * a default fails here.
 */
import { describe, expect, it } from 'vitest';
import { Announcement } from './announcement';

describe('Announcement', () => {
  it('an answer without fields is an empty banner in the default pace and colours', () => {
    expect(Announcement.fromJson({})).toEqual(
      new Announcement({ message: '', scrollSpeed: 50, bgColor: '#ff0000', textColor: '#ffffff' }),
    );
  });
});
