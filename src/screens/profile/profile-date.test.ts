import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date-time';
import { accountDateText } from './profile-date';

describe('account dates', () => {
  const sample = DateTime.parse('2026-12-20T14:59:46.608Z')!;

  it.each([
    ['en-GB', false, 'UTC', '20 Dec 2026'],
    ['en-GB', true, 'UTC', '20 Dec 2026, 14:59'],
    ['en-US', false, 'UTC', 'Dec 20, 2026'],
    ['de-DE', false, 'UTC', '20. Dez. 2026'],
    // Read in the viewer's zone: Dhaka is six hours ahead of UTC.
    ['en-GB', true, 'Asia/Dhaka', '20 Dec 2026, 20:59'],
  ])('in %s (time %s, %s) read %s', (locale, withTime, timeZone, text) => {
    expect(accountDateText(sample, withTime, { locale, timeZone })).toBe(text);
  });

  it('a date late in the day moves to the next one in a zone ahead', () => {
    const late = DateTime.parse('2026-12-20T22:00:00Z')!;
    expect(accountDateText(late, false, { locale: 'en-GB', timeZone: 'Asia/Dhaka' })).toBe('21 Dec 2026');
  });
});
