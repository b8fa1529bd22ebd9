/*
 * Checks DateTime.parse and its text form with tables of accepted and refused inputs. Zoned texts
 * must come out as UTC instants, zoneless ones as local wall-clock times without a "Z", and
 * impossible dates as undefined. The local cases compare wall-clock fields rather than epoch
 * values, so they do not assume a particular time zone on the machine running them.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time';

describe('DateTime', () => {
  // The offset is subtracted to reach UTC: 10:00 at +05:30 is 04:30, and 23:30 at -08 is 07:30 on
  // the next day, here also the next year. A seventh fraction digit is cut off, not rounded.
  it.each([
    ['2024-03-01T10:00:00Z', '2024-03-01T10:00:00.000Z'],
    ['2024-03-01T10:00:00z', '2024-03-01T10:00:00.000Z'],
    ['2024-03-01 10:00:00Z', '2024-03-01T10:00:00.000Z'],
    ['2024-03-01T10:00:00+05:30', '2024-03-01T04:30:00.000Z'],
    ['2024-03-01T01:00:00+0200', '2024-02-29T23:00:00.000Z'],
    ['2024-12-31T23:30:00-08', '2025-01-01T07:30:00.000Z'],
    ['2024-03-01T10:00:00.5Z', '2024-03-01T10:00:00.500Z'],
    ['2024-03-01T10:00:00.123456Z', '2024-03-01T10:00:00.123456Z'],
    ['2024-03-01T10:00:00.1234567Z', '2024-03-01T10:00:00.123456Z'],
    ['2024-03-01T10:00:00.120000Z', '2024-03-01T10:00:00.120Z'],
    ['2024-03-01T10:00Z', '2024-03-01T10:00:00.000Z'],
  ])('%s is a UTC instant shown as %s', (text, shown) => {
    const value = DateTime.parse(text);
    expect(value?.isUtc).toBe(true);
    expect(value?.toIso8601String()).toBe(shown);
  });

  // Year 0099 is here because the multi-argument Date constructor would read 99 as 1999;
  // setFullYear keeps it as written.
  it.each([
    ['2024-03-01 10:00:00', '2024-03-01T10:00:00.000'],
    ['2024-03-01T10:00:00.250', '2024-03-01T10:00:00.250'],
    ['2024-03-01', '2024-03-01T00:00:00.000'],
    ['2000-02-29', '2000-02-29T00:00:00.000'],
    ['0099-06-15T12:00:00', '0099-06-15T12:00:00.000'],
  ])('%s without a zone is local time shown as %s', (text, shown) => {
    const value = DateTime.parse(text);
    expect(value?.isUtc).toBe(false);
    expect(value?.toIso8601String()).toBe(shown);
  });

  it('a local value is the wall-clock time of this device', () => {
    expect(DateTime.parse('2024-03-01 10:00:00')?.toDate().getHours()).toBe(10);
    expect(DateTime.parse('2024-03-01T10:00:00Z')?.toDate().toISOString()).toBe('2024-03-01T10:00:00.000Z');
  });

  // Some of these match the pattern and fail only in the range checks, such as 2024-02-30, which
  // Date would roll over to 1 March.
  it.each([
    'yesterday',
    '',
    '2024-3-1',
    '2024-02-30',
    '2023-02-29',
    '1900-02-29',
    '2024-13-01',
    '2024-00-10',
    '2024-03-01T24:00:00',
    '2024-03-01T10:60:00',
    '2024-03-01T10:00:60',
    '2024-03-01T10',
    '2024-03-01T10:00:00+24:00',
    '2024-03-01T10:00:00 Z',
    ' 2024-03-01',
  ])('%j is not a date', (text) => {
    expect(DateTime.parse(text)).toBeUndefined();
  });
});
