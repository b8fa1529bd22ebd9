/*
 * Checks how colour texts become 32-bit ARGB numbers, when the fallback is given, and how ARGB is
 * written as CSS.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, defaultAnnouncementBackground, parseAnnouncementColour } from './announcement-colour';

describe('parseAnnouncementColour', () => {
  // "#80112233" is read as 0xff80112233, whose low 32 bits are 0x80112233; 4278190335 is
  // 0xff0000ff in decimal.
  it.each([
    ['#ff0000', 0xffff0000],
    ['#00FF00', 0xff00ff00],
    ['#80112233', 0x80112233],
    ['4278190335', 0xff0000ff],
  ])('reads %s as ARGB', (text, argb) => {
    expect(parseAnnouncementColour(text, 0)).toBe(argb);
  });

  it.each(['green', '', '#zz0000', 'rgb(0,0,0)'])('falls back for %j, which reads as no number', (text) => {
    expect(parseAnnouncementColour(text, defaultAnnouncementBackground)).toBe(defaultAnnouncementBackground);
  });

  it('writes ARGB as CSS with alpha from the top byte', () => {
    expect(argbToCss(0xff00ff00)).toBe('rgba(0, 255, 0, 1)');
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(argbToCss(0x80112233)).toBe('rgba(17, 34, 51, 0.502)');
  });
});
